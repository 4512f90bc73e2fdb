// Checks the Android shell without the Android SDK: the permissions of the app's manifest together
// with the plugin manifests that Gradle merges into it, the notification small icon the reminders name,
// the file provider that exported files are shared through, and (after `npm run android:sync`) the web
// assets in the package. `tsx scripts/check-android.ts [root]` prints every problem and exits 1 on any.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { NOTIFICATION_SMALL_ICON } from "../core/platform";

/** What the app's screens use: reminders (posting, exact alarms while idle), microphone, the Field. */
const requiredPermissions = [
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.SCHEDULE_EXACT_ALARM",
  "android.permission.RECORD_AUDIO",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
];

const appMain = "android/app/src/main";

/**
 * Any failure to read, not only an absent file, gives undefined. Callers then either report the
 * file as missing or go on with an empty text.
 */
function read(file: string): string | undefined {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

/**
 * Comments go first, so that a commented-out permission, provider or path does not count as
 * present.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/**
 * The match may run over several lines, since [^>]* takes in line breaks, and it also accepts
 * uses-permission-sdk-23, because \b holds before the hyphen. Duplicates stay in the list.
 */
function manifestPermissions(xml: string): string[] {
  return [...withoutComments(xml).matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map((m) => m[1]);
}

/** The plugin projects Gradle builds with the app, as `cap sync` wrote them into the settings. */
function pluginDirs(root: string): string[] {
  // Without the settings file no plugin is found, and only the app's own manifest counts towards
  // the merged permissions.
  const settings = read(path.join(root, "android/capacitor.settings.gradle")) ?? "";
  // The paths in the settings are relative to android/: '../node_modules/x/android' becomes
  // node_modules/x/android under the root.
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) => path.resolve(root, "android", m[1]));
}

/**
 * Compares in both directions, but against different lists: a required permission may come from
 * any merged manifest, while an unneeded one is reported only when the app's own manifest asks for
 * it. What plugins ask for beyond the list passes without a problem.
 */
export function checkPermissions(root: string): string[] {
  const appManifest = read(path.join(root, appMain, "AndroidManifest.xml"));
  if (appManifest === undefined) return [`${appMain}/AndroidManifest.xml is missing.`];
  const problems: string[] = [];
  const own = manifestPermissions(appManifest);
  const merged = new Set(own);
  for (const dir of pluginDirs(root)) {
    const manifest = read(path.join(dir, "src/main/AndroidManifest.xml"));
    // The loop goes on after a missing manifest, so a permission that only this plugin declares is
    // reported as lacking as well.
    if (manifest === undefined) problems.push(`The plugin manifest ${path.relative(root, dir)}/src/main/AndroidManifest.xml is missing: run npm ci.`);
    else for (const p of manifestPermissions(manifest)) merged.add(p);
  }
  for (const p of requiredPermissions) if (!merged.has(p)) problems.push(`The merged manifests lack the permission ${p}.`);
  for (const p of own) if (!requiredPermissions.includes(p)) problems.push(`The app's manifest asks for ${p}, which no screen of the app uses.`);
  return problems;
}

/**
 * Rows run from the top down without padding, so the pixel at x, y starts at byte (y * width + x)
 * * 4.
 */
interface Png {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel. */
  rgba: Uint8Array;
}

