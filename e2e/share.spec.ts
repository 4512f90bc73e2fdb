/*
 * Checks sharing and export by what leaves the app: clipboard text, the addresses popups land on,
 * the bytes of downloaded PNG cards and the text of a CSV file. The first test depends on its
 * order: the balance is 10 after the save, 15 after the first share, and still 15 after a second
 * service and a card for the same date, which the award endpoint answers as duplicates. The other
 * two cover the stop-list's banner card and the CSV's quoting. Waits for popups, downloads and
 * award answers are armed before the click that causes them.
 */
import fs from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot, todayInApp, toastsShown } from "./newPilot";

// The services' share pages stand in for the real ones (there is no network here); each request is kept.
const servicePages = /^https:\/\/(x\.com|www\.threads\.net|www\.linkedin\.com|api\.whatsapp\.com|www\.reddit\.com)\//;

/**
 * The route sits on the context rather than the page so that it also covers popups, and it must be
 * set before one opens. The returned array is live: the handler goes on adding to it after this
 * function has returned.
 */
async function fakeServices(page: Page) {
  const seen: { url: string; referer: string | undefined }[] = [];
  await page.context().route(servicePages, async (route) => {
    seen.push({ url: route.request().url(), referer: (await route.request().allHeaders()).referer });
    await route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Shared</title><p>Posted.</p>" });
  });
  return seen;
}

/**
 * Returns once the saved toast has been seen, so callers can go on to share or export the stored
 * day.
 */
async function saveDay(page: Page, intention: string, notes: string) {
  await page.getByLabel(/Morning Intention/).fill(intention);
  await eveningNotes(page).fill(notes);
  await page.getByRole("button", { name: "Save Day" }).click();
  await expectToastShown(page, "Daily Flight Log saved.", 1);
}

/**
 * A locator is looked up afresh at each use, so this works again after the dialog has been closed
 * and reopened.
 */
const shareDialog = (page: Page) => page.getByRole("dialog", { name: "Share Your Tessary" });

