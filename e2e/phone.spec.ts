import { expect, test, type Page } from "@playwright/test";
import { openDaily, signUpNewPilot, toastsShown } from "./newPilot";

// What only a phone shows: rows that scroll sideways with their cue, notices that stack instead of
// covering each other, and the trendline read by tapping. These run in the phone projects alone.

const inWindow = async (page: Page, name: RegExp) => {
  const box = await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name }).boundingBox();
  const width = page.viewportSize()!.width;
  return box !== null && box.x >= 0 && box.x + box.width <= width;
};

test.describe("on a phone", { tag: "@phone" }, () => {
  test("the section tabs show that they scroll, and the active tab is brought into view", async ({ page }) => {
    await signUpNewPilot(page, "tabs");
    const nav = page.getByRole("navigation", { name: "Sections" });
    await expect(nav.getByTestId("scroll-cue-right")).toBeVisible();
    await expect(nav.getByTestId("scroll-cue-left")).toHaveCount(0);
    expect(await inWindow(page, /^Field/)).toBe(false);

    await nav.getByRole("button", { name: /^Field/ }).click();
    await expect(page.getByRole("heading", { name: "The Field" })).toBeVisible();
    await expect.poll(() => inWindow(page, /^Field/)).toBe(true);
    await expect(nav.getByTestId("scroll-cue-left")).toBeVisible();

    // The cue moves the row back, a stretch at a time, until the start shows and the cue goes.
    const back = nav.getByTestId("scroll-cue-left");
    await expect(async () => {
      if ((await back.count()) > 0) await back.click({ timeout: 1_000 });
      await expect(back).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect.poll(() => inWindow(page, /^Daily/)).toBe(true);
  });

  test("the toast stacks above the offline pill instead of hiding it", async ({ page, context }) => {
    await signUpNewPilot(page, "pill");
    await openDaily(page);
    await context.setOffline(true);
    const pill = page.getByText("Offline — cached mode");
    await expect(pill).toBeVisible();
    await page.getByRole("button", { name: "Save Day" }).click();
    // Whichever toast the save brings (the saved day, then its points), and any buddy notice the points wake.
    const toast = page.getByTestId("toast").locator("div").first();
    await expect(toast).toBeVisible();
    const boxes = [(await pill.boundingBox())!, (await toast.boundingBox())!];
    const notices = page.getByTestId("buddy-notices").locator("[data-beast-kind]");
    for (const notice of await notices.all()) {
      const box = await notice.boundingBox();
      if (box) boxes.push(box);
    }
    // No two notices overlap, and the toast sits above the pill.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        const apart = a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
        expect(apart, `notices ${i} and ${j} overlap`).toBe(true);
      }
    expect(boxes[1]!.y + boxes[1]!.height).toBeLessThanOrEqual(boxes[0]!.y);
    await context.setOffline(false);
    await expect(pill).toHaveCount(0);
  });

  test("a first tap on the trendline shows the day, a tap on its tooltip opens it", async ({ page }) => {
    await signUpNewPilot(page, "trend");
    await page.getByRole("button", { name: /Tumbra Trendline/ }).click();
    const chart = page.getByTestId("trend-chart");
    const box = (await chart.boundingBox())!;
    await chart.tap({ position: { x: box.width - 20, y: box.height / 2 } });
    const tooltip = page.getByTestId("trend-tooltip");
    await expect(tooltip).toBeVisible();
    await expect(page.getByText("01 · The Launch")).toHaveCount(0);
    await tooltip.getByRole("button", { name: "Click to open day →" }).tap();
    await expect(page.getByText("01 · The Launch")).toBeVisible();
    await expect.poll(async () => (await toastsShown(page)).some((t) => /^Switched flight log date to \d{4}-\d{2}-\d{2}$/.test(t))).toBe(true);
  });

  test("the consent question stands above the buddy creator, and answering it gives the creator its focus back", async ({ page }) => {
    await signUpNewPilot(page, "stack");
    await page.getByRole("button", { name: "Meet your AI buddy" }).click();
    const creator = page.getByRole("dialog", { name: "Create your AI buddy" });
    await expect(creator).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event("zanthery:ai-consent-request")));
    const consent = page.getByRole("dialog", { name: /A quick yes-or-no about Google/ });
    const no = consent.getByRole("button", { name: "No thanks" });
    await expect(no).toBeVisible();
    // What a tap there would hit is the consent dialog's own button, not the creator under it.
    const box = (await no.boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent ?? "", [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toBe("No thanks");
    await no.tap();
    await expect(consent).toHaveCount(0);
    await expect.poll(() => creator.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  });
});
