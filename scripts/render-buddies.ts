// Renders the buddy portraits, scripts/art/buddies/<creature id>.svg, to public/buddies/ as WebP under
// the file names of the buddy catalogues, with the system Chromium. Run it after changing a drawing and
// commit the output. With `--sheet <file.png>` it also writes a contact sheet of every portrait as the
// avatar shows it (32 and 72 px, ring and tint) on the dark, light and beast backgrounds.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { buddyCreatures, extraBuddyCreatures, DEFAULT_BUDDY_COLOR, type BuddyCreature } from "../buddy/buddyData";
import { chromiumArgs, findChromium } from "./browser";

const root = path.resolve(import.meta.dirname, "..");
const artDir = path.join(root, "scripts/art/buddies");
const outDir = path.join(root, "public/buddies");

// Three device pixels for the largest avatar (72 px) and room for the creator's preview.
const SIZE = 256;
const QUALITY = 0.9;

const drawn = (): BuddyCreature[] => [...buddyCreatures, ...extraBuddyCreatures].filter((c) => c.file);

async function renderWebp(page: Page, svg: string): Promise<Buffer> {
  const svgUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  const dataUrl = await page.evaluate(
    async ({ svgUrl, size, quality }) => {
      const image = new Image();
      image.src = svgUrl;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      canvas.getContext("2d")!.drawImage(image, 0, 0, size, size);
      return canvas.toDataURL("image/webp", quality);
    },
    { svgUrl, size: SIZE, quality: QUALITY },
  );
  if (!dataUrl.startsWith("data:image/webp;base64,")) throw new Error("This Chromium cannot encode WebP.");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

function sheetHtml(images: { id: string; url: string }[]): string {
  const themes = [
    { name: "dark", page: "#0b0b12", ink: "#f3f0f7" },
    { name: "light", page: "#faf5ec", ink: "#1d1a22" },
    { name: "beast", page: "#120607", ink: "#fbeee9" },
  ];
  // The avatar's frame: a 3 px ring, an 18 px glow at 40 % and a colour tint at 0.18.
  const avatar = (url: string, size: number) => `
    <div style="position:relative;width:${size}px;height:${size}px;border-radius:50%;overflow:hidden;box-sizing:border-box;
      border:3px solid ${DEFAULT_BUDDY_COLOR};box-shadow:0 0 18px ${DEFAULT_BUDDY_COLOR}66;flex:none">
      <img src="${url}" style="width:100%;height:100%;object-fit:cover;display:block">
      <div style="position:absolute;inset:0;background:${DEFAULT_BUDDY_COLOR};opacity:.18;mix-blend-mode:color"></div>
    </div>`;
  const rows = themes
    .map(
      (t) => `<div style="background:${t.page};color:${t.ink};padding:14px 16px;display:flex;gap:18px;align-items:center">
        <div style="width:44px;font:12px sans-serif">${t.name}</div>
        ${images
          .map(
            (i) => `<div style="display:flex;flex-direction:column;align-items:center;gap:8px;width:78px">
              ${avatar(i.url, 72)}${avatar(i.url, 32)}<div style="font:9px sans-serif;opacity:.7">${i.id}</div></div>`,
          )
          .join("")}
      </div>`,
    )
    .join("");
  return `<html><body style="margin:0">${rows}</body></html>`;
}

async function main() {
  const sheetArg = process.argv.indexOf("--sheet");
  const sheetPath = sheetArg > 0 ? process.argv[sheetArg + 1] : undefined;
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    fs.mkdirSync(outDir, { recursive: true });
    const rendered: { id: string; url: string }[] = [];
    for (const creature of drawn()) {
      const svgPath = path.join(artDir, `${creature.id}.svg`);
      if (!fs.existsSync(svgPath)) throw new Error(`Missing drawing ${path.relative(root, svgPath)}`);
      const webp = await renderWebp(page, fs.readFileSync(svgPath, "utf8"));
      fs.writeFileSync(path.join(outDir, creature.file), webp);
      rendered.push({ id: creature.id, url: `data:image/webp;base64,${webp.toString("base64")}` });
      console.log(`${creature.file} (${Math.round(webp.length / 1024)} KB)`);
    }
    if (sheetPath) {
      await page.setViewportSize({ width: 80 + rendered.length * 96, height: 400 });
      await page.setContent(sheetHtml(rendered));
      await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
      await page.screenshot({ path: path.resolve(sheetPath), fullPage: true });
      console.log(`Contact sheet written to ${sheetPath}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
