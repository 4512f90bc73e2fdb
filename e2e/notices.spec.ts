/*
 * Each test signs up a fresh pilot, provokes a notice and checks what shows, then, where a notice
 * can be dismissed, what a reload brings back. The browser tests use the configured server. The
 * Android ones start their own server, told of build 31, and open contexts by hand so that the
 * base URL points at it. offerInstall leaves its fake event on the page's window and promptsShown
 * reads it from there, so the offer has to come first and is gone after a reload.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectToastShown, signUpNewPilot } from "./newPilot";
import { freePort, startOwnServer, type OwnServer } from "./ownServer";

// The shell's notices in a real browser: the test-mode bar, the offline pill, the install banner
// (from a stand-in for the browser's install offer, which a headless browser never makes), the
// packaging help of developer mode, and, inside a stand-in for the Android shell, the update banner
// and the microphone prompt.

const testModeText = "Test mode — things might break. Found a problem? Report it so it's fixed before launch.";
/**
 * Must match the banner word for word: tests also assert its absence, and a stale text would let
 * those checks pass for nothing.
 */
const installText = "Install to your home screen for full-screen mode and faster tumbra.";

/** The browser's install offer as Chromium makes it, with the user's answer given by the test. */
function offerInstall(page: Page, outcome: "accepted" | "dismissed") {
  // Returns whether the page called preventDefault on the offer. dispatchEvent runs its listeners
  // before it returns, so the flag is settled by then; without cancelable the call would have no
  // effect and the result would be false every time.
  return page.evaluate((answer) => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompted: 0,
      // Only counts the call. The answer sits in userChoice, already resolved, so the page gets it
      // whenever it looks.
      prompt() {
        offer.prompted += 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: answer, platform: "web" }),
    });
    // Kept on window because a later evaluate call cannot reach this function's variables.
    (window as unknown as { lastOffer: typeof offer }).lastOffer = offer;
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  }, outcome);
}

/**
 * Fails if offerInstall has not run since the last load, as lastOffer is then undefined.
 */
const promptsShown = (page: Page) => page.evaluate(() => (window as unknown as { lastOffer: { prompted: number } }).lastOffer.prompted);

test.describe("in the browser", () => {
  test("the test-mode notice shows once and stays dismissed on the device", async ({ page }) => {
    await signUpNewPilot(page, "testmode");
    const notice = page.getByText(testModeText);
    await expect(notice).toBeVisible();
    // The address is left open, but the subject has to be there, percent-encoded, with nothing
    // after it.
    await expect(page.getByRole("link", { name: "Report it" })).toHaveAttribute("href", /^mailto:[^?]+\?subject=Zanthery%20bug%20report$/);
    await page.getByRole("button", { name: "Dismiss test mode notice" }).click();
    await expect(notice).toHaveCount(0);

    await page.reload();
    // Waits for the home screen first: a count of zero would also hold on a page that has not
    // rendered yet.
    await expect(page.getByText("Mission control")).toBeVisible();
    await expect(page.getByText(testModeText)).toHaveCount(0);
  });

  test("the offline pill follows the connection", async ({ page, context }) => {
    await signUpNewPilot(page, "offline");
    const pill = page.getByText("Offline — cached mode");
    await expect(pill).toHaveCount(0);
    // Cuts the network for the whole context, which also fires the page's offline event; the
    // server itself keeps running.
    await context.setOffline(true);
    await expect(pill).toBeVisible();
    await context.setOffline(false);
    await expect(pill).toHaveCount(0);
  });

  test("the install banner takes the browser's offer; turned down it stays, dismissed it never returns", async ({ page }) => {
    await signUpNewPilot(page, "install");
    const banner = page.getByText(installText);
    // True means the page prevented the default, so it holds the offer back for its own banner.
    expect(await offerInstall(page, "dismissed")).toBe(true);
    await expect(banner).toBeVisible();
    await page.getByRole("button", { name: "Install App" }).click();
    // Polled because the click returns before the page's handler has necessarily called prompt().
    await expect.poll(() => promptsShown(page)).toBe(1);
    await expect(banner).toBeVisible();
    // A refusal must leave the button usable, not stuck in a busy state.
    await expect(page.getByRole("button", { name: "Install App" })).toBeEnabled();

    await page.getByRole("button", { name: "Dismiss install banner" }).click();
    await expect(banner).toHaveCount(0);
    await page.reload();
    await expect(page.getByText("Mission control")).toBeVisible();
    // The reload threw away the first offer, so a new one is made. Its answer plays no part, since
    // nobody presses Install App; what counts is that the banner ignores the offer.
    await offerInstall(page, "accepted");
    await expect(page.getByText(installText)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("zanthery_pwa_banner_dismissed"))).toBe("true");
  });

  test("an accepted install removes the banner", async ({ page }) => {
    await signUpNewPilot(page, "installed");
    await offerInstall(page, "accepted");
    await page.getByRole("button", { name: "Install App" }).click();
    await expect(page.getByText(installText)).toHaveCount(0);
  });

  test("developer mode on this machine offers the packaging help, whose copy buttons fill the clipboard", async ({ page, context, baseURL }) => {
    // Reading the clipboard needs this permission. It is granted per origin, so any path in
    // baseURL is stripped.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(baseURL!).origin });
    await signUpNewPilot(page, "packager");
    await page.getByRole("button", { name: "Package the Android app" }).click();
    const help = page.getByRole("dialog", { name: "Package & Ship the App" });
    await expect(help).toBeVisible();
    await help.getByRole("tab", { name: "Release Builds" }).click();
    // Matched by the end of its name, and looked up again at each use: the name has to keep this
    // ending even while the button's text reads Copied.
    const copyCommand = help.getByRole("button", { name: /local build command$/ });
    await copyCommand.click();
    await expect(copyCommand).toHaveText("Copied");
    await expectToastShown(page, "Copied to clipboard!");
    // nth counts from zero, so this is the second pre block. The raw textContent keeps line
    // breaks, which the exact comparison with the clipboard needs.
    const command = await help.locator("pre").nth(1).textContent();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);
    // As the clipboard equals this text, a line break here proves that a command of several lines
    // is copied whole.
    expect(command).toContain("\n");

    await help.getByRole("button", { name: /pipeline file path$/ }).click();
    // Exactly one mark in the dialog: copying the path takes it away from the command button.
    await expect(help.getByText("Copied", { exact: true })).toHaveCount(1);
    await expect(help.getByRole("button", { name: /pipeline file path$/ })).toHaveText("Copied");
    await help.getByRole("button", { name: "Done" }).click();
    await expect(help).toHaveCount(0);
  });
});

