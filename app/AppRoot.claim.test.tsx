/*
 * Follows a sign-up that arrives in the address hash through the root: the claim screen takes the
 * key and a username, then leads either into the shell or back to the sign-in screen. The hash has
 * to be set before the root is rendered. The API calls are mocked, so each test decides how the
 * claim ends.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { getToken, setToken } from "../core/authToken";
import { setCurrentUserId } from "../core/userScope";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { fakeApi, testUser } from "./testing/fakeApi";

// The root's hand-over to the username claim of a Google or Facebook sign-up, and back into the shell.

const KEY = "0123456789abcdef".repeat(4);
/**
 * Differs from the token stored at the start of the first test, so the check at the end shows
 * which session won.
 */
const NEW_TOKEN = "cd".repeat(32);

/**
 * Kept so that a test can ask which of the faked calls were made.
 */
let api: ReturnType<typeof fakeApi>;

beforeEach(() => {
  api = fakeApi();
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
});

it("shows the claim for a pending sign-up, even over a stored session, and enters the shell once the code is kept", async () => {
  setToken("ab".repeat(32));
  // Watched to show that the stored session is not restored while a claim is pending.
  const getMe = vi.spyOn(apiClient, "getMe");
  const newcomer = testUser({ id: "usr_newcomer", tumbra_name: "moss_piper" });
  // Stores the token and the user id before it resolves, so both are in place while the recovery
  // code is still on screen.
  const complete = vi.spyOn(apiClient, "completeOAuthSignup").mockImplementation(async () => {
    setToken(NEW_TOKEN);
    setCurrentUserId(newcomer.id);
    return { token: NEW_TOKEN, user: newcomer, recoveryCode: "K7QM-3XWP-9RTD-HV2N" };
  });
  window.history.replaceState(null, "", `/#oauth_pending=${KEY}&provider=google`);
  const ui = userEvent.setup();
  render(<AppRoot />);

  expect(await screen.findByRole("heading", { name: "Almost in." })).toBeInTheDocument();
  expect(screen.getByText(/^Google vouched for you\./)).toBeInTheDocument();
  // The key must not stay in the address, where a reload or a bookmark would carry it along.
  expect(window.location.hash).toBe("");
  expect(getMe).not.toHaveBeenCalled();

  await ui.type(screen.getByLabelText("Choose your username"), "moss_piper");
  await ui.click(screen.getByRole("button", { name: "Claim it and enter" }));
  expect(complete).toHaveBeenCalledWith(KEY, "moss_piper");
  // The code has to be confirmed as kept before the shell opens.
  await ui.click(await screen.findByRole("checkbox"));
  await ui.click(screen.getByRole("button", { name: "Saved it — enter the tumbra" }));

  expect(await screen.findByTitle("Your menu")).toHaveTextContent("moss_piper");
  expect(getToken()).toBe(NEW_TOKEN);
  // Shows that the shell went on to load the newcomer's data.
  expect(api.getGoals).toHaveBeenCalled();
  expect(screen.queryByRole("heading", { name: "Almost in." })).toBeNull();
});

it("a claim whose pending key has run out goes back to the sign-in screen, and the pending sign-up is forgotten", async () => {
  // A plain Error has no status field, so it is attached here.
  vi.spyOn(apiClient, "completeOAuthSignup").mockRejectedValue(
    Object.assign(new Error("This sign-up has run out. Continue with Google or Facebook again."), { status: 400 }),
  );
  window.history.replaceState(null, "", `/#oauth_pending=${KEY}&provider=facebook`);
  const ui = userEvent.setup();
  render(<AppRoot />);

  await ui.type(await screen.findByLabelText("Choose your username"), "moss_piper");
  await ui.click(screen.getByRole("button", { name: "Claim it and enter" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("This sign-up has run out.");

  // The error alone does not leave the claim; the user goes back by this button.
  await ui.click(screen.getByRole("button", { name: "Back to sign in" }));
  expect(await screen.findByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
  expect(screen.queryByRole("heading", { name: "Almost in." })).toBeNull();
});
