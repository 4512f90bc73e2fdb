/*
 * Tests the Android shell check against small shells laid out in temporary folders. Each starts
 * intact, from manifests and settings copied out of the repository plus generated icons and a tiny
 * web build; a case then breaks one thing and expects one matching problem. The PNG reader is also
 * tried on a real launcher icon, and the script is run as a command for its exit status. The
 * temporary folders are collected in a shared list and removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { spawnSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { checkAndroidShell, checkFileProvider, checkPermissions, checkSmallIcon, readPng } from "./check-android";

const repo = path.resolve(import.meta.dirname, "..");
const main = "android/app/src/main";
const roots: string[] = [];

/** A PNG of one colour with a clear border, or of one colour throughout. */
function png(size: number, [r, g, b, a]: number[], clearBorder = true): Buffer {
  // Each row is one filter byte followed by four bytes per pixel. At size 24 that is 97 bytes a
  // row and 2328 in all. The filter bytes stay 0, meaning unfiltered, because the buffer starts
  // zeroed.
  const lines = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = clearBorder && (x === 0 || y === 0 || x === size - 1 || y === size - 1);
      // The extra 1 steps over the row's filter byte: at size 24, pixel x = 1, y = 2 starts at 2 *
      // 97 + 1 + 4 = 199.
      Buffer.from(edge ? [0, 0, 0, 0] : [r, g, b, a]).copy(lines, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  // A PNG chunk is length, type, body and checksum. The length counts the body alone, while the
  // checksum covers type and body together.
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, "latin1"), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 6, which is RGBA, matching the four bytes per pixel
  // written above; the zeros select the standard compression and filtering, without interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), chunk("IHDR", ihdr), chunk("IDAT", zlib.deflateSync(lines)), chunk("IEND", Buffer.alloc(0))]);
}

/** A synced shell laid out like the repository's: the real manifests and settings, a small web build. */
function fixture(): string {
  const root = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), "android-shell-"));
  // Registered before anything is written, so a fixture that fails halfway is still removed.
  roots.push(root);
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), data);
  };
  const copy = (rel: string) => put(rel, fs.readFileSync(path.join(repo, rel)));
  copy(`${main}/AndroidManifest.xml`);
  copy(`${main}/res/xml/file_paths.xml`);
  copy("android/capacitor.settings.gradle");
  // The plugins' manifests belong in the fixture because permissions may come from them: the case
  // that drops local-notifications from the Gradle settings loses POST_NOTIFICATIONS without
  // touching any manifest.
  for (const plugin of ["android/capacitor", "app/android", "filesystem/android", "local-notifications/android", "share/android"]) {
    copy(`node_modules/@capacitor/${plugin}/src/main/AndroidManifest.xml`);
  }
  // The two icons differ on purpose: the small one is white inside a clear border, as the check
  // demands, while the launcher one is coloured and opaque. The same file name in a mipmap folder
  // does not stand in for the drawable.
  put(`${main}/res/drawable-mdpi/ic_launcher.png`, png(24, [255, 255, 255, 255]));
  put(`${main}/res/mipmap-mdpi/ic_launcher.png`, png(48, [234, 71, 152, 255], false));
  put(`${main}/assets/capacitor.config.json`, "{}");
  // The script named here must exist under assets/public, so this name and the file written below
  // have to change together.
  put(`${main}/assets/public/index.html`, '<link rel="manifest" href="/manifest.webmanifest"><script type="module" src="/assets/index-abc.js"></script>');
  put(`${main}/assets/public/manifest.webmanifest`, "{}");
  put(`${main}/assets/public/assets/index-abc.js`, "console.log('tumbra')");
  return root;
}

/**
 * A change that matches nothing writes the text back as it was; the case then fails because no
 * problem is reported.
 */
