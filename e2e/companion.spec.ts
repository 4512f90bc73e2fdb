/*
 * Drives the companion pages in a browser, each test with an account it has just signed up. The
 * first test carries a birthday from the identity form through a POST to /api/user into the
 * horoscope page, then changes the tone and proves with a reload that it was kept. The expected
 * readings are not written out: the test calls buildDailyReading with the sign, date and tone the
 * page should be using and looks for the result on screen, so equal arguments must give an equal
 * reading. The second test goes from door to door, returning to the door menu between them.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { buildDailyReading, sunSignOfBirthday } from "../companion/horoscope";
import { expectToastShown, signUpNewPilot, todayInApp } from "./newPilot";

/**
 * The name is matched from its start, so a button may carry more text after it. It enters the
 * pattern unescaped: a name with a dot, bracket or question mark would have to be escaped first.
 */
const door = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });

async function backToDoors(page: Page) {
  await page.getByRole("button", { name: "All doors" }).click();
  // Waiting for the menu keeps the next door click from running while the old page is still up.
  await expect(page.getByText("Mission control")).toBeVisible();
}

/** A picture that the server really served: decoded, with pixels. */
async function expectLoaded(image: Locator) {
  await expect(image).toBeVisible();
  // `complete` is also true for an image that failed to load, but its naturalWidth is then 0,
  // hence both conditions. Polled, because loading can end after the element is visible.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test.describe("the companion pages", () => {
  test("the cosmic corner reads a saved birthday, and the chosen tone survives a reload", async ({ page }) => {
    await signUpNewPilot(page, "cosmic");
    const today = await todayInApp(page);
    // October 5 lies between Sep 23 and Oct 22, so Libra. The birthday typed into the form below
    // must stay within the same sign, or the computed readings no longer match the page.
    const libra = sunSignOfBirthday("1990-10-05")!;

    await door(page, "The Cosmic Corner").click();
    await expect(page.getByRole("heading", { name: "The stars need a birth date. You have not given them one." })).toBeVisible();
    await page.getByRole("button", { name: "Add my birthday →" }).click();

    // The identity base asks for an alias and a word before it saves.
    const alias = page.getByLabel("Tumbra Alias / Chosen Name:");
    if ((await alias.inputValue()) === "") await alias.fill("Stargazer Pip");
    await page.getByLabel(/^Word of the Year/).fill("LOUD");
    await page.getByLabel("Birthday:").fill("1990-10-05");
    // Listening starts before the click, since a quick answer could otherwise be missed. A GET of
    // the same address or a failed save does not count.
    const saved = page.waitForResponse((r) => r.url().endsWith("/api/user") && r.request().method() === "POST" && r.ok());
    await page.getByRole("button", { name: "Save Identity Base" }).click();
    await saved;
    await expectToastShown(page, "Identity Base updated.", 1);

    await backToDoors(page);
    await door(page, "The Cosmic Corner").click();
    await expect(page.getByText("YOUR SUN SIGN")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Libra Sep 23 – Oct 22 · Air" })).toBeVisible();
    await expect(page.getByText(`TODAY · ${today}`)).toBeVisible();
    // No tone has been picked yet, so this also pins "nice" as the starting tone.
    const nice = buildDailyReading(libra, today, "nice");
    await expect(page.getByText(nice.opener)).toBeVisible();
    await expect(page.getByText(`mood: ${nice.mood} · mode: warm encouragement`)).toBeVisible();

    const toneSaved = page.waitForResponse((r) => r.url().endsWith("/api/user") && r.request().method() === "POST" && r.ok());
    await page.getByRole("button", { name: "😈 Rude" }).click();
    const rude = buildDailyReading(libra, today, "rude");
    await expect(page.getByText(`mood: ${rude.mood} · mode: spicy tough-love`)).toBeVisible();
    // The tone button saves by itself, without a separate save step. Awaiting its answer here
    // keeps the reload from cutting the request off.
    expect((await (await toneSaved).json()).horoscope_tone).toBe("rude");

    await page.reload();
    await expect(page.getByText("Mission control")).toBeVisible();
    await door(page, "The Cosmic Corner").click();
    await expect(page.getByRole("button", { name: "😈 Rude" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText(rude.opener)).toBeVisible();
    await expect(page.getByText(`mood: ${rude.mood} · mode: spicy tough-love`)).toBeVisible();

    await page.getByRole("tab", { name: "Natal Chart" }).click();
    await expect(page.getByRole("img", { name: "Stylized natal chart wheel" })).toBeVisible();
    await expect(page.getByText("☉ IN LIBRA")).toBeVisible();
    // Only a date was saved, and the rising sign stays unknown without a birth time; the button
    // below leads back to the field for it.
    await expect(page.getByText("Rising sign: unknown.")).toBeVisible();
    await page.getByRole("button", { name: "Add your birth time" }).click();
    await expect(page.getByLabel(/^Birth time/)).toBeVisible();
  });

  test("arc themes, the cover into the daily log, and the tour guide", async ({ page }) => {
    await signUpNewPilot(page, "cosmicpages");

    await door(page, "Annual Arc Themes").click();
    await expect(page.getByText("MONTH 1 · JANUARY · KEYWORD: UNRAVEL")).toBeVisible();
    await page.getByRole("button", { name: /^Month 12/ }).click();
    await expect(page.getByText("MONTH 12 · DECEMBER · KEYWORD: RECKLESS")).toBeVisible();
    await expect(page.getByRole("heading", { name: '"The Tumbra of Return / The Art of Ending Well"' })).toBeVisible();
    await backToDoors(page);
    // Month 12 was open when the page was left; coming back must start at month 1 again.
    await door(page, "Annual Arc Themes").click();
    await expect(page.getByText("MONTH 1 · JANUARY · KEYWORD: UNRAVEL")).toBeVisible();
    await backToDoors(page);

    await door(page, "Cover Art").click();
    await expectLoaded(
      page.getByRole("img", { name: "2027 Tessary Zanthery Planner cover with a UFO, heart, brain, stars, and colorful hand-drawn collage marks" }),
    );
    // The step to the parent element makes the comparison cover label and slogan together as one
    // text.
    await expect(page.getByText("SLOGAN:").locator("..")).toHaveText("SLOGAN: “Stillness=Dust”");
    await page.getByRole("button", { name: "Open Daily OS" }).click();
    await expect(page.getByText("01 · The Launch")).toBeVisible();
    await backToDoors(page);

    await door(page, "Meet Your Tour Guide").click();
    await expect(page.getByRole("heading", { name: "Meet Your Tour Guide" })).toBeVisible();
    await expectLoaded(page.getByRole("img", { name: "Wren, creator of Tessary: Zanthery" }));
    await expect(page.getByText("with love, Wren")).toBeVisible();
  });
});
