/*
 * Shows a form that turns a pending Google or Facebook sign-up into an account under a chosen
 * name. Submitting sends the key and the trimmed name to the API; a failure puts its text and any
 * suggested names into an error box and leaves the form usable. A success with a recovery code
 * swaps the whole view for the code panel, and the parent gets the user only when that panel is
 * done. A success without a code hands the user over at once.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { ArrowLeft, AtSign } from "lucide-react";
import { apiClient } from "../core/apiClient";
import { errorText } from "../core/errorText";
import type { User } from "../core/records";
import { RecoveryCodePanel } from "./RecoveryCodePanel";
import { suggestionsOf, UsernameSuggestions } from "./UsernameSuggestions";

/**
 * Serves twice: as the message thrown when an answer has no user, and as the fallback given to
 * errorText.
 */
const FALLBACK_ERROR = "Something went sideways. Try again.";
/**
 * Compared with the trimmed length, so spaces around the name don't help to reach it.
 */
const MIN_NAME_LENGTH = 3;

export interface OAuthUsernameClaimProps {
  /** The pending sign-up's key (lower-case hex, as the address gave it). */
  pendingKey: string;
  /**
   * Only chooses the word in the intro text; the claim request carries the key and the name, not
   * the provider.
   */
  provider: "google" | "facebook";
  /**
   * Called straight from the submit when there is no recovery code, otherwise from the code
   * panel's done button.
   */
  onAuthed: (user: User) => void;
  /** Gives up the pending sign-up and shows the sign-in screen (an expired key has no other way out). */
  onCancel: () => void;
}

/**
 * Built once at module level because the form and the code panel view both show it.
 */
const tile = (
  <div className="flex h-14 w-14 items-center justify-center rounded-2xl bg-accent text-3xl shadow-lg" aria-hidden="true">
    ⚡
  </div>
);