// ---- inside the Android shell, against a server that knows a newer build than the one running

const NEWER_BUILD = 31;
/**
 * Given to the server through its environment and expected again as the banner's link, so the test
 * follows the value all the way.
 */
const NEWER_URL = "https://downloads.zanthery.example.org/zanthery-31.apk";

/** What the Android shell injects before the page runs: its bridge, and the app plugin's answer. */
const androidShellScript = (build: string) => `
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: [{ name: "App", methods: [{ name: "getInfo", rtype: "promise" }] }],
    nativePromise(plugin, method) {
      if (plugin === "App" && method === "getInfo") {
        return Promise.resolve({ name: "Zanthery", id: "app.tessary.zanthery", build: ${JSON.stringify(build)}, version: "1.0." + ${JSON.stringify(build)} });
      }
      return Promise.reject(new Error(plugin + "." + method + " is not in this stand-in"));
    },
    nativeCallback() { return ""; },
  };
`;

// Serial keeps these tests in one worker and in order, sharing the server that beforeAll starts.
test.describe("inside the Android shell", () => {
  test.describe.configure({ mode: "serial" });

  let server: OwnServer | undefined;
  let base = "";

  test.beforeAll(async () => {
    const testInfo = test.info();
    testInfo.setTimeout(120_000);
    server = await startOwnServer(testInfo, {
      name: "notices",
      label: "the server",
      port: await freePort(),
      readyPath: "/api/app-version",
      env: { APP_VERSION_CODE: String(NEWER_BUILD), APP_VERSION_URL: NEWER_URL },
    });
    base = server.base;
    // Settles that the server took its settings before any banner is judged; the code goes in as
    // the string "31" and comes back as a number.
    expect(await (await fetch(`${base}/api/app-version`)).json()).toEqual({ versionCode: NEWER_BUILD, url: NEWER_URL });
  });

  test.afterAll(async () => {
    // Server is still undefined if the start failed, hence the optional call.
    await server?.stop();
  });

  const microphoneSheet = (page: Page) => page.getByRole("dialog", { name: "May Zanthery borrow your microphone?" });

  test("an older build is offered the update, and the microphone is asked once per pilot", async ({ browser }) => {
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    // Has to precede signUpNewPilot, which does the first navigation. Init scripts run again at
    // every load, so the bridge is there after the reload too. Build 12 is below the server's 31,
    // so the update is due.
    await page.addInitScript({ content: androidShellScript("12") });
    await signUpNewPilot(page, "droid");

    const update = page.getByText("A newer version of the app is ready.");
    await expect(update).toBeVisible();
    await expect(page.getByRole("link", { name: "Update" })).toHaveAttribute("href", NEWER_URL);
    // Inside the shell the web app's install offer is never made.
    await offerInstall(page, "accepted");
    await expect(page.getByText(installText)).toHaveCount(0);

    const sheet = microphoneSheet(page);
    await expect(sheet).toBeVisible();
    // More than one control may answer to this name, so the last one in the sheet is taken.
    await sheet.getByRole("button", { name: "Not now" }).last().click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: "Dismiss update notice" }).click();
    await expect(update).toHaveCount(0);

    // The next start checks again; the answered prompt stays away.
    await page.reload();
    await expect(page.getByText("A newer version of the app is ready.")).toBeVisible();
    // A zero count passes the moment it is true, so the prompt is first given time to appear.
    await page.waitForTimeout(1_500);
    await expect(microphoneSheet(page)).toHaveCount(0);

    // Another pilot on the same phone is asked for themselves.
    await page.getByTitle("Your menu").click();
    // Signing up starts from the sign-in screen, so the first pilot has to leave. Local storage
    // stays with the context, which shows that the answer is not remembered for the whole phone.
    await page.getByRole("button", { name: "Log out" }).click();
    await signUpNewPilot(page, "droid2");
    await expect(microphoneSheet(page)).toBeVisible();
    await context.close();
  });

  test("the running build being the newest shows no update banner", async ({ browser }) => {
    const context = await browser.newContext({ baseURL: base });
    const page = await context.newPage();
    await page.addInitScript({ content: androidShellScript(String(NEWER_BUILD)) });
    // Listening starts before the sign-up, because the version request may be over by the time
    // that returns.
    const versionChecked = page.waitForResponse((r) => r.url().endsWith("/api/app-version"));
    await signUpNewPilot(page, "current");
    await versionChecked;
    // Seeing the sheet shows that the shell is recognised and its prompts have rendered, so the
    // missing banner comes from 31 not being newer than 31.
    await expect(microphoneSheet(page)).toBeVisible();
    await expect(page.getByText("A newer version of the app is ready.")).toHaveCount(0);
    await context.close();
  });
});
