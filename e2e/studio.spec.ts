/*
 * Drives the studio from menu entry to library: making an image, rendering a video, transcribing a
 * recording, downloading and deleting. The grouped tests share one server and one fake Gemini,
 * started once and wired together through the server's environment. Each test opens its own
 * browser context against that server with a newly signed-up pilot, so its library starts empty,
 * and closes the context in finally. What the fake serves or records is the reference for what the
 * page shows, saves or sends. The last test stands outside the group and uses the ordinary server.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { chromiumArgs, findChromium } from "../scripts/browser";
import { startFakeGemini, type FakeGemini } from "../server/testing/fakeGemini";
import { signUpNewPilot } from "./newPilot";
import { freePort, repoRoot, startOwnServer, type OwnServer } from "./ownServer";

// The AI studio end to end: a server of its own with a Gemini key, its Gemini a fake on loopback,
// and Chromium's fake microphone. The plain servers of the other journeys have no key, so they show
// that without one the studio is not offered at all.

const GEMINI_KEY = "fake-gemini-key-studio-e2e";
// A real picture (1 × 1 pixels), so the browser has something it can actually draw.
const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

// Chromium's stand-in capture device answers the microphone without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

/**
 * These helpers return locators, which look up the page afresh at each use. They can be created
 * before the element exists and still be used to assert that it has gone.
 */
const tools = (page: Page) => page.getByRole("group", { name: "Studio tools" });
const consentDialog = (page: Page) => page.getByRole("dialog", { name: /A quick yes-or-no about Google/ });
const libraryCards = (page: Page) => page.getByRole("list", { name: "Studio library items" }).getByRole("listitem");

/**
 * Needs a signed-in page with the menu closed. Waiting for the heading means callers go on only
 * once the studio is on screen.
 */
