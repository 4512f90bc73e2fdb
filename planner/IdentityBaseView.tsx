/*
 * Lets the signed-in user edit the identity profile, change the username and replace the recovery
 * code. Profile fields live in a local draft that is turned into a patch on submit and handed to
 * the root. The two account actions call the API directly and keep their own busy and error state,
 * so they work while the form is incomplete. They meet the draft at one point: a successful
 * username change writes the new alias into it and sends that one field to the root.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from "react";
import { Check, KeyRound, Lock, Save, ShieldCheck, X } from "lucide-react";
import { RecoveryCodePanel } from "../accounts/RecoveryCodePanel";
import { suggestionsOf, UsernameSuggestions } from "../accounts/UsernameSuggestions";
import { apiClient } from "../core/apiClient";
import { useFocusTrap } from "../core/useFocusTrap";
import type { ProfilePatch, User } from "../core/records";
import { wasRefused } from "../core/saveOutcome";
import { isAuthError } from "../core/transport";
import { identityDraftComplete, identityDraftOf, identityPatchOf, namesAfterChange, type IdentityDraft } from "./identityBase";
import { fieldClass } from "../core/uiClasses";
import { PROFILE_TEXT_CAP, TUMBRA_NAME_CAP } from "../core/fieldCaps";
import { errorText } from "../core/errorText";

/**
 * The result of onSaveProfile matters to the form's save, which awaits it and looks for a refusal;
 * the save after a username change ignores it.
 */
export interface IdentityBaseViewProps {
  /** The signed-in user; the form copies it once, when the view opens. */
  user: User;
  /** The root's profile save: merges the patch into the user, saves the whole record and toasts. */
  onSaveProfile: (patch: ProfilePatch) => unknown;
}

/**
 * Counted from the latest kept save, not from the first.
 */
const SAVED_MARK_MS = 2_000;
/**
 * Both texts are fallbacks for failures that bring no message of their own.
 */
const USERNAME_FAILED_TEXT = "Could not change username.";
const ROTATE_FAILED_TEXT = "Could not mint a new code.";


const messageOf = errorText;

