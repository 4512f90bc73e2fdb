/*
 * Logs three days in a row and follows them through the screens built on them: the trendline, its
 * lists and tooltip, the day a point opens, then the points ledger and the brag. It is one long
 * journey, since each part relies on what the earlier ones saved. The page's clock is fixed to a
 * known date before sign-up, which makes the labels, dot positions and ledger references
 * predictable. Points run from 30 for the logged days to 35 after the first share, and stay there
 * after the second.
 */
import { expect, test, type Page } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot } from "./newPilot";

// A Wednesday; the trendline's window runs from Tue 2027-02-09 to this day.
const TODAY = "2027-03-10";

/**
 * The scores are chosen for the assertions below: 2 is a dip, 9 right after it a spike, and 6 lies
 * between. Changing one of them changes the bands, the lists and the pattern text the test
 * expects.
 */
const days = [
  { date: "2027-03-08", heading: "Monday, March 8, 2027", score: 2, notes: "Monday flatlined. The tea went cold twice." },
  { date: "2027-03-09", heading: "Tuesday, March 9, 2027", score: 9, notes: "Tuesday boiled over: three launches before lunch." },
  { date: "2027-03-10", heading: "Wednesday, March 10, 2027", score: 6, notes: "Wednesday found the middle gear." },
];

/**
 * Expects the log to be open on the given day already. The caller passes 1, 2 and 3 for saves,
 * because the saved toast reads the same each time; the points toast contains the date, so its
 * count stays at 1.
 */
async function logDay(page: Page, day: (typeof days)[number], saves: number) {
  await expect(page.getByRole("heading", { name: day.heading })).toBeVisible();
  // The day's own entry has to arrive before typing, or it would replace what was typed.
  await expect(page.getByTestId("daily-flight-log")).not.toHaveAttribute("aria-busy", "true");
  await eveningNotes(page).fill(day.notes);
  const level = page.getByRole("slider", { name: /Daily Tumbra Level/ });
  await level.focus();
  // The slider starts at 5 and moves one step per key press. A score of 2 takes three presses
  // left, 9 takes four right and 6 takes one right. The value check after the loop fails if the
  // start or the step differs.
  const key = day.score > 5 ? "ArrowRight" : "ArrowLeft";
  for (let i = 0; i < Math.abs(day.score - 5); i++) await page.keyboard.press(key);
  await expect(level).toHaveValue(String(day.score));
  await page.getByRole("button", { name: "Save Day" }).click();
  await expectToastShown(page, "Daily Flight Log saved.", saves);
  await expectToastShown(page, `+10 Tumbra Points — Daily Flight Log · ${day.date}`, 1);
}