/** Decodes an 8-bit, non-interlaced PNG with an alpha channel (what Chromium's screenshots are). */
export function readPng(data: Buffer): Png {
  if (data.subarray(0, 8).toString("hex") !== "89504e470d0a1a0a") throw new Error("not a PNG file");
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < data.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, which is skipped
    // unchecked. That makes 12 bytes around the body: the 13-byte IHDR at offset 8 is followed by
    // the next chunk at 33.
    const length = data.readUInt32BE(offset);
    const type = data.toString("latin1", offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The two holes skip the compression and filter method bytes.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      // Colour type 6 is RGBA and 4 is grey with alpha. Any other type gives 0 channels, which the
      // next line refuses.
      channels = colour === 6 ? 4 : colour === 4 ? 2 : 0;
      if (depth !== 8 || !channels || interlace !== 0) throw new Error("not an 8-bit PNG with an alpha channel");
    } else if (type === "IDAT") idat.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const lines = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte in front of its pixels, so rows lie stride + 1 apart: 24
    // RGBA pixels make a stride of 96, and row 2 starts at byte 194.
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours come from the rows already decoded, not from the raw bytes, which is why
      // the loops must run top down and left to right. Left means the same channel one pixel back;
      // outside the picture every neighbour is 0.
      const left = x >= channels ? lines[y * stride + x - channels] : 0;
      const up = y > 0 ? lines[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? lines[(y - 1) * stride + x - channels] : 0;
      // Stays 0 for filter 0, whose bytes are stored as they are.
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to left + up - upLeft, with ties going to
        // left, then up. For left 10, up 20 and upLeft 12, p is 18, the distances are 8, 2 and 6,
        // and up is taken.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at 256: 250 + 10 is stored as 4.
      lines[y * stride + x] = (src[x] + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = lines.subarray(i * channels, (i + 1) * channels);
    // A grey pixel has two bytes, grey and alpha; the grey is repeated for red, green and blue.
    const [r, g, b, a] = channels === 4 ? px : [px[0], px[0], px[0], px[1]];
    rgba.set([r, g, b, a], i * 4);
  }
  return { width, height, rgba };
}

/** Android draws a small icon from its alpha alone: it must be white where drawn, clear elsewhere. */
function smallIconProblem(file: string, label: string): string | undefined {
  let png: Png;
  try {
    png = readPng(fs.readFileSync(file));
  } catch (err) {
    // Also turns the errors that readPng throws, such as an unsupported colour type, into a
    // problem text, so the remaining checks still run.
    return `${label} cannot be read: ${(err as Error).message}.`;
  }
  let drawn = 0;
  let clear = 0;
  for (let i = 0; i < png.rgba.length; i += 4) {
    const [r, g, b, a] = png.rgba.subarray(i, i + 4);
    // Pixels with an alpha of 1 to 16 count as neither clear nor drawn, and their colour is not
    // looked at.
    if (a === 0) clear++;
    else if (a > 16) {
      // The darkest channel decides, with some tolerance: 240, 236, 250 passes, 255, 255, 200 does
      // not.
      if (Math.min(r, g, b) < 235) return `${label} is not white on transparent (a coloured pixel shows as a blot in the status bar).`;
      drawn++;
    }
  }
  if (!drawn) return `${label} is empty.`;
  if (!clear) return `${label} has no transparent background.`;
  return undefined;
}

export function checkSmallIcon(root: string, name = NOTIFICATION_SMALL_ICON): string[] {
  const res = path.join(root, appMain, "res");
  // Mipmap folders are left out, because the launcher icon there can have the same file name as
  // the small icon.
  const dirs = fs.existsSync(res) ? fs.readdirSync(res).filter((d) => d === "drawable" || d.startsWith("drawable-")) : [];
  const found = dirs.flatMap((d) =>
    fs.readdirSync(path.join(res, d)).filter((f) => f.replace(/\.[^.]+$/, "") === name).map((f) => path.join(d, f)),
  );
  if (!found.length) return [`No drawable named "${name}" for the notifications' small icon (res/drawable*/${name}.png).`];
  // A drawable of another format counts as found but is not decoded. The empty array makes flatMap
  // drop icons without a problem.
  return found.flatMap((f) => (f.endsWith(".png") ? (smallIconProblem(path.join(res, f), `The small icon res/${f}`) ?? []) : []));
}

export function checkFileProvider(root: string): string[] {
  // A missing file becomes an empty text, so it shows up below as a missing provider or
  // cache-path.
  const manifest = withoutComments(read(path.join(root, appMain, "AndroidManifest.xml")) ?? "");
  const paths = withoutComments(read(path.join(root, appMain, "res/xml/file_paths.xml")) ?? "");
  const problems: string[] = [];
  // ${applicationId} is matched literally: it is a placeholder that Gradle fills in during the
  // build.
  if (!/androidx\.core\.content\.FileProvider/.test(manifest) || !/\$\{applicationId\}\.fileprovider/.test(manifest)) {
    problems.push("The app's manifest has no FileProvider at ${applicationId}.fileprovider: exported files cannot be shared.");
  }
  if (!/<cache-path\b/.test(paths)) problems.push("res/xml/file_paths.xml shares no cache-path: exported files, written to the cache, cannot be shared.");
  return problems;
}

/**
 * Throws when the folder does not exist; checkWebAssets calls it only after reading a file inside
 * it.
 */
function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)]));
}

function checkWebAssets(root: string): string[] {
  const assets = path.join(root, appMain, "assets");
  const pub = path.join(assets, "public");
  const html = read(path.join(pub, "index.html"));
  if (html === undefined) return [`${appMain}/assets/public/index.html is missing: run npm run android:sync.`];
  const problems: string[] = [];
  if (!fs.existsSync(path.join(assets, "capacitor.config.json"))) problems.push(`${appMain}/assets/capacitor.config.json is missing: run npm run android:sync.`);
  // The web view serves the folder at https://localhost/: every page reference must resolve inside it.
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => m[1]).filter((r) => !/^[a-z]+:/i.test(r));
  // References with a scheme, such as https: or data:, were filtered out above, so a script loaded
  // from elsewhere does not count.
  if (!refs.some((r) => r.endsWith(".js"))) problems.push("The packaged index.html loads no script.");
  for (const ref of refs) {
    // Going through URL drops queries and resolves relative forms: both ./a.js and /a.js?v=1 lead
    // to public/a.js.
    const file = path.join(pub, new URL(ref, "https://localhost/").pathname);
    if (!fs.existsSync(file)) problems.push(`The packaged index.html names ${ref}, which is not in the package.`);
  }
  for (const file of walk(assets)) {
    if (/\.(br|gz)$/.test(file)) problems.push(`${path.relative(root, file)} is a precompressed copy: the package holds only the files themselves.`);
  }
  return problems;
}

export function checkAndroidShell(root: string): string[] {
  return [...checkPermissions(root), ...checkSmallIcon(root), ...checkFileProvider(root), ...checkWebAssets(root)];
}

// True only when the file is run directly, so importing the checks neither prints nor exits.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, ".."));
  const problems = checkAndroidShell(root);
  if (problems.length) {
    for (const p of problems) console.error(`✘ ${p}`);
    process.exit(1);
  }
  console.log(`✔ Android shell: ${requiredPermissions.length} permissions, the small icon "${NOTIFICATION_SMALL_ICON}", the file provider and the web assets are in place.`);
}
