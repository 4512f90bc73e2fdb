/*
 * Shows the log-in, sign-up and account recovery forms and hands the resulting user to `onAuthed`.
 * On mount it asks the server which ways in it offers; that answer decides on the provider buttons
 * and the reset-link form. One `submit` serves all three modes, while the reset link has its own
 * handler, and both report through the same error and busy state. When an answer brings a recovery
 * code, the panel replaces the forms until the user confirms it, and `panelDone` then either
 * enters the app or returns to log in.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { ArrowLeft } from "lucide-react";
import { apiClient } from "../core/apiClient";
import { offlineAuthConfig, type AuthConfig } from "../core/accountApi";
import { errorText, otherServerAddress, unreachableAtText } from "../core/errorText";
import type { User } from "../core/records";
import { RecoveryCodePanel, type RecoveryContext } from "./RecoveryCodePanel";
import { suggestionsOf, UsernameSuggestions } from "./UsernameSuggestions";

/**
 * `login` and `register` share one form that differs in a few fields and texts; `forgot` replaces
 * it with the recovery view.
 */
type Mode = "login" | "register" | "forgot";

/**
 * Used when an error has no text of its own, and when the server answers without a user.
 */
const FALLBACK_ERROR = "Something went sideways. Try again.";

/** Leaving the app for the server's Google or Facebook sign-in; tests replace `go`. */
export const pageNavigation = {
  // A full page load, so whatever has been typed into the screen is gone afterwards. Being a
  // method on an object, it can be swapped by a test, which a bare `window.location` call would
  // make hard.
  go(url: string): void {
    window.location.assign(url);
  },
};

const messageOf = errorText;

const inputClass =
  "mt-1 w-full rounded-xl border border-line bg-card-soft px-3 py-2.5 text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none";
const labelClass = "block text-sm font-semibold text-ink";
/**
 * Carries the disabled look as well, since the submit buttons using it are disabled while a
 * request runs.
 */
const primaryButton =
  "w-full rounded-xl bg-accent px-4 py-3 font-bold text-accent-ink transition hover:brightness-110 disabled:cursor-not-allowed disabled:opacity-50";
const textButton = "text-sm font-semibold text-accent hover:underline";

export interface AuthScreenProps {
  /**
   * Called once there is a user to enter with: right after a log-in or a sign-up without a code,
   * otherwise after the code panel is confirmed. Password recovery does not call it, because the
   * user still has to log in.
   */
  onAuthed: (user: User) => void;
}

