/*
 * Tests the log-in screen from the user's side: the log-in, sign-up and forgotten-password forms,
 * the recovery code panel, and the way back from a saved server that does not answer. Most tests
 * replace single `apiClient` methods through `setup`, which fakes the server's configuration and
 * records who is handed to `onAuthed`. The last group fakes `fetch` itself instead, so the real
 * client decides which server each request goes to. Fields are found by their labels, so a changed
 * label text breaks these tests as well.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import type { AuthConfig, AuthResult } from "../core/accountApi";
import { ApiError } from "../core/transport";
import type { User } from "../core/records";
import { AuthScreen, pageNavigation } from "./AuthScreen";
import { recoveryTexts, REGISTER_WITH_EMAIL_RESET_SUB } from "./RecoveryCodePanel";

/**
 * A partial record cast to the full type; the tests compare it as the value passed on to
 * `onAuthed`.
 */
const user = { id: "usr_1", tumbra_name: "feral_operator" } as User;
/**
 * The least a server can offer: no outside sign-in and no mail. A test names only the settings it
 * turns on.
 */
const offline: AuthConfig = { google: false, facebook: false, email: true, smtp: false };

function setup(config: Partial<AuthConfig> = {}) {
  // Must be in place before the render, because the screen asks for the configuration as soon as
  // it mounts.
  vi.spyOn(apiClient, "probeAuthConfig").mockResolvedValue({ ...offline, ...config });
  const onAuthed = vi.fn();
  const view = render(<AuthScreen onAuthed={onAuthed} />);
  return { onAuthed, ui: userEvent.setup(), ...view };
}

/**
 * Builds the error of a server refusal; `suggestions` is set afterwards because it is a property
 * of the error, not part of the message.
 */
function refused(message: string, suggestions?: string[]) {
  const err = new ApiError(message);
  err.suggestions = suggestions;
  return err;
}

/**
 * Throws when no field, or more than one, carries the label, so finding the field is itself a
 * check.
 */
const field = (name: RegExp | string) => screen.getByLabelText(name);

describe("AuthScreen: the card", () => {
  it("shows the head, the log-in form and the closing line", async () => {
    setup();
    // Lets the configuration promise settle inside `act`, so its state updates are applied before
    // the assertions.
    await act(async () => undefined);
    expect(screen.getByRole("heading", { name: "2027 Tessary Zanthery" })).toBeInTheDocument();
    expect(screen.getByText("Tumbra Year Edition · Members Only (kinda)")).toBeInTheDocument();
    expect(screen.getByText("Your data lives in your own lane. Nobody else can see your mess — that is the whole point.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Log in" })).toHaveAttribute("aria-pressed", "true");
    expect(field("Password")).toHaveAttribute("autocomplete", "current-password");
    expect(field("Password")).toHaveAttribute("placeholder", "Make it a good one");
    expect(field("Username")).toHaveAttribute("placeholder", "e.g. feral_operator");
  });

  // Each row gives the settings turned on, the provider buttons expected and whether the "or"
  // divider shows; one provider is enough for the divider.
  it.each([
    [{}, [], false],
    [{ facebook: true }, ["Continue with Facebook"], true],
    [{ google: true, facebook: true }, ["Continue with Google", "Continue with Facebook"], true],
  ] as [Partial<AuthConfig>, string[], boolean][])("with the config %j offers %j", async (config, buttons, divider) => {
    setup(config);
    await waitFor(() => expect(apiClient.probeAuthConfig).toHaveBeenCalledTimes(1));
    // The buttons appear only once the configuration has arrived, so they are awaited; the check
    // for absent ones comes after this.
    for (const name of buttons) expect(await screen.findByRole("button", { name: new RegExp(name) })).toBeInTheDocument();
    for (const name of ["Continue with Google", "Continue with Facebook"].filter((n) => !buttons.includes(n))) {
      expect(screen.queryByRole("button", { name: new RegExp(name) })).toBeNull();
    }
    expect(screen.queryByText("or") !== null).toBe(divider);
  });

  it("Continue with Google leaves for the server's sign-in", async () => {
    // The real `go` would leave the page, so it is replaced and only the address it receives is
    // checked.
    const go = vi.spyOn(pageNavigation, "go").mockImplementation(() => undefined);
    const { ui } = setup({ google: true });
    await ui.click(await screen.findByRole("button", { name: /Continue with Google/ }));
    expect(go).toHaveBeenCalledWith("/api/auth/oauth/google");
  });

  // What is typed lives in the screen's state, not in the inputs, so a field that is hidden and
  // shown again still has its text.
  it("the e-mail toggle shows e-mail and password to log in, all three to sign up, and keeps what was typed", async () => {
    const { ui } = setup();
    await ui.type(field("Username"), "typed_name");
    await ui.type(field("Password"), "secret-pw");
    await ui.click(screen.getByRole("button", { name: "Use email instead →" }));
    // A pattern is used because the sign-up label goes on after "Username" with a note, which an
    // exact string would not match.
    expect(screen.queryByLabelText(/^Username/)).toBeNull();
    // Typed in log-in mode, then expected after the switch to sign-up, which shows that both modes
    // share the address and the toggle.
    await ui.type(field("Email"), "me@example.org");
    await ui.click(screen.getByRole("button", { name: "Sign up" }));
    expect(field("Email")).toHaveValue("me@example.org");
    expect(field(/^Username/)).toHaveValue("typed_name");
    expect(field("Password")).toHaveValue("secret-pw");
    expect(field("Password")).toHaveAttribute("autocomplete", "new-password");
    expect(screen.getByText("(required — this is your name everywhere)", { exact: false })).toBeInTheDocument();
    expect(screen.getByText("3–24 chars: letters, numbers, _ or -")).toBeInTheDocument();
    expect(screen.getByText("8+ characters. You will get a recovery code at sign-up — guard it like a houseplant.")).toBeInTheDocument();
    // In sign-up the user name shows with or without e-mail, so switching back removes the Email
    // field alone.
    await ui.click(screen.getByRole("button", { name: "← Use username instead" }));
    expect(screen.queryByLabelText("Email")).toBeNull();
    expect(field(/^Username/)).toHaveValue("typed_name");
  });
});