/** The last step of a Google or Facebook sign-up: the person picks the name everybody will know them by. */
export function OAuthUsernameClaim({ pendingKey, provider, onAuthed, onCancel }: OAuthUsernameClaimProps) {
  // Keeps the text exactly as typed; trimming happens only for the length check and the request,
  // so the field never changes under the cursor.
  const [username, setUsername] = useState("");
  const [error, setError] = useState<string | undefined>();
  // Visible only inside the error box, so these names never show without an error.
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // True from submit until the request settles; it disables the button and changes its label.
  const [busy, setBusy] = useState(false);
  // Set together with newUser after a successful claim; the code panel appears once both are
  // present.
  const [recoveryCode, setRecoveryCode] = useState<string | undefined>();
  const [newUser, setNewUser] = useState<User | undefined>();
  // Whether the server mails reset links, for the code panel's line; read once, and off until it answers.
  const [mailsResets, setMailsResets] = useState(false);

  // The live flag drops an answer that arrives after unmounting. Comparing with true makes a
  // missing smtp value count as off.
  useEffect(() => {
    let live = true;
    void apiClient.getAuthConfig().then((config) => live && setMailsResets(config.smtp === true));
    return () => {
      live = false;
    };
  }, []);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event.preventDefault();
    // The old error and its suggestions go before the request starts, so they aren't shown next to
    // a claim that is still running.
    setError(undefined);
    setSuggestions([]);
    setBusy(true);
    try {
      const result = await apiClient.completeOAuthSignup(pendingKey, username.trim());
      // The throw lands in the catch below, so an answer without a user is shown like any other
      // failure and the form stays.
      if (!result.user) throw new Error(FALLBACK_ERROR);
      // An empty code counts as none and takes the direct path.
      if (result.recoveryCode) {
        setNewUser(result.user);
        setRecoveryCode(result.recoveryCode);
      } else {
        // Nothing to write down: go straight in rather than strand the new account on the form.
        onAuthed(result.user);
      }
    } catch (err) {
      setError(errorText(err, FALLBACK_ERROR));
      const offered = suggestionsOf(err);
      if (offered.length > 0) setSuggestions(offered);
    } finally {
      // Runs after success and failure alike; without it a refused name would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  // Setting the name also clears the error, which belonged to the previous name. Nothing is sent
  // until the person submits again.
  const pickSuggestion = (name: string) => {
    setUsername(name);
    setError(undefined);
    setSuggestions([]);
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (recoveryCode && newUser) {
    // The done callback passes on the user kept from the claim. The reset line needs both a server
    // that mails and an address: smtp true with no email gives false.
    return (
      <Page>
        <div className="flex flex-col items-center gap-3 text-center">
          {tile}
          <h1 className="font-display text-3xl font-extrabold text-ink">
            2027 Tessary <em className="font-serif italic text-accent">Zanthery</em>
          </h1>
        </div>
        <RecoveryCodePanel code={recoveryCode} context="register" doneLabel="Saved it — enter the tumbra" onDone={() => onAuthed(newUser)} emailReset={mailsResets && !!newUser.email} />
      </Page>
    );
  }

  const providerName = provider === "google" ? "Google" : "Facebook";

  // Disabling the submit button also stops Enter in the field from submitting, so neither a short
  // name nor a second claim during a running one gets through. The back button has type "button"
  // because a plain button inside a form would submit it.
  return (
    <Page>
      <div className="flex max-w-md flex-col items-center gap-3 text-center">
        {tile}
        <h1 className="font-display text-3xl font-extrabold text-ink">Almost in.</h1>
        <p className="text-sm text-ink-soft">
          {providerName} vouched for you. Now the important part: pick the name the void will know you by. This is what shows on the Tumbra Wall
          and in inboxes — choose like it matters.
        </p>
      </div>

      <div className="w-full max-w-md rounded-3xl border border-line bg-card p-6 shadow-xl">
        <form onSubmit={submit} className="space-y-4">
          <div>
            <label htmlFor="oauth-claim-username" className="block text-sm font-semibold text-ink">
              Choose your username
            </label>
            <div className="relative mt-1">
              <AtSign size={16} className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-ink-faint" aria-hidden="true" />
              <input
                id="oauth-claim-username"
                type="text"
                required
                autoFocus
                value={username}
                onChange={(e) => setUsername(e.target.value)}
                placeholder="e.g. feral_operator"
                autoComplete="username"
                aria-describedby="oauth-claim-hint"
                className="w-full rounded-xl border border-line bg-card-soft py-2.5 pr-3 pl-9 text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none"
              />
            </div>
            <p id="oauth-claim-hint" className="mt-1 text-xs text-ink-faint">
              3–24 characters: letters, numbers, _ or -. One per human, no take-backsies (well, 3 per day).
            </p>
          </div>

          {error && (
            <div role="alert" className="rounded-xl border border-bad/40 bg-bad/10 p-3 text-sm text-bad">
              <p>{error}</p>
              <UsernameSuggestions names={suggestions} onPick={pickSuggestion} />
            </div>
          )}

          <button
            type="submit"
            disabled={busy || username.trim().length < MIN_NAME_LENGTH}
            className="w-full rounded-xl bg-accent px-4 py-3 font-bold text-accent-ink transition hover:brightness-110 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {busy ? "Claiming…" : "Claim it and enter"}
          </button>
        </form>
        <button
          type="button"
          onClick={onCancel}
          className="mt-4 inline-flex items-center gap-1 text-sm font-semibold text-accent hover:underline"
        >
          <ArrowLeft size={16} aria-hidden="true" /> Back to sign in
        </button>
      </div>
    </Page>
  );
}

/**
 * Declared outside the component so its identity stays the same between renders. Defined inside,
 * it would be a new component type each time, and React would remount the input on every keystroke
 * and drop its focus.
 */
function Page({ children }: { children: ReactNode }) {
  return <main className="flex min-h-dvh flex-col items-center justify-center gap-6 bg-page px-4 py-10 text-ink">{children}</main>;
}