const edit = (root: string, rel: string, change: (text: string) => string) =>
  fs.writeFileSync(path.join(root, rel), change(fs.readFileSync(path.join(root, rel), "utf8")));

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe("the Android shell check", () => {
  it("passes the repository's own manifests, small icon and file provider", () => {
    // Each check returns a list of problems, so an empty combined list means all three passed, and
    // a failure prints the messages themselves.
    expect([...checkPermissions(repo), ...checkSmallIcon(repo), ...checkFileProvider(repo)]).toEqual([]);
    // The rendered launcher icon uses all four PNG line filters: its rounded corner is clear and its
    // middle, the Z, is opaque pink, so a decoding slip shows.
    const icon = readPng(fs.readFileSync(path.join(repo, main, "res/mipmap-xxxhdpi/ic_launcher.png")));
    // Four bytes per pixel, row by row: in this icon of width 192, the middle pixel (96, 96)
    // starts at byte (96 * 192 + 96) * 4 = 74112.
    const pixel = (x: number, y: number) => [...icon.rgba.subarray((y * icon.width + x) * 4, (y * icon.width + x) * 4 + 4)];
    expect([icon.width, icon.height]).toEqual([192, 192]);
    expect(pixel(0, 0)[3]).toBe(0);
    const [r, g, b, a] = pixel(96, 96);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(140);
    expect(b).toBeGreaterThan(120);
  });

  it("passes an intact synced shell", () => {
    expect(checkAndroidShell(fixture())).toEqual([]);
  });

  const manifest = `${main}/AndroidManifest.xml`;
  // Removes every line containing the text, so it suits only entries that sit whole on a line of
  // their own.
  const dropLine = (needle: string) => (text: string) => text.split("\n").filter((l) => !l.includes(needle)).join("\n");
  it.each<[string, (root: string) => void, string]>([
    ["the microphone permission is gone", (r) => edit(r, manifest, dropLine("RECORD_AUDIO")), "lack the permission android.permission.RECORD_AUDIO"],
    [
      "the exact-alarm permission is only in a comment",
      (r) => edit(r, manifest, (t) => t.replace(/(<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" \/>)/, "<!-- $1 -->")),
      "lack the permission android.permission.SCHEDULE_EXACT_ALARM",
    ],
    [
      "the notifications plugin is not built with the app",
      (r) => edit(r, "android/capacitor.settings.gradle", dropLine("local-notifications")),
      "lack the permission android.permission.POST_NOTIFICATIONS",
    ],
    [
      "the app asks for a permission nothing uses",
      (r) => edit(r, manifest, (t) => t.replace("</manifest>", '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>')),
      "android.permission.CAMERA, which no screen",
    ],
    ["the small icon is only a launcher mipmap", (r) => fs.rmSync(path.join(r, main, "res/drawable-mdpi"), { recursive: true }), 'No drawable named "ic_launcher"'],
    [
      "the small icon is in colour",
      (r) => fs.writeFileSync(path.join(r, main, "res/drawable-mdpi/ic_launcher.png"), png(24, [234, 71, 152, 255])),
      "is not white on transparent",
    ],
    [
      "the small icon is a white square",
      (r) => fs.writeFileSync(path.join(r, main, "res/drawable-mdpi/ic_launcher.png"), png(24, [255, 255, 255, 255], false)),
      "has no transparent background",
    ],
    ["the file provider shares no cache", (r) => edit(r, `${main}/res/xml/file_paths.xml`, dropLine("cache-path")), "shares no cache-path"],
    ["the web assets were never synced", (r) => fs.rmSync(path.join(r, main, "assets/public"), { recursive: true }), "index.html is missing"],
    ["the page names a script the package lacks", (r) => fs.rmSync(path.join(r, main, "assets/public/assets/index-abc.js")), "names /assets/index-abc.js"],
    [
      "a precompressed copy slipped in",
      (r) => fs.writeFileSync(path.join(r, main, "assets/public/assets/index-abc.js.br"), "x"),
      "index-abc.js.br is a precompressed copy",
    ],
  ])("fails when %s", (_case, breakIt, problem) => {
    const root = fixture();
    breakIt(root);
    const problems = checkAndroidShell(root);
    // Exactly one problem: a single break must not set off complaints from the other checks as
    // well.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it("as a command, fails the run on a broken shell and names what is wrong", () => {
    const root = fixture();
    const command = (r: string) =>
      spawnSync(path.join(repo, "node_modules/.bin/tsx"), [path.join(repo, "scripts/check-android.ts"), r], { encoding: "utf8" });
    // The untouched fixture has to pass first, which ties the later failure to the one removed
    // permission.
    expect(command(root).status).toBe(0);
    edit(root, manifest, dropLine("ACCESS_FINE_LOCATION"));
    const broken = command(root);
    expect(broken.status).toBe(1);
    expect(broken.stderr).toContain("android.permission.ACCESS_FINE_LOCATION");
  });
});
