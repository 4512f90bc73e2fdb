/*
 * Follows two forms from typing to stored record: the weekly debrief and the monthly money map.
 * Each test signs up, opens its door, fills the form, catches the POST to compare the body sent
 * with what was typed, and then looks at the button label and toasts. The debrief goes on to a
 * repeated commit, the print layout and a reopening, so answers entered at the start are checked
 * again at each stage. The money map is mostly arithmetic: three totals are compared after lines
 * are added, ticked and removed, before the save.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectToastShown, signUpNewPilot, toastsShown } from "./newPilot";

// The expected amounts, such as "$4,200.5", use the English comma and point; another browser
// locale could format them differently.
test.use({ locale: "en-US" });

async function openDoor(page: Page, name: RegExp, heading: string) {
  // The pattern may fit more than one button, and Playwright refuses to click an ambiguous match,
  // so the first is taken.
  await page.getByRole("button", { name }).first().click();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
}

/**
 * Exact, so that a label must be the whole question and not merely contain it.
 */
const answer = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test.describe("the weekly debrief", () => {
  test("commits a week with one points toast, prints as a report, and opens afresh", async ({ page }) => {
    await signUpNewPilot(page, "debrief");
    await openDoor(page, /^Weekly Debrief/, "Weekly Flight Debrief (8 Questions)");

    await page.getByLabel("Week #").selectOption({ label: "Week 12 of 52" });
    const level = page.getByRole("slider", { name: /Overall Week Tumbra Level/ });
    await level.focus();
    // An unsaved week stands at level 6, so two steps to the left give the 4 expected in the
    // label, the request and the printout.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator("#debrief-level-label")).toHaveText("Overall Week Tumbra Level (1–10):4 / 10");
    await answer(page, "5. One word for how this week actually felt:").fill("calm");
    // Erases the sample answer. The emptiness has to survive as an answer of its own: sent as "",
    // printed as a dash, and still empty when week 12 is opened again, with no sample text put
    // back.
    await answer(page, "7. What deserves less of your attention?").fill("");
    await answer(page, "2. What was your most honest moment this week?").fill("Told Wren the truth.\nIt went fine.");

    // Set up before the click so that the request cannot slip by unseen.
    const posted = page.waitForRequest((r) => r.url().endsWith("/api/flight-debriefs") && r.method() === "POST");
    await page.getByRole("button", { name: "Commit Week Debrief" }).click();
    const request = await posted;
    // Just the fields listed are compared; the untouched sample answers are not. The id comes from
    // the week, 12 giving debrief_w12, so a second commit of that week carries the same id.
    expect(request.postDataJSON()).toMatchObject({
      id: "debrief_w12",
      week_number: 12,
      date_range: "Week 12 (2027)",
      tumbra_level: 4,
      q2_honest_moment: "Told Wren the truth.\nIt went fine.",
      q5_one_word: "calm",
      q7_less_attention: "",
    });
    expect((await request.response())!.ok()).toBe(true);
    await expect(page.getByRole("button", { name: "Debrief Logged!" })).toBeVisible();
    await expectToastShown(page, "Weekly Flight Debrief committed.", 1);
    await expectToastShown(page, "+25 Tumbra Points — Weekly Debrief · Week 12", 1);
    await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 25" })).toBeVisible();

    // The same week again is saved again and earns nothing more.
    await expect(page.getByRole("button", { name: "Commit Week Debrief" })).toBeVisible();
    // The button has gone back to its first label by now, so this click is a new commit and not
    // one lost on "Debrief Logged!".
    const award = page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");
    await page.getByRole("button", { name: "Commit Week Debrief" }).click();
    expect((await (await award).json()).duplicate).toBe(true);
    await expectToastShown(page, "Weekly Flight Debrief committed.", 2);
    // The first commit's points toast must still be the sole one, after two save toasts.
    expect((await toastsShown(page)).filter((t) => t.startsWith("+25 Tumbra Points"))).toHaveLength(1);

    await page.emulateMedia({ media: "print" });
    await expect(page.getByText("TESSARY · ZANTHERY 2027 · FORENSIC NON-PRODUCTIVITY REVIEW")).toBeVisible();
    await expect(page.getByText("Weekly Flight Debrief — Week 12 of 52")).toBeVisible();
    await expect(page.getByText('Overall Tumbra Level: 4 / 10 · Slogan: "Stillness=Dust"')).toBeVisible();
    // On paper the week and level appear as text of their own, in place of the dropdown and
    // slider, which are checked to be hidden below.
    await expect(page.getByTestId("debrief-print-week")).toBeVisible();
    await expect(page.getByTestId("debrief-print-level")).toBeVisible();
    await expect(page.getByText("ORBITAL REVIEW")).toBeVisible();
    await expect(page.getByLabel("Week #")).toBeHidden();
    await expect(level).toBeHidden();
    await expect(page.locator("#print-weekly-debrief-btn")).toBeHidden();
    await expect(page.getByRole("button", { name: "Print Weekly Forensic Report" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Commit Week Debrief" })).toBeHidden();
    await expect(answer(page, "5. One word for how this week actually felt:")).toBeHidden();
    // useInnerText reads the text as rendered, with the CSS capitals applied. The stored word
    // stays "calm", as the request showed.
    await expect(page.getByTestId("print-q5_one_word")).toHaveText("CALM", { useInnerText: true });
    // An answer left empty prints as a dash, so the question does not look cut off.
    await expect(page.getByTestId("print-q7_less_attention")).toHaveText("—");
    await expect(page.getByTestId("print-q2_honest_moment")).toHaveText("Told Wren the truth.\nIt went fine.", { useInnerText: true });
    await expect(page.getByRole("button", { name: "All doors" })).toBeHidden();
    await expect(page.getByRole("banner")).toBeHidden();
    // No question card is split across pages.
    const card = page.getByTestId("print-q1_script_disapproval").locator("..");
    expect(await card.evaluate((el) => getComputedStyle(el).breakInside)).toBe("avoid");
    await page.emulateMedia({ media: "screen" });
    await expect(page.locator("#print-weekly-debrief-btn")).toBeVisible();
    // The capitals are styling here too: the field shows CALM while its value, read again below,
    // is "calm".
    await expect(answer(page, "5. One word for how this week actually felt:")).toHaveCSS("text-transform", "uppercase");

    // The next opening is week 1, never saved, at level 6 with the sample answers; week 12 shows what was saved.
    await page.getByRole("button", { name: "All doors" }).click();
    await openDoor(page, /^Weekly Debrief/, "Weekly Flight Debrief (8 Questions)");
    await expect(page.getByLabel("Week #")).toHaveValue("1");
    await expect(level).toHaveValue("6");
    await expect(answer(page, "5. One word for how this week actually felt:")).not.toHaveValue("calm");
    // Changing the week must load that week's saved answers over the samples now in the form.
    await page.getByLabel("Week #").selectOption({ label: "Week 12 of 52" });
    await expect(level).toHaveValue("4");
    await expect(answer(page, "5. One word for how this week actually felt:")).toHaveValue("calm");
    await expect(answer(page, "7. What deserves less of your attention?")).toHaveValue("");
  });
});

test.describe("the money map", () => {
  test("builds a month of lines with running totals and saves it", async ({ page }) => {
    await signUpNewPilot(page, "money");
    await openDoor(page, /^Money Map/, "Monthly Money Map (2027)");
    // The order matters: the totals are used by index below, 0 for inflow, 1 for drain, 2 for
    // surplus.
    const totals = ["money-inflow", "money-drain", "money-surplus"].map((id) => page.getByTestId(id));
    for (const box of totals) await expect(box).toHaveText("$0");
    await expect(page.getByText("No income currents yet — add your first one above.")).toBeVisible();

    // The month is chosen before any line is added; together with the year it makes the id checked
    // in the request, moneymap_2027_3.
    await page.getByRole("combobox", { name: "Month" }).selectOption({ label: "Month 3 (2027)" });
    await page.getByRole("button", { name: "Add Stream" }).click();
    // Two quick additions must give two separate lines, which the different source names then
    // confirm.
    await page.getByRole("button", { name: "Add Stream" }).click();
    await expect(page.getByLabel("Income 1 source")).toHaveValue("New Stream");
    await page.getByLabel("Income 1 source").fill("Illustration gigs");
    await page.getByLabel("Income 1 amount").fill("3000");
    await page.getByLabel("Income 2 source").fill("Pet-sitting for Mrs. Ferncastle");
    // Typed key by key, the decimal point must survive the moment the field reads "1200.".
    await page.getByLabel("Income 2 amount").focus();
    // Selects whatever amount the new line starts with, so that the first key replaces it.
    await page.keyboard.press("ControlOrMeta+A");
    // fill() would set the value in one go and skip the moment in question. Were the field
    // rewritten from the parsed number at "1200.", the point would vanish and the last key would
    // make it 12005.
    await page.getByLabel("Income 2 amount").pressSequentially("1200.5");
    await expect(page.getByLabel("Income 2 amount")).toHaveValue("1200.5");

    await page.getByRole("button", { name: "Add Item" }).click();
    await page.getByRole("button", { name: "Add Item" }).click();
    await page.getByLabel("Expense 1 name").fill("Rent");
    await page.getByLabel("Expense 1 amount").fill("1500");
    await page.getByLabel("Expense 2 name").fill("Phone & internet");
    await page.getByLabel("Expense 2 amount").fill("400");
    // 3000 + 1200.5 = 4200.5 coming in and 1500 + 400 = 1900 going out leave 2300.5. Decimals are
    // shown as they are, without filling up to two places.
    await expect(totals[0]!).toHaveText("$4,200.5");
    await expect(totals[1]!).toHaveText("$1,900");
    await expect(totals[2]!).toHaveText("$2,300.5");

    await page.getByLabel("Expense 1 paid").check();
    await expect(page.getByLabel("Expense 1 paid")).toHaveAttribute("title", "Mark unpaid");
    await expect(page.getByLabel("Expense 1 name")).toHaveCSS("text-decoration-line", "line-through");
    // Ticking an expense as paid marks the line but does not take it out of the drain.
    await expect(totals[1]!).toHaveText("$1,900");

    await page.getByRole("button", { name: "Add Item" }).click();
    await page.getByLabel("Expense 3 amount").fill("2600");
    // The third expense lifts the drain to 4500, and 4200.5 - 4500 = -299.5. The surplus may go
    // below zero, and the minus then stands after the dollar sign.
    await expect(totals[2]!).toHaveText("$-299.5");
    await page.getByRole("button", { name: "Remove expense 3" }).click();
    await expect(totals[2]!).toHaveText("$2,300.5");

    await page.getByLabel("One Concrete Financial Commitment:").fill("Move 50 to the rainy-day jar on payday.");

    const posted = page.waitForRequest((r) => r.url().endsWith("/api/money-maps") && r.method() === "POST");
    await page.getByRole("button", { name: "Save Money Map" }).click();
    const request = await posted;
    const body = request.postDataJSON();
    // Arrays are compared with their length, so the removed third expense must be gone from the
    // request. Amounts have to be numbers, not the strings typed into the fields.
    expect(body).toMatchObject({
      id: "moneymap_2027_3",
      month: 3,
      year: 2027,
      income_sources: [
        { source: "Illustration gigs", amount: 3000 },
        { source: "Pet-sitting for Mrs. Ferncastle", amount: 1200.5 },
      ],
      fixed_expenses: [
        { name: "Rent", amount: 1500, paid: true },
        { name: "Phone & internet", amount: 400, paid: false },
      ],
      variable_logs: [],
      financial_commitment: "Move 50 to the rainy-day jar on payday.",
      no_shame_recap: "",
    });
    // The digits differ from run to run, so the ids are checked by pattern, apart from the fixed
    // values above.
    expect(body.income_sources[0].id).toMatch(/^inc_\d+$/);
    expect(body.fixed_expenses[0].id).toMatch(/^exp_\d+$/);
    expect((await request.response())!.ok()).toBe(true);
    await expect(page.getByRole("button", { name: "Money Map Saved!" })).toBeVisible();
    await expectToastShown(page, "Monthly Money Map saved.", 1);
    await expect(page.getByRole("button", { name: "Save Money Map" })).toBeVisible();
    // Saving a money map earns no points. The toasts are read after the button has returned to its
    // usual label, which gives a stray points toast time to appear.
    expect((await toastsShown(page)).filter((t) => t.includes("Tumbra Points"))).toHaveLength(0);
  });
});
