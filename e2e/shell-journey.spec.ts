import { expect, test, type Page } from "@playwright/test";
import { signUpFromSignIn } from "./newPilot";

// A new person in the signed-in shell: the buddy creator once, the tour once, the dashboard with its
// streak and points, the theme, the doors, tabs and menu, and the logout from the user menu.

let counter = 0;

async function signUp(page: Page) {
  const username = `shell_${Date.now().toString(36)}${counter++}`;
  await page.goto("/");
  await signUpFromSignIn(page, username);
  return username;
}

const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList].filter((c) => c === "dark" || c === "beast"));

test("buddy, tour, dashboard, theme, views and logout", { tag: "@phone" }, async ({ page }) => {
  await signUp(page);

  // The buddy creator opens by itself the first time on this device; the tour waits for it.
  const creator = page.getByRole("dialog", { name: "Create your AI buddy" });
  await expect(creator).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Welcome to the cockpit" })).toHaveCount(0);
  await creator.getByRole("button", { name: "Next" }).click();
  await creator.getByRole("button", { name: "Next" }).click();
  await creator.getByRole("button", { name: "Adopt buddy" }).click();
  await expect(creator).toHaveCount(0);
  await expect(page.getByTitle("Zib — your AI buddy (tap to reshape)")).toBeVisible();

  // The tour, closed with "Don't show this again" left ticked, stays away after a reload.
  const tour = page.getByRole("dialog", { name: "Welcome to the cockpit" });
  await expect(tour).toBeVisible();
  await expect(tour.getByRole("checkbox", { name: "Don't show this again" })).toBeChecked();
  // The tour's own mark is saved without telling the person of a profile change they did not make.
  const marked = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/user" && r.request().method() === "POST");
  await tour.getByRole("button", { name: "Skip", exact: true }).click();
  expect((await marked).status()).toBe(200);
  await expect(page.getByText("Identity Base updated.")).toHaveCount(0);
  await page.reload();
  await expect(page.getByText("Mission control")).toBeVisible();
  await expect(page.getByTitle("Zib — your AI buddy (tap to reshape)")).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Create your AI buddy" })).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Welcome to the cockpit" })).toHaveCount(0);

  // A first saved day shows as the streak and the points on the dashboard.
  await expect(page.getByText("0 days of showing up. The streak is unhinged.", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: /^Daily Flight Log/ }).click();
  await expect(page.getByText("01 · The Launch")).toBeVisible();
  await page.getByPlaceholder(/^Dump everything here\./).fill("Tired of pretending the inbox is a personality.");
  await page.getByRole("button", { name: "Save Day" }).click();
  await expect(page.getByText(/^\+10 Tumbra Points — Daily Flight Log · /)).toBeVisible();
  await page.getByRole("button", { name: "All doors" }).click();
  await expect(page.getByText("1 day of showing up. The streak is unhinged.", { exact: false })).toBeVisible();
  await expect(page.getByRole("button", { name: "Tumbra Points & Sharing: 10" })).toBeVisible();

  // The theme: dark → light → beast → dark, on the document root.
  expect(await rootClasses(page)).toEqual(["dark"]);
  await page.getByRole("button", { name: "Switch to Daybreak" }).click();
  await expect.poll(() => rootClasses(page)).toEqual([]);
  await page.getByRole("button", { name: "Switch to Beast Mode" }).click();
  await expect.poll(() => rootClasses(page)).toEqual(["beast"]);
  await page.getByRole("button", { name: "Switch to Midnight Tumbra" }).click();
  await expect.poll(() => rootClasses(page)).toEqual(["dark"]);
  expect(await page.evaluate(() => localStorage.getItem("tessary_theme"))).toBe("dark");

  // Views from a door, a tab and the menu, each with the way back.
  await page.getByRole("button", { name: /^Holiday Vault/ }).click();
  await page.getByRole("button", { name: "All doors" }).click();
  await expect(page.getByText("Mission control")).toBeVisible();
  await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: /Intent/ }).click();
  await expect(page.getByText("Need to feed more raw notes to the diagnostic mirror?")).toBeVisible();
  await page.getByRole("button", { name: "Go to Rant Box →" }).click();
  await expect(page.getByText("01 · The Launch")).toBeVisible();
  await page.getByRole("button", { name: "More sections" }).click();
  await page.getByRole("button", { name: "Flight Crew" }).click();
  await expect(page.getByText("Mission control")).toHaveCount(0);
  await page.getByRole("button", { name: "All doors" }).click();
  await expect(page.getByText("Mission control")).toBeVisible();

  await page.getByTitle("Your menu").click();
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByText("Logged out. Tumbra contained.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Enter the tumbra" })).toBeVisible();
});
