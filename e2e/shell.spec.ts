/*
 * Checks the page shell in the browser: boot screen, theme classes, security policy, deep links,
 * manifest, offline worker and the weight of the JavaScript. The boot and theme tests freeze the
 * app at its boot screen by leaving the session check unanswered, while the budget tests let it
 * load fully and add up the scripts it asked for. State goes into localStorage and listeners are
 * attached before the first navigation, because the shell reads and requests things from its very
 * first moments. Tests that need a real session register a throwaway account over the API and hand
 * its token to the page.
 */
import { chromium, expect, test, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/browser";
import { firstLoadBudgets, gzipBytesOfScripts } from "../scripts/scriptBytes";

// The boot screen shows while a stored session is being restored: hold that answer back to see it.
async function holdSessionRestore(page: Page) {
  // An init script runs on each navigation before the page's own scripts, so the app already finds
  // a token when it boots. It has to be registered before goto; set afterwards, it would miss that
  // load.
  await page.addInitScript(() => localStorage.setItem("tessary:auth:token", "0".repeat(64)));
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending and
  // the boot screen stays up for as long as the test looks at it.
  await page.route("**/api/auth/me", () => undefined);
}

test.describe("the page shell", () => {
  test("shows the boot screen on the dark theme by default", async ({ page }) => {
    const violations: string[] = [];
    // Attached before goto so that messages from the first load are caught too. Other console
    // output is ignored; only lines that mention the policy fail the test.
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await holdSessionRestore(page);
    await page.goto("/");
    await expect(page.getByText("Waking up the tumbra…")).toBeVisible();
    // The pattern matches "dark" as a whole class between spaces or string ends, so a class such
    // as "dark-mode" would not pass for it.
    await expect(page.locator("html")).toHaveClass(/(^|\s)dark(\s|$)/);
    // Nothing was stored by this test, so the page itself must have written the default.
    expect(await page.evaluate(() => localStorage.getItem("tessary_theme"))).toBe("dark");
    expect(violations).toEqual([]);
  });

  // Each row is a stored value and the classes it must lead to. "light" and "cream" both leave the
  // root with neither class, so "cream" also shows that a stored value other than "beast" need not
  // fall back to dark.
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
    // "midnight" is not the name of the class it leads to: the inline script has to turn it into
    // "dark", which the last assertion checks.
    await page.addInitScript(() => localStorage.setItem("tessary_theme", "midnight"));
    const response = await page.goto("/");
    expect(response?.headers()["content-security-policy"]).toMatch(/script-src 'self' 'sha256-/);
    await expect(page.locator("html")).toHaveClass(/(^|\s)dark(\s|$)/);
  });

  test("a deep link opens the app, whose files load from the root; missing files are 404s", async ({ page, request }) => {
    const failed: string[] = [];
    // Collects each failed response of the page, with status and path, so a broken asset is named
    // in the assertion message. The deliberate 404 further down goes through the request fixture,
    // not the page, and does not land in this list.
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
      // The second argument labels the failure with the icon's path, as the loop would otherwise
      // not tell which one was missing.
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()["content-type"]).toBe("image/png");
    }
    expect((await request.get("/favicon.ico")).status()).toBe(200);

  });

  test("is installable from the sign-in screen; the signed-in app registers the offline worker", async ({ baseURL, request }, testInfo) => {
    // Installability is never granted to an incognito profile, which every test context is: use a real one.
    const profile = testInfo.outputPath("profile");
    // This context is launched by hand, so the fixtures neither close it nor give it a base URL:
    // hence the full address in goto and the close in finally.
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: chromiumArgs });
    try {
      const page = await context.newPage();
      await page.goto(baseURL!);
      await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      // A signed-out visit has nothing to do offline: the worker and its precache come with a session.
      await page.waitForLoadState("networkidle");
      // Counted only after the network has gone quiet, since a count of zero taken too early would
      // prove nothing.
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);

      const res = await request.post("/api/auth/register", {
        data: { username: `offline_${Date.now().toString(36)}`, password: "correct horse battery" },
      });
      const { token } = await res.json();
      // The page has already booted signed out, so the token takes effect only with the reload
      // that follows.
      await page.evaluate((t) => localStorage.setItem("tessary:auth:token", t), token);
      await page.reload();
      await expect(page.getByText("Mission control")).toBeVisible();
      // This promise waits for an active worker and never rejects, so a worker that is never
      // registered shows up as a test timeout. Mapping it to true gives a plain value to send back
      // from the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    } finally {
      await context.close();
    }
  });

  /** Every script the page asks for, to be counted as our server sends it gzip. */
  function requestedScripts(page: Page): string[] {
    // The array is returned empty and filled by the listener as requests happen. Call this before
    // goto and read the array once loading has settled; a URL requested twice is listed twice.
    const urls: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "script") urls.push(request.url());
    });
    return urls;
  }

  test("a signed-out visit loads only the sign-in screen's JavaScript, within its budget", async ({ page }) => {
    const scripts = requestedScripts(page);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    const bytes = await gzipBytesOfScripts(scripts);
    // Without this lower bound, an empty list of scripts would pass the budget check.
    expect(bytes).toBeGreaterThan(0);
    expect(bytes).toBeLessThanOrEqual(firstLoadBudgets.signedOutBytes);
  });

  test("the first visit with a stored session loads the dashboard within the signed-in budget", async ({ page, request }) => {
    const res = await request.post("/api/auth/register", {
      data: { username: `budget_${Date.now().toString(36)}`, password: "correct horse battery" },
    });
    expect(res.ok()).toBe(true);
    const { token } = await res.json();
    // Both entries are in place before the app's first script runs, so the one load being measured
    // is already a signed-in one.
    await page.addInitScript((t) => {
      localStorage.setItem("tessary:auth:token", t);
      localStorage.setItem("zanthery_buddy_onboarded", "1");
    }, token);
    const scripts = requestedScripts(page);
    await page.goto("/");
    await expect(page.getByText("Mission control")).toBeVisible();
    await page.waitForLoadState("networkidle");
    const bytes = await gzipBytesOfScripts(scripts);
    expect(bytes).toBeLessThanOrEqual(firstLoadBudgets.signedInBytes);
  });
});
