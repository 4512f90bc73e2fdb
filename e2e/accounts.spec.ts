/*
 * Drives the account screens in a real browser against the running server. The first test follows
 * one account through its whole life, and its steps depend on each other: the recovery code read
 * at sign-up is used much later to set a new password. The other two prepare their account through
 * the API, then check how the page reacts to a revoked token and to a taken name. The session
 * token in localStorage is what ties page and server together.
 */
import { expect, test, type Page } from "@playwright/test";
import { dismissTour, skipBuddyCreator } from "./newPilot";

// A new person's way in and out: sign up, keep the recovery code, stay signed in across a reload,
// log out and back in, and get back in with the code after forgetting the password.

const PASSWORD = "correct horse battery";
/**
 * Accounts live on the server and outlast a test's browser context, so names must not repeat; the
 * counter separates two made in the same millisecond.
 */
let counter = 0;
const newName = () => `acct_${Date.now().toString(36)}${counter++}`;

// The copy check reads the clipboard back from the page, which needs the read permission.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

test.beforeEach(async ({ page }) => {
  await skipBuddyCreator(page);
});

/**
 * Expects the sign-in screen to be showing. Waiting for the menu means a caller continues signed
 * in; a refused login fails here.
 */
async function logIn(page: Page, username: string, password: string) {
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Enter the tumbra" }).click();
  await expect(page.getByTitle("Your menu")).toBeVisible();
}

/**
 * Returns right after the click without waiting for the sign-in screen, so the caller's next step
 * has to wait for it.
 */
async function logOut(page: Page) {
  await page.getByTitle("Your menu").click();
  await page.getByRole("button", { name: "Log out" }).click();
}

test("sign up, keep the code, stay signed in, log out and in, recover with the code", { tag: "@phone" }, async ({ page }) => {
  const username = newName();
  await page.goto("/");
  await expect(page.getByText("Tumbra Year Edition · Members Only (kinda)")).toBeVisible();

  await page.getByRole("button", { name: "Sign up" }).click();
  await page.getByLabel(/^Username/).fill(username);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Claim your tumbra" }).click();

  await expect(page.getByRole("heading", { name: "Your recovery code. Do not skip this." })).toBeVisible();
  const copy = page.getByTitle("Copy to clipboard");
  // The code is shown just this once, so it is taken from the page now for the storage check and
  // the recovery below.
  const code = (await copy.locator("span").first().textContent())!.trim();
  // Four groups of four capitals or digits, joined by hyphens: 19 characters in all.
  expect(code).toMatch(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){3}$/);
  await copy.click();
  await expect(copy).toContainText("Copied!");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  const enter = page.getByRole("button", { name: "Saved it — enter the tumbra" });
  // Pins that the way on stays shut until the box is ticked.
  await expect(enter).toBeDisabled();
  await page.getByLabel("I have written it down somewhere safe. I understand it will never be shown again.").check();
  await enter.click();
  await dismissTour(page);
  await expect(page.getByText("Mission control")).toBeVisible();
  await expect(page.getByTitle("Your menu")).toContainText(username);

  // Nothing secret is kept on the device but the session token.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(PASSWORD);
  expect(stored).not.toContain(code);

  await page.reload();
  await expect(page.getByTitle("Your menu")).toBeVisible();
  await expect(page.getByText("Mission control")).toBeVisible();

  await logOut(page);
  await expect(page.getByText("Logged out. Tumbra contained.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
  // The greeting alone would not prove the logout; the token must be gone from the device as well.
  expect(await page.evaluate(() => localStorage.getItem("tessary:auth:token"))).toBeNull();

  await logIn(page, username, PASSWORD);
  await expect(page.getByText("Mission control")).toBeVisible();
  await logOut(page);

  // Forgot the password: the code gets back in and is replaced by a new one.
  await page.getByRole("button", { name: "Forgot password? →" }).click();
  await expect(page.getByText("One way back: your recovery code.")).toBeVisible();
  await page.getByLabel("Username").fill(username);
  // Sent in lower case to pin that the code is accepted whatever its case.
  await page.getByLabel("Recovery code").fill(code.toLowerCase());
  await page.getByLabel("New password").fill("a brand new password");
  await page.getByLabel("Confirm it").fill("a brand new password");
  await page.getByRole("button", { name: "Verify & set new password" }).click();
  await expect(page.getByRole("heading", { name: "Password changed. Here is your NEW recovery code." })).toBeVisible();
  const newCode = (await page.getByTitle("Copy to clipboard").locator("span").first().textContent())!.trim();
  // A reset issues a different code, so the one noted at sign-up is not simply shown again.
  expect(newCode).not.toBe(code);
  await page.getByRole("checkbox").check();
  await page.getByRole("button", { name: "Saved it — back to log in" }).click();

  // The reset does not sign the user in: it returns to the form with the name kept and the
  // password empty.
  await expect(page.getByLabel("Username")).toHaveValue(username);
  await expect(page.getByLabel("Password")).toHaveValue("");
  // The old password is tried first to show that the reset replaced it; logIn then fills both
  // fields afresh with the new one.
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Enter the tumbra" }).click();
  await expect(page.getByRole("alert")).toContainText("Wrong username or password.");
  await logIn(page, username, "a brand new password");
});

test("a session revoked elsewhere shows the sign-in screen at start, without a message", async ({ page, request }) => {
  const signedUp = await request.post("/api/auth/register", { data: { username: newName(), password: PASSWORD } });
  expect(signedUp.ok()).toBe(true);
  const { token } = await signedUp.json();
  // Ends the session on the server while the test keeps its token, which is what a device holds
  // when the logout happened elsewhere.
  const revoked = await request.post("/api/auth/logout", { headers: { authorization: `Bearer ${token}` } });
  expect(revoked.ok()).toBe(true);

  // An init script runs on each page load. The sessionStorage mark limits the seeding to the
  // first, so a later load could not put back a token the app had removed and upset the last
  // check.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("tessary:auth:token", t);
      sessionStorage.setItem("seeded", "1");
    }
  }, token);
  await page.goto("/");
  // This wait has to come first: the two absence checks below would also pass on a page that had
  // not rendered yet.
  await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByText("Logged out. Tumbra contained.")).toHaveCount(0);
  // The app itself must drop the dead token, since nothing in the test removes it.
  expect(await page.evaluate(() => localStorage.getItem("tessary:auth:token"))).toBeNull();
});

test("a taken name offers other names to pick", async ({ page, request }) => {
  const username = newName();
  expect((await request.post("/api/auth/register", { data: { username, password: PASSWORD } })).ok()).toBe(true);
  await page.goto("/");
  await page.getByRole("button", { name: "Sign up" }).click();
  // The name was registered in lower case, so the refusal also shows that names differing only in
  // case count as the same.
  await page.getByLabel(/^Username/).fill(username.toUpperCase());
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Claim your tumbra" }).click();
  const alert = page.getByRole("alert");
  await expect(alert).toBeVisible();
  const first = alert.getByRole("button").first();
  // Read before the click, because the alert and its buttons disappear once a name is picked.
  const suggestion = (await first.textContent())!.trim();
  await first.click();
  await expect(page.getByLabel(/^Username/)).toHaveValue(suggestion);
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Picking a name must not cost the user the password already typed.
  await expect(page.getByLabel("Password")).toHaveValue(PASSWORD);
});
