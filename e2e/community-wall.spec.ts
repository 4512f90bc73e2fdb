// Two people on one instance: the wall with its replies, reactions, pin and deletion, the bell that
// hears of them, and a room from its opening to its demolition.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { signUpNewPilot } from "./newPilot";

test.describe.configure({ timeout: 120_000 });

/** A second person, in a browser context of their own. */
async function secondPilot(browser: Browser, prefix: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const username = await signUpNewPilot(page, prefix);
  return { context, page, username };
}

const sections = (page: Page) => page.getByRole("navigation", { name: "Sections" });

async function openWall(page: Page) {
  await sections(page).getByRole("button", { name: "Wall", exact: true }).click();
  await expect(page.getByRole("heading", { name: "The Tumbra Wall" })).toBeVisible();
}

async function openRooms(page: Page) {
  await openWall(page);
  await page.getByRole("button", { name: "Rooms", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Rooms", exact: true })).toBeVisible();
}

/** Answers the next confirmation prompt, noting what it asked. */
function answerNextPrompt(page: Page, accept: boolean): Promise<string> {
  return new Promise((resolve) => {
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

test("one pilot screams, another replies and reacts, the bell tells the author, who pins and then unscreams it", async ({ page, browser }) => {
  await signUpNewPilot(page, "screamer");
  const other = await secondPilot(browser, "heckler");
  try {
    const scream = `The moon owes me eleven dollars and an apology. (${Date.now().toString(36)})`;
    await openWall(page);
    const composer = page.getByPlaceholder("What does the void need to hear today?");
    await composer.fill(scream);
    await expect(page.getByText(`${scream.length}/500`)).toBeVisible();
    await page.getByRole("button", { name: "Scream it" }).click();
    const mine = page.getByRole("article").filter({ hasText: scream });
    await expect(mine).toBeVisible();
    await expect(mine.getByText("you", { exact: true })).toBeVisible();
    await expect(composer).toHaveValue("");

    // The other pilot sees it on opening the wall, replies and reacts.
    await openWall(other.page);
    const theirs = other.page.getByRole("article").filter({ hasText: scream });
    await expect(theirs).toBeVisible();
    await expect(theirs.getByRole("button", { name: "Delete your post" })).toHaveCount(0);
    await theirs.getByRole("button", { name: "Reply", exact: true }).click();
    await theirs.getByPlaceholder("Reply…").fill("Collect in person. Bring a ladder.");
    await theirs.getByPlaceholder("Reply…").press("Enter");
    await expect(theirs.getByText("Collect in person. Bring a ladder.")).toBeVisible();
    await expect(theirs.getByRole("button", { name: "1 reply" })).toBeVisible();
    await theirs.getByRole("button", { name: "React" }).click();
    await theirs.getByRole("button", { name: "\u{1F525}", exact: true }).click();
    await expect(theirs.getByRole("button", { name: "\u{1F525} 1" })).toHaveAttribute("aria-pressed", "true");

    // The author's bell loads as the page does: two unread, the reply among them, and all read once opened.
    await page.reload();
    const bell = sections(page).getByRole("button", { name: /^Notifications/ });
    await expect(bell).toHaveAccessibleName("Notifications, 2 unread");
    await bell.click();
    const dropDown = page.getByRole("region", { name: "Notifications" });
    await expect(dropDown.getByText(`${other.username} replied to your post`, { exact: false })).toBeVisible();
    await expect(dropDown.getByText(`${other.username} reacted \u{1F525} to your post`, { exact: false })).toBeVisible();
    await expect(bell).toHaveAccessibleName("Notifications");
    await page.getByText("Mission control").click();
    await expect(dropDown).toHaveCount(0);
    await page.reload();
    await expect(page.getByText("Mission control")).toBeVisible();
    await expect(sections(page).getByRole("button", { name: /^Notifications/ })).toHaveAccessibleName("Notifications");

    // The author sees the reply and the reaction, pins the post, and deletes it after one no and one yes.
    await openWall(page);
    await expect(mine.getByRole("button", { name: "\u{1F525} 1" })).toHaveAttribute("aria-pressed", "false");
    await mine.getByRole("button", { name: "1 reply" }).click();
    await expect(mine.getByText("Collect in person. Bring a ladder.")).toBeVisible();
    await mine.getByRole("button", { name: "Pin to top" }).click();
    await expect(mine.getByRole("img", { name: "Pinned" })).toBeVisible();
    await expect(mine.getByRole("button", { name: "Unpin" })).toBeVisible();

    const declined = answerNextPrompt(page, false);
    await mine.getByRole("button", { name: "Delete your post" }).click();
    expect(await declined).toBe("Unscream this? It disappears for everyone.");
    await expect(mine).toBeVisible();
    const accepted = answerNextPrompt(page, true);
    await mine.getByRole("button", { name: "Delete your post" }).click();
    expect(await accepted).toBe("Unscream this? It disappears for everyone.");
    await expect(mine).toHaveCount(0);

    // Gone for everyone: the other pilot's next load no longer has it.
    await other.page.getByRole("button", { name: "Refresh" }).click();
    await expect(theirs).toHaveCount(0);
  } finally {
    await other.context.close();
  }
});

test("a room is opened, joined by a second pilot, talked in both ways, left and demolished", async ({ page, browser }) => {
  await signUpNewPilot(page, "krewe");
  const guest = await secondPilot(browser, "guest");
  try {
    const roomName = `Biloxi Krewe ${Date.now().toString(36)}`;
    await openRooms(page);
    await page.getByRole("button", { name: "New room" }).click();
    await page.getByPlaceholder("Room name (e.g. Biloxi Krewe)").fill(roomName);
    await page.getByPlaceholder("What's this room for? (optional)").fill("Second lines and second helpings.");
    await page.getByRole("button", { name: "Create room" }).click();
    // The new room opens at once, with its creator's button to demolish it.
    await expect(page.getByRole("heading", { name: roomName })).toBeVisible();
    await expect(page.getByText("No messages yet. Break the silence.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Demolish room" })).toBeVisible();
    await page.getByPlaceholder("Message the room…").fill("Parade at noon. Bring beads, not opinions.");
    await page.getByPlaceholder("Message the room…").press("Enter");
    const log = page.getByRole("log", { name: "Messages" });
    await expect(log.getByText("Parade at noon. Bring beads, not opinions.")).toBeVisible();

    // The guest finds it in the list, opens it, reads and answers; posting makes them a member.
    await openRooms(guest.page);
    const card = guest.page.getByRole("button", { name: new RegExp(`^${roomName}`) });
    await expect(card).toContainText("Second lines and second helpings.");
    await expect(card).toContainText("1 member · active");
    await card.click();
    await expect(guest.page.getByRole("heading", { name: roomName })).toBeVisible();
    await expect(guest.page.getByRole("button", { name: "Leave room" })).toBeVisible();
    const guestLog = guest.page.getByRole("log", { name: "Messages" });
    await expect(guestLog.getByText("Parade at noon. Bring beads, not opinions.")).toBeVisible();
    await guest.page.getByPlaceholder("Message the room…").fill("Beads packed. Opinions left at home, mostly.");
    await guest.page.getByRole("button", { name: "Send", exact: true }).click();
    await expect(guestLog.getByText("Beads packed. Opinions left at home, mostly.")).toBeVisible();

    // The creator's open room reloads on its own within ten seconds.
    await expect(log.getByText("Beads packed. Opinions left at home, mostly.")).toBeVisible({ timeout: 15_000 });

    // The creator's list, refreshed, counts two members.
    await page.getByRole("button", { name: "← All rooms" }).click();
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(page.getByRole("button", { name: new RegExp(`^${roomName}`) })).toContainText("2 members · active");

    // The guest leaves after a yes and is back on the list, which now counts one member again.
    const leaving = answerNextPrompt(guest.page, true);
    await guest.page.getByRole("button", { name: "Leave room" }).click();
    expect(await leaving).toBe("Leave this room?");
    await expect(card).toContainText("1 member · active");

    // The creator demolishes it for everyone.
    await page.getByRole("button", { name: new RegExp(`^${roomName}`) }).click();
    await expect(page.getByRole("heading", { name: roomName })).toBeVisible();
    const demolishing = answerNextPrompt(page, true);
    await page.getByRole("button", { name: "Demolish room" }).click();
    expect(await demolishing).toBe("Demolish this room for everyone?");
    await expect(page.getByRole("heading", { name: "Rooms", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: new RegExp(`^${roomName}`) })).toHaveCount(0);

    await guest.page.getByRole("button", { name: "Refresh" }).click();
    await expect(card).toHaveCount(0);
  } finally {
    await guest.context.close();
  }
});
