// Renders the app's icons from scripts/art/icon.svg with the system Chromium: the PWA PNGs and a
// favicon.ico holding 16, 32 and 48 px PNG images. Run it after changing the drawing; commit the output.
import fs from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { chromiumArgs, findChromium } from "./browser";

const root = path.resolve(import.meta.dirname, "..");
const svg = fs.readFileSync(path.join(root, "scripts/art/icon.svg"), "utf8");

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const page = await browser.newPage();

  // Uses the one `page` opened above, so calls must be awaited in turn: two at once would
  // overwrite each other's content and size.
  async function render(size: number, maskable = false): Promise<Buffer> {
    // A maskable icon keeps its drawing inside the central safe circle (80% of the width).
    const inner = maskable ? Math.round(size * 0.72) : size;
    // Equal space on both sides centres the drawing. For a maskable icon of 512, `inner` is 369
    // (368.64 rounded) and `pad` is 71.5; otherwise `inner` is the full size and `pad` is 0.
    const pad = (size - inner) / 2;
    // A maskable icon gets an opaque background to its edges and square corners, because the
    // platform cuts the shape itself. The others stay transparent around corners rounded to 22% of
    // the size, 42px at 192.
    const html = `<html><body style="margin:0;background:transparent">
      <div style="width:${size}px;height:${size}px;background:${maskable ? "#0b0b12" : "transparent"};position:relative">
      <img src="data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}" style="position:absolute;left:${pad}px;top:${pad}px;width:${inner}px;height:${inner}px;${maskable ? "" : "border-radius:" + Math.round(size * 0.22) + "px"}"/>
      </div></body></html>`;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(html);
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    // Without `omitBackground` the browser would paint its white page behind the transparent
    // corners.
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  }

  const out = path.join(root, "public");
  fs.writeFileSync(path.join(out, "pwa-192x192.png"), await render(192));
  fs.writeFileSync(path.join(out, "pwa-512x512.png"), await render(512));
  fs.writeFileSync(path.join(out, "pwa-maskable-512x512.png"), await render(512, true));
  const icoImages = [await render(16), await render(32), await render(48)];
  // `buildIco` pairs images and sizes by index, so both lists must keep the same order.
  fs.writeFileSync(path.join(out, "favicon.ico"), buildIco(icoImages, [16, 32, 48]));
  await browser.close();
  console.log("Icons written to public/");
}

/** An ICO container whose entries are PNG images (read by every current browser). */
export function buildIco(images: Buffer[], sizes: number[]): Buffer {
  // The six header bytes are three little-endian numbers: a reserved 0, the type (1 means icon)
  // and the count of images.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  // Offsets count from the start of the file, so the first image begins after the header and all
  // 16-byte entries: with three images, at 6 + 48 = 54.
  let offset = 6 + 16 * images.length;
  images.forEach((img, i) => {
    const e = Buffer.alloc(16);
    // Width and height have one byte each, which ends at 255; the format writes 256 as 0.
    e.writeUInt8(sizes[i] >= 256 ? 0 : sizes[i], 0);
    e.writeUInt8(sizes[i] >= 256 ? 0 : sizes[i], 1);
    e.writeUInt8(0, 2);
    e.writeUInt8(0, 3);
    // One colour plane and 32 bits per pixel, followed by the image's length in bytes and its
    // offset.
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(img.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += img.length;
    entries.push(e);
  });
  // The images must follow in the order in which the loop added up their offsets.
  return Buffer.concat([header, ...entries, ...images]);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
