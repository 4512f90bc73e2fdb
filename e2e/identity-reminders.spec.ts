/*
 * Drives the identity base and the reminders in a browser as a newly signed-up pilot and checks
 * that what is saved there survives a reload. Each test signs up its own account, so none leans on
 * what another left behind. Two helpers open a view and wait until it can be used; a third ties an
 * action on the page to the POST that stores it. The tests change something, wait for the save or
 * its visible result, then read it back. Two of them also call the auth endpoints directly, to
 * prove that a new name and a new recovery code really work.
 */
import { expect, test, type Page } from "@playwright/test";
import { expectToastShown, signUpNewPilot } from "./newPilot";

/**
 * The login after the rename uses this for an account that signUpNewPilot created, so both have to
 * agree on the password.
 */
const PASSWORD = "correct horse battery";

/** Runs the action and waits for the profile save it leads to (identical toasts in a row are one text). */
async function profileSaved(page: Page, action: () => Promise<unknown>) {
  // The wait is set up before the action runs: a quick answer could otherwise arrive while nobody
  // listens, and the wait would end in a timeout. The method is compared as well, because a read
  // of the same path would match on the pathname alone.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/user" && r.request().method() === "POST");
  await action();
  // An error status settles the wait just as a success does, so this check is what makes a refused
  // save fail the test.
  expect((await saved).ok()).toBe(true);
}

async function openIdentity(page: Page) {
  // The pattern fixes only the start of the name, so a button whose label goes on with more text
  // still matches; first() avoids Playwright's strict-mode error when several do.
  await page.getByRole("button", { name: /^Identity Base/ }).first().click();
  await expect(page.getByRole("heading", { name: "Identity Base & Self-Sovereignty" })).toBeVisible();
}

async function openReminders(page: Page) {
  await page.getByTitle("Reminders", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "Reminders", exact: true })).toBeVisible();
  // The callers go on to read which nudges are due, so the check has to be over before they look.
  await expect(page.getByText("Checking…")).toHaveCount(0);
}