async function openStudioMenuEntry(page: Page) {
  await page.getByRole("button", { name: "More sections" }).click();
  await page.getByRole("button", { name: "AI Studio", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Make some beautiful noise" })).toBeVisible();
}

test.describe("with Gemini on the server", () => {
  // Runs the tests in order in one worker, because they share the fake and its record of requests,
  // which is reset before each test. Once one fails, the rest of the group is skipped.
  test.describe.configure({ mode: "serial" });

  // Filled in by beforeAll. If that hook fails halfway, some of these are still unset, which is
  // why the teardown checks them.
  let gemini: FakeGemini;
  let server: OwnServer | undefined;
  let base = "";
  let mediaDir = "";

  test.beforeAll(async () => {
    const testInfo = test.info();
    // Called inside the hook, this sets the time limit of the hook itself: two minutes for the
    // server to come up.
    testInfo.setTimeout(120_000);
    // The fake has to be up first, because its address goes into the server's environment below.
    gemini = await startFakeGemini(GEMINI_KEY);
    // The process id and the project name keep runs side by side out of each other's files. The
    // path is set before the server starts, so teardown can remove the folder even if the start
    // fails.
    mediaDir = path.join(repoRoot, ".tmp", `e2e-studio-media-${process.pid}-${testInfo.project.name}`);
    server = await startOwnServer(testInfo, {
      name: "studio",
      label: "the studio server",
      port: await freePort(),
      readyPath: "/api/app-version",
      env: { GEMINI_API_KEY: GEMINI_KEY, GEMINI_BASE_URL: gemini.baseUrl, STUDIO_MEDIA_DIR: mediaDir },
    });
    base = server.base;
  });

  test.beforeEach(() => {
    gemini.reset();
    // Set after the reset, so that this picture is the one in place when the test begins.
    gemini.studio.image = { mimeType: "image/png", data: PNG };
  });

  test.afterAll(async () => {
    // The server stops before the fake it talks to and before its media folder is removed. The
    // checks let teardown finish after a partial setup, and force accepts a folder that was never
    // created.
    await server?.stop();
    await gemini?.close();
    if (mediaDir) fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  // The default page fixture points at the ordinary server, so these tests build a context whose
  // relative addresses lead to the studio's own. The caller owns the context and must close it.
  async function newPilotContext(browser: Browser, permissions: string[] = []): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ baseURL: base, acceptDownloads: true });
    // The grant covers this server's origin only. With an empty list the step is skipped.
    if (permissions.length) await context.grantPermissions(permissions, { origin: base });
    const page = await context.newPage();
    return { context, page };
  }

  /** A new pilot in the studio, Gemini granted through the dialog the studio asks for. */
  async function pilotInStudio(page: Page, prefix: string) {
    await signUpNewPilot(page, prefix);
    await openStudioMenuEntry(page);
    await page.getByRole("button", { name: "Yes, enable Gemini" }).click();
    // The tools can be used only once the dialog is out of the way, so the helper returns after it
    // has gone.
    await expect(consentDialog(page)).toHaveCount(0);
  }

  test("the studio is offered, asks for Gemini once, and an image it makes lands in the library", { tag: "@phone" }, async ({ browser }) => {
    const { context, page } = await newPilotContext(browser);
    try {
      await signUpNewPilot(page, "artist");
      await openStudioMenuEntry(page);
      const dialog = consentDialog(page);
      await expect(dialog).toBeVisible();
      // The tool is already there behind the dialog.
      await expect(page.getByRole("heading", { name: "Music Studio" })).toBeAttached();
      await dialog.getByRole("button", { name: "Yes, enable Gemini" }).click();
      await expect(dialog).toHaveCount(0);

      await tools(page).getByRole("button", { name: "Image" }).click();
      await page.getByRole("button", { name: "16:9" }).click();
      await page.getByRole("textbox", { name: "Describe the image…" }).fill("A teapot orbiting a very small moon");
      await page.getByRole("button", { name: "Generate image" }).click();
      const made = page.getByRole("img", { name: "generated" });
      await expect(made).toBeVisible();
      // A picture that failed to decode has a natural width of 0, while the served PNG is 1 pixel
      // wide, so 1 proves that it was drawn. Polled because the element can be visible before its
      // data is decoded.
      await expect.poll(() => made.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
      await expect(page.getByText("Saved to your studio library.")).toBeVisible();
      // The record was emptied before this test, so a match can only come from the image just
      // asked for. If there is none, sent is undefined and the next assertion fails.
      const sent = gemini.requests.find((r) => /image/.test(r.path));
      expect(JSON.stringify(sent?.body)).toContain("A teapot orbiting a very small moon");

      await tools(page).getByRole("button", { name: "Library" }).click();
      await expect(libraryCards(page)).toHaveCount(1);
      const card = libraryCards(page).first();
      await expect(card.getByText("Image", { exact: true })).toBeVisible();
      await expect(card.getByText("“A teapot orbiting a very small moon”")).toBeVisible();
      const kept = card.getByRole("img", { name: "A teapot orbiting a very small moon" });
      // The same width check for the library's copy, found by its alternative text, which is the
      // prompt.
      await expect.poll(() => kept.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

      // The decision is kept: coming back asks nothing.
      await page.getByRole("button", { name: "All doors" }).click();
      await openStudioMenuEntry(page);
      // An assertion that nothing is there passes at once, so a dialog that opens slightly late is
      // given half a second to appear first.
      await page.waitForTimeout(500);
      await expect(consentDialog(page)).toHaveCount(0);
    } finally {
      await context.close();
    }
  });

  test("a video render is checked until done, plays, saves, and downloads again from the library", async ({ browser }) => {
    // Leaves room for sign-up, the wait of up to 20 seconds for the render and two downloads
    // within one test.
    test.setTimeout(90_000);
    const { context, page } = await newPilotContext(browser);
    try {
      await pilotInStudio(page, "director");
      await tools(page).getByRole("button", { name: "Video" }).click();
      await page.getByRole("button", { name: "9:16 vertical" }).click();
      await page.getByRole("button", { name: "Render video" }).click();
      await expect(page.getByText("Rendering… this usually takes a few minutes. Feel free to wander off; I’ll keep checking.")).toBeVisible();
      // The fake's render is still running at the first check and done at the next, eight seconds on.
      await expect(page.getByText("Ready. Saved to your studio library.")).toBeVisible({ timeout: 20_000 });
      const player = page.locator("video");
      await expect(player).toHaveAttribute("src", /^blob:/);

      // The wait is set up before the click, as a download that began earlier would be missed. The
      // second download below follows the same order.
      const saving = page.waitForEvent("download");
      await page.getByRole("link", { name: "Save to device" }).click();
      const saved = await saving;
      expect(saved.suggestedFilename()).toMatch(/^zanthery-video-\d+\.mp4$/);
      // Compares the whole file with the bytes the fake served, so a truncated or re-encoded video
      // fails.
      expect(fs.readFileSync(await saved.path())).toEqual(gemini.studio.video);

      await tools(page).getByRole("button", { name: "Library" }).click();
      const card = libraryCards(page).filter({ hasText: "Video" });
      await expect(card).toHaveCount(1);
      const again = page.waitForEvent("download");
      await card.getByRole("button", { name: "Download video" }).click();
      const download = await again;
      // Runs inside the page because the session token is in its localStorage. The answer gives
      // the item's id, which the library download carries in its file name: an id of "abc" must
      // give zanthery-video-abc.mp4.
      const items = await page.evaluate(async () => {
        const token = localStorage.getItem("tessary:auth:token");
        const answer = await fetch("/api/studio/media", { headers: { Authorization: `Bearer ${token}` } });
        return (await answer.json()) as { id: string; type: string }[];
      });
      const video = items.find((i) => i.type === "video")!;
      expect(download.suggestedFilename()).toBe(`zanthery-video-${video.id}.mp4`);
      expect(fs.readFileSync(await download.path())).toEqual(gemini.studio.video);
      // The button must be usable again once the download is over.
      await expect(card.getByRole("button", { name: "Download video" })).toBeEnabled();
    } finally {
      await context.close();
    }
  });

  test("a recording is transcribed and copied, and a library item goes at one press", async ({ browser }) => {
    // The microphone is for the recording; the clipboard rights are for the Copy button and for
    // reading the result back.
    const { context, page } = await newPilotContext(browser, ["microphone", "clipboard-read", "clipboard-write"]);
    try {
      await pilotInStudio(page, "ranter");
      await tools(page).getByRole("button", { name: "Transcribe" }).click();
      await page.getByRole("button", { name: "Start recording" }).click();
      await expect(page.getByText("● Recording…")).toBeVisible();
      // Gives the recorder a little over a second of sound before it is stopped.
      await page.waitForTimeout(1_200);
      await page.getByRole("button", { name: "Stop" }).click();
      await page.getByRole("button", { name: "Transcribe it" }).click();

      const words = page.getByRole("region", { name: "Your words, exactly" });
      await expect(words).toContainText("Okay so the plan is: nothing.");
      // The opening quote is matched but no closing one, so a type with a codec suffix, such as
      // audio/webm;codecs=opus, counts as well.
      const sent = gemini.requests.find((r) => JSON.stringify(r.body).includes('"audio/webm'));
      expect(sent, "the recording reached Gemini as WebM").toBeTruthy();

      await words.getByRole("button", { name: "Copy" }).click();
      await expect(words.getByRole("button", { name: "Copied" })).toBeVisible();
      // The region was checked for one sentence only; here the clipboard must equal the full
      // transcript.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(gemini.studio.transcript);
      // "Copy" is not part of "Copied", so this passes only when the label has changed back by
      // itself.
      await expect(words.getByRole("button", { name: "Copy" })).toBeVisible({ timeout: 4_000 });

      await tools(page).getByRole("button", { name: "Library" }).click();
      const card = libraryCards(page).filter({ hasText: "Transcript" });
      await expect(card).toHaveCount(1);
      await expect(card).toContainText("Absolutely nothing, on purpose.");
      let asked = false;
      // Registered before the press. Once a listener exists, Playwright no longer dismisses native
      // dialogs itself and the page would hang on one, so the handler closes it and only notes
      // that it appeared.
      page.on("dialog", (d) => {
        asked = true;
        void d.dismiss();
      });
      await card.getByRole("button", { name: "Delete item" }).click();
      await expect(libraryCards(page)).toHaveCount(0);
      await expect(page.getByText("Nothing here yet.")).toBeVisible();
      // Read after the list has emptied, when any question before the deletion would already have
      // been noted.
      expect(asked).toBe(false);

      // Gone on the server too.
      await page.getByRole("button", { name: "Refresh" }).click();
      await expect(page.getByText("Nothing here yet.")).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

test("without a Gemini key the menu offers no AI Studio", async ({ page }) => {
  // Set up before sign-up, because the status request goes out in the course of it and would be
  // missed by a later wait.
  const checked = page.waitForResponse((r) => r.url().endsWith("/api/studio/status"));
  await signUpNewPilot(page, "nokey");
  expect(await (await checked).json()).toEqual({ configured: false });
  await page.getByRole("button", { name: "More sections" }).click();
  // Another entry has to be visible first: this proves that the menu is open, so the absence
  // checked next is not just that of a closed menu.
  await expect(page.getByRole("button", { name: "FrontMatter", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "AI Studio", exact: true })).toHaveCount(0);
});
