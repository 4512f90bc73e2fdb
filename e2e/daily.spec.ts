/*
 * Exercises the daily log in a browser: each test signs up its own account, and those on the log
 * type or click their way through a day, then read the result back after a save, a reload or a
 * move to another date. Toasts are counted as well as found, because a repeated save must announce
 * itself again while the points for that date must not. Parts of the code run inside the page
 * instead of the test process: the fake speech recognizer, installed before the app's scripts, and
 * the confetti check, which reads canvas pixels.
 */
import { expect, test, type Page } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot, todayInApp, toastsShown } from "./newPilot";

// The speech recognizer the page gets instead of the browser's, as plain page script; tests drive it
// through window.__speech.
const fakeSpeechScript = `
(() => {
  const instances = [];
  class FakeSpeech {
    constructor() {
      this.continuous = false;
      this.interimResults = false;
      this.lang = "";
      this.onstart = this.onresult = this.onerror = this.onend = null;
      instances.push(this);
    }
    start() {}
    stop() { setTimeout(() => this.onend && this.onend({}), 0); }
  }
  const latest = () => instances[instances.length - 1];
  window.SpeechRecognition = FakeSpeech;
  window.__speech = {
    count: () => instances.length,
    start: () => latest().onstart && latest().onstart({}),
    results: (items) => latest().onresult && latest().onresult({
      resultIndex: 0,
      results: items.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })),
    }),
    error: (code) => latest().onerror && latest().onerror({ error: code }),
    end: () => latest().onend && latest().onend({}),
  };
})();
`;

/**
 * Passed to page.evaluate, which sends the function's source to the browser, so it can use nothing
 * from this module, just page globals and its own variables. It answers for a single instant; the
 * caller polls it until the burst appears.
 */
