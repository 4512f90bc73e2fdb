// Shared steps of the daily and diagnostic journeys: a new person signed up and past the buddy
// creator and the tour, and a log of every text the root's toast slot showed.
import { expect, type Page } from "@playwright/test";

// The toast slot shows one text at a time and the next replaces it at once, often before a check
// could see it; this page script notes each text as it appears.
const toastLogScript = `
(() => {
  const shown = [];
  const last = new WeakMap();
  window.__toasts = shown;
  const read = () => {
    for (const el of document.querySelectorAll('[role="status"][aria-live]')) {
      if (getComputedStyle(el).position !== "fixed") continue;
      const text = (el.textContent || "").trim();
      if (text && text !== last.get(el)) shown.push(text);
      last.set(el, text);
    }
  };
  new MutationObserver(read).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

let counter = 0;

/** The buddy creator has journeys of its own: the others start as if it had been done. */
export async function skipBuddyCreator(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("zanthery_buddy_onboarded", "1"));
}

/** Skips the first-flight tour where it shows; a journey that has already seen it goes on. */
export async function dismissTour(page: Page): Promise<void> {
  const skip = page.getByRole("button", { name: "Skip the tour" });
  await skip.waitFor({ timeout: 5_000 }).then(
    () => skip.click(),
    () => undefined,
  );
}

/** From the sign-in screen: signs `username` up and enters past the recovery code. */
export async function signUpFromSignIn(page: Page, username: string): Promise<void> {
  await page.getByRole("button", { name: "Sign up" }).click();
  await page.getByLabel(/^Username/).fill(username);
  await page.getByLabel("Password").fill("correct horse battery");
  await page.getByRole("button", { name: "Claim your tumbra" }).click();
  await page.getByLabel("I have written it down somewhere safe. I understand it will never be shown again.").check();
  await page.getByRole("button", { name: "Saved it — enter the tumbra" }).click();
}

export async function signUpNewPilot(page: Page, prefix: string): Promise<string> {
  await skipBuddyCreator(page);
  await page.addInitScript({ content: toastLogScript });
  await page.goto("/");
  const username = `${prefix}_${Date.now().toString(36)}${counter++}`;
  await signUpFromSignIn(page, username);
  const tour = page.getByRole("dialog", { name: "Welcome to the cockpit" });
  await tour.getByRole("button", { name: "Skip", exact: true }).click();
  await expect(tour).toHaveCount(0);
  await expect(page.getByText("Mission control")).toBeVisible();
  return username;
}

/** Every toast text shown since the page last loaded, in order. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

export async function expectToastShown(page: Page, text: string, times?: number): Promise<void> {
  if (times === undefined) await expect.poll(() => toastsShown(page)).toContain(text);
  else await expect.poll(async () => (await toastsShown(page)).filter((t) => t === text).length).toBe(times);
}

export async function openDaily(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Daily Flight Log/i }).first().click();
  await expect(page.getByText("01 · The Launch")).toBeVisible();
}

export const eveningNotes = (page: Page) => page.getByPlaceholder(/^Dump everything here\./);

/** The day's date as the app starts on it: today in UTC. */
export const todayInApp = (page: Page) => page.evaluate(() => new Date().toISOString().slice(0, 10));
