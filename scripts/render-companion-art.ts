// Renders the companion pages' pictures from scripts/art/companion/ with the system Chromium: the
// planner cover (JPEG) and the tour guide's portrait (WebP). The drawings use the app's own fonts,
// loaded from node_modules, so the output does not depend on the machine's fonts. Run it after
// changing a drawing and commit the output.
import fs from "node:fs";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "./browser";

const root = path.resolve(import.meta.dirname, "..");
const artDir = path.join(root, "scripts/art/companion");

/**
 * `drawing` is a file name inside `artDir`, while `out` is a path from the repository root.
 * `width` and `height` serve three times in `render`, as viewport, screenshot clip and canvas
 * size, so the written picture has exactly these pixels. `quality` runs from 0 to 1, the scale
 * that canvas encoding takes.
 */
interface Artwork {
  drawing: string;
  out: string;
  width: number;
  height: number;
  type: "image/jpeg" | "image/webp";
  quality: number;
}

const artworks: Artwork[] = [
  { drawing: "cover.svg", out: "public/assets/zanthery-2027-cover.jpg", width: 900, height: 1200, type: "image/jpeg", quality: 0.86 },
  { drawing: "tour-guide.svg", out: "public/tour-guide/wren-castellane.webp", width: 600, height: 800, type: "image/webp", quality: 0.88 },
];

/**
 * Each `family` and `weight` is used twice: to declare the face and to load it before the
 * screenshot. Both must match what the drawings ask for, or the browser draws that text in another
 * font.
 */
const fonts = [
  { family: "Syne", weight: 800, file: "@fontsource/syne/files/syne-latin-800-normal.woff2" },
  { family: "DM Mono", weight: 500, file: "@fontsource/dm-mono/files/dm-mono-latin-500-normal.woff2" },
];

/**
 * The fonts go into the style sheet as base64 data, so the page, which is set from a string, has
 * no font file to fetch. A missing package makes `readFileSync` throw and ends the run.
 */
function fontFaces(): string {
  return fonts
    .map(({ family, weight, file }) => {
      const data = fs.readFileSync(path.join(root, "node_modules", file)).toString("base64");
      return `@font-face{font-family:"${family}";font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
    })
    .join("\n");
}

async function render(page: Page, art: Artwork): Promise<Buffer> {
  const svg = fs.readFileSync(path.join(artDir, art.drawing), "utf8");
  await page.setViewportSize({ width: art.width, height: art.height });
  // Inline, not as an <img>: only an inline drawing sees the page's fonts.
  await page.setContent(`<html><head><style>${fontFaces()} html,body{margin:0} svg{display:block}</style></head><body>${svg}</body></html>`);
  // Browsers load a declared face lazily, so each one is requested by name and awaited here.
  // Without this the screenshot could catch the text in a fallback font. The 40px is there because
  // the font shorthand needs a size.
  await page.evaluate(async (families) => {
    await Promise.all(families.map((f) => document.fonts.load(`${f.weight} 40px "${f.family}"`)));
    await document.fonts.ready;
  }, fonts);
  // The page is captured as lossless PNG first, and the canvas below then encodes it once to the
  // target type, so quality is lost in a single step.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: art.width, height: art.height } });
  const dataUrl = await page.evaluate(
    async ({ pngUrl, width, height, type, quality }) => {
      const image = new Image();
      image.src = pngUrl;
      // Drawing an image that is not decoded yet would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d")!.drawImage(image, 0, 0, width, height);
      return canvas.toDataURL(type, quality);
    },
    { pngUrl: `data:image/png;base64,${png.toString("base64")}`, width: art.width, height: art.height, type: art.type, quality: art.quality },
  );
  // `toDataURL` does not fail on a type it cannot encode: it silently returns a PNG. Checking the
  // prefix keeps PNG bytes from being written under a .webp or .jpg name.
  if (!dataUrl.startsWith(`data:${art.type};base64,`)) throw new Error(`This Chromium cannot encode ${art.type}.`);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the 900 by 1200 cover is
    // captured at 900 by 1200.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The drawings share one page, and each render replaces its content and viewport, so they must
    // run one after the other.
    for (const art of artworks) {
      const image = await render(page, art);
      const target = path.join(root, art.out);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, image);
      console.log(`${art.out} (${Math.round(image.length / 1024)} KB)`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
