/*
 * Follows three lists through the real interface: goals with a fixed number of slots, habits to
 * stop, and crew contacts. Each test signs up a new person, so counts and points start from
 * nothing and can be asserted as exact numbers. Changes are checked on screen and in the toasts
 * first, then again after a reload, which shows that the server kept them. Where the screen cannot
 * tell the whole story, a test reads the award's response or writes to the server directly.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { expectToastShown, signUpNewPilot, toastsShown } from "./newPilot";

/**
 * Passed to page.evaluate, so it runs in the browser and may use nothing from outside its own
 * body. It returns false when there is no canvas or when all those it can read are blank.
 */
function confettiIsDrawn(): boolean {
  for (const canvas of document.querySelectorAll("body > canvas")) {
    // The try sits inside the loop, so one unreadable canvas does not end the search. An empty
    // canvas or a missing 2d context lands in the catch as well.
    try {
      const c = canvas as HTMLCanvasElement;
      const { data } = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
      // Pixels are four bytes each with alpha last, so the indexes 3, 7, 11 and so on are the
      // alphas. One that is not zero means something has been drawn.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    } catch {
      // a canvas handed to a worker cannot be read here
    }
  }
  return false;
}

/**
 * Takes the number as the screen writes it, with a leading zero: "01", not 1.
 */
const slot = (page: Page, n: string) => page.getByRole("article", { name: `Slot ${n}` });
const antiGoalRow = (page: Page, title: string) => page.getByRole("article", { name: title });
const pointsButton = (page: Page, total: number) => page.getByRole("button", { name: `Tumbra Points & Sharing: ${total}` });

/**
 * A reload leaves the section, so the tests call this again after each one.
 */
async function openDoor(page: Page, door: "goals" | "antigoals") {
  await page.locator(`[data-door="${door}"]`).click();
}

/** The next award's answer from the server. */
const nextAward = (page: Page) => page.waitForResponse((r) => r.url().endsWith("/api/points/award") && r.request().method() === "POST");

/**
 * Does not wait for an outcome, because it also serves the goal that the server refuses. Callers
 * have to assert what they expect next.
 */
async function addGoal(page: Page, title: string, extra: { quarter?: string; why?: string } = {}) {
  await page.getByRole("button", { name: "Add Big Goal" }).click();
  await page.getByLabel("Goal Title *").fill(title);
  if (extra.quarter) await page.getByLabel("Target Quarter").selectOption({ label: extra.quarter });
  if (extra.why) await page.getByLabel("Why Statement (Emotional root)").fill(extra.why);
  await page.getByRole("button", { name: "Commit to Slot" }).click();
}

/**
 * Wide screens offer "Stop It" / "Reopen" beside the row's round check; a phone shows only the check,
 * which gives the habit's title the room.
 */
async function toggleFromRow(row: Locator, wideLabel: string, checkLabel: string) {
  // A role query normally skips hidden elements. With includeHidden the same locator finds the
  // button in both layouts, so the phone branch can assert that it is hidden.
  const wide = row.getByRole("button", { name: wideLabel, includeHidden: true });
  // The project's setting decides, not the measured width, so a narrow window in a desktop project
  // takes the other branch.
  if (test.info().project.use.isMobile) {
    await expect(wide).toBeHidden();
    await row.getByRole("checkbox", { name: checkLabel }).click();
  } else {
    await wide.click();
  }
}