test.describe("the trendline and the points screen", () => {
  test("a few logged days show on the trendline, a point opens its day, and the points screen brags once for points", async ({
    page,
    context,
    baseURL,
  }) => {
    // Has to come before the first navigation so the app never sees the real date. Noon UTC keeps
    // the calendar day the same in nearly all time zones. This sets the browser's clock only, not
    // the server's.
    await page.clock.install({ time: new Date(`${TODAY}T12:00:00Z`) });
    // Without a share sheet the brag goes to the clipboard.
    await page.addInitScript(() => Object.defineProperty(navigator, "share", { value: undefined, configurable: true, writable: true }));
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
    await signUpNewPilot(page, "trend");
    await openDaily(page);

    // The log opens on Wednesday, so two steps back reach Monday; the days are then saved in
    // order, oldest first.
    await page.getByRole("button", { name: "Previous Day" }).click();
    await page.getByRole("button", { name: "Previous Day" }).click();
    await logDay(page, days[0], 1);
    await page.getByRole("button", { name: "Next Day" }).click();
    await logDay(page, days[1], 2);
    await page.getByRole("button", { name: "Next Day" }).click();
    await logDay(page, days[2], 3);
    // Three saved days at 10 points each.
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 30" })).toBeVisible();

    await page.getByRole("button", { name: "Open Tumbra Trendline →" }).click();
    await expect(page.getByRole("heading", { name: "Tumbra Trendline & Pattern Map" })).toBeVisible();
    const chart = page.getByTestId("trend-chart");
    // The window holds 30 days: 20 in February, from the 9th to the 28th, and 10 in March. The
    // checked labels lie on five-day steps from its start: Feb 14 is 5 days after Feb 9, and Mar 6
    // is 25 days after.
    for (const label of ["Feb 9", "Feb 14", "Mar 6"]) await expect(chart.getByText(label, { exact: true })).toBeVisible();
    // Tuesday's 9 straight after Monday's 2 is the one rebound of the window.
    await expect(page.getByTestId("pattern-panel")).toContainText("Suppression Blowout Detected: You experienced 1 uncontrolled spikes");

    await page.getByRole("button", { name: /^Spikes \(\d+\)$/ }).click();
    await expect(page.locator('[data-testid="trend-list"] [data-date="2027-03-09"]')).toContainText("Mar 9 (Tue)");
    await page.getByRole("button", { name: /^Dips \(\d+\)$/ }).click();
    await expect(page.locator('[data-testid="trend-list"] [data-date="2027-03-08"]')).toContainText(days[0].notes);

    const dots = chart.locator("circle[data-band]");
    // One dot per day of the window, days without an entry included. Counting from 0, the last
    // three are Monday at 27, Tuesday at 28 and Wednesday at 29, with scores of 2, 9 and 6.
    await expect(dots).toHaveCount(30);
    await expect(dots.nth(27)).toHaveAttribute("data-band", "stagnant");
    await expect(dots.nth(28)).toHaveAttribute("data-band", "uncontrolled");
    await expect(dots.nth(29)).toHaveAttribute("data-band", "controlled");
    // Mouse positions are relative to the viewport, so the chart is scrolled into view before the
    // dot is measured. Scrolling after that would make the box stale.
    await chart.evaluate((el) => el.scrollIntoView({ block: "center" }));
    const box = (await dots.nth(28).boundingBox())!;
    // Moves the real pointer to the centre of the dot, whichever element receives it there. The
    // click below uses the same point.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tip = page.getByTestId("trend-tooltip");
    await expect(tip).toContainText("Mar 9 (Tue)");
    await expect(tip).toContainText("Score: 9/10");
    await expect(tip).toContainText(`"${days[1].notes}"`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await expectToastShown(page, "Switched flight log date to 2027-03-09", 1);
    await expect(page.getByRole("heading", { name: days[1].heading })).toBeVisible();
    await expect(eveningNotes(page)).toHaveValue(days[1].notes);
    await expect(page.getByRole("slider", { name: /Daily Tumbra Level/ })).toHaveValue("9");

    await page.getByRole("button", { name: "Tumbra Points & Sharing: 30" }).click();
    await expect(page.getByText("Tumbra Points Balance")).toBeVisible();
    await expect(page.getByTestId("points-balance")).toHaveText("30");
    await expect(page.getByText("Rank: WARMING UP")).toBeVisible();
    await expect(page.getByTestId("points-streak")).toHaveText("🔥 3 days of showing up. The streak is officially unhinged.");
    await expect(page.getByRole("heading", { name: "Ledger · 3 entries" })).toBeVisible();
    // Looked up again at each use, so after the share the same locator sees four entries and its
    // first is the new one.
    const ledger = page.getByTestId("points-ledger").getByRole("listitem");
    await expect(ledger).toHaveCount(3);
    for (const day of days) await expect(page.getByTestId("points-ledger")).toContainText(`Daily Flight Log · ${day.date}`);

    await page.getByRole("button", { name: "Share the tumbra" }).click();
    await expect(page.getByRole("button", { name: "Copied — go brag" })).toBeVisible();
    // The text quotes 30, the balance before this share earned its own 5 points.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "I'm at 30 Tumbra Points (WARMING UP) on the Zanthery Tessary with a 3-day streak. Structure without the cage. ⚡",
    );
    await expect(page.getByRole("heading", { name: "Ledger · 4 entries" })).toBeVisible();
    await expect(ledger.first()).toContainText("Shared the Tumbra");
    await expect(ledger.first()).toContainText("+5");
    await expect(page.getByTestId("points-balance")).toHaveText("35");
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 35" })).toBeVisible();
    // The label has to change back from "Copied" first, as the second share finds the button by
    // this name.
    await expect(page.getByRole("button", { name: "Share the tumbra" })).toBeVisible();

    // The same day's second brag, through a share sheet this time, earns nothing more.
    await page.evaluate(() => {
      // The page keeps this very array on window, so what the replaced share function pushes can
      // be read back later.
      const shared: unknown[] = [];
      (window as any).__shared = shared;
      // Redefining works because the init script declared the property configurable. A reload
      // would run that script again and remove this function, so the page must stay loaded until
      // the check. The void makes the promise resolve to undefined, as the real share does.
      Object.defineProperty(navigator, "share", { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    // The wait starts before the press so that a quick answer is not missed.
    const award = page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");
    await page.getByRole("button", { name: "Share the tumbra" }).click();
    const answer = await (await award).json();
    expect(answer.duplicate).toBe(true);
    // Exactly one call is expected, and its text now quotes 35, as the first share has been
    // credited.
    expect(await page.evaluate(() => (window as any).__shared)).toEqual([
      {
        title: "My Tumbra Points",
        text: "I'm at 35 Tumbra Points (WARMING UP) on the Zanthery Tessary with a 3-day streak. Structure without the cage. ⚡",
      },
    ]);
    await expect(page.getByRole("heading", { name: "Ledger · 4 entries" })).toBeVisible();
    await expect(page.getByTestId("points-balance")).toHaveText("35");
    // The reference is made of the action and the day, here share_fired:2027-03-10, so both shares
    // of this day point to the same entry.
    expect(answer.entry.ref).toBe(`share_fired:${TODAY}`);
  });
});
