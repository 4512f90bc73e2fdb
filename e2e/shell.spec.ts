import zlib from "node:zlib";
import { chromium, expect, test, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/browser";

// The boot screen shows while a stored session is being restored: hold that answer back to see it.
async function holdSessionRestore(page: Page) {
  await page.addInitScript(() => localStorage.setItem("tessary:auth:token", "0".repeat(64)));
  await page.route("**/api/auth/me", () => undefined);
}

test.describe("the page shell", () => {
  test("shows the boot screen on the dark theme by default", async ({ page }) => {
    const violations: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await holdSessionRestore(page);
    await page.goto("/");
    await expect(page.getByText("Waking up the tumbra…")).toBeVisible();
    await expect(page.locator("html")).toHaveClass(/(^|\s)dark(\s|$)/);
    expect(await page.evaluate(() => localStorage.getItem("tessary_theme"))).toBe("dark");
    expect(violations).toEqual([]);
  });

  for (const [stored, expected] of [
    ["light", { dark: false, beast: false }],
    ["beast", { dark: false, beast: true }],
    ["cream", { dark: false, beast: false }],
  ] as const) {
    test(`with "${stored}" stored the document carries the right classes`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem("tessary_theme", t), stored);
      await holdSessionRestore(page);
      await page.goto("/");
      await expect(page.getByText("Waking up the tumbra…")).toBeVisible();
      const classes = await page.evaluate(() => [...document.documentElement.classList]);
      expect(classes.includes("dark")).toBe(expected.dark);
      expect(classes.includes("beast")).toBe(expected.beast);
    });
  }

  test("the inline theme script runs under the page's security policy before any module", async ({ page }) => {
    // With the app's modules held back, only the inline script can set the class.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.addInitScript(() => localStorage.setItem("tessary_theme", "midnight"));
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'sha256-/);
    await expect(page.locator("html")).toHaveClass(/(^|\s)dark(\s|$)/);
  });

  test("a deep link opens the app, whose files load from the root; missing files are 404s", async ({ page, request }) => {
    const failed: string[] = [];
    page.on("response", (res) => {
      if (res.status() >= 400) failed.push(`${res.status()} ${new URL(res.url()).pathname}`);
    });
    await page.goto("/some/deep/link");
    await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
    expect(failed).toEqual([]);
    expect((await request.get("/assets/index-gone1234.js")).status()).toBe(404);
    const robots = await request.get("/robots.txt");
    expect(robots.status()).toBe(200);
    expect(await robots.text()).toMatch(/User-agent: \*\s+Disallow: \/api\//);
  });

  test("links a valid manifest and is installable", async ({ page, request }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const manifest = await (await request.get("/manifest.webmanifest")).json();
    expect(manifest).toMatchObject({
      name: "Zanthery — Tessary",
      short_name: "Zanthery",
      display: "standalone",
      orientation: "portrait",
      background_color: "#0b0b12",
      theme_color: "#ea4798",
    });
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()["content-type"]).toBe("image/png");
    }
    expect((await request.get("/favicon.ico")).status()).toBe(200);

  });

  test("passes Chromium's installability check", async ({ baseURL }, testInfo) => {
    // Installability is never granted to an incognito profile, which every test context is: use a real one.
    const profile = testInfo.outputPath("profile");
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs });
    try {
      const page = await context.newPage();
      await page.goto(baseURL!);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  function countScripts(page: Page): () => Promise<number> {
    const sizes: Promise<number>[] = [];
    page.on("response", (res) => {
      if (res.request().resourceType() === "script" || res.url().endsWith(".js")) {
        sizes.push(res.body().then((b) => zlib.gzipSync(b).length).catch(() => 0));
      }
    });
    return async () => (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  }

  test("first load of the sign-in screen stays within 170 KB of JavaScript (gzip)", async ({ page }) => {
    const total = countScripts(page);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(await total()).toBeGreaterThan(0);
    expect(await total()).toBeLessThanOrEqual(170 * 1024);
  });

  test("first load of the dashboard stays within 170 KB of JavaScript (gzip)", async ({ page, request }) => {
    const res = await request.post("/api/auth/register", {
      data: { username: `budget_${Date.now().toString(36)}`, password: "correct horse battery" },
    });
    expect(res.ok()).toBe(true);
    const { token } = await res.json();
    await page.addInitScript((t) => {
      localStorage.setItem("tessary:auth:token", t);
      localStorage.setItem("zanthery_buddy_onboarded", "1");
    }, token);
    const total = countScripts(page);
    await page.goto("/");
    await expect(page.getByText("Mission control")).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(await total()).toBeLessThanOrEqual(170 * 1024);
  });
});