export function IdentityBaseView({ user, onSaveProfile }: IdentityBaseViewProps) {
  // Filled once: later changes of the user do not overwrite what is being typed here.
  const [draft, setDraft] = useState<IdentityDraft>(() => identityDraftOf(user));
  // Changes the submit button's icon and caption, nothing else; the button stays usable while the
  // mark is up.
  const [saved, setSaved] = useState(false);

  // Kept apart from the draft, so a name typed here but not yet requested never gets into a
  // profile patch.
  const [newUsername, setNewUsername] = useState("");
  // True from the start of the request until it settles, which blocks a second one meanwhile.
  const [renaming, setRenaming] = useState(false);
  const [renameError, setRenameError] = useState<string | null>(null);
  // Rendered inside the error box, so it shows only while renameError is set; the two are cleared
  // together.
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // Stays on the page until the next attempt starts.
  const [renameSuccess, setRenameSuccess] = useState<string | null>(null);

  // Anything but null opens the overlay. This state is the view's one copy of the code, so setting
  // it back to null both closes the overlay and forgets the code.
  const [newCode, setNewCode] = useState<string | null>(null);
  const [minting, setMinting] = useState(false);
  const [mintError, setMintError] = useState<string | null>(null);

  // Held in a ref because a new timer needs no render, and the cleanup below must see the latest
  // one.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer when the view goes away. If nothing was saved the value is undefined,
  // which clearTimeout ignores.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  // Builds on the latest draft rather than the one from this render, so a change to one field does
  // not undo another made just before. Values go in as typed; stripping and upper-casing wait
  // until the patch is made, and the cursor is not disturbed while typing.
  const update = (key: keyof IdentityDraft, value: string) => setDraft((d) => ({ ...d, [key]: value }));

  // Runs on the form's submit event, from the save button or from Enter in one of the profile's
  // single-line inputs.
  const save = async (event: FormEvent) => {
    // Has to come before the first await, since by then the browser would have begun its own
    // submit and reloaded the page.
    event.preventDefault();
    // Stands behind the required attributes, which a submit event fired from code does not pass
    // through. An empty word of the year stops here.
    if (!identityDraftComplete(draft)) return;
    // The form keeps what was typed either way; the mark shows only once the change is kept.
    const outcome = await onSaveProfile(identityPatchOf(draft));
    // Leaves without a text of its own, because telling the user is the root's part.
    if (wasRefused(outcome)) return;
    setSaved(true);
    // A second save 1.5 seconds after the first would otherwise lose its mark after half a second,
    // when the first timer ran out. With the old timer dropped, the mark lasts two full seconds
    // from the second save.
    clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_MARK_MS);
  };

  // Worked out on each render, so the button's state and the request use the same name: "  wren_h
  // " becomes "wren_h", and blanks alone become empty.
  const requestedName = newUsername.trim();
  const canRename = !renaming && requestedName !== "";

  // Shared by the button and the Enter key. It clears the old messages, sends the request, and on
  // success brings draft, root and message in line with the answer.
  const changeUsername = async () => {
    // The disabled button covers clicks, but Enter in the field arrives here regardless, so the
    // check is needed for an empty name or a request still running.
    if (!canRename) return;
    // Earlier messages go before the request starts, so an old error or success is not read as the
    // answer to this one.
    setRenameError(null);
    setSuggestions([]);
    setRenameSuccess(null);
    setRenaming(true);
    try {
      const result = await apiClient.changeUsername(requestedName);
      // Gives one name for the alias and one for the message: an answer with username "wren_h" and
      // display name "Wren H." puts "Wren H." in the alias and "wren_h" in the sentence.
      const names = namesAfterChange(result, requestedName);
      // Without this the form would still hold the old alias and send it back on its next save.
      // Replacing one key leaves other unsaved text as it is.
      setDraft((d) => ({ ...d, tumbra_name: names.tumbraName }));
      // The server has renamed the profile too; the root's copy follows, so that no later save undoes it.
      void onSaveProfile({ tumbra_name: names.tumbraName });
      setRenameSuccess(`You are now “${names.username}” everywhere — wall, inbox, all of it.`);
      // An empty field also disables the button, so the same request is not repeated by a second
      // click.
      setNewUsername("");
    } catch (err) {
      // An auth error shows no text here; other failures show their message, or the fixed text
      // when they have none, with any suggested names beneath it.
      if (!isAuthError(err)) {
        setRenameError(messageOf(err, USERNAME_FAILED_TEXT));
        setSuggestions(suggestionsOf(err));
      }
    } finally {
      // Runs after success, failure and auth error alike; otherwise the button could stay on
      // "Checking…".
      setRenaming(false);
    }
  };

  // Enter in the username field changes the name; it must not send the whole form.
  const onUsernameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Other keys pass untouched, so typing works as usual.
    if (event.key !== "Enter") return;
    // Called even when no change can start, so Enter in an empty username field does not submit
    // the profile form either.
    event.preventDefault();
    void changeUsername();
  };

  // Fills the field and stops there; the user still has to press the button, which gives the
  // chance to edit the name first.
  const pickSuggestion = (name: string) => {
    setNewUsername(name);
    // The error was about the old name, and removing it takes the list of suggestions off the page
    // as well.
    setRenameError(null);
    setSuggestions([]);
  };

  // Asks the server for a replacement code and opens the overlay with it. The profile draft is not
  // touched and the root is not told.
  const mintCode = async () => {
    // Refuses a second run while one is pending, as two rotations could leave the user looking at
    // a code that the later one has replaced.
    if (minting) return;
    setMintError(null);
    setMinting(true);
    try {
      const { recoveryCode } = await apiClient.rotateRecoveryCode();
      // An empty string is not null, so it would open the overlay with no code in it. Throwing
      // inside the try sends this case to the same catch as a failed request.
      if (typeof recoveryCode !== "string" || recoveryCode === "") throw new Error(ROTATE_FAILED_TEXT);
      setNewCode(recoveryCode);
    } catch (err) {
      // The overlay stays shut, because newCode has not been set when an error arrives.
      if (!isAuthError(err)) setMintError(messageOf(err, ROTATE_FAILED_TEXT));
    } finally {
      // Makes the button usable again whatever the outcome, so a failed attempt can be repeated.
      setMinting(false);
    }
  };

  // The account section lies inside the form, so its buttons carry type="button"; without that, a
  // click would submit the profile. The overlay is a sibling of the form instead, which keeps the
  // recovery panel's controls from submitting it. The alias and word inputs are marked required,
  // so the browser holds back an empty one before save runs. Their maxLength caps limit typing,
  // while the username field has none and leaves the length to the server.
  return (
    <>
      <form onSubmit={save} className="flex flex-col gap-6" aria-labelledby="identity-title">
        <header className="relative overflow-hidden rounded-2xl border border-line bg-card p-5 shadow-sm">
          <div className="flex flex-wrap gap-2 font-mono text-[11px] font-semibold tracking-[0.14em]">
            <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">IDENTITY ARCHITECTURE</span>
            <span className="rounded-full border border-line px-2.5 py-0.5 text-ink-soft">GROUND ZERO</span>
          </div>
          <h2 id="identity-title" className="mt-3 font-display text-2xl font-extrabold text-ink md:text-3xl">
            Identity Base &amp; Self-Sovereignty
          </h2>
          <p className="mt-2 max-w-2xl text-sm text-ink-soft">
            Before tracking hours or organizing tasks, define who is running the machine and what rules you have officially burned.
          </p>
        </header>

        <div className="grid grid-cols-1 items-start gap-6 lg:grid-cols-2">
          <Card title="Operator Coordinates">
            <Field id="identity-alias" label="Tumbra Alias / Chosen Name:">
              <input
                id="identity-alias"
                type="text"
                required
                className={fieldClass}
                placeholder="e.g. The Unruly Architect"
                maxLength={TUMBRA_NAME_CAP}
                value={draft.tumbra_name}
                onChange={(e) => update("tumbra_name", e.target.value)}
              />
            </Field>
            <Field id="identity-word" label="Word of the Year" aside="(one defiant word)">
              <input
                id="identity-word"
                type="text"
                required
                className={`${fieldClass} font-mono uppercase tracking-wider`}
                placeholder="e.g. UNGOVERNABLE, FERAL, TENDER, EXPANSIVE"
                maxLength={PROFILE_TEXT_CAP}
                value={draft.word_of_the_year}
                onChange={(e) => update("word_of_the_year", e.target.value)}
              />
            </Field>
            <Field id="identity-slogan" label="Official Operational Slogan:">
              <input
                id="identity-slogan"
                type="text"
                aria-describedby="identity-slogan-hint"
                className={fieldClass}
                placeholder="e.g. Stillness=Dust"
                maxLength={PROFILE_TEXT_CAP}
                value={draft.slogan}
                onChange={(e) => update("slogan", e.target.value)}
              />
              <p id="identity-slogan-hint" className="text-xs text-ink-faint">
                Planner mandate: Stillness is the true mortal hazard.
              </p>
            </Field>
            <Field id="identity-mantra" label="Personal Operating Mantra:">
              <input
                id="identity-mantra"
                type="text"
                className={fieldClass}
                placeholder="e.g. An intention is not a prison. I am allowed to update the map."
                maxLength={PROFILE_TEXT_CAP}
                value={draft.tumbra_mantra}
                onChange={(e) => update("tumbra_mantra", e.target.value)}
              />
            </Field>
          </Card>

          <div className="flex flex-col gap-6">
            <Card
              title="Cosmic Coordinates"
              line="Feeds the Cosmic Corner: your daily horoscope and your (playful) natal chart. Birth time is optional — it unlocks your for-fun rising sign."
            >
              <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
                <Field id="identity-birthday" label="Birthday:">
                  <input
                    id="identity-birthday"
                    type="date"
                    className={fieldClass}
                    value={draft.birthday}
                    onChange={(e) => update("birthday", e.target.value)}
                  />
                </Field>
                <Field id="identity-birth-time" label="Birth time" aside="(optional)">
                  <input
                    id="identity-birth-time"
                    type="time"
                    className={fieldClass}
                    value={draft.birth_time}
                    onChange={(e) => update("birth_time", e.target.value)}
                  />
                </Field>
              </div>
              <Field id="identity-birthplace" label="Birthplace" aside="(optional)">
                <input
                  id="identity-birthplace"
                  type="text"
                  className={fieldClass}
                  placeholder="e.g. Lantern Falls, OR"
                  maxLength={PROFILE_TEXT_CAP}
                  value={draft.birthplace}
                  onChange={(e) => update("birthplace", e.target.value)}
                />
              </Field>
            </Card>

            <Card title="Unfiltered Truth Inventory" line="The Intent engine checks your daily rants against these core confessions.">
              <Field id="identity-done-pretending" label="1. What I am officially done pretending:">
                <textarea
                  id="identity-done-pretending"
                  rows={3}
                  className={fieldClass}
                  placeholder="e.g. That a 'quick call' has ever been quick. That I enjoy being the one who always says yes..."
                  maxLength={PROFILE_TEXT_CAP}
                  value={draft.what_done_pretending}
                  onChange={(e) => update("what_done_pretending", e.target.value)}
                />
              </Field>
              <Field id="identity-ready-to-admit" label="2. What I am finally ready to admit about myself:">
                <textarea
                  id="identity-ready-to-admit"
                  rows={3}
                  className={fieldClass}
                  placeholder="e.g. I do my best thinking when nobody is watching, and I like my own company more than I let on..."
                  maxLength={PROFILE_TEXT_CAP}
                  value={draft.what_ready_to_admit}
                  onChange={(e) => update("what_ready_to_admit", e.target.value)}
                />
              </Field>
              <Field id="identity-relationship" label="3. My redefined relationship with tumbra:">
                <textarea
                  id="identity-relationship"
                  rows={2}
                  className={fieldClass}
                  placeholder="e.g. Tumbra is not a storm to outrun. It is weather, and I know how to fly in weather..."
                  maxLength={PROFILE_TEXT_CAP}
                  value={draft.relationship_with_tumbra}
                  onChange={(e) => update("relationship_with_tumbra", e.target.value)}
                />
              </Field>
            </Card>
          </div>
        </div>

        <section className="rounded-2xl border-2 border-dashed border-accent/60 bg-card p-5 shadow-sm" aria-labelledby="identity-slip-title">
          <div className="flex flex-wrap items-center justify-between gap-2 font-mono text-[11px] font-semibold tracking-[0.14em]">
            <h3 id="identity-slip-title" className="text-accent">
              IRREVOCABLE PERMISSION SLIP
            </h3>
            <span className="text-ink-faint">SIGNED IN FULL CONSCIOUSNESS</span>
          </div>
          <p id="identity-slip-line" className="mt-3 font-serif text-base italic text-ink">
            &ldquo;By operating the 2027 Tessary, I hereby grant myself irrevocable permission to:&rdquo;
          </p>
          <textarea
            aria-labelledby="identity-slip-line"
            rows={3}
            className={`${fieldClass} mt-3`}
            placeholder="e.g. rest before I have earned it, say no without a three-paragraph apology, and change my mind out loud..."
            maxLength={PROFILE_TEXT_CAP}
            value={draft.permission_granted}
            onChange={(e) => update("permission_granted", e.target.value)}
          />
        </section>

        <Card
          title="Account Safety"
          icon={<ShieldCheck aria-hidden="true" className="h-5 w-5 text-accent" />}
          line="Your recovery code is the way back in if you forget your password — guard it like a good parking spot. Mint a fresh one any time; the old code retires immediately and the new one is shown exactly once."
        >
          <hr className="border-line" />
          <div className="flex flex-col gap-2">
            <h4 className="text-sm font-bold text-ink">Change username</h4>
            <p className="text-xs text-ink-soft">This is the name on the Tumbra Wall and in inboxes. Limit: 3 changes per 24 hours.</p>
            <div className="flex flex-col gap-2 sm:flex-row">
              <label htmlFor="identity-new-username" className="sr-only">
                New username
              </label>
              <input
                id="identity-new-username"
                type="text"
                autoComplete="username"
                className={fieldClass}
                placeholder={user.tumbra_name || "new username"}
                value={newUsername}
                onChange={(e) => setNewUsername(e.target.value)}
                onKeyDown={onUsernameKey}
              />
              <button
                type="button"
                onClick={() => void changeUsername()}
                disabled={!canRename}
                className="shrink-0 rounded-lg border border-accent px-4 py-2 text-sm font-semibold text-ink hover:bg-card-soft disabled:cursor-not-allowed disabled:opacity-50"
              >
                {renaming ? "Checking…" : "Change it"}
              </button>
            </div>
            {renameError && (
              <div role="alert" className="rounded-lg border border-bad/40 bg-bad/10 p-3 text-sm text-bad">
                <p>{renameError}</p>
                <UsernameSuggestions names={suggestions} onPick={pickSuggestion} />
              </div>
            )}
            {renameSuccess && (
              <p role="status" className="flex items-center gap-1.5 text-sm font-semibold text-ok">
                <Check aria-hidden="true" className="h-4 w-4 shrink-0" /> {renameSuccess}
              </p>
            )}
          </div>
          <div className="flex flex-col items-start gap-2">
            {mintError && (
              <p role="alert" className="text-sm text-bad">
                {mintError}
              </p>
            )}
            <button
              type="button"
              onClick={() => void mintCode()}
              disabled={minting}
              className="inline-flex items-center gap-1.5 rounded-lg border border-line px-4 py-2 text-sm font-semibold text-ink hover:bg-card-soft disabled:cursor-not-allowed disabled:opacity-50"
            >
              <KeyRound aria-hidden="true" className="h-4 w-4" />
              {minting ? "Minting…" : "Get a new recovery code"}
            </button>
          </div>
        </Card>

        <div className="flex justify-end">
          <button
            type="submit"
            className="inline-flex items-center gap-2 rounded-xl bg-accent px-5 py-3 text-sm font-bold text-accent-ink hover:opacity-90"
          >
            {saved ? <Lock aria-hidden="true" className="h-4 w-4" /> : <Save aria-hidden="true" className="h-4 w-4" />}
            {saved ? "Identity Coordinates Locked!" : "Save Identity Base"}
          </button>
        </div>
      </form>
      {newCode !== null && <NewCodeOverlay code={newCode} onClose={() => setNewCode(null)} />}
    </>
  );
}

