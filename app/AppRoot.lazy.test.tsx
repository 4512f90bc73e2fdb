/*
 * Starts the root for a user without a buddy while the creator's module fails to import, and
 * checks that the failure stays a toast.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, expect, it, vi } from "vitest";
import "../buddy/register";
import { setToken } from "../core/authToken";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { fakeApi, restoresAs, testUser } from "./testing/fakeApi";

// The buddy creator's chunk cannot be fetched (the connection dropped after the shell loaded).
vi.mock("../buddy/BuddyCreator", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

beforeEach(() => {
  // The onboarding flag is left unset here, so the root tries to open the creator by itself.
  fakeApi();
});

it("a creator that does not load is told in a toast, the shell goes on, and it still opens by itself next time", async () => {
  // Keeps expected warnings out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  setToken("ab".repeat(32));
  restoresAs(testUser({ buddy: undefined }));
  render(<AppRoot />);
  expect(await screen.findByText("The buddy creator didn't load: the connection may have wandered off. Try again in a moment.")).toBeInTheDocument();
  expect(screen.getByText(/Pick a door,/)).toBeInTheDocument();
  expect(screen.queryByRole("dialog")).toBeNull();
  // Were the flag set despite the failure, the creator would not open by itself again.
  expect(localStorage.getItem(BUDDY_ONBOARDED_KEY)).toBeNull();
});
