/*
 * Drives the username claim form through Testing Library with the account API replaced by spies,
 * so no request leaves the test. A shared setup renders the form with fixed callbacks, and each
 * case then types a name, submits it and checks what the stubbed answer leads to: the recovery
 * code panel, an error box with or without suggestions, or a direct hand-over of the user. Spies
 * for the claim call have to be in place before the submit click, and the one for the server
 * settings before rendering.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import type { AuthResult } from "../core/accountApi";
import type { User } from "../core/records";
import { ApiError } from "../core/transport";
import { OAuthUsernameClaim } from "./OAuthUsernameClaim";
import { REGISTER_WITH_EMAIL_RESET_SUB } from "./RecoveryCodePanel";

const KEY = "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08";
/**
 * The cast lets the fixture carry just the fields these cases need instead of a full user record.
 */
const user = { id: "usr_claimed", tumbra_name: "feral_operator" } as User;
/**
 * The token is "ab" repeated 32 times, so 64 characters; no case here checks it.
 */
const answer: AuthResult = { token: "ab".repeat(32), user, recoveryCode: "K7QM-3XWP-9RTD-HV2N" };

/**
 * The component asks for the auth settings as soon as it mounts, so that call is stubbed before
 * render. Only smtp varies between cases, because it is the one setting the form reads.
 */
function setup(provider: "google" | "facebook" = "google", smtp = false) {
  vi.spyOn(apiClient, "getAuthConfig").mockResolvedValue({ google: true, facebook: true, email: true, smtp });
  const onAuthed = vi.fn();
  const onCancel = vi.fn();
  render(<OAuthUsernameClaim pendingKey={KEY} provider={provider} onAuthed={onAuthed} onCancel={onCancel} />);
  return { onAuthed, onCancel, ui: userEvent.setup() };
}

const nameField = () => screen.getByLabelText("Choose your username");
/**
 * The pattern matches both the idle and the busy label, so the same helper still finds the button
 * while a claim is running.
 */
const submit = () => screen.getByRole("button", { name: /Claim it and enter|Claiming…/ });

/**
 * The suggestions are set on the error itself, since the form reads them from whatever the claim
 * call throws. Left out, they stay undefined and no suggestion buttons are expected.
 */
function refused(message: string, suggestions?: string[]) {
  const err = new ApiError(message);
  err.suggestions = suggestions;
  return err;
}

