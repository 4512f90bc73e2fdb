/*
 * Takes two journeys through the running app: a search that must find a saved log and a goal and
 * lead back to the log's date, and an administrator deleting an account whose owner is still
 * signed in. Both sign up their own pilots first. Two steps go round the pages: the goal is posted
 * to the API with the page's token, and the administrator's right is granted by a command run on
 * the server's database. The page is reloaded after each before the change is looked for.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot, todayInApp } from "./newPilot";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Resolves with stdout and stderr and rejects on a non-zero exit, so a grant that fails ends the
 * test there.
 */
const run = promisify(execFile);

/**
 * Formatting in UTC matches the noon-UTC instant built below, so the machine's time zone can't
 * shift the day: 2027-03-01 gives "Monday, March 1, 2027".
 */
const writtenOut = new Intl.DateTimeFormat("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric", timeZone: "UTC" });
const headingOf = (date: string) => writtenOut.format(new Date(`${date}T12:00:00Z`));

/**
 * Day 0 rolls back into the month before: 2027-03-01 becomes 2027-02-28.
 */
function dayBefore(date: string): string {
  const at = new Date(`${date}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() - 1);
  return at.toISOString().slice(0, 10);
}

/** The database the project's server runs on, as scripts/e2e.ts hands it over. */
function databaseUrl(): string {
  // Needs a running test, since the project's name picks the variable.
  const url = test.info().project.name.includes("postgres") ? process.env.E2E_PG_DATABASE_URL : process.env.E2E_SQLITE_DATABASE_URL;
  if (!url) throw new Error("The browser tests run through scripts/e2e.ts, which names the databases.");
  return url;
}

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem("tessary:auth:token"));

test.describe("search and the administrator's users screen", () => {
  test("finds a word in a day and a goal, and opens the day's log on its date", async ({ page }) => {
    await signUpNewPilot(page, "search");
    await openDaily(page);
    const yesterday = dayBefore(await todayInApp(page));
    await page.getByRole("button", { name: "Previous Day" }).click();
    // Waiting for yesterday's heading keeps the notes from being typed into today's log.
    await expect(page.getByRole("heading", { name: headingOf(yesterday) })).toBeVisible();
    await eveningNotes(page).fill("The marmalade heist went sideways at 2am. Regret: mild.");
    await page.getByRole("button", { name: "Save Day" }).click();
    await expectToastShown(page, "Daily Flight Log saved.");

    // The goal goes in through the planner's own API; the search reads it as the root loads it.
    const goal = await page.request.post("/api/goals", {
      headers: { Authorization: `Bearer ${await tokenOf(page)}` },
      data: { title: "Marmalade summit", quarter: "Q2", why_statement: "Someone has to organise the jam.", success_metric: "", first_step: "" },
    });
    // A request made this way doesn't throw on a 4xx or 5xx answer, so a refused goal has to be
    // caught here.
    expect(goal.ok()).toBe(true);
    await page.reload();
    await expect(page.getByText("Mission control")).toBeVisible();

    await page.getByRole("button", { name: "Search your tumbra" }).click();
    const field = page.getByPlaceholder("Search entries, goals, debriefs, crew…");
    await expect(field).toBeFocused();
    await field.fill("MARMALADE");
    // One goal and one log, found whatever their case; the exact match keeps "12 results" from
    // passing.
    await expect(page.getByText("2 results", { exact: true })).toBeVisible();
    const results = page.getByRole("main").getByRole("listitem");
    await expect(results.nth(0)).toContainText("Goal: Marmalade summit");
    await expect(results.nth(1)).toContainText(`Flight log — ${yesterday}`);
    // The log saves the day's holiday with it, so the snippet runs on past the notes.
    await expect(results.nth(1)).toContainText("…The marmalade heist went sideways at 2am. Regret: mild.");

    await results.nth(1).getByRole("button").click();
    await expect(page.getByRole("heading", { name: headingOf(yesterday) })).toBeVisible();
    await expect(eveningNotes(page)).toHaveValue("The marmalade heist went sideways at 2am. Regret: mild.");
  });

  test("an administrator deletes another account after saying yes, and that person's session ends", async ({ page, browser }) => {
    // A context of its own has its own localStorage, so the two sign-ins don't overwrite each
    // other's token.
    const victimContext = await browser.newContext();
    try {
      const victim = await victimContext.newPage();
      const victimName = await signUpNewPilot(victim, "victim");
      const adminName = await signUpNewPilot(page, "boss");
      await page.getByRole("button", { name: "More sections" }).click();
      await expect(page.getByRole("button", { name: "Admin", exact: true })).toHaveCount(0);

      // Spreading the environment keeps PATH for npx, while DATABASE_URL is replaced so the grant
      // reaches this project's database.
      const granted = await run("npx", ["--no-install", "tsx", "server/adminCli.ts", "grant", adminName], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: databaseUrl() },
      });
      expect(granted.stdout).toContain(`${adminName} is now an administrator.`);

      await page.reload();
      await page.getByRole("button", { name: "More sections" }).click();
      await page.getByRole("button", { name: "Admin", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Admin — users" })).toBeVisible();
      await page.getByPlaceholder("Search usernames… (2+ characters)").fill(victimName.toUpperCase());
      const row = page.getByRole("listitem").filter({ hasText: `@${victimName}` });
      await expect(row).toHaveCount(1);

      const asked: string[] = [];
      // The handler must be in place before the click, and must answer: a dialog with a listener
      // blocks the page until it is accepted or dismissed.
      page.once("dialog", (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      await row.getByRole("button", { name: "Delete" }).click();
      await expect.poll(() => asked).toEqual([`Delete @${victimName} and ALL of their data? This can't be undone.`]);
      await expect(row).toHaveCount(1);

      // The first handler was used up by its one dialog, so this one alone answers the second.
      page.once("dialog", (dialog) => void dialog.accept());
      await row.getByRole("button", { name: "Delete" }).click();
      await expect(page.getByText(`@${victimName} deleted.`)).toBeVisible();
      await expect(row).toHaveCount(0);

      // The deleted person's next request finds no session: the app signs them out, and the password is gone too.
      // That request may be one of the app's own polls rather than the save, so either one ending the session will do.
      const enter = victim.getByRole("button", { name: "Enter the tumbra" });
      // Each try does what the page allows: stop if signed out, save if the log is open, otherwise
      // open the log. The short inner timeouts leave room for several tries within the 20 seconds.
      await expect(async () => {
        if (await enter.isVisible()) return;
        const saveDay = victim.getByRole("button", { name: "Save Day" });
        if (await saveDay.isVisible()) await saveDay.click({ timeout: 2_000 });
        else await victim.getByRole("button", { name: /^Daily Flight Log/i }).first().click({ timeout: 2_000 });
        await expect(enter).toBeVisible({ timeout: 3_000 });
      }).toPass({ timeout: 20_000 });
      await victim.getByLabel("Username").fill(victimName);
      await victim.getByLabel("Password").fill("correct horse battery");
      await victim.getByRole("button", { name: "Enter the tumbra" }).click();
      await expect(victim.getByText("Wrong username or password.")).toBeVisible();

      // The administrator is still signed in, and the name is no longer found.
      const answer = page.waitForResponse((r) => r.url().includes("/api/users/directory"));
      // The wait for the answer is armed before typing, so a quick response isn't missed.
      await page.getByPlaceholder("Search usernames… (2+ characters)").fill(victimName);
      expect(await (await answer).json()).toEqual([]);
      await expect(page.getByTitle("Your menu")).toBeVisible();
    } finally {
      // The test made this context itself, so it closes it even when a step fails.
      await victimContext.close();
    }
  });
});
