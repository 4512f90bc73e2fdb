/*
 * Covers two separate journeys, each with a new account. The first plants a dead address in
 * localStorage, recovers from it, then signs the same person in on both sides of an aborted login
 * request. The second compares one page on screen and under emulated print media, then returns to
 * screen media to read the computed style of a disabled button.
 */
import { expect, test } from "@playwright/test";
import { eveningNotes, openDaily, signUpFromSignIn, signUpNewPilot, skipBuddyCreator } from "./newPilot";

// What the screens tell a person when things go wrong, tried as a new person would: a saved server
// address that does not answer, an outage at sign-in, and what a printed day and a disabled button show.

const BAD_ADDRESS = "http://127.0.0.1:9";

test("a dead saved server address offers the way back, and an outage at sign-in speaks plain words", async ({ page }) => {
  await skipBuddyCreator(page);
  await page.goto("/");
  // localStorage belongs to an origin, so the page has to be loaded before the address can be
  // planted. The reload then starts the app with it.
  await page.evaluate((address) => localStorage.setItem("tessary:api:base_override", address), BAD_ADDRESS);
  await page.reload();

  const notice = page.getByRole("alert").filter({ hasText: `Can't reach the Zanthery server at ${BAD_ADDRESS}.` });
  await expect(notice).toBeVisible();
  await notice.getByRole("button", { name: "Use the built-in server" }).click();
  await expect(notice).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("tessary:api:base_override"))).toBeNull();

  // The built-in server answers: a new person signs up there.
  const username = `way_back_${Date.now().toString(36)}`;
  // The base-36 timestamp keeps the username new on a server that still holds accounts from
  // earlier runs.
  await signUpFromSignIn(page, username);
  await page.getByRole("button", { name: "Skip the tour" }).click();
  await expect(page.getByTitle("Your menu")).toContainText(username);
  await page.getByTitle("Your menu").click();
  await page.getByRole("button", { name: "Log out" }).click();

  // The server goes quiet mid-sign-in: the screen says so in our words, never the browser's.
  await page.route("**/api/auth/login", (route) => route.abort("failed"));
  await page.getByLabel("Username").fill(username);
  // Has to be the password that `signUpFromSignIn` registers with, or the last sign-in would fail.
  await page.getByLabel("Password").fill("correct horse battery");
  await page.getByRole("button", { name: "Enter the tumbra" }).click();
  const error = page.getByRole("alert");
  await expect(error).toHaveText("Can't reach the Zanthery server right now.");
  await expect(error).not.toContainText(/Failed to fetch|network unreachable/);
  await page.unroute("**/api/auth/login");
  // The form still holds the name and password after the failure, so a second click is enough once
  // the route is lifted.
  await page.getByRole("button", { name: "Enter the tumbra" }).click();
  await expect(page.getByTitle("Your menu")).toContainText(username);
});

test("a printed day leaves out the controls and the example texts; disabled buttons look disabled", async ({ page }) => {
  await signUpNewPilot(page, "printer");
  await openDaily(page);
  await eveningNotes(page).fill("Printed pages should read like a diary, not a dashboard.");
  await page.getByRole("button", { name: "Analyze Relationship With Self (Intent Engine)" }).click();
  await expect(page.getByRole("heading", { name: "Self-Relationship Snapshot" })).toBeVisible();
  await page.getByRole("button", { name: "All doors" }).click();
  await openDaily(page);
  const reDiagnose = page.getByRole("button", { name: "Re-Diagnose" });
  // Seen on screen first, so that its absence below is the work of the print styles.
  await expect(reDiagnose).toBeVisible();

  await page.emulateMedia({ media: "print" });
  for (const name of ["Re-Diagnose", "Inspect 30 Sub-Traits", "Re-scan"]) await expect(page.getByRole("button", { name })).toBeHidden();
  await expect(page.getByText("Self-Relationship Snapshot")).toBeVisible();
  // A placeholder is a pseudo-element that no locator can reach, so its colour is read through the
  // second argument of `getComputedStyle`. An alpha of 0 means the text is fully transparent.
  const placeholderColour = await page
    .getByPlaceholder("Priority 2")
    .evaluate((input) => getComputedStyle(input, "::placeholder").color);
  expect(placeholderColour).toBe("rgba(0, 0, 0, 0)");
  await page.emulateMedia({ media: "screen" });

  await page.getByRole("button", { name: "All doors" }).click();
  await page.getByRole("button", { name: "More sections" }).click();
  await page.getByRole("button", { name: "Backup", exact: true }).click();
  const backUp = page.getByRole("button", { name: "Back up to Drive" });
  // This new account has never connected Drive, which keeps the button disabled.
  await expect(backUp).toBeDisabled();
  const look = await backUp.evaluate((button) => {
    const style = getComputedStyle(button);
    return { opacity: style.opacity, filter: style.filter, cursor: style.cursor };
  });
  expect(look).toEqual({ opacity: "0.5", filter: "grayscale(1)", cursor: "not-allowed" });
});