/**
 * Shared frame for the form's sections. The title is an h3, one level below the page's h2, and the
 * icon and intro line may be left out.
 */
function Card({ title, line, icon, children }: { title: string; line?: string; icon?: ReactNode; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-4 rounded-2xl border border-line bg-card p-5 shadow-sm">
      <header>
        <h3 className="flex items-center gap-2 font-display text-lg font-extrabold text-ink">
          {icon}
          {title}
        </h3>
        {line && <p className="mt-1 text-xs text-ink-soft">{line}</p>}
      </header>
      {children}
    </section>
  );
}

/**
 * Joins a label to its control through the id alone, so the child must carry the same id, or
 * clicking the label and finding the field by its label stop working. With an aside the colon is
 * added here: "Birth time" and "(optional)" read "Birth time (optional):". Without one, the label
 * has to bring its own colon.
 */
function Field({ id, label, aside, children }: { id: string; label: string; aside?: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold text-ink">
        {label}
        {aside && (
          <>
            {" "}
            <span className="font-normal text-ink-faint">{aside}</span>:
          </>
        )}
      </label>
      {children}
    </div>
  );
}

/** The new code over the whole page; closing it either way drops the code for good. */
function NewCodeOverlay({ code, onClose }: { code: string; onClose: () => void }) {
  // Attached to the dialog box rather than the backdrop, so the focus trap covers the close button
  // and the panel together.
  const dialogRef = useRef<HTMLDivElement>(null);
  // Focus starts on the close button, the first control, and goes back where it was on closing.
  useFocusTrap(dialogRef, true);

  // The close button and the panel's done button both call onClose, but the done button waits for
  // the user's confirmation and the close button does not. The backdrop has no click handler, so a
  // stray click beside the card does not throw the code away.
  return (
    // Centred by its margins, not by the box: a card taller than a phone held sideways then scrolls
    // from its top, close button included, instead of being cut off above the window.
    <div className="fixed inset-0 z-50 flex overflow-y-auto bg-black/60 p-4 backdrop-blur-sm">
      <div ref={dialogRef} role="dialog" aria-modal="true" aria-labelledby="recovery-code-title" className="relative m-auto w-full max-w-md">
        <button
          type="button"
          onClick={onClose}
          title="Close"
          aria-label="Close"
          className="absolute -top-2 -right-2 z-10 flex h-11 w-11 items-center justify-center rounded-full border border-line bg-card text-ink shadow-lg hover:border-accent"
        >
          <X aria-hidden="true" className="h-4 w-4" />
        </button>
        <RecoveryCodePanel code={code} context="rotate" doneLabel="Saved it — back to base" onDone={onClose} />
      </div>
    </div>
  );
}