export function AuthScreen({ onAuthed }: AuthScreenProps) {
  const [mode, setMode] = useState<Mode>("login");
  // Kept apart from the mode, so choosing e-mail in log-in still holds after switching to sign-up.
  const [useEmail, setUseEmail] = useState(false);
  // Shared by log-in, sign-up and recovery, so a name typed in one is already there in the others.
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [recoveryCode, setRecoveryCode] = useState("");
  // Separate from `password`, so the recovery form neither shows nor overwrites what was typed for
  // logging in.
  const [newPassword, setNewPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  const [resetEmail, setResetEmail] = useState("");
  const [resetNotice, setResetNotice] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // One flag for both forms of the recovery view: while one request runs, the other form's button
  // is disabled too.
  const [busy, setBusy] = useState(false);
  // While this is set the code panel is shown instead of the forms.
  const [codeToShow, setCodeToShow] = useState<string | undefined>();
  // Says which flow produced the code, and with that the panel's texts and where its button leads.
  const [panelContext, setPanelContext] = useState<RecoveryContext>("register");
  // The new account's user, held back from `onAuthed` until the recovery code is confirmed.
  // Recovery never fills it, since its answer is used for the code alone.
  const [pendingUser, setPendingUser] = useState<User | undefined>();
  // Starts from the offline settings, so the screen can be used before the server has answered and
  // changes when it does.
  const [config, setConfig] = useState<AuthConfig>(offlineAuthConfig);
  // A saved address of another server that gave no Zanthery answer: the way back is offered with it.
  const [deadAddress, setDeadAddress] = useState<string | undefined>();
  // Raising this number runs the configuration request again; its value has no other use.
  const [configRound, setConfigRound] = useState(0);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone, or after
    // a newer round has begun, is dropped and cannot overwrite newer settings.
    let live = true;
    void apiClient.probeAuthConfig().then((answer) => {
      if (!live) return;
      setConfig(answer ?? offlineAuthConfig);
      // Set only when there was no usable answer, and then only if another server's address is
      // saved; with the built-in server down it stays undefined and no switch is offered.
      setDeadAddress(answer ? undefined : otherServerAddress());
    });
    return () => {
      live = false;
    };
  }, [configRound]);

  // The address must be reset before the round is raised, because the new configuration request
  // goes to whatever base is set by then. The warning is hidden at once and returns only if a
  // later round sets it again.
  const switchToBuiltInServer = () => {
    apiClient.setApiBase(undefined);
    setDeadAddress(undefined);
    setError(undefined);
    setConfigRound((n) => n + 1);
  };

  // Clears messages, suggestions, a shown code and a waiting user, but no typed field. Calling it
  // with the current mode still clears them, so a click on the active tab dismisses an error.
  const switchMode = (next: Mode) => {
    setMode(next);
    setError(undefined);
    setSuggestions([]);
    setCodeToShow(undefined);
    setPendingUser(undefined);
    setResetNotice(undefined);
  };

  // The message and the suggestions belong to the last attempt, so they go when the form changes;
  // the typed values stay for when the field returns.
  const toggleEmail = () => {
    setUseEmail((on) => !on);
    setError(undefined);
    setSuggestions([]);
  };

  // Replaces only the name, so after "That name is taken." the user can submit again without
  // retyping the e-mail or password.
  const pickSuggestion = (name: string) => {
    setUsername(name);
    setError(undefined);
    setSuggestions([]);
  };

  // Used after a recovery, when the password typed earlier may be the one just replaced; it is
  // emptied while the name stays ready for the log-in.
  const backToLogin = () => {
    switchMode("login");
    setPassword("");
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setError(undefined);
    setSuggestions([]);
    setBusy(true);
    try {
      if (mode === "login") {
        // Names and addresses lose their outer blanks, passwords do not: "  feral_operator " is
        // sent as "feral_operator", " pw with blanks " unchanged.
        const result = useEmail ? await apiClient.emailLogin(email.trim(), password) : await apiClient.login(username.trim(), password);
        // Thrown inside the `try`, so an answer without a user ends up in the error box like any
        // failure, and `onAuthed` gets a real user or is not called.
        if (!result.user) throw new Error(FALLBACK_ERROR);
        onAuthed(result.user);
      } else if (mode === "register") {
        const result = useEmail
          ? await apiClient.emailRegister(email.trim(), username.trim(), password)
          : await apiClient.register(username.trim(), password);
        if (!result.user) throw new Error(FALLBACK_ERROR);
        if (result.recoveryCode) {
          // User and code are stored together and entry waits for `panelDone`, so the user cannot
          // pass by the code unseen.
          setPendingUser(result.user);
          setCodeToShow(result.recoveryCode);
          setPanelContext("register");
        } else {
          // Nothing to write down: go straight in rather than strand the new account on the form.
          onAuthed(result.user);
        }
      } else {
        // Compared before the request, so a typing slip does not use up a recovery attempt; the
        // catch below shows the text.
        if (newPassword !== confirmPassword) throw new Error("The two passwords are not matching. Try again.");
        // The code is sent as typed, blanks and case included. The capitals in its field come from
        // a style class and do not alter the value.
        const result = await apiClient.recoverAccount(username.trim(), recoveryCode, newPassword);
        if (result.recoveryCode) {
          // No user is stored here, which is why the panel's button leads back to the log-in form
          // in this case.
          setCodeToShow(result.recoveryCode);
          setPanelContext("recover");
        } else {
          // Without a new code there is nothing to show, so the user goes straight to logging in
          // with the new password.
          backToLogin();
        }
      }
    } catch (err) {
      setError(messageOf(err, FALLBACK_ERROR));
      // A refused name may come with free alternatives on the error; they are shown under the
      // message in the log-in and sign-up form.
      setSuggestions(suggestionsOf(err));
    } finally {
      // In `finally`, so the button becomes usable again after a failure as well as after a
      // success.
      setBusy(false);
    }
  };

  const sendResetLink = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    setResetNotice(undefined);
    setBusy(true);
    try {
      const answer = await apiClient.forgotByEmail(resetEmail.trim());
      // The request can succeed and still mean that no mail was sent: the fallback marker then
      // points to the recovery code and is shown as an error. With `||`, an empty message gives
      // way to the built-in text too.
      if (answer.fallback === "recovery-code") setError(answer.message || "Email sending is not configured.");
      else setResetNotice(answer.message || "Reset link sent. Check your inbox.");
    } catch (err) {
      setError(messageOf(err, "Could not send the reset link."));
      setSuggestions([]);
    } finally {
      setBusy(false);
    }
  };

  const panelDone = () => {
    setCodeToShow(undefined);
    // After a sign-up the stored user enters at once, with no further request. After a recovery
    // there is none, so the way leads to the log-in form with the password emptied.
    if (panelContext === "register" && pendingUser) {
      onAuthed(pendingUser);
      return;
    }
    setPendingUser(undefined);
    backToLogin();
  };

  // Built once here because both the code panel and the form view start with it.
  const head = (
    <div className="flex flex-col items-center gap-3 text-center">
      <div className="flex h-14 w-14 items-center justify-center rounded-2xl bg-accent text-3xl shadow-lg" aria-hidden="true">
        ⚡
      </div>
      <h1 className="font-display text-3xl font-extrabold text-ink">
        2027 Tessary <em className="font-serif italic text-accent">Zanthery</em>
      </h1>
    </div>
  );

  // This early return has to stay below the hooks, since React needs them called in the same order
  // on each render. The forms leave the page meanwhile, but their text survives in this
  // component's state.
  if (codeToShow !== undefined) {
    return (
      <Page>
        {head}
        <RecoveryCodePanel
          code={codeToShow}
          context={panelContext}
          doneLabel={panelContext === "register" ? "Saved it — enter the tumbra" : "Saved it — back to log in"}
          onDone={panelDone}
          emailReset={config.smtp === true && !!pendingUser?.email}
        />
      </Page>
    );
  }

  // One box for the messages of all forms. The recovery view passes false, so names to pick appear
  // only where a user name is being chosen or entered.
  const errorBox = (withSuggestions: boolean) =>
    error ? (
      <div role="alert" className="rounded-xl border border-bad/40 bg-bad/10 p-3 text-sm text-bad">
        <p>{error}</p>
        {withSuggestions && <UsernameSuggestions names={suggestions} onPick={pickSuggestion} />}
      </div>
    ) : null;

  // One provider is enough to show the block with its "or" divider; with neither, the whole block
  // is left out.
  const showOAuth = config.google || config.facebook;

  // The warning about a dead server stands outside the card, so it stays visible in all modes and
  // the forms below remain usable. Inside the card the recovery view and the shared log-in and
  // sign-up form exclude each other.
  return (
    <Page>
      {head}
      <p className="-mt-4 text-center font-mono text-xs uppercase tracking-[0.2em] text-ink-soft">Tumbra Year Edition · Members Only (kinda)</p>

      {deadAddress && (
        <div role="alert" className="w-full max-w-md rounded-2xl border border-bad/40 bg-bad/10 p-4 text-sm text-bad">
          <p className="break-words font-semibold">{unreachableAtText(deadAddress)}</p>
          <p className="mt-1 text-ink-soft">It may be down, or the address may be mistyped. The app's own server is one tap away.</p>
          <button type="button" onClick={switchToBuiltInServer} className={`${primaryButton} mt-3`}>
            Use the built-in server
          </button>
        </div>
      )}

      <div className="w-full max-w-md rounded-3xl border border-line bg-card p-6 shadow-xl">
        {mode === "forgot" ? (
          <div className="space-y-5">
            <button type="button" onClick={() => switchMode("login")} className={`${textButton} flex items-center gap-1`}>
              <ArrowLeft size={16} aria-hidden="true" /> Back to log in
            </button>
            <div>
              <h2 className="font-display text-2xl font-extrabold text-ink">Get back in</h2>
              <p className="mt-1 text-sm text-ink-soft">
                {config.smtp ? "Two ways back, depending on what you still have." : "One way back: your recovery code."}
              </p>
            </div>

            {config.smtp ? (
              <form onSubmit={sendResetLink} className="space-y-3 rounded-2xl border border-line p-4">
                <h3 className="font-bold text-ink">Email me a reset link</h3>
                <label className={labelClass}>
                  <span className="sr-only">Email</span>
                  <input
                    type="email"
                    required
                    value={resetEmail}
                    onChange={(e) => setResetEmail(e.target.value)}
                    placeholder="you@example.com"
                    autoComplete="email"
                    aria-label="Email"
                    className={inputClass}
                  />
                </label>
                <button type="submit" disabled={busy} className={primaryButton}>
                  {busy ? "Sending…" : "Send reset link"}
                </button>
                {resetNotice && (
                  <p role="status" className="text-sm text-ok">
                    {resetNotice}
                  </p>
                )}
              </form>
            ) : (
              <p className="rounded-2xl border border-dashed border-line p-4 text-sm text-ink-soft">
                Email reset isn't switched on for this instance — the recovery-code route below has you covered.
              </p>
            )}

            <form onSubmit={submit} className="space-y-3 rounded-2xl border border-line p-4">
              <h3 className="font-bold text-ink">Use my recovery code</h3>
              <label className={labelClass}>
                Username
                <input
                  type="text"
                  required
                  value={username}
                  onChange={(e) => setUsername(e.target.value)}
                  autoComplete="username"
                  className={inputClass}
                />
              </label>
              <label className={labelClass}>
                Recovery code
                <input
                  type="text"
                  required
                  value={recoveryCode}
                  onChange={(e) => setRecoveryCode(e.target.value)}
                  placeholder="XXXX-XXXX-XXXX-XXXX"
                  autoComplete="off"
                  spellCheck={false}
                  className={`${inputClass} font-mono uppercase tracking-[0.2em]`}
                />
              </label>
              <div className="grid grid-cols-2 gap-3">
                <label className={labelClass}>
                  New password
                  <input
                    type="password"
                    required
                    minLength={8}
                    value={newPassword}
                    onChange={(e) => setNewPassword(e.target.value)}
                    autoComplete="new-password"
                    className={inputClass}
                  />
                </label>
                <label className={labelClass}>
                  Confirm it
                  <input
                    type="password"
                    required
                    minLength={8}
                    value={confirmPassword}
                    onChange={(e) => setConfirmPassword(e.target.value)}
                    autoComplete="new-password"
                    className={inputClass}
                  />
                </label>
              </div>
              <button type="submit" disabled={busy} className={primaryButton}>
                {busy ? "Verifying…" : "Verify & set new password"}
              </button>
            </form>

            {errorBox(false)}
          </div>
        ) : (
          <div className="space-y-4">
            {showOAuth && (
              <>
                <div className="space-y-2">
                  {config.google && (
                    <button
                      type="button"
                      onClick={() => pageNavigation.go(apiClient.apiUrl("/api/auth/oauth/google"))}
                      className="flex w-full items-center justify-center gap-2 rounded-xl border border-line bg-white px-4 py-2.5 font-semibold text-[#1f1f1f] hover:brightness-95"
                    >
                      <span className="font-display text-lg font-extrabold text-[#4285f4]" aria-hidden="true">
                        G
                      </span>
                      Continue with Google
                    </button>
                  )}
                  {config.facebook && (
                    <button
                      type="button"
                      onClick={() => pageNavigation.go(apiClient.apiUrl("/api/auth/oauth/facebook"))}
                      className="flex w-full items-center justify-center gap-2 rounded-xl bg-[#1877f2] px-4 py-2.5 font-semibold text-white hover:brightness-110"
                    >
                      <span className="font-display text-lg font-extrabold" aria-hidden="true">
                        f
                      </span>
                      Continue with Facebook
                    </button>
                  )}
                </div>
                <div className="flex items-center gap-3 text-xs uppercase tracking-widest text-ink-faint">
                  <span className="h-px flex-1 bg-line" />
                  or
                  <span className="h-px flex-1 bg-line" />
                </div>
              </>
            )}

            <div className="grid grid-cols-2 gap-1 rounded-xl bg-card-soft p-1" role="group" aria-label="Log in or sign up">
              {(
                [
                  ["login", "Log in"],
                  ["register", "Sign up"],
                ] as const
              ).map(([id, label]) => (
                <button
                  key={id}
                  type="button"
                  aria-pressed={mode === id}
                  onClick={() => switchMode(id)}
                  className={`rounded-lg px-3 py-2 text-sm font-bold transition ${
                    mode === id ? "bg-accent text-accent-ink shadow" : "text-ink-soft hover:text-ink"
                  }`}
                >
                  {label}
                </button>
              ))}
            </div>

            <button type="button" onClick={toggleEmail} className={textButton}>
              {useEmail ? "← Use username instead" : "Use email instead →"}
            </button>

            <form onSubmit={submit} className="space-y-4">
              {useEmail && (
                <label className={labelClass}>
                  Email
                  <input
                    type="email"
                    required
                    value={email}
                    onChange={(e) => setEmail(e.target.value)}
                    placeholder="you@example.com"
                    autoComplete="email"
                    className={inputClass}
                  />
                </label>
              )}
              {(!useEmail || mode === "register") && (
                <div>
                  <label className={labelClass}>
                    Username
                    {mode === "register" && <span className="font-normal text-ink-soft"> (required — this is your name everywhere)</span>}
                    <input
                      type="text"
                      required
                      value={username}
                      onChange={(e) => setUsername(e.target.value)}
                      placeholder="e.g. feral_operator"
                      autoComplete="username"
                      className={inputClass}
                    />
                  </label>
                  {mode === "register" && <p className="mt-1 text-xs text-ink-faint">3–24 chars: letters, numbers, _ or -</p>}
                </div>
              )}
              <div>
                <label className={labelClass}>
                  Password
                  <input
                    type="password"
                    required
                    value={password}
                    onChange={(e) => setPassword(e.target.value)}
                    placeholder="Make it a good one"
                    autoComplete={mode === "register" ? "new-password" : "current-password"}
                    className={inputClass}
                  />
                </label>
                {mode === "register" && (
                  <p className="mt-1 text-xs text-ink-faint">
                    8+ characters. You will get a recovery code at sign-up — guard it like a houseplant.
                  </p>
                )}
              </div>
              {errorBox(true)}
              <button type="submit" disabled={busy} className={primaryButton}>
                {busy ? "Working…" : mode === "login" ? "Enter the tumbra" : "Claim your tumbra"}
              </button>
              {mode === "login" && (
                <button type="button" onClick={() => switchMode("forgot")} className={`${textButton} block w-full text-center`}>
                  Forgot password? →
                </button>
              )}
            </form>
          </div>
        )}
      </div>

      <p className="max-w-md text-center text-xs text-ink-faint">
        Your data lives in your own lane. Nobody else can see your mess — that is the whole point.
      </p>
    </Page>
  );
}

/**
 * The common frame around the forms and the code panel. It is declared outside `AuthScreen` so
 * that it stays the same component between renders; defined inside, it would be new each time, and
 * React would rebuild the inputs and lose the focus at every keystroke.
 */
function Page({ children }: { children: ReactNode }) {
  return <main className="flex min-h-dvh flex-col items-center justify-center gap-6 bg-page px-4 py-10 text-ink">{children}</main>;
}
