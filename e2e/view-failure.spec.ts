import { expect, test } from "@playwright/test";
import { signUpNewPilot } from "./newPilot";

// The screen's module is fetched by the page itself, not by a service worker from its cache.
test.use({ serviceWorkers: "block" });

test("a screen whose module cannot load is a card in a working shell, and Try again opens it once it can", async ({ page }) => {
  await signUpNewPilot(page, "vault");
  const vaultChunk = /\/assets\/HolidayVault-[^/]*\.js$/;
  await page.route(vaultChunk, (route) => route.abort("internetdisconnected"));

  await page.getByRole("button", { name: /^Holiday Vault/ }).first().click();
  const card = page.getByRole("alert").filter({ hasText: "This screen tripped on its way in." });
  await expect(card).toBeVisible();
  await expect(card).toContainText("didn't arrive");

  // The header and the navigation around the card still work, and coming back tries afresh.
  await page.getByRole("button", { name: "All doors" }).click();
  await expect(page.getByText("Mission control")).toBeVisible();
  await page.getByRole("button", { name: /^Holiday Vault/ }).first().click();
  await expect(card).toBeVisible();

  await page.unroute(vaultChunk);
  await card.getByRole("button", { name: "Try again" }).click();
  await expect(page.locator("#holiday-vault-heading")).toBeVisible({ timeout: 15_000 });
  await expect(card).toHaveCount(0);
  // Still signed in, on the same screen.
  await expect(page.getByRole("button", { name: "All doors" })).toBeVisible();
});