test.describe("goals, anti-goals and the flight crew", () => {
  test("fills the six goal slots, meets the server's limit, completes one for points and deletes one", { tag: "@phone" }, async ({ page }) => {
    await signUpNewPilot(page, "goals");
    await openDoor(page, "goals");
    await expect(page.getByText("0 of 6 SLOTS OCCUPIED")).toBeVisible();
    await expect(page.getByRole("button", { name: /Open Goal Slot/ })).toHaveCount(6);

    const titles = ["Finish the kiln course", "Swim the lido in March", "Read twelve strange novels", "Call Nan every Sunday", "Learn three cello pieces"];
    // The title goes in padded with spaces, and the points toast further down is expected to name
    // it without them.
    await addGoal(page, `  ${titles[0]}  `, { quarter: "Q3 (Jul–Sep)", why: "Clay is the only thing that makes me slow down." });
    // The goals are added strictly one after another, because the slot numbers checked below
    // follow the order of entry.
    for (const title of titles.slice(1)) await addGoal(page, title);
    // Repeats of one text in a row show as one toast, so the slots tell how many went in.
    await expectToastShown(page, "Goal committed to slot.");
    // The index starts at 0 and the slots at 01, so the fifth title, at index 4, is looked for in
    // slot 05.
    for (const [i, title] of titles.entries()) await expect(slot(page, `0${i + 1}`).getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByText("5 of 6 SLOTS OCCUPIED")).toBeVisible();
    await expect(slot(page, "01").getByText("Q3", { exact: true })).toBeVisible();
    await expect(slot(page, "01").getByText('"Clay is the only thing that makes me slow down."')).toBeVisible();

    // The sixth slot is taken on another device; this screen still shows five and lets the person try.
    const token = await page.evaluate(() => localStorage.getItem("tessary:auth:token"));
    const elsewhere = await page.request.post("/api/goals", {
      headers: { authorization: `Bearer ${token}` },
      data: { title: "Sleep before midnight", quarter: "Q1", why_statement: "", success_metric: "", first_step: "" },
    });
    // Without this sixth goal the next one would be accepted, and the limit would never be tested.
    expect(elsewhere.ok()).toBe(true);
    await addGoal(page, "One goal too many");
    await expectToastShown(page, "Strict maximum of 6 goals allowed in the Big 6 Os!", 1);
    // The refused goal must leave no trace: the count stays at five and its title is nowhere on
    // the page.
    await expect(page.getByText("5 of 6 SLOTS OCCUPIED")).toBeVisible();
    await expect(page.getByText("One goal too many")).toHaveCount(0);

    await page.reload();
    await openDoor(page, "goals");
    // Loading afresh brings in the goal from the other device. With six of six taken, both ways of
    // adding one are gone.
    await expect(page.getByText("6 of 6 SLOTS OCCUPIED")).toBeVisible();
    await expect(slot(page, "06").getByText("Sleep before midnight")).toBeVisible();
    await expect(page.getByRole("button", { name: "Add Big Goal" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: /Open Goal Slot/ })).toHaveCount(0);

    await slot(page, "01").getByRole("button", { name: "Mark completed" }).click();
    // The confetti is animated, so a single look might fall before the first frame. Polling
    // repeats the check until something is drawn.
    await expect.poll(() => page.evaluate(confettiIsDrawn)).toBe(true);
    await expectToastShown(page, `+50 Tumbra Points — Goal completed: ${titles[0]}`, 1);
    await expect(slot(page, "01").getByText("STATUS: ACCOMPLISHED")).toBeVisible();
    await expect(page.getByText("1 / 6 Completed")).toBeVisible();
    // A new person starts without points, so one completed goal makes the total exactly 50.
    await expect(pointsButton(page, 50)).toBeVisible();

    await slot(page, "02").getByRole("button", { name: "Delete goal slot" }).click();
    await expectToastShown(page, "Goal removed from slot.", 1);
    await expect(page.getByText("5 of 6 SLOTS OCCUPIED")).toBeVisible();
    // The slots close up after a deletion: the third title moves from 03 to 02, and the one free
    // slot is at the end.
    await expect(slot(page, "02").getByText(titles[2])).toBeVisible();
    await expect(page.getByRole("button", { name: /Open Goal Slot/ })).toHaveCount(1);

    await page.reload();
    await openDoor(page, "goals");
    await expect(page.getByText("5 of 6 SLOTS OCCUPIED")).toBeVisible();
    // The title is looked for only after the count has appeared, since a page still loading would
    // not show it either.
    await expect(page.getByText(titles[1])).toHaveCount(0);
    await expect(slot(page, "01").getByText("STATUS: ACCOMPLISHED")).toBeVisible();
  });

  test("quashes an anti-goal for points once, reopens and quashes it again without a second award, and deletes", { tag: "@phone" }, async ({ page }) => {
    await signUpNewPilot(page, "antigoals");
    await openDoor(page, "antigoals");
    await expect(page.getByText("0 / 0 Stopped")).toBeVisible();
    // With nothing on the list the share has no divisor, and the screen has to show 0%.
    await expect(page.getByText("0% Eliminated")).toBeVisible();
    await expect(page.getByText("No Anti-Goals in this view")).toBeVisible();
    // The root hands the stop-list its share opener, so the button is offered.
    await expect(page.locator("#share-anti-goals-btn")).toBeVisible();

    const starter = "Checking work notifications and email in bed before coffee";
    await page.locator("#add-anti-goal-btn").click();
    await page.getByRole("button", { name: `+ ${starter}` }).click();
    // Choosing a suggestion also sets the category, so this one is committed without touching the
    // rest of the form.
    await expect(page.getByLabel("Drain Category")).toHaveValue("Time Theft");
    await page.getByRole("button", { name: "Commit to Stop-List" }).click();
    await expect(antiGoalRow(page, starter)).toBeVisible();

    const typed = "Rewriting every email five times";
    await page.getByRole("button", { name: "Commit to an Anti-Goal" }).click();
    await page.getByLabel("Behavior or Habit to Stop *").fill(typed);
    await page.getByLabel("Drain Category").selectOption({ label: "Perfectionism (Fear of judgment)" });
    await page.getByLabel("The Hidden Cost / Root Trap (Why this must be put down)").fill("An hour a day, gone.");
    await page.getByRole("button", { name: "Commit to Stop-List" }).click();
    await expectToastShown(page, "Anti-Goal commitment logged.");
    await expect(antiGoalRow(page, typed).getByText('"An hour a day, gone."')).toBeVisible();
    await expect(page.getByText("0 / 2 Stopped")).toBeVisible();

    // Starts listening before the click that causes the award. The same order is kept for the
    // second award below.
    const firstAward = nextAward(page);
    await antiGoalRow(page, starter).getByRole("checkbox", { name: "Mark as stopped / eliminated (activate strikethrough)" }).click();
    // The server decides whether an award counts. The first for this habit is new, and the one
    // after reopening is expected to come back as a duplicate.
    expect((await (await firstAward).json()).duplicate).toBe(false);
    await expectToastShown(page, "Habit eliminated! Strikethrough protocol active.", 1);
    await expectToastShown(page, `+30 Tumbra Points — Anti-Goal quashed: ${starter}`, 1);
    await expect(antiGoalRow(page, starter).getByText("STOPPED / QUASHED")).toBeVisible();
    await expect(page.getByText("1 / 2 Stopped")).toBeVisible();
    // One of two habits stopped gives 50%.
    await expect(page.getByText("50% Bad Habits Quashed")).toBeVisible();
    await expect(pointsButton(page, 30)).toBeVisible();

    // Reopening is what makes a second award request possible, which the duplicate check below
    // needs.
    await toggleFromRow(antiGoalRow(page, starter), "Reopen", "Mark unquenched / active");
    await expectToastShown(page, "Anti-Goal reopened as active commitment.", 1);
    await expect(antiGoalRow(page, starter).getByText("ACTIVE COMMITMENT")).toBeVisible();

    const secondAward = nextAward(page);
    await toggleFromRow(antiGoalRow(page, starter), "Stop It", "Mark as stopped / eliminated (activate strikethrough)");
    expect((await (await secondAward).json()).duplicate).toBe(true);
    // The same toast already appeared at the first quash, hence 2.
    await expectToastShown(page, "Habit eliminated! Strikethrough protocol active.", 2);
    // This reads the toasts once without retrying, so it comes after the award's answer and the
    // second toast. The habit toast repeats but the points toast must not.
    expect((await toastsShown(page)).filter((t) => t.startsWith("+30 Tumbra Points"))).toHaveLength(1);
    // Still 30 and not 60: the second quash adds nothing.
    await expect(pointsButton(page, 30)).toBeVisible();

    // The label carries the count, so finding the button also confirms that one habit is stopped.
    await page.getByRole("button", { name: "Quashed / Stopped (1)" }).click();
    // The active habit has to disappear from this view, which shows that the filter is on before
    // the removal.
    await expect(antiGoalRow(page, typed)).toHaveCount(0);
    await antiGoalRow(page, starter).getByRole("button", { name: "Remove this anti-goal" }).click();
    await expectToastShown(page, "Anti-Goal removed.", 1);
    // The removed habit was the only stopped one, so the filtered view is now empty although the
    // list is not.
    await expect(page.getByText("You haven't marked any behaviors as stopped yet.", { exact: false })).toBeVisible();
    await page.getByRole("button", { name: "View All Anti-Goals" }).click();
    await expect(antiGoalRow(page, typed)).toBeVisible();

    await page.reload();
    await openDoor(page, "antigoals");
    // Removing a stopped habit lowers both numbers, from 1 / 2 to 0 / 1.
    await expect(page.getByText("0 / 1 Stopped")).toBeVisible();
    await expect(antiGoalRow(page, typed)).toBeVisible();
    await expect(antiGoalRow(page, starter)).toHaveCount(0);
  });

  test("adds, edits and, after a yes, removes a crew contact", { tag: "@phone" }, async ({ page }) => {
    await signUpNewPilot(page, "crew");
    await page.getByRole("button", { name: "More sections" }).click();
    await page.getByRole("button", { name: "Flight Crew", exact: true }).click();
    await expect(page.getByText("No crew members yet.")).toBeVisible();
    await expect(page.getByText("The humans in your corner. 0 contacts on the manifest.")).toBeVisible();

    await page.getByRole("button", { name: "Add contact" }).click();
    // Checked while the name is still empty, before anything is typed.
    await expect(page.getByRole("button", { name: "Add to crew" })).toBeDisabled();
    // The spaces around the name are deliberate. The edit form below is expected to hold the name
    // without them.
    await page.getByLabel("Name").fill("  Odile Marchbank ");
    await page.getByLabel("Role").selectOption("Accountability gremlin");
    await page.getByLabel("Notes").fill("Texts me at nine if the log is empty.");
    await page.getByRole("button", { name: "Add to crew" }).click();
    await expectToastShown(page, "Contact added to the flight crew.", 1);
    // A locator is looked up anew at each use, so this one still finds the card after the edit and
    // the reload.
    const card = page.getByRole("article", { name: "Odile Marchbank" });
    await expect(card.getByText("Accountability gremlin")).toBeVisible();
    // One contact takes the singular, where the empty list above says "0 contacts".
    await expect(page.getByText("The humans in your corner. 1 contact on the manifest.")).toBeVisible();
    // The form has to close after saving, which also leaves a single Name field when the edit form
    // opens.
    await expect(page.getByLabel("Name")).toHaveCount(0);

    await card.getByRole("button", { name: "Edit contact" }).click();
    await expect(page.getByLabel("Name")).toHaveValue("Odile Marchbank");
    await page.getByLabel("Role").selectOption("Hype squad");
    await page.getByLabel("Notes").fill("Brings snacks and unreasonable confidence.");
    await page.getByRole("button", { name: "Save changes" }).click();
    await expectToastShown(page, "Contact updated.", 1);
    await expect(card.getByText("Hype squad")).toBeVisible();

    await page.reload();
    await page.getByRole("button", { name: "More sections" }).click();
    await page.getByRole("button", { name: "Flight Crew", exact: true }).click();
    await expect(card.getByText("Brings snacks and unreasonable confidence.")).toBeVisible();

    // Collects the text of both confirmations, so the test can check the wording and how often the
    // person was asked.
    const questions: string[] = [];
    // Has to be registered before the click, because a native dialog blocks the page until it is
    // answered. Once a listener exists Playwright no longer dismisses dialogs itself, so the
    // handler must answer.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await card.getByRole("button", { name: "Remove contact" }).click();
    await expect.poll(() => questions).toEqual(["Remove Odile Marchbank from the flight crew?"]);
    // After a no, the contact stays.
    await expect(card).toBeVisible();

    // The first handler removed itself after one dialog, so the second click needs its own, this
    // time saying yes.
    page.once("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await card.getByRole("button", { name: "Remove contact" }).click();
    await expectToastShown(page, "Contact removed from crew.", 1);
    await expect(page.getByText("No crew members yet.")).toBeVisible();
    // Two clicks, two questions: neither removal went ahead unasked or asked twice.
    expect(questions).toHaveLength(2);

    // The empty list has to survive a reload, which shows that the contact is gone from the server
    // and not just from the screen.
    await page.reload();
    await page.getByRole("button", { name: "More sections" }).click();
    await page.getByRole("button", { name: "Flight Crew", exact: true }).click();
    await expect(page.getByText("No crew members yet.")).toBeVisible();
  });
});