describe("AuthScreen: logging in", () => {
  it("hands the user on at once with the trimmed name and the password as typed, without a code panel", async () => {
    // The answer carries a recovery code on purpose: the log-in path must ignore it and go
    // straight in.
    const login = vi.spyOn(apiClient, "login").mockResolvedValue({ token: "t", user, recoveryCode: "SHOULD-NOT-SHOW" } as AuthResult);
    const { ui, onAuthed } = setup();
    await ui.type(field("Username"), "  feral_operator ");
    // Blanks can be part of a password, so they must reach the server untouched, while the name
    // loses its outer ones.
    await ui.type(field("Password"), " pw with blanks ");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    expect(login).toHaveBeenCalledWith("feral_operator", " pw with blanks ");
    expect(onAuthed).toHaveBeenCalledWith(user);
    expect(screen.queryByText("SHOULD-NOT-SHOW")).toBeNull();
  });

  it("logs in by e-mail while the toggle is on", async () => {
    const emailLogin = vi.spyOn(apiClient, "emailLogin").mockResolvedValue({ token: "t", user });
    const { ui, onAuthed } = setup();
    await ui.click(screen.getByRole("button", { name: "Use email instead →" }));
    // The address is trimmed like the user name, so the call below expects it without the blanks.
    await ui.type(field("Email"), " me@example.org ");
    await ui.type(field("Password"), "pw");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    expect(emailLogin).toHaveBeenCalledWith("me@example.org", "pw");
    expect(onAuthed).toHaveBeenCalledWith(user);
  });

  it("shows 'Working…' and disables the button while the answer is awaited", async () => {
    // Keeps the request open until the test calls `release`, so the waiting state can be looked
    // at.
    let release!: (r: AuthResult) => void;
    vi.spyOn(apiClient, "login").mockReturnValue(new Promise((r) => (release = r)));
    const { ui, onAuthed } = setup();
    await ui.type(field("Username"), "a");
    await ui.type(field("Password"), "b");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    expect(screen.getByRole("button", { name: "Working…" })).toBeDisabled();
    release({ token: "t", user });
    await waitFor(() => expect(onAuthed).toHaveBeenCalled());
  });

  // Three kinds of failure: a refusal with its own text, a failed connection, which gets a
  // readable sentence, and an error with an empty message, which falls back to the general one.
  it.each([
    [refused("Wrong username or password."), "Wrong username or password."],
    [new TypeError("Failed to fetch"), "Can't reach the Zanthery server right now."],
    [new Error(""), "Something went sideways. Try again."],
  ])("a failure shows its message and keeps the fields (%s)", async (failure, text) => {
    vi.spyOn(apiClient, "login").mockRejectedValue(failure);
    const { ui, onAuthed } = setup();
    await ui.type(field("Username"), "pilot");
    await ui.type(field("Password"), "wrong");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // A failed attempt must not cost the user what they typed, so they can correct it and try
    // again.
    expect(field("Username")).toHaveValue("pilot");
    expect(field("Password")).toHaveValue("wrong");
    expect(onAuthed).not.toHaveBeenCalled();
  });

  it("switching the mode clears the error, even to the same side", async () => {
    vi.spyOn(apiClient, "login").mockRejectedValue(refused("Nope."));
    const { ui } = setup();
    await ui.type(field("Username"), "pilot");
    await ui.type(field("Password"), "wrong");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    await screen.findByRole("alert");
    // The screen is already in log-in mode here, so the error goes because the click clears it and
    // not because the mode changes.
    await ui.click(screen.getByRole("button", { name: "Log in" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("AuthScreen: signing up", () => {
  it("shows the recovery code, then hands on the sign-up's user without another request", async () => {
    const register = vi.spyOn(apiClient, "register").mockResolvedValue({ token: "t", user, recoveryCode: "K7QM-3XWP-9RTD-HV2N" });
    const { ui, onAuthed } = setup();
    await ui.click(screen.getByRole("button", { name: "Sign up" }));
    await ui.type(field(/^Username/), "feral_operator");
    await ui.type(field("Password"), "hunter2hunter2");
    await ui.click(screen.getByRole("button", { name: "Claim your tumbra" }));
    expect(await screen.findByText("K7QM-3XWP-9RTD-HV2N")).toBeInTheDocument();
    // The tagline belongs to the form view, so its absence shows that the panel has replaced the
    // forms and not joined them.
    expect(screen.queryByText("Tumbra Year Edition · Members Only (kinda)")).toBeNull();
    expect(screen.getByRole("heading", { name: "Your recovery code. Do not skip this." })).toBeInTheDocument();
    const done = screen.getByRole("button", { name: "Saved it — enter the tumbra" });
    expect(done).toBeDisabled();
    // The account exists by now, but entry is held back until the user confirms having saved the
    // code.
    expect(onAuthed).not.toHaveBeenCalled();
    await ui.click(screen.getByRole("checkbox"));
    await ui.click(done);
    expect(onAuthed).toHaveBeenCalledWith(user);
    // The user handed on comes from the sign-up's own answer, which was kept while the panel was
    // open; no second call fetches it.
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("signs up by e-mail with the e-mail, the user name and the password", async () => {
    const emailRegister = vi.spyOn(apiClient, "emailRegister").mockResolvedValue({ token: "t", user, recoveryCode: "CODE" });
    const { ui } = setup();
    await ui.click(screen.getByRole("button", { name: "Sign up" }));
    await ui.click(screen.getByRole("button", { name: "Use email instead →" }));
    await ui.type(field("Email"), "me@example.org");
    await ui.type(field(/^Username/), " me ");
    await ui.type(field("Password"), "hunter2hunter2");
    await ui.click(screen.getByRole("button", { name: "Claim your tumbra" }));
    // The order is e-mail, user name, password, and " me " arrives as "me".
    expect(emailRegister).toHaveBeenCalledWith("me@example.org", "me", "hunter2hunter2");
    expect(await screen.findByText("CODE")).toBeInTheDocument();
  });

  // The e-mail reset line needs both a server that sends mail and an address on the account. The
  // first row has both; the others lack one each and get the standard line.
  it.each([
    ["an account with an e-mail address on a mail-enabled server", true, "me@example.org", REGISTER_WITH_EMAIL_RESET_SUB],
    ["an account without an e-mail address", true, undefined, recoveryTexts.register.sub],
    ["an account with an e-mail address on a server without mail", false, "me@example.org", recoveryTexts.register.sub],
  ])("the code panel after sign-up tells %s the truth about resets", async (_what, smtp, email, line) => {
    // The address comes from the returned account. In the second row it is undefined although one
    // was typed in the form, so the panel must go by the account and not by the field.
    vi.spyOn(apiClient, "emailRegister").mockResolvedValue({ token: "t", user: { ...user, email }, recoveryCode: "CODE" });
    const { ui } = setup({ smtp });
    await ui.click(screen.getByRole("button", { name: "Sign up" }));
    await ui.click(screen.getByRole("button", { name: "Use email instead →" }));
    await ui.type(field("Email"), "me@example.org");
    await ui.type(field(/^Username/), "me_again");
    await ui.type(field("Password"), "hunter2hunter2");
    await ui.click(screen.getByRole("button", { name: "Claim your tumbra" }));
    expect(await screen.findByText(line)).toBeInTheDocument();
    // Where a reset by e-mail is possible, the sentence denying it must be gone and not merely
    // stand beside the new one.
    if (line !== recoveryTexts.register.sub) expect(screen.queryByText(/There is no email reset/)).toBeNull();
  });

  it("a taken name offers the suggestions; picking one fills the name and keeps e-mail and password", async () => {
    // The suggestions travel on the error itself, next to the message that the name is taken.
    vi.spyOn(apiClient, "emailRegister").mockRejectedValue(refused("That name is taken.", ["feral_2", "feral-op"]));
    const { ui } = setup();
    await ui.click(screen.getByRole("button", { name: "Sign up" }));
    await ui.click(screen.getByRole("button", { name: "Use email instead →" }));
    await ui.type(field("Email"), "me@example.org");
    await ui.type(field(/^Username/), "feral");
    await ui.type(field("Password"), "hunter2hunter2");
    await ui.click(screen.getByRole("button", { name: "Claim your tumbra" }));
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("That name is taken.");
    // The suggestions are buttons inside the alert, so the search is limited to it; picking one
    // also closes the alert.
    await ui.click(within(alert).getByRole("button", { name: "feral-op" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field(/^Username/)).toHaveValue("feral-op");
    expect(field("Email")).toHaveValue("me@example.org");
    expect(field("Password")).toHaveValue("hunter2hunter2");
  });
});

describe("AuthScreen: forgot password", () => {
  // Opens the forgotten-password view. With mail switched on it also waits for the text that
  // depends on the configuration, since the reset-link form is missing until then.
  async function openForgot(config: Partial<AuthConfig> = {}) {
    const ctx = setup(config);
    await ctx.ui.click(screen.getByRole("button", { name: "Forgot password? →" }));
    if (config.smtp) await screen.findByText("Two ways back, depending on what you still have.");
    return ctx;
  }

  it("without e-mail sending offers only the recovery code", async () => {
    await openForgot();
    expect(screen.getByRole("heading", { name: "Get back in" })).toBeInTheDocument();
    expect(screen.getByText("One way back: your recovery code.")).toBeInTheDocument();
    expect(screen.getByText("Email reset isn't switched on for this instance — the recovery-code route below has you covered.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Send reset link" })).toBeNull();
    // Matches the exact name, so the "Back to log in" button does not count; what must be absent
    // is the log-in and sign-up switch.
    expect(screen.queryByRole("button", { name: "Log in" })).toBeNull();
    expect(field("Recovery code")).toHaveAttribute("placeholder", "XXXX-XXXX-XXXX-XXXX");
  });

  it("refuses two different new passwords without a request", async () => {
    // Only observed, not replaced, since the check on the two passwords must stop the attempt
    // before any call.
    const recover = vi.spyOn(apiClient, "recoverAccount");
    const { ui } = await openForgot();
    await ui.type(field("Username"), "pilot");
    await ui.type(field("Recovery code"), "abcd");
    await ui.type(field("New password"), "password-one");
    await ui.type(field("Confirm it"), "password-two");
    await ui.click(screen.getByRole("button", { name: "Verify & set new password" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The two passwords are not matching. Try again.");
    expect(recover).not.toHaveBeenCalled();
  });

  it("sends the code as typed, shows the new code, then returns to log in with the name kept and the password emptied", async () => {
    // Recovery returns a code but no user, so the screen has nobody to hand on and must lead back
    // to the log-in form.
    const recover = vi.spyOn(apiClient, "recoverAccount").mockResolvedValue({ recoveryCode: "NEWC-ODE0-0000-0001" });
    const { ui, onAuthed } = setup();
    // Filled in first, so the empty field at the end proves that recovery cleared the old
    // password.
    await ui.type(field("Password"), "old typed password");
    await ui.click(screen.getByRole("button", { name: "Forgot password? →" }));
    await ui.type(field("Username"), " pilot ");
    // Typed in lower case and expected so in the call: the field shows capitals through styling,
    // while its value stays as typed.
    await ui.type(field("Recovery code"), "k7qm-3xwp-9rtd-hv2n");
    await ui.type(field("New password"), "brand-new-pw");
    await ui.type(field("Confirm it"), "brand-new-pw");
    await ui.click(screen.getByRole("button", { name: "Verify & set new password" }));
    expect(recover).toHaveBeenCalledWith("pilot", "k7qm-3xwp-9rtd-hv2n", "brand-new-pw");
    expect(await screen.findByRole("heading", { name: "Password changed. Here is your NEW recovery code." })).toBeInTheDocument();
    await ui.click(screen.getByRole("checkbox"));
    await ui.click(screen.getByRole("button", { name: "Saved it — back to log in" }));
    expect(screen.getByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
    // The blanks were trimmed for the request only; the field still holds " pilot " as it was
    // typed.
    expect(field("Username")).toHaveValue(" pilot ");
    expect(field("Password")).toHaveValue("");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onAuthed).not.toHaveBeenCalled();
  });

  // A rejected request and an answer with the `recovery-code` fallback both count as errors; other
  // answers count as sent. In both cases the server's message wins over the built-in text when
  // there is one.
  it.each([
    [{ error: "Too many tries." }, undefined, "Too many tries.", "alert"],
    [{}, { fallback: "recovery-code" }, "Email sending is not configured.", "alert"],
    [{}, { fallback: "recovery-code", message: "Mail is off here." }, "Mail is off here.", "alert"],
    [{}, {}, "Reset link sent. Check your inbox.", "status"],
    [{}, { message: "Check your spam folder too." }, "Check your spam folder too.", "status"],
  ])("the reset-link form reads any answer (%j %j)", async (failure, answer, text, role) => {
    const forgot = vi.spyOn(apiClient, "forgotByEmail");
    // The row without an answer is the one that rejects, so `answer` is present whenever the other
    // branch uses it.
    if ("error" in failure) forgot.mockRejectedValue(new TypeError(failure.error));
    else forgot.mockResolvedValue(answer!);
    const { ui } = await openForgot({ smtp: true });
    await ui.type(screen.getByRole("textbox", { name: "Email" }), " me@example.org ");
    await ui.click(screen.getByRole("button", { name: "Send reset link" }));
    expect(forgot).toHaveBeenCalledWith("me@example.org");
    expect(await screen.findByRole(role as "alert" | "status")).toHaveTextContent(text);
  });

  it("Back to log in returns to the log-in form", async () => {
    const { ui } = await openForgot();
    await ui.click(screen.getByRole("button", { name: "Back to log in" }));
    expect(screen.getByRole("button", { name: "Enter the tumbra" })).toBeInTheDocument();
  });
});

describe("AuthScreen: a saved server that does not answer", () => {
  // A server can be wrong in two ways: no connection at all, or a status of 200 with a page that
  // is not a Zanthery answer. Both must lead to the same offer.
  it.each([
    ["gives no answer", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["answers with a web page", () => Promise.resolve(new Response("<!doctype html><p>parked domain</p>", { status: 200 }))],
  ])("when the address %s, offers the built-in server and then signs in there", async (_what, badAnswer) => {
    // Saved before the render, so the first configuration request already goes to this address.
    apiClient.setApiBase("https://zanthery.exampel.com");
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      const url = String(input);
      // Checked first, so anything still sent to the saved server gets the bad answer; requests to
      // the built-in server have plain paths and fall through to the lines below.
      if (url.startsWith("https://zanthery.exampel.com")) return badAnswer();
      if (url === "/api/auth/config") return Response.json({ google: false, facebook: false, email: true, smtp: false });
      if (url === "/api/auth/login") return Response.json({ token: "t".repeat(64), user });
      throw new Error(`unexpected ${url}`);
    });
    const onAuthed = vi.fn();
    const ui = userEvent.setup();
    render(<AuthScreen onAuthed={onAuthed} />);

    expect(await screen.findByText("Can't reach the Zanthery server at https://zanthery.exampel.com.")).toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: "Use the built-in server" }));
    expect(apiClient.getApiBase()).toBe("");
    // The message must stay away once the built-in server has answered the second configuration
    // request.
    await waitFor(() => expect(screen.queryByText(/Can't reach the Zanthery server/)).toBeNull());

    await ui.type(field("Username"), "feral_operator");
    await ui.type(field("Password"), "correct horse");
    await ui.click(screen.getByRole("button", { name: "Enter the tumbra" }));
    await waitFor(() => expect(onAuthed).toHaveBeenCalledWith(user));
    // Compares the whole list in order: one try at the saved server, a new one at the built-in
    // server after the click, then the log-in there. A stray request to the old address would fail
    // the test.
    expect(fetchSpy.mock.calls.map(([url]) => String(url))).toEqual([
      "https://zanthery.exampel.com/api/auth/config",
      "/api/auth/config",
      "/api/auth/login",
    ]);
  });

  // No other server is saved here, so there is nothing to switch back to, and the offer would be
  // pointless.
  it("says nothing of the address when the built-in server is the one that is down", async () => {
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    render(<AuthScreen onAuthed={vi.fn()} />);
    // Gives the failed configuration request time to be handled; checked earlier, the button would
    // be absent in any case.
    await act(async () => undefined);
    expect(screen.queryByRole("button", { name: "Use the built-in server" })).toBeNull();
  });
});
