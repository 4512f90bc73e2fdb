/*
 * Plays two journeys that take two people: an exchange of direct messages, and a question that an
 * administrator answers. The second person lives in a separate browser context, so the two
 * sessions do not mix, and a finally block closes it even when a check fails. The helpers take the
 * page as a parameter, so the same code can serve either side. Administrator rights come from the
 * project's own command-line tool, run against the database behind the server under test. After
 * one side acts, the other reloads, reopens the view or waits for its poll before it is checked.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { expect, test, type Page } from "@playwright/test";
import { signUpNewPilot } from "./newPilot";

/**
 * An ES module has no __dirname, so the folder is worked out from the module's own URL. The
 * repository root lies one level up and serves as the working directory of the command below,
 * whose script path is relative to it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The promise form rejects when the command exits with an error, so a failed grant stops the test
 * by itself. No shell is involved: each array entry reaches the program as one argument.
 */
const run = promisify(execFile);

/** The database the project's server runs on, as scripts/e2e.ts hands it over. */
function databaseUrl(): string {
  // A project with "postgres" in its name takes the Postgres address, any other the SQLite one.
  // test.info() works only while a test is running, so this cannot become a constant at the top of
  // the module.
  const url = test.info().project.name.includes("postgres") ? process.env.E2E_PG_DATABASE_URL : process.env.E2E_SQLITE_DATABASE_URL;
  if (!url) throw new Error("The browser tests run through scripts/e2e.ts, which names the databases.");
  return url;
}

/**
 * This name and the next are matched by their start only, because an unread count can follow: the
 * header button reads "Inbox (2)" with two unread messages and "Inbox" with none.
 */
const dmsTab = (page: Page) => page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: /^DMs/ });
const headerInbox = (page: Page) => page.getByRole("banner").getByRole("button", { name: /^Inbox/ });
const messages = (page: Page) => page.getByRole("log", { name: "Messages" });

async function openInbox(page: Page) {
  await dmsTab(page).click();
  await expect(page.getByRole("heading", { name: /^Inbox/ })).toBeVisible();
}

async function startConversation(page: Page, username: string) {
  await page.getByRole("button", { name: "Start a new conversation" }).click();
  // The last character is left off, so "wrenx" would be searched as "wren": the directory has to
  // find people by part of their name. The name must be at least three characters long to leave
  // the two the search asks for.
  await page.getByPlaceholder("Search usernames… (2+ characters)").fill(username.slice(0, -1));
  await page.getByRole("button", { name: `@${username}` }).click();
  await expect(page.getByRole("heading", { name: `@${username}` })).toBeVisible();
}

async function sendDm(page: Page, to: string, text: string) {
  await page.getByPlaceholder(`Message @${to}…`).fill(text);
  await page.keyboard.press("Enter");
  // Playwright normalises whitespace even in an exact match, so a message with a line break in it
  // is found too.
  await expect(messages(page).getByText(text, { exact: true })).toBeVisible();
}