test.describe("the identity base and the reminders", () => {
  test("edits and saves the identity base, finds it after a reload, and changes the user name past a taken one", async ({ page }) => {
    await signUpNewPilot(page, "ident");
    await openIdentity(page);
    await expect(page.getByLabel("Official Operational Slogan:")).toHaveValue("Stillness=Dust");

    // The stray spaces and the lower case are part of the test: after the reload the alias reads
    // "Wren Halloway" and "feral " has become "FERAL".
    await page.getByLabel("Tumbra Alias / Chosen Name:").fill("  Wren Halloway ");
    await page.getByLabel("Word of the Year (one defiant word):").fill("feral ");
    await page.getByLabel("Personal Operating Mantra:").fill("Maps are drafts.");
    await page.getByLabel("Birthday:").fill("1994-04-12");
    await page.getByLabel("1. What I am officially done pretending:").fill("That inbox zero is a personality.");
    await page.getByRole("textbox", { name: /hereby grant myself irrevocable permission to:/ }).fill("nap on purpose");
    await page.getByRole("button", { name: "Save Identity Base" }).click();
    await expect(page.getByRole("button", { name: "Identity Coordinates Locked!" })).toBeVisible();
    await expectToastShown(page, "Identity Base updated.", 1);
    await expect(page.getByTitle("Your menu")).toContainText("Wren Halloway");

    // The reload throws away what the form held in memory, so the values read below have to come
    // from what was stored.
    await page.reload();
    await openIdentity(page);
    await expect(page.getByLabel("Tumbra Alias / Chosen Name:")).toHaveValue("Wren Halloway");
    await expect(page.getByLabel("Word of the Year (one defiant word):")).toHaveValue("FERAL");
    await expect(page.getByLabel("Birthday:")).toHaveValue("1994-04-12");
    await expect(page.getByLabel("1. What I am officially done pretending:")).toHaveValue("That inbox zero is a personality.");
    await expect(page.getByRole("textbox", { name: /hereby grant myself irrevocable permission to:/ })).toHaveValue("nap on purpose");

    // Somebody else already holds the name we want.
    const taken = `taken_${Date.now().toString(36)}`;
    // Registering through the API leaves the page on its form. The time in the name keeps it from
    // clashing with one left by an earlier run.
    expect((await page.request.post("/api/auth/register", { data: { username: taken, password: PASSWORD } })).ok()).toBe(true);
    const newName = page.getByLabel("New username");
    await expect(newName).toHaveAttribute("placeholder", "Wren Halloway");
    await newName.fill(taken);
    await page.getByRole("button", { name: "Change it" }).click();
    const refusal = page.getByRole("alert").filter({ hasText: "That username is taken." });
    await expect(refusal).toBeVisible();
    const suggestions = refusal.getByRole("button");
    await expect(suggestions.first()).toBeVisible();
    // The suggestion is made up by the app, so the test has to read it from the button, and has to
    // do so before the click, which makes the refusal and its buttons go away.
    const picked = (await suggestions.first().textContent())!.trim();
    await suggestions.first().click();
    await expect(newName).toHaveValue(picked);
    await expect(refusal).toHaveCount(0);

    await profileSaved(page, () => page.getByRole("button", { name: "Change it" }).click());
    await expect(page.getByText(`You are now “${picked}” everywhere — wall, inbox, all of it.`)).toBeVisible();
    // One rename reaches two fields: the alias takes the new name, and the box it was typed in is
    // emptied.
    await expect(page.getByLabel("Tumbra Alias / Chosen Name:")).toHaveValue(picked);
    await expect(newName).toHaveValue("");
    await expectToastShown(page, "Identity Base updated.");

    // The new name signs in, and the display name stays with it after a reload.
    expect((await page.request.post("/api/auth/login", { data: { username: picked, password: PASSWORD } })).ok()).toBe(true);
    await page.reload();
    await expect(page.getByTitle("Your menu")).toContainText(picked);
  });

  test("mints a new recovery code, shows it once, and that code is the one that works", async ({ page }) => {
    const username = await signUpNewPilot(page, "ident");
    await openIdentity(page);
    await page.getByRole("button", { name: "Get a new recovery code" }).click();

    const dialog = page.getByRole("dialog", { name: "Fresh recovery code, hot off the press." });
    await expect(dialog).toBeVisible();
    // The code is read while the dialog is open, because the page no longer contains it once the
    // dialog closes.
    const code = (await dialog.getByTitle("Copy to clipboard").locator("span").first().textContent())!.trim();
    expect(code.length).toBeGreaterThan(8);
    const done = dialog.getByRole("button", { name: "Saved it — back to base" });
    // Checked before the box is ticked, to show that the dialog cannot be left by this button
    // without the confirmation.
    await expect(done).toBeDisabled();
    await dialog.getByLabel("I have written it down somewhere safe. I understand it will never be shown again.").check();
    await done.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(code)).toHaveCount(0);

    // Checked last: a recovery signs every session out.
    const recovered = await page.request.post("/api/auth/recover", { data: { username, recoveryCode: code, newPassword: "a brand new passphrase" } });
    expect(recovered.ok()).toBe(true);
  });

  test("switches a reminder on, changes its time, and finds both kept after a reload", async ({ page }) => {
    await signUpNewPilot(page, "ident");
    await openReminders(page);
    await expect(page.getByText(/Nothing due\. You're either on top of things or the reminders are off\./)).toBeVisible();
    const daily = page.getByRole("checkbox", { name: "Daily flight-log nudge" });
    const dailyTime = page.getByLabel("Daily nudge time");
    await expect(daily).not.toBeChecked();
    await expect(dailyTime).toHaveValue("20:00");
    await expect(dailyTime).toBeDisabled();

    // A reminder is saved by the change itself, with no save button, so each change gets its own
    // wait. Without it the reload further down could overtake a save still under way.
    await profileSaved(page, () => daily.check());
    await expectToastShown(page, "Identity Base updated.");
    await expect(dailyTime).toBeEnabled();
    // Midnight has always passed, and nothing is logged today: the nudge is due at once.
    await profileSaved(page, () => dailyTime.fill("00:00"));
    await expect(page.getByText("Today's flight log is still blank")).toBeVisible();

    await profileSaved(page, () => page.getByRole("checkbox", { name: "Weekly debrief nudge" }).check());
    await expect(page.getByRole("combobox", { name: "Weekly nudge day" })).toBeEnabled();
    await profileSaved(page, () => page.getByRole("combobox", { name: "Weekly nudge day" }).selectOption("Friday"));

    await page.reload();
    await openReminders(page);
    await expect(daily).toBeChecked();
    await expect(dailyTime).toHaveValue("00:00");
    await expect(page.getByRole("checkbox", { name: "Weekly debrief nudge" })).toBeChecked();
    // The option was picked by its label, but the select reports its value: "Friday" comes back as
    // "5".
    await expect(page.getByRole("combobox", { name: "Weekly nudge day" })).toHaveValue("5");
    // The test never sets this time, so 18:00 is the default and shows that saving the day left it
    // alone.
    await expect(page.getByLabel("Weekly nudge time")).toHaveValue("18:00");
    await expect(page.getByText("Today's flight log is still blank")).toBeVisible();

    await page.getByRole("button", { name: "Back to the dashboard — go log something" }).click();
    await expect(page.getByText("Mission control")).toBeVisible();
  });
});
