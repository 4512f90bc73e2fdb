/*
 * Checks when the sections menu offers the studio, by controlling what `studioApi.status` answers.
 * The spy is set before the root renders, since the root asks as soon as it has a user. Each check
 * opens the menu and reads its buttons, as a person would.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, it, vi } from "vitest";
import { setToken } from "../core/authToken";
import type { User } from "../core/records";
import { studioApi } from "../studio/studioApi";
import { deferred } from "../core/testing/deferred";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { fakeApi, restoresAs, testUser } from "./testing/fakeApi";

// The root asks the studio whether it is switched on each time its user record changes, and lists
// "AI Studio" in the sections menu only while the last answer said yes.

beforeEach(() => {
  fakeApi();
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
});

async function startSignedIn(user: User) {
  // Token and restore answer must both be in place before rendering, because start-up looks for
  // the token once.
  setToken("ab".repeat(32));
  restoresAs(user);
  const ui = userEvent.setup();
  render(<AppRoot />);
  await screen.findByTitle("Your menu");
  return ui;
}

/**
 * Opens the menu, reads it and closes it again, so that repeated calls from `waitFor` each start
 * from a closed menu.
 */
async function menuLabels(ui: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  const toggle = screen.getByRole("button", { name: "More sections" });
  await ui.click(toggle);
  const menu = document.getElementById(toggle.getAttribute("aria-controls") ?? "")!;
  const labels = within(menu).getAllByRole("button").map((b) => b.textContent ?? "");
  await ui.click(toggle);
  return labels;
}

it.each([
  ["configured", true, async () => ({ configured: true })],
  ["not configured", false, async () => ({ configured: false })],
  ["unreachable", false, async () => Promise.reject(new TypeError("Failed to fetch"))],
] as const)("a studio that is %s is listed: %s", async (_label, listed, answer) => {
  const status = vi.spyOn(studioApi, "status").mockImplementation(answer);
  const ui = await startSignedIn(testUser());
  await waitFor(() => expect(status).toHaveBeenCalledTimes(1));
  await waitFor(async () => expect((await menuLabels(ui)).includes("AI Studio")).toBe(listed));
  const labels = await menuLabels(ui);
  // The slice takes one label on either side: with the studio at index 3 it covers indexes 2 to 4,
  // which pins its place as well as its presence.
  if (listed) expect(labels.slice(labels.indexOf("AI Studio") - 1, labels.indexOf("AI Studio") + 2)).toEqual(["FrontMatter", "AI Studio", "FAQ"]);
});

it("asks again after a profile save, and an earlier answer arriving late is dropped", async () => {
  const first = deferred<{ configured: boolean }>();
  // The first question hangs on `first`; later ones are answered yes at once, so the answers
  // arrive in reverse order.
  const status = vi
    .spyOn(studioApi, "status")
    .mockImplementationOnce(() => first.promise)
    .mockImplementation(async () => ({ configured: true }));
  // An unseen tour gives the test a way to save the profile, and so to change the user record.
  const ui = await startSignedIn(testUser({ onboarding_seen: false }));
  // The tour's "Skip the tour" saves the profile: a new user record.
  const tour = await screen.findByRole("dialog", { name: "Welcome to the cockpit" });
  await ui.click(within(tour).getByRole("button", { name: "Skip the tour" }));
  await waitFor(() => expect(status).toHaveBeenCalledTimes(2));
  await waitFor(async () => expect(await menuLabels(ui)).toContain("AI Studio"));
  first.resolve({ configured: false });
  // Handlers attached to this promise earlier run before the test goes on, so a stale "no" would
  // have had its chance to remove the entry.
  await first.promise;
  expect(await menuLabels(ui)).toContain("AI Studio");
});