describe("OAuthUsernameClaim", () => {
  // Without "as const" the provider would widen to string and no longer fit the union that setup
  // accepts.
  it.each([
    ["google", "Google"],
    ["facebook", "Facebook"],
  ] as const)("for %s begins its line with %s and shows the form, focused on the name", (provider, word) => {
    setup(provider);
    expect(screen.getByRole("heading", { name: "Almost in." })).toBeInTheDocument();
    // The source breaks this paragraph over two lines, but the query collapses whitespace, so one
    // unbroken string matches it.
    expect(
      screen.getByText(
        `${word} vouched for you. Now the important part: pick the name the void will know you by. This is what shows on the Tumbra Wall and in inboxes — choose like it matters.`,
      ),
    ).toBeInTheDocument();
    expect(nameField()).toHaveFocus();
    expect(nameField()).toHaveAttribute("placeholder", "e.g. feral_operator");
    expect(nameField()).toHaveAttribute("autocomplete", "username");
    expect(nameField()).toBeRequired();
    expect(screen.getByText("3–24 characters: letters, numbers, _ or -. One per human, no take-backsies (well, 3 per day).")).toBeInTheDocument();
  });

  // The length is measured after trimming: "  ab  " leaves 2 characters and stays disabled, while
  // " a c " leaves "a c", which is 3 because the inner space counts.
  it.each([
    ["ab", false],
    ["  ab  ", false],
    ["abc", true],
    [" a c ", true],
  ])("with the name %j the submit button is enabled: %s", async (typed, enabled) => {
    const { ui } = setup();
    expect(submit()).toBeDisabled();
    await ui.type(nameField(), typed);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it("claims with the key and the trimmed name, shows the code panel, and hands the user on once the code is written down", async () => {
    // Holds the resolve function of the claim promise. The mock fills it in when called, and the
    // promise stays open until the test calls finish, which keeps the busy state around long
    // enough to be checked.
    let finish: (value: AuthResult) => void = () => undefined;
    const complete = vi.spyOn(apiClient, "completeOAuthSignup").mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { ui, onAuthed } = setup();
    await ui.type(nameField(), "  feral_operator ");
    await ui.click(submit());
    expect(complete).toHaveBeenCalledWith(KEY, "feral_operator");
    expect(submit()).toHaveTextContent("Claiming…");
    expect(submit()).toBeDisabled();

    // Resolving inside an awaited act lets the rest of the submit handler run and its state
    // updates render before the next expectations.
    await act(async () => finish(answer));
    expect(screen.getByRole("heading", { name: "2027 Tessary Zanthery" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Your recovery code. Do not skip this." })).toBeInTheDocument();
    expect(screen.getByText("K7QM-3XWP-9RTD-HV2N")).toBeInTheDocument();
    const done = screen.getByRole("button", { name: "Saved it — enter the tumbra" });
    expect(done).toBeDisabled();
    // The user must not be handed on while the code is merely on screen, since leaving this view
    // would lose the code.
    expect(onAuthed).not.toHaveBeenCalled();
    await ui.click(screen.getByRole("checkbox"));
    await ui.click(done);
    expect(onAuthed).toHaveBeenCalledExactlyOnceWith(user);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("offers the server's suggestions for a taken name; picking one fills the field and clears the error", async () => {
    // The two Once answers are used in order: the first submit is refused, the second succeeds.
    const complete = vi
      .spyOn(apiClient, "completeOAuthSignup")
      .mockRejectedValueOnce(refused("That username is taken. Try one of these, or pick another.", ["feral_operator2", "feral-operator"]))
      .mockResolvedValueOnce(answer);
    const { ui } = setup();
    await ui.type(nameField(), "feral_operator");
    await ui.click(submit());
    expect(await screen.findByRole("alert")).toHaveTextContent("That username is taken. Try one of these, or pick another.");
    // A refusal leaves the typed name in place, so the person can edit it instead of starting
    // over.
    expect(nameField()).toHaveValue("feral_operator");
    await ui.click(screen.getByRole("button", { name: "feral-operator" }));
    expect(nameField()).toHaveValue("feral-operator");
    expect(screen.queryByRole("alert")).toBeNull();
    // Picking a suggestion only fills the field; the claim goes out again on this second click.
    await ui.click(submit());
    expect(complete).toHaveBeenLastCalledWith(KEY, "feral-operator");
    expect(await screen.findByRole("heading", { name: "Your recovery code. Do not skip this." })).toBeInTheDocument();
  });

  // The three rows cover the sources of the shown text: a message from the server, a failed fetch
  // turned into a connection message, and an empty message that falls back to the form's default.
  it.each([
    ["the server's refusal", refused("This sign-up has run out or is unknown (they last 15 minutes)."), "This sign-up has run out or is unknown (they last 15 minutes)."],
    ["a lost connection", new TypeError("Failed to fetch"), "Can't reach the Zanthery server right now."],
    ["an error without a message", new Error(""), "Something went sideways. Try again."],
  ])("shows %s in the error box, without suggestion buttons, and keeps the name", async (_what, failure, shown) => {
    vi.spyOn(apiClient, "completeOAuthSignup").mockRejectedValue(failure);
    const { ui } = setup();
    await ui.type(nameField(), "late_comer");
    await ui.click(submit());
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(shown);
    // The search is limited to the alert, so the submit and back buttons outside it don't count.
    expect(alert.querySelectorAll("button")).toHaveLength(0);
    expect(nameField()).toHaveValue("late_comer");
    // An enabled button shows that the busy flag was cleared after the failure, so another try is
    // possible.
    expect(submit()).toBeEnabled();
  });

  it("goes straight in when the answer carries no recovery code to show", async () => {
    // With recoveryCode absent there is nothing to confirm, so onAuthed follows from the submit
    // alone.
    vi.spyOn(apiClient, "completeOAuthSignup").mockResolvedValue({ token: "cd".repeat(32), user });
    const { ui, onAuthed } = setup("facebook");
    await ui.type(nameField(), "no_code_pilot");
    await ui.click(submit());
    expect(onAuthed).toHaveBeenCalledWith(user);
  });

  it("Back to sign in gives up the pending sign-up", async () => {
    const { ui, onCancel } = setup();
    await ui.click(screen.getByRole("button", { name: "Back to sign in" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("after the claim, an account the provider gave an e-mail address hears that a reset mail can help", async () => {
    // The reset line needs both conditions: an address on the new user, set here, and smtp true,
    // passed to setup below.
    vi.spyOn(apiClient, "completeOAuthSignup").mockResolvedValue({ ...answer, user: { ...user, email: "moss@example.org" } });
    const { ui } = setup("google", true);
    // Lets the stubbed settings promise settle and its state update render before the form is
    // used.
    await act(async () => undefined);
    await ui.type(nameField(), "feral_operator");
    await ui.click(submit());
    expect(await screen.findByText(REGISTER_WITH_EMAIL_RESET_SUB)).toBeInTheDocument();
  });
});
