// Renders the Android shell's pictures from the drawings in scripts/art/ with the system Chromium:
// the launcher icons (square and round), the adaptive icon's two layers, the notification small icon
// "ic_launcher" (white on transparent) and the launch splash in both orientations. Run it after changing
// a drawing; commit the output under android/app/src/main/res/.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "./browser";

const root = path.resolve(import.meta.dirname, "..");
const art = (name: string) => fs.readFileSync(path.join(root, "scripts/art", name), "utf8");
const res = path.join(root, "android/app/src/main/res");

/** Android's density buckets and their scale against mdpi (1 dp = 1 px). */
const densities = [
  { bucket: "mdpi", scale: 1 },
  { bucket: "hdpi", scale: 1.5 },
  { bucket: "xhdpi", scale: 2 },
  { bucket: "xxhdpi", scale: 3 },
  { bucket: "xxxhdpi", scale: 4 },
] as const;

/** The splash sizes of Capacitor's template, portrait (landscape swaps them). */
const splashSizes: Record<(typeof densities)[number]["bucket"], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const skyRect = /<rect width="512" height="512" fill="url\(#sky\)"\/>/;

/** The app icon split into the adaptive icon's layers: the sky alone, and everything drawn on it. */
function iconLayers(icon: string): { background: string; foreground: string } {
  if (!skyRect.test(icon)) throw new Error("scripts/art/icon.svg no longer has its sky rectangle: update the layer split.");
  const defs = icon.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? "";
  const open = icon.match(/<svg[^>]*>/)![0];
  return {
    background: `${open}${defs}<rect width="512" height="512" fill="url(#sky)"/></svg>`,
    foreground: icon.replace(skyRect, ""),
  };
}

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;

function fontFace(): string {
  const file = path.join(root, "node_modules/@fontsource/syne/files/syne-latin-800-normal.woff2");
  return `@font-face{font-family:"Syne";font-weight:800;src:url(data:font/woff2;base64,${fs.readFileSync(file).toString("base64")}) format("woff2");}`;
}

async function shoot(page: Page, width: number, height: number, body: string): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><head><style>${fontFace()} html,body{margin:0;background:transparent}</style></head><body>${body}</body></html>`);
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  await page.evaluate(async () => {
    await document.fonts.load('800 40px "Syne"');
    await document.fonts.ready;
  });
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

const img = (src: string, size: number, left: number, top: number, extra = "") =>
  `<img src="${src}" style="position:absolute;left:${left}px;top:${top}px;width:${size}px;height:${size}px;${extra}"/>`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const page = await browser.newPage();
  const icon = art("icon.svg");
  const layers = iconLayers(icon);
  const write = (dir: string, name: string, data: Buffer) => {
    fs.mkdirSync(path.join(res, dir), { recursive: true });
    fs.writeFileSync(path.join(res, dir, name), data);
  };
  const box = (size: number, inner: string) => `<div style="position:relative;width:${size}px;height:${size}px">${inner}</div>`;

  for (const { bucket, scale } of densities) {
    // Legacy launcher icons: 48 dp, square with the PWA's rounded corners, and a round one.
    const launcher = Math.round(48 * scale);
    write(`mipmap-${bucket}`, "ic_launcher.png", await shoot(page, launcher, launcher, box(launcher, img(dataUrl(icon), launcher, 0, 0, `border-radius:${Math.round(launcher * 0.22)}px`))));
    write(`mipmap-${bucket}`, "ic_launcher_round.png", await shoot(page, launcher, launcher, box(launcher, img(dataUrl(icon), launcher, 0, 0, "border-radius:50%"))));

    // Adaptive layers: 108 dp, of which the launcher's mask shows the middle 72 and keeps the middle
    // 66 safe; the drawing (radius about 153 of 512) is scaled so that it stays inside that circle.
    const layer = Math.round(108 * scale);
    const drawn = Math.round(96 * scale);
    const offset = Math.round((layer - drawn) / 2);
    write(`mipmap-${bucket}`, "ic_launcher_background.png", await shoot(page, layer, layer, box(layer, img(dataUrl(layers.background), layer, 0, 0))));
    write(`mipmap-${bucket}`, "ic_launcher_foreground.png", await shoot(page, layer, layer, box(layer, img(dataUrl(layers.foreground), drawn, offset, offset))));

    // The notification small icon: 24 dp, white on transparent.
    const small = Math.round(24 * scale);
    write(`drawable-${bucket}`, "ic_launcher.png", await shoot(page, small, small, box(small, img(dataUrl(art("notification-icon.svg")), small, 0, 0))));

    const [w, h] = splashSizes[bucket];
    write(`drawable-port-${bucket}`, "splash.png", await splash(page, w, h, layers));
    write(`drawable-land-${bucket}`, "splash.png", await splash(page, h, w, layers));
  }
  write("drawable", "splash.png", await splash(page, 480, 320, layers));
  await browser.close();
  console.log("Android icons and splash written to android/app/src/main/res/");
}

function splash(page: Page, width: number, height: number, layers: { background: string; foreground: string }): Promise<Buffer> {
  const short = Math.min(width, height);
  // The drawing fills about the middle 60 % of its frame, so the wordmark tucks under its lower edge.
  const mark = Math.round(short * 0.6);
  const type = Math.round(short * 0.052);
  const top = Math.round(height / 2 - mark / 2 - type);
  return shoot(
    page,
    width,
    height,
    `<div style="position:relative;width:${width}px;height:${height}px;overflow:hidden;background:#0b0b12">
      <img src="${dataUrl(layers.background)}" style="position:absolute;inset:0;width:100%;height:100%;object-fit:cover"/>
      ${img(dataUrl(layers.foreground), mark, Math.round((width - mark) / 2), top)}
      <div style="position:absolute;left:0;right:0;top:${top + Math.round(mark * 0.8)}px;text-align:center;font:800 ${type}px Syne,sans-serif;letter-spacing:0.12em;color:#ffd9ec">ZANTHERY</div>
    </div>`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
