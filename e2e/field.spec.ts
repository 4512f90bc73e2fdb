/*
 * Checks the location feature by giving the browser a chosen position and reading what the app
 * makes of it. The position and its permission belong to a browser context, so each test sets them
 * first, signs up a new person, opens the section and then asks for a fix. The test with two
 * people uses a second context and also reads the server's answers, because an empty screen alone
 * would not show that the server withheld anything.
 */
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { signUpNewPilot } from "./newPilot";

// In Gulfport, a little east of its centre, and in range of Orange Grove as well.
const gulfport = { latitude: 30.3812, longitude: -89.0789 };
// Portland, Oregon: a long way from any zone.
const faraway = { latitude: 45.5152, longitude: -122.6784 };

/**
 * Applies to all pages of the context, so two people in different places need two contexts. Call
 * it before the page asks for a position. Without an accuracy, Playwright reports 0.
 */
async function placeAt(context: BrowserContext, position: { latitude: number; longitude: number; accuracy?: number }) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(position);
}

async function openField(page: Page) {
  // The scope and the exact match keep out other controls with "Field" in their name, such as the
  // visibility switch.
  await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "Field", exact: true }).click();
  await expect(page.getByRole("heading", { name: "The Field" })).toBeVisible();
}

const findFamiliar = (page: Page) => page.getByRole("button", { name: "Find my Familiar" }).click();

test.describe("the Field", () => {
  test("picks one of two zones in range, checks in once per fix, and keeps the log after a reload", async ({ page, context }) => {
    await placeAt(context, gulfport);
    await signUpNewPilot(page, "field");
    await openField(page);
    await findFamiliar(page);

    await expect(page.getByText("You're in range of 2 zones. Which tumbra are you claiming today?")).toBeVisible();
    const choices = page.getByRole("region", { name: "Familiar zones" }).getByRole("button");
    await expect(choices).toHaveCount(2);
    // The order is part of the check, and the click below relies on Gulfport being first.
    await expect(choices.nth(0)).toContainText("Gulfport · 1.2 mi from the Familiar zone");
    await expect(choices.nth(1)).toContainText("Orange Grove");

    await choices.nth(0).click();
    const card = page.getByRole("article", { name: "The Admiral" });
    await expect(card.getByText("“Coordinates acquired. Drama levels remain under observation.”")).toBeVisible();
    await card.getByRole("button", { name: "Check in" }).click();
    // The disabled button is what limits one fix to one check-in.
    await expect(card.getByRole("button", { name: "Claimed!" })).toBeDisabled();
    const log = page.getByRole("region", { name: "Field log" });
    // A list of one pattern also requires exactly one entry. The \s* allows for whatever
    // whitespace lies between the place and the time.
    await expect(log.getByRole("listitem")).toHaveText([/The Admiral · Gulfport\s*just now/]);

    await page.reload();
    // A reload does not return to this section, so the test waits for the app and opens it again.
    await expect(page.getByText("Mission control")).toBeVisible();
    await openField(page);
    await expect(page.getByRole("region", { name: "Field log" }).getByRole("listitem")).toHaveText([/The Admiral · Gulfport\s*just now/]);
    // The fix itself is not kept.
    await expect(page.getByRole("region", { name: "Familiar zones" })).toHaveCount(0);
  });

  test("shows a visible player to a second person visible in the same zone, and stops when they hide", async ({ page, context, browser }) => {
    // The point is the same as in the first test, but with an accuracy of 2200 the card is
    // expected directly, without a choice between two zones.
    await placeAt(context, { ...gulfport, accuracy: 2200 });
    // The name is kept because the second person's list is matched against it.
    const shown = await signUpNewPilot(page, "fieldA");
    await openField(page);
    await findFamiliar(page);
    await expect(page.getByRole("article", { name: "The Admiral" })).toBeVisible();
    // Listening starts before the click, since a quick response could otherwise pass unseen. The
    // promise is awaited only after the switch has changed.
    const presenceSent = page.waitForResponse((r) => r.url().endsWith("/api/field/presence") && r.request().method() === "POST");
    await page.getByRole("switch", { name: "Show me on the Field" }).click();
    await expect(page.getByRole("switch", { name: "Visible on the Field" })).toBeChecked();
    expect((await presenceSent).ok()).toBe(true);

    // A new context has its own storage, so signing up there makes a second person without signing
    // out the first.
    const otherContext = await browser.newContext();
    try {
      await placeAt(otherContext, { ...gulfport, accuracy: 2200 });
      const other = await otherContext.newPage();
      await signUpNewPilot(other, "fieldB");
      await openField(other);
      const hidden = other.waitForResponse((r) => r.url().includes("/api/field/nearby"));
      await findFamiliar(other);
      // Not visible there yourself: the zone's players are not yours to see.
      expect(await (await hidden).json()).toEqual({ nearby: [] });
      await expect(other.getByRole("region", { name: "Players nearby" })).toHaveCount(0);
      await other.getByRole("switch", { name: "Show me on the Field" }).click();
      const players = other.getByRole("region", { name: "Players nearby" });
      // The anchors and the single pattern mean that the first person is the only one listed, and
      // that the second does not see themselves.
      await expect(players.getByRole("listitem")).toHaveText([new RegExp(`^${shown}\\s*just now$`)]);
      await expect(players.getByText("Same zone, right now. Say hi — or don't. Tumbra is neutral.")).toBeVisible();

      // The first person hides; the second sees nobody on the next look.
      const withdrawn = page.waitForResponse((r) => r.url().endsWith("/api/field/presence") && r.request().method() === "DELETE");
      // The switch is renamed with its state: "Visible on the Field" while on, "Show me on the
      // Field" while off. Finding it by this name also confirms that it is still on.
      await page.getByRole("switch", { name: "Visible on the Field" }).click();
      expect((await withdrawn).ok()).toBe(true);
      await other.reload();
      await expect(other.getByText("Mission control")).toBeVisible();
      await openField(other);
      const nearbyAnswered = other.waitForResponse((r) => r.url().includes("/api/field/nearby"));
      // The reload discarded the fix, so a new one is needed before the app asks who is nearby.
      await findFamiliar(other);
      expect(await (await nearbyAnswered).json()).toEqual({ nearby: [] });
      await expect(other.getByRole("region", { name: "Players nearby" })).toHaveCount(0);
    } finally {
      // Runs after a failed expectation too, so the second context never outlives the test.
      await otherContext.close();
    }
  });

  test("says when no zone is in range", async ({ page, context }) => {
    await placeAt(context, faraway);
    await signUpNewPilot(page, "fieldFar");
    await openField(page);
    await findFamiliar(page);
    await expect(page.getByText("No Familiar zone in range.")).toBeVisible();
    await expect(page.getByText("The known zones are in Mississippi — for now. More territory is coming.")).toBeVisible();
  });

  test("explains a refused location permission", async ({ page, context }) => {
    // Nothing is granted here, so the browser refuses the request for a position.
    await context.clearPermissions();
    await signUpNewPilot(page, "fieldNo");
    await openField(page);
    await findFamiliar(page);
    await expect(page.getByRole("alert")).toHaveText("Location permission was denied. The Field needs it to find your Familiar.");
    // The button has to recover, so the person can allow access and try again.
    await expect(page.getByRole("button", { name: "Find my Familiar" })).toBeEnabled();
  });
});
