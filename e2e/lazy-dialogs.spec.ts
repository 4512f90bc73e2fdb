import { expect, test } from "@playwright/test";
import { eveningNotes, expectToastShown, openDaily, signUpNewPilot } from "./newPilot";

// The sticker sheet is fetched the first time it opens. A fetch that fails must cost the person
// nothing: a toast says so, the typing stays, and the next opening fetches it again. Once loaded, the
// sheet stays mounted while closed, so its tab survives.
test("a sticker sheet that fails to load is told in a toast, the next opening loads it, and it keeps its tab", async ({ page }) => {
  await signUpNewPilot(page, "lazy");
  const sheetChunk = /\/assets\/StickerSheet-[^/]+\.js(\?.*)?$/;
  await page.route(sheetChunk, (route) => route.abort("internetdisconnected"));
  await openDaily(page);
  await eveningNotes(page).fill("Halfway through a rant about printers.");

  const open = page.getByRole("button", { name: "+ Open Digital Stickers Sheet" });
  await open.click();
  await expectToastShown(page, "The sticker sheet didn't load: the connection may have wandered off. Try again in a moment.");
  const sheet = page.getByRole("dialog", { name: "Planner Stamps & Stickers" });
  await expect(sheet).toHaveCount(0);
  await expect(eveningNotes(page)).toHaveValue("Halfway through a rant about printers.");

  await page.unroute(sheetChunk);
  await open.click();
  await expect(sheet).toBeVisible();
  await expect(eveningNotes(page)).toHaveValue("Halfway through a rant about printers.");

  await sheet.getByRole("tab", { name: "Moods & Tumbra" }).click();
  await sheet.getByRole("button", { name: "Done" }).click();
  await expect(sheet).toHaveCount(0);
  await open.click();
  await expect(sheet.getByRole("tab", { name: "Moods & Tumbra" })).toHaveAttribute("aria-selected", "true");
});
