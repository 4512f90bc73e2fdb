/*
 * Follows one person through the front-matter screen while recording what the browser sends. The
 * word and the ratings must reach the profile; the vision and the contact carry a marker that must
 * not turn up in any recorded request. A reload in the middle then shows that both kinds of data
 * were kept. Toasts are counted from a baseline, because signing up can raise the same one.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectToastShown, signUpNewPilot, toastsShown } from "./newPilot";

/**
 * Besides the first visit, this runs after a reload and again after the Manual tab was left open,
 * where a remembered tab would fail the check below.
 */
async function openCodex(page: Page) {
  await page.getByRole("button", { name: "More sections" }).click();
  await page.getByRole("button", { name: "FrontMatter", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Front Matter & Operating Manual" })).toBeVisible();
  // Every opening starts on the manifesto.
  await expect(page.getByRole("tab", { name: "01 Manifesto" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("heading", { name: "This Is Not That Kind of Planner." })).toBeVisible();
}

const openTab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true }).click();

test.describe("the front-matter codex", () => {
  test("saves the word to the profile, keeps the vision dump and the address book on the device only, and leads into the planner", async ({
    page,
    context,
  }) => {
    // Everything the browser sends, the service worker's requests included.
    const sent: string[] = [];
    // Method, URL and body go into one string, so a single search covers them all. Listening
    // starts before sign-up so that the first requests are recorded too.
    context.on("request", (request) => sent.push(`${request.method()} ${request.url()}\n${request.postData() ?? ""}`));

    await signUpNewPilot(page, "codex");
    await openCodex(page);
    // Skipping the tour has already saved the profile once.
    const profileToasts = (await toastsShown(page)).filter((t) => t === "Identity Base updated.").length;

    // A words-and-values page: the word goes to the profile, and the root's own toast follows the page's.
    await openTab(page, "03 One Word");
    await page.getByTitle("Change your word").click();
    await page.getByLabel("My word for 2027:").fill("  feral ");
    // Both the path and the method are tested, so a read of the same address cannot be taken for
    // the save.
    const posted = page.waitForRequest((r) => r.url().endsWith("/api/user") && r.method() === "POST");
    await page.getByRole("button", { name: "Set", exact: true }).click();
    const request = await posted;
    // The typed "  feral " is sent trimmed and in capitals.
    expect(request.postDataJSON()).toMatchObject({ word_of_the_year: "FERAL" });
    expect((await request.response())!.ok()).toBe(true);
    // The last argument is the expected number of such toasts: with a baseline of 1 this waits for
    // 2, and the values page later for 3.
    await expectToastShown(page, "Identity Base updated.", profileToasts + 1);
    const toasts = await toastsShown(page);
    expect(toasts.slice(-2)).toEqual(["Your word is FERAL. Mean it.", "Identity Base updated."]);
    await expect(page.getByTitle("Change your word")).toHaveText("FERAL");

    // The values page sends all eight ratings.
    await openTab(page, "05 Values");
    const honesty = page.getByRole("slider", { name: "Honesty rating" });
    await honesty.focus();
    // The slider starts at 5, so four presses bring it to 9. The other seven ratings stay at 5 and
    // must still be sent.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
    await expect(page.getByText("1. Honesty 9/10")).toBeVisible();
    const valuesPosted = page.waitForRequest((r) => r.url().endsWith("/api/user") && r.method() === "POST");
    await page.getByRole("button", { name: "Save Core Values" }).click();
    expect((await valuesPosted).postDataJSON().core_values).toEqual({
      autonomy: 5,
      honesty: 9,
      creativity: 5,
      presence: 5,
      resilience: 5,
      playfulness: 5,
      rest: 5,
      discipline: 5,
    });
    await expectToastShown(page, "Core values locked in.", 1);
    await expectToastShown(page, "Identity Base updated.", profileToasts + 2);

    // Local-only pages: a vision and a contact, each marked so that any request carrying them shows.
    const marker = `pigeon-${Date.now().toString(36)}`;
    // Made of letters, digits and a hyphen, the marker reads the same in a URL and in JSON, so a
    // plain text search finds it in either.
    await openTab(page, "04 Vision Dump");
    await page.getByLabel("Career + Income").fill(`Sell pottery to ${marker}s.`);
    await page.getByLabel("One sentence that captures 2027:").fill(`The year of the ${marker}.`);
    await page.getByRole("button", { name: "Save Vision Dump" }).click();
    await expect(page.getByRole("button", { name: "✓ Saved" })).toBeVisible();
    await expectToastShown(page, "Vision Dump saved to Tessary.", 1);
    // The "✓ Saved" label is temporary; this waits for the button to return to its usual name.
    await expect(page.getByRole("button", { name: "Save Vision Dump" })).toBeVisible();

    await openTab(page, "10 My People");
    await page.getByPlaceholder("Name / Role").fill(`Odile ${marker}`);
    await page.getByPlaceholder("Email Address").fill("odile at the allotment");
    await page.getByRole("button", { name: "Save Contact" }).click();
    await expectToastShown(page, "Contact added to My People.", 1);
    await expect(page.getByRole("listitem", { name: `Odile ${marker}` })).toBeVisible();

    // The key's second part is the owner: "tessary:42:frontmatter:vision_dump" would give "42".
    // The pattern also accepts "anon", so the checks below make sure the entry belongs to the
    // signed-in person.
    const userId = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /^tessary:[^:]+:frontmatter:vision_dump$/.test(k));
      return key?.split(":")[1];
    });
    expect(userId).toBeTruthy();
    expect(userId).not.toBe("anon");

    await page.reload();
    await expect(page.getByText("Mission control")).toBeVisible();
    await openCodex(page);
    await openTab(page, "04 Vision Dump");
    await expect(page.getByLabel("Career + Income")).toHaveValue(`Sell pottery to ${marker}s.`);
    await expect(page.getByLabel("One sentence that captures 2027:")).toHaveValue(`The year of the ${marker}.`);
    await openTab(page, "10 My People");
    await expect(page.getByRole("listitem", { name: `Odile ${marker}` })).toContainText("odile at the allotment");
    // The word came back from the server with the profile.
    await openTab(page, "03 One Word");
    await expect(page.getByTitle("Change your word")).toHaveText("FERAL");

    // Shows that the recorder did catch traffic; with nothing recorded, the empty result expected
    // next would prove nothing.
    expect(sent.some((line) => line.includes("/api/user"))).toBe(true);
    expect(sent.filter((line) => line.includes(marker))).toEqual([]);

    // The manual's two doors into the planner.
    await openTab(page, "02 Manual");
    await page.getByRole("button", { name: "Go to Big 6 Goals" }).click();
    await expect(page.getByRole("heading", { name: "The Big 6 Goals OS" })).toBeVisible();
    await openCodex(page);
    await openTab(page, "02 Manual");
    await page.getByRole("button", { name: "Go to Today's Log" }).click();
    await expect(page.getByText("01 · The Launch")).toBeVisible();
  });
});