function confettiIsDrawn(): boolean {
  for (const canvas of document.querySelectorAll("body > canvas")) {
    try {
      // A canvas without a 2d context, or one of zero width or height, throws here as well and is
      // skipped like one handed to a worker.
      const { data } = (canvas as HTMLCanvasElement).getContext("2d")!.getImageData(0, 0, (canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height);
      // Pixels come as four bytes, red, green, blue, alpha, so alpha sits at 3, 7, 11 and so on.
      // Any alpha above 0 means something was painted; an untouched canvas is 0 throughout.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    } catch {
      // a canvas handed to a worker cannot be read here
    }
  }
  // Also the answer when there is no canvas at all, as before the burst starts.
  return false;
}

const signUp = (page: Page) => signUpNewPilot(page, "daily");
const notes = eveningNotes;

test.describe("the daily view", () => {
  test("writes a day, saves it with one points toast, and finds it again after a reload", { tag: "@phone" }, async ({ page }) => {
    await signUp(page);
    await openDaily(page);
    const date = await todayInApp(page);

    await page.getByLabel(/Morning Intention/).fill("Steady beats shiny.");
    await page.getByLabel(/Today I Am/).fill("An unhurried pilot.");
    await page.getByPlaceholder("Priority 1").fill("Ship the draft");
    await page.getByLabel(/Midday Check-in/).fill("Honestly? Wobbly.");
    await notes(page).fill("Tired of pretending the inbox is a personality.");
    const level = page.getByRole("slider", { name: /Daily Tumbra Level/ });
    // Key presses go to the focused element, so the slider needs focus first. Each arrow moves it
    // one step: a new day starts at 5, and three presses give 8.
    await level.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await expect(page.getByText("8 / 10", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Save Day" }).click();
    await expect(page.getByRole("button", { name: "Saved!" })).toBeVisible();
    await expectToastShown(page, "Daily Flight Log saved.", 1);
    await expectToastShown(page, `+10 Tumbra Points — Daily Flight Log · ${date}`, 1);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 10" })).toBeVisible();

    // A second save of the same date is a duplicate award: saved again, no second points toast.
    const award = page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");
    // The award request goes out on a repeated save too. The server recognises the date, answers
    // with duplicate set, and the total stays at 10.
    await page.getByRole("button", { name: "Save All Sections" }).click();
    expect((await (await award).json()).duplicate).toBe(true);
    await expectToastShown(page, "Daily Flight Log saved.", 2);
    // This reads the toasts once, without retrying, so it has to come after the award answer and
    // the second save toast; earlier it could pass before an extra points toast had a chance to
    // show.
    expect((await toastsShown(page)).filter((t) => t.startsWith("+10 Tumbra Points"))).toHaveLength(1);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 10" })).toBeVisible();

    // The reload drops whatever the page held in memory, so the values below must come from what
    // was saved.
    await page.reload();
    await openDaily(page);
    await expect(page.getByLabel(/Morning Intention/)).toHaveValue("Steady beats shiny.");
    await expect(page.getByLabel(/Today I Am/)).toHaveValue("An unhurried pilot.");
    await expect(page.getByPlaceholder("Priority 1")).toHaveValue("Ship the draft");
    await expect(page.getByLabel(/Midday Check-in/)).toHaveValue("Honestly? Wobbly.");
    await expect(notes(page)).toHaveValue("Tired of pretending the inbox is a personality.");
    await expect(page.getByRole("slider", { name: /Daily Tumbra Level/ })).toHaveValue("8");
  });

  test("ticking the adventure and saving again earns the micro-dare", async ({ page }) => {
    await signUp(page);
    await openDaily(page);
    const date = await todayInApp(page);
    // Saving once before the tick gets the 10 points for the log out of the way, so the next save
    // can add just the 15 for the dare: 10 + 15 = 25.
    await page.getByRole("button", { name: "Save Day" }).click();
    await expectToastShown(page, `+10 Tumbra Points — Daily Flight Log · ${date}`);

    const adventure = page.getByTestId("daily-adventure");
    await adventure.click();
    await expect(adventure).toHaveAttribute("aria-checked", "true");
    // The burst is really drawn: some pixel of the confetti canvas is painted.
    await expect.poll(() => page.evaluate(confettiIsDrawn)).toBe(true);
    await page.getByRole("button", { name: "Save Day" }).click();
    await expectToastShown(page, `+15 Tumbra Points — Micro-Dare · ${date}`, 1);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 25" })).toBeVisible();
    // The second save must not have paid for the log again.
    expect((await toastsShown(page)).filter((t) => t.startsWith("+10 Tumbra Points"))).toHaveLength(1);

    await page.reload();
    await openDaily(page);
    await expect(page.getByTestId("daily-adventure")).toHaveAttribute("aria-checked", "true");
  });

  test.describe("in a time zone whose clocks change that week", () => {
    // Sets the zone of the browser pages in this group; the clock times below are given in UTC and
    // read by the app as New York time.
    test.use({ timezoneId: "America/New_York" });

    test("Next Day and Previous Day each show their own entry and written-out date", async ({ page }) => {
      // 2027-03-14 is the day New York springs forward.
      await page.clock.install({ time: new Date("2027-03-14T15:00:00Z") });
      // The clock is set before sign-up loads the app, so its first look at the date already gives
      // March 14: 15:00 UTC is 11:00 in New York.
      await signUp(page);
      await openDaily(page);
      await expect(page.getByRole("heading", { name: "Sunday, March 14, 2027" })).toBeVisible();
      // 31 days of January, 28 of February and 14 of March make 73.
      await expect(page.getByText("Day 73 of 365")).toBeVisible();
      await notes(page).fill("Lost an hour and found a mood.");
      await page.getByRole("button", { name: "Save Day" }).click();
      await expectToastShown(page, "Daily Flight Log saved.", 1);

      await page.getByRole("button", { name: "Next Day" }).click();
      await expect(page.getByRole("heading", { name: "Monday, March 15, 2027" })).toBeVisible();
      // From midnight on January 1 to midnight on March 15 is 73 days less the lost hour, about
      // 72.96 days. A count that rounds elapsed time down would show 73 here instead of 74.
      await expect(page.getByText("Day 74 of 365")).toBeVisible();
      await expect(page.getByText("✦ Unofficial Holiday: Pencil Lead Day")).toBeVisible();
      // The new date must open empty, not with the notes still on screen from the 14th.
      await expect(notes(page)).toHaveValue("");
      await notes(page).fill("Monday gets a page of its own.");
      await page.getByRole("button", { name: "Save Day" }).click();
      await expectToastShown(page, "Daily Flight Log saved.", 2);

      // March 14 has 23 hours, so midnight on the 15th minus 24 hours is 23:00 on the 13th.
      // Stepping by a fixed number of hours would skip the day just saved.
      await page.getByRole("button", { name: "Previous Day" }).click();
      await expect(page.getByRole("heading", { name: "Sunday, March 14, 2027" })).toBeVisible();
      await expect(notes(page)).toHaveValue("Lost an hour and found a mood.");

      await page.getByRole("button", { name: "Previous Day" }).click();
      await expect(page.getByRole("heading", { name: "Saturday, March 13, 2027" })).toBeVisible();
      await expect(page.getByText("Day 72 of 365")).toBeVisible();
      // Nothing was saved for the 13th, so passing through it must not bring along a neighbour's
      // text.
      await expect(notes(page)).toHaveValue("");

      // Two clicks with no wait between them: the second must count on from the 14th, not start
      // from the 13th again.
      await page.getByRole("button", { name: "Next Day" }).click();
      await page.getByRole("button", { name: "Next Day" }).click();
      await expect(page.getByRole("heading", { name: "Monday, March 15, 2027" })).toBeVisible();
      await expect(notes(page)).toHaveValue("Monday gets a page of its own.");
    });

    test("stepping back across the autumn change lands on the day before", async ({ page }) => {
      // 12:00 UTC is 07:00 on November 8 in New York. The day being stepped back to, November 7,
      // is the one that lasts 25 hours.
      await page.clock.install({ time: new Date("2027-11-08T12:00:00Z") });
      await signUp(page);
      await openDaily(page);
      await expect(page.getByRole("heading", { name: "Monday, November 8, 2027" })).toBeVisible();
      await page.getByRole("button", { name: "Previous Day" }).click();
      await expect(page.getByRole("heading", { name: "Sunday, November 7, 2027" })).toBeVisible();
    });
  });

  test("stamps two stickers in a row and finds both in the notes", async ({ page }) => {
    await signUp(page);
    await openDaily(page);
    await page.getByRole("button", { name: "+ Open Digital Stickers Sheet" }).click();
    const sheet = page.getByRole("dialog", { name: "Planner Stamps & Stickers" });
    await expect(sheet.getByText("30 STICKERS")).toBeVisible();
    await sheet.locator('[data-sticker-id="stk-priority"]').click();
    await expectToastShown(page, "Stamped Priority to field notes!");
    // The sheet stays open between the stamps, so the second has to be added to notes that already
    // hold the first; working from an older copy of the text would lose Priority.
    await sheet.locator('[data-sticker-id="stk-level-up"]').click();
    await expectToastShown(page, "Stamped Level Up to field notes!");
    await sheet.getByRole("button", { name: "Done", exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(notes(page)).toHaveValue("\n\n[STICKER STAMP: \u2B50 Priority]\n\n[STICKER STAMP: \u2B06\uFE0F Level Up]");
  });

  test("adopts a mantra as the morning intention", async ({ page }) => {
    await signUp(page);
    await openDaily(page);
    await page.getByRole("button", { name: "Feral" }).click();
    // Which mantra comes up is not known beforehand, so it is read from the page. The pattern
    // strips one quotation mark at each end and leaves those inside the sentence, because the
    // field receives the bare text.
    const shown = (await page.getByTestId("mantra-text").textContent())!.replace(/^"|"$/g, "");
    await page.locator("#adopt-morning-intention-btn").click();
    await expect(page.locator("#adopt-morning-intention-btn")).toHaveText("Adopted!");
    await expect(page.getByLabel(/Morning Intention/)).toHaveValue(shown);
    await page.getByRole("button", { name: "Save Day" }).click();
    await expectToastShown(page, "Daily Flight Log saved.");
    await page.reload();
    await openDaily(page);
    await expect(page.getByLabel(/Morning Intention/)).toHaveValue(shown);
  });

  test("dictates into the rant box through the page's recognizer", async ({ page }) => {
    // Must come before sign-up: an init script runs in documents loaded after it is added, ahead
    // of their own scripts, so the app finds the fake when it looks for a recognizer.
    await page.addInitScript({ content: fakeSpeechScript });
    await signUp(page);
    await openDaily(page);
    await notes(page).fill("Typed first.");
    const mic = page.locator("#voice-to-text-rant-btn");
    await mic.click();
    // The fake's start() does nothing, so the page is still waiting for onstart when the second
    // click comes. That click must not create another recognizer, hence the count of 1.
    await mic.click();
    expect(await page.evaluate(() => (window as any).__speech.count())).toBe(1);
    await page.evaluate(() => (window as any).__speech.start());
    await expect(mic).toHaveText("Stop Dictating");
    // A result that is not final is shown as a preview.
    await page.evaluate(() => (window as any).__speech.results([["then spo", false]]));
    await expect(page.getByText('"then spo"...')).toBeVisible();
    // The final text arrives with spaces around it and must be trimmed, then joined with one
    // space: "Typed first." and " then spoken " give "Typed first. then spoken".
    await page.evaluate(() => (window as any).__speech.results([[" then spoken ", true]]));
    await expect(notes(page)).toHaveValue("Typed first. then spoken");
    // The recognizer's error code has to come out as a readable message, and the button must
    // return to its starting label so that dictation can be tried again.
    await page.evaluate(() => (window as any).__speech.error("not-allowed"));
    await expect(page.getByText("Microphone permission denied. Please allow microphone access in your browser settings.")).toBeVisible();
    await expect(mic).toHaveText("Voice-to-Text");
  });

  test("prints the header and leaves the buttons out", async ({ page }) => {
    await signUp(page);
    await openDaily(page);
    // Switches the page to its print styles without opening a print dialog.
    await page.emulateMedia({ media: "print" });
    await expect(page.getByText("TESSARY · ZANTHERY 2027 · DAILY LIVING FLIGHT LOG")).toBeVisible();
    // 5 is the level of an untouched day. The holiday's name is left open because it depends on
    // the date of the run.
    await expect(page.getByText(/^Tumbra Rating: 5 \/ 10 · Unofficial Holiday: /)).toBeVisible();
    await expect(page.getByRole("button", { name: "Save All Sections" })).toBeHidden();
    await expect(page.locator("#print-daily-os-btn")).toBeHidden();
    await expect(page.locator("#refresh-mantra-standard-btn")).toBeHidden();
    await expect(page.locator("#voice-to-text-rant-btn")).toBeHidden();
    await expect(page.getByRole("button", { name: "All doors" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Open Tumbra Trendline →" })).toBeHidden();
    await expect(page.getByRole("banner")).toBeHidden();
    await expect(page.getByRole("navigation", { name: "Sections" })).toBeHidden();
    // The page prints black on white in the dark theme too, the reading panel below the log included.
    expect(await page.getByRole("heading", { name: "Intent Self-Relationship Engine Idle" }).evaluate((el) => getComputedStyle(el).color)).toBe("rgb(0, 0, 0)");
    // The pattern accepts both rgb and rgba notation. A transparent background would read rgba(0,
    // 0, 0, 0) and fail, so the white must be set on this element itself.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("#root > *") ?? document.body).backgroundColor)).toMatch(/^rgba?\(255, 255, 255/);
    await page.emulateMedia({ media: "screen" });
    // toBeHidden also passes for an element that does not exist. Seeing the print button come back
    // shows that the print styles were what hid it.
    await expect(page.locator("#print-daily-os-btn")).toBeVisible();
  });

  test("opens the Holiday Vault with its fourteen cards in date order", async ({ page }) => {
    await signUp(page);
    await page.getByRole("button", { name: /^Holiday Vault/i }).click();
    await expect(page.getByRole("heading", { name: "The Holiday Vault" })).toBeVisible();
    await expect(page.getByText("14 DAYS WORTH CELEBRATING BADLY")).toBeVisible();
    const cards = page.locator("article[data-date-key]");
    // This waits for the cards to be there; evaluateAll below takes whatever it finds at once.
    await expect(cards).toHaveCount(14);
    // Month and day are padded to two digits, so the order of the strings is the order of the
    // dates.
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute("data-date-key")))).toEqual([
      "01-01",
      "01-02",
      "01-03",
      "01-04",
      "01-06",
      "01-13",
      "01-20",
      "02-14",
      "03-24",
      "04-01",
      "06-20",
      "09-27",
      "10-31",
      "12-31",
    ]);
    await expect(cards.first()).toContainText("January 1");
    await expect(cards.first()).toContainText("Fresh Margin Day");
    await expect(cards.last()).toContainText("December 31");
    await expect(cards.last()).toContainText("Final Margin Day");
    await cards.nth(1).getByRole("button", { name: "What even is this?" }).click();
    await expect(cards.nth(1).getByText("Try it:")).toBeVisible();
    // Counted over the whole page: opening the second card must leave the other thirteen closed.
    await expect(page.getByText("Try it:")).toHaveCount(1);
  });
});