test.describe("direct messages, the question board and the relationship radar", () => {
  test("two people exchange messages; the badge shows until the thread is read; a message is deleted after a yes", { tag: "@phone" }, async ({ page, browser }) => {
    // The open thread's own poll runs every 30 seconds, and this journey waits for one round.
    test.setTimeout(120_000);
    const otherContext = await browser.newContext();
    try {
      const other = await otherContext.newPage();
      const ottoline = await signUpNewPilot(other, "ottoline");
      const vesper = await signUpNewPilot(page, "vesper");

      await openInbox(page);
      await expect(page.getByText("No threads yet. Hit + and slide into someone's DMs like a civilized gremlin.")).toBeVisible();
      await startConversation(page, ottoline);
      await expect(messages(page).getByText("Say hi. First message is always the hardest.")).toBeVisible();
      await sendDm(page, ottoline, "Tacos tonight? Bring the sticker pack.");
      await sendDm(page, ottoline, "Also: the marmalade heist is back on.");

      // The other side's badges show the two unread messages (the root reads them when the app starts).
      await other.reload();
      await expect(headerInbox(other)).toHaveAccessibleName("Inbox (2)");
      await expect(dmsTab(other)).toContainText("2");
      await openInbox(other);
      // The row's name starts with the other person's and runs on with the rest of the row, so the
      // pattern is anchored at the start and left open at the end.
      const row = other.getByRole("list", { name: "Threads" }).getByRole("button", { name: new RegExp(`^@${vesper}`) });
      await expect(row).toContainText("Also: the marmalade heist is back on.");
      await expect(row.getByTitle("Unread messages")).toHaveText("2");
      await row.click();
      await expect(messages(other).getByText("Tacos tonight? Bring the sticker pack.")).toBeVisible();
      // Reading the thread clears the count everywhere.
      await expect(headerInbox(other)).toHaveAccessibleName("Inbox");
      await expect(dmsTab(other).getByTestId("count-badge")).toHaveCount(0);
      await sendDm(other, vesper, "Yes to tacos.\nNo comment on the heist.");

      // The sender's open thread picks the answer up by itself.
      await expect(messages(page).getByText(/^Yes to tacos\./)).toBeVisible({ timeout: 40_000 });
      await page.getByRole("button", { name: "Back to threads" }).click();
      await expect(page.getByRole("list", { name: "Threads" })).toContainText("Yes to tacos.");
      await page.getByRole("button", { name: new RegExp(`^@${ottoline}`) }).click();

      const heist = page.getByTestId("dm-mine").filter({ hasText: "the marmalade heist" });
      const asked: string[] = [];
      // The handler has to be in place before the click, since Playwright dismisses a dialog
      // nobody listens for and its question would go unrecorded. once() removes it after this
      // first refusal, leaving the second dialog to the handler that accepts.
      page.once("dialog", (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      // A pointer finds the button by hovering; a phone, which cannot hover, shows it from the start.
      const deleteButton = heist.getByRole("button", { name: "Delete" });
      const reach = async () => {
        if (test.info().project.use.hasTouch) await expect(deleteButton).toHaveCSS("opacity", "1");
        else await heist.hover();
      };
      await reach();
      await deleteButton.click();
      // The dialog's event reaches the test separately from the click, so the recorded question is
      // polled for rather than read once.
      await expect.poll(() => asked).toEqual(["Delete this message? It disappears for both of you."]);
      // After a "no" the message has to be there still; only the second round, answered with
      // "yes", may remove it.
      await expect(heist).toHaveCount(1);
      page.once("dialog", (dialog) => void dialog.accept());
      await reach();
      await deleteButton.click();
      await expect(heist).toHaveCount(0);

      // Gone for both of them.
      await other.getByRole("button", { name: "Back to threads" }).click();
      await other.getByRole("button", { name: new RegExp(`^@${vesper}`) }).click();
      // Finding the surviving message first proves that the reopened thread has loaded. Without
      // that, the check for the deleted one would also pass on a log that is still empty.
      await expect(messages(other).getByText(/^Yes to tacos\./)).toBeVisible();
      await expect(messages(other).getByText("Also: the marmalade heist is back on.")).toHaveCount(0);

      // With threads to read, the Intent view shows the radar's card of this one.
      await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: /^Intent/ }).click();
      const card = page.getByRole("listitem", { name: `@${ottoline}` });
      await expect(card).toBeVisible();
      await expect(card).toContainText("messages ·");
      await expect(card).toContainText("You initiate:");
      await expect(page.getByText("No DM threads yet")).toHaveCount(0);
    } finally {
      await otherContext.close();
    }
  });

  test("a question is asked on the board and an administrator answers it", async ({ page, browser }) => {
    const adminContext = await browser.newContext();
    try {
      const admin = await adminContext.newPage();
      const adminName = await signUpNewPilot(admin, "boss");
      // --no-install keeps npx to the tsx already installed instead of fetching one. The env
      // option replaces the child's environment rather than adding to it, so process.env is spread
      // in first; without it the command would lose things like PATH.
      const granted = await run("npx", ["--no-install", "tsx", "server/adminCli.ts", "grant", adminName], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: databaseUrl() },
      });
      expect(granted.stdout).toContain(`${adminName} is now an administrator.`);

      const asker = await signUpNewPilot(page, "curious");
      await page.getByRole("button", { name: "More sections" }).click();
      await page.getByRole("button", { name: "FAQ", exact: true }).click();
      await expect(page.getByRole("heading", { name: "FAQ" })).toBeVisible();
      // This holds only while the board in this database is empty, so another test that asks a
      // question on the same server would break it.
      await expect(page.getByText("No questions yet — be the first.")).toBeVisible();
      await page.getByRole("button", { name: "Is the app free?" }).click();
      await expect(page.getByText(/costs nothing/)).toBeVisible();

      await page.getByPlaceholder("What's your question?").fill("  Can the beast eat my stickers?  ");
      await page.getByRole("button", { name: "Ask", exact: true }).click();
      const question = page.getByRole("listitem", { name: "Can the beast eat my stickers?" });
      await expect(question).toContainText(`${asker} ·`);
      await expect(question).toContainText("awaiting answer");
      await expect(page.getByPlaceholder("What's your question?")).toHaveValue("");
      // The person who asked is no administrator and gets no button to delete the question, not
      // even their own.
      await expect(question.getByRole("button", { name: "Delete question" })).toHaveCount(0);

      // This page was loaded before the grant, so it is loaded anew before the administrator's
      // controls are used.
      await admin.reload();
      await admin.getByRole("button", { name: "More sections" }).click();
      await admin.getByRole("button", { name: "FAQ", exact: true }).click();
      const toAnswer = admin.getByRole("listitem", { name: "Can the beast eat my stickers?" });
      await toAnswer.getByPlaceholder("Write the answer…").fill("Only the glittery ones. Keep the plain ones in a drawer.");
      await toAnswer.getByRole("button", { name: "Answer" }).click();
      await expect(toAnswer).toContainText(`— ${adminName} ·`);
      await expect(toAnswer).not.toContainText("awaiting answer");

      // The board is read when it opens: the asker sees the answer on the next visit.
      await page.getByRole("button", { name: "All doors" }).click();
      await page.getByRole("button", { name: "More sections" }).click();
      await page.getByRole("button", { name: "FAQ", exact: true }).click();
      // A locator is looked up afresh at each use, so the one made before leaving the board finds
      // the newly drawn question.
      await expect(question).toContainText("Only the glittery ones. Keep the plain ones in a drawer.");
      await expect(question).toContainText(`— ${adminName}`);
    } finally {
      await adminContext.close();
    }
  });
});