test.describe("sharing and export", () => {
  test("shares the day: copies the caption, posts through two services and the card, and earns the share points once", async ({ page }) => {
    const seen = await fakeServices(page);
    // Without the read permission the test couldn't read the clipboard back below.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const name = await signUpNewPilot(page, "share");
    await openDaily(page);
    const date = await todayInApp(page);
    await saveDay(page, "Ship it crooked, then straighten it.", "Nothing to add.");
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 10" })).toBeVisible();

    await page.getByRole("button", { name: "Share Spread" }).click();
    const dialog = shareDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("button", { name: /Daily Spread/ })).toHaveAttribute("aria-pressed", "true");
    const caption = dialog.getByLabel("2. Caption / Post Snippet:");
    // The pattern stops at the bracket, leaving what follows it unchecked; the next one looks for
    // the typed intention anywhere in the caption.
    await expect(caption).toHaveValue(/^⚡ 2027 TESSARY: ZANTHERY · Daily Living Flight Log \(/);
    await expect(caption).toHaveValue(/Today's Intention: "Ship it crooked, then straighten it."/);
    await expect(dialog.getByText(`Pilot: ${name} · Slogan: "Stillness=Dust"`)).toBeVisible();

    // Copying: the clipboard holds the caption as shown; no points for a copy.
    await caption.fill("Crooked ship, straight face. #Zanthery2027");
    await dialog.getByTitle("Copy caption text to clipboard").click();
    // Found by its title, because the button's text is what changes.
    await expect(dialog.getByTitle("Copy caption text to clipboard")).toHaveText("Copied!");
    await expectToastShown(page, "Copied post text to clipboard!", 1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Crooked ship, straight face. #Zanthery2027");

    // A post through X: a new window on the intent address, cut off from the app and told no referrer.
    const link = new URL("/", page.url()).toString();
    const [tweet] = await Promise.all([page.waitForEvent("popup"), dialog.getByRole("button", { name: "Post on X (Twitter)" }).click()]);
    await tweet.waitForURL(/^https:\/\/x\.com\/intent\/tweet\?/);
    const sent = new URL(tweet.url());
    // Reading the parameter back also proves the "#" was escaped: a bare one would start the
    // fragment and cut the text off after "face."
    expect(sent.searchParams.get("text")).toBe("Crooked ship, straight face. #Zanthery2027");
    expect(sent.searchParams.get("url")).toBe(link);
    expect(await tweet.evaluate(() => window.opener)).toBeNull();
    await expectToastShown(page, `+5 Tumbra Points — Shared the Tumbra · ${date}`, 1);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 15" })).toBeVisible();

    // A second service on the same date opens its window but earns nothing more.
    const award = page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");
    const [thread] = await Promise.all([page.waitForEvent("popup"), dialog.getByRole("button", { name: "Share to Threads" }).click()]);
    await thread.waitForURL(/^https:\/\/www\.threads\.net\/intent\/post\?/);
    // Here the link travels inside the text, after a blank line, where X took it as a parameter of
    // its own.
    expect(new URL(thread.url()).searchParams.get("text")).toBe(`Crooked ship, straight face. #Zanthery2027\n\n${link}`);
    expect((await (await award).json()).duplicate).toBe(true);
    // Comparing the whole list also fixes the number of service requests at two, one for each
    // popup.
    expect(seen.map((s) => s.referer)).toEqual([undefined, undefined]);
    await tweet.close();
    await thread.close();

    // The card: a 1080 × 1080 PNG named by context and date, also a share of the day.
    const cardAward = page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");
    const [card] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Download Image Card (.PNG)" }).click()]);
    expect(card.suggestedFilename()).toBe(`zanthery-share-daily-${date}.png`);
    // path() waits for the download to finish before the file is read.
    const png = fs.readFileSync(await card.path());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the
    // width starts at byte 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1080]);
    await expectToastShown(page, "Visual Social Card downloaded! Ready for Stories & Feed.", 1);
    expect((await (await cardAward).json()).duplicate).toBe(true);
    // Three shares have been made by now, and one points toast is all they may have brought.
    expect((await toastsShown(page)).filter((t) => t.startsWith("+5 Tumbra Points"))).toHaveLength(1);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 15" })).toBeVisible();

    // Closing keeps the edited caption for the next opening on the same context.
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole("button", { name: "Share Spread" }).click();
    // The edited text, not a newly generated caption, must come back.
    await expect(shareDialog(page).getByLabel("2. Caption / Post Snippet:")).toHaveValue("Crooked ship, straight face. #Zanthery2027");
  });

  test("the stop-list opens the dialog on its anti-goals, and the banner card is 1200 × 630", async ({ page }) => {
    await signUpNewPilot(page, "sharestop");
    await page.locator('[data-door="antigoals"]').click();
    await page.locator("#add-anti-goal-btn").click();
    await page.getByLabel("Behavior or Habit to Stop *").fill("Replying to e-mail in the bath");
    await page.getByRole("button", { name: "Commit to Stop-List" }).click();
    await expectToastShown(page, "Anti-Goal commitment logged.", 1);
    await page.getByRole("button", { name: "Share Stop-List" }).click();
    const dialog = shareDialog(page);
    await expect(dialog.getByRole("button", { name: /Anti-Goals/ })).toHaveAttribute("aria-pressed", "true");
    const caption = dialog.getByLabel("2. Caption / Post Snippet:");
    // One anti-goal has just been logged and none marked stopped, hence 0/1.
    await expect(caption).toHaveValue(/^🚫 SUBTRACTIVE PROTOCOL · My Anti-Goals \(0\/1 Stopped\)/);
    await expect(caption).toHaveValue(/• Replying to e-mail in the bath/);

    await dialog.getByRole("button", { name: "Banner (16:9)" }).click();
    await expect(dialog.getByText("1200 × 630 px")).toBeVisible();
    const [card] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "Download Image Card (.PNG)" }).click()]);
    // This test doesn't read the app's date, so the name is checked for its form alone.
    expect(card.suggestedFilename()).toMatch(/^zanthery-share-antigoals-\d{4}-\d{2}-\d{2}\.png$/);
    const png = fs.readFileSync(await card.path());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 630]);
  });

  test("exports the flight logs as a CSV file that holds the day, quoted where it must be", async ({ page }) => {
    await signUpNewPilot(page, "sharecsv");
    await openDaily(page);
    const date = await todayInApp(page);
    // The notes hold a comma, double quotes and a line break, each of which forces a CSV field
    // into quotes.
    await saveDay(page, "Plain sailing", 'Said "no", twice.\nFelt taller.');

    await page.getByRole("button", { name: "More sections" }).click();
    await page.getByRole("button", { name: "Backup", exact: true }).click();
    const [file] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "Flight logs as CSV" }).click()]);
    // The file's name is compared with the UTC date, while the row below is compared with the date
    // the app shows.
    expect(file.suggestedFilename()).toBe(`zanthery-flight-logs-${new Date().toISOString().slice(0, 10)}.csv`);
    const csv = fs.readFileSync(await file.path(), "utf8");
    // Rows end in CRLF, so splitting on it leaves the lone line feed inside the quoted notes
    // untouched.
    const [header, ...rest] = csv.split("\r\n");
    expect(header).toBe(
      "entry_date,morning_intention,today_i_am,anchor_question_answer,priority_1,priority_2,priority_3,midday_checkin,micro_dare_completed,micro_dare_notes,evening_notes,tumbra_score,holiday_title,holiday_adventure",
    );
    // One row for the one saved day, plus the empty string after the closing CRLF.
    expect(rest).toHaveLength(2);
    expect(rest[1]).toBe("");
    // Six columns from today_i_am to midday_checkin are empty, hence seven commas before "no";
    // quotes inside the notes are doubled. The match stops after the score, so the holiday columns
    // may hold anything.
    expect(rest[0].startsWith(`${date},Plain sailing,,,,,,,no,,"Said ""no"", twice.\nFelt taller.",5,`)).toBe(true);
  });
});
