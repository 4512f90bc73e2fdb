/*
 * Lists the permissions and lets the user write a commitment, sign, date and stamp the slip. The
 * commitment belongs to the profile and leaves through onSaveProfile; signature, date and stamp
 * form a separate record in the codex store under the user's id. Both are edited as local copies,
 * so typing alone saves nothing. The two buttons work independently: saving the commitment does
 * not stamp the slip, and stamping leaves the profile alone.
 */
import type { ProfilePatch, User } from "../core/records";
import { permissionLines } from "./codexAuditData";
import { useCopyOf, useSavedMark } from "./codexHooks";
import { CodexPageFrame, codexCapsLabel, codexCardClasses, codexPrimaryButton } from "./CodexPageFrame";
import { commitmentOf, slipFrom } from "./codexSlip";
import { codexSections, readCodexSection, writeCodexSection } from "./codexStore";
import { fieldClass, focusRing } from "../core/uiClasses";
import { PROFILE_TEXT_CAP } from "../core/fieldCaps";

export interface PermissionSlipPageProps {
  user: User;
  /** The root's profile save; it shows its own toast when the save completes. */
  onSaveProfile: (patch: ProfilePatch) => unknown;
  onToast?: (text: string) => void;
}

/**
 * Assigned by position and repeated after three: the line at index 3 gives 3 % 3 = 0 and gets ✦
 * again.
 */
const GLYPHS = ["✦", "■", "✧"] as const;

export function PermissionSlipPage({ user, onSaveProfile, onToast }: PermissionSlipPageProps) {
  // The key is the profile's raw text but the value comes from commitmentOf, which offers a
  // default for an empty one. An empty profile therefore has the key "" while the field shows the
  // default, and a text handed over later changes the key and replaces the copy.
  const [commitment, setCommitment] = useCopyOf(user.permission_granted ?? "", () => commitmentOf(user));
  // Keyed on the id alone, so saving a commitment does not disturb a half-typed signature. The
  // user is passed along because the default signature is the profile's alias; a stored signature
  // that is not empty wins over it.
  const [slip, setSlip] = useCopyOf(user.id, () => slipFrom(readCodexSection(user.id, codexSections.permissionSlip), user));
  // Belongs to the commitment button; the stamp button takes its label from slip.granted instead.
  const [saved, markSaved] = useSavedMark();

  const saveCommitment = () => {
    // Sent exactly as typed and not awaited, so the mark and the toast do not wait for the root's
    // save.
    void onSaveProfile({ permission_granted: commitment });
    markSaved();
    onToast?.("Commitment written in ink.");
  };

  // Pressable again and again: each press stamps the current signature and date.
  const stamp = () => {
    // Updates the page's state only, and this turns the button's label to granted. Later edits
    // spread the old slip and so keep granted true, but they reach storage only with the next
    // press.
    setSlip((s) => ({ ...s, granted: true }));
    // slip is still the value of this render, since setSlip does not change it in place. That is
    // why committed is written as a literal true and not taken from slip.granted. The record's
    // names also differ from the state's: signature is stored as sig, and granted as committed.
    writeCodexSection(user.id, codexSections.permissionSlip, { sig: slip.signature, date: slip.date, committed: true });
    onToast?.("Permission Slip officially signed and granted!");
  };

  // The cream card brings its own light palette, so the fields and labels inside stay dark on
  // cream in the dark themes as well.
  return (
    <CodexPageFrame badge="09 — THE PERMISSION SLIP" kicker="TUMBRA YEAR 2027" cardClass={codexCardClasses.cream}>
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">The Permission Slip.</h3>

      <ul className="my-5 flex flex-col gap-2 border-y-2 border-[#ea4798] py-4">
        {permissionLines.map((line, i) => (
          <li key={line} className="flex gap-3 font-serif text-base">
            <span aria-hidden="true" className="w-4 shrink-0 text-[#d63a88]">
              {GLYPHS[i % GLYPHS.length]}
            </span>
            <span>{line}</span>
          </li>
        ))}
      </ul>

      <div className="flex flex-col gap-1.5">
        <label htmlFor="codex-commitment" className={codexCapsLabel}>
          My commitment to myself in 2027:
        </label>
        <textarea
          id="codex-commitment"
          rows={2}
          className={fieldClass}
          maxLength={PROFILE_TEXT_CAP}
          value={commitment}
          onChange={(e) => setCommitment(e.target.value)}
        />
        <div>
          <button type="button" onClick={saveCommitment} className={`mt-1 ${codexPrimaryButton}`}>
            {saved ? "✓ Saved" : "Save Commitment"}
          </button>
        </div>
      </div>

      <div className="mt-5 grid grid-cols-1 gap-4 sm:grid-cols-2">
        <div className="flex flex-col gap-1.5">
          <label htmlFor="codex-signature" className={codexCapsLabel}>
            Signed:
          </label>
          <input
            id="codex-signature"
            type="text"
            autoComplete="off"
            className={`${fieldClass} font-serif text-lg italic`}
            placeholder="Your Sovereign Signature"
            value={slip.signature}
            onChange={(e) => setSlip((s) => ({ ...s, signature: e.target.value }))}
          />
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor="codex-slip-date" className={codexCapsLabel}>
            Date:
          </label>
          <input
            id="codex-slip-date"
            type="date"
            className={fieldClass}
            value={slip.date}
            onChange={(e) => setSlip((s) => ({ ...s, date: e.target.value }))}
          />
        </div>
      </div>

      <div className="mt-6 flex flex-col items-start gap-3 rounded-2xl bg-[#c8327c] p-4 text-white sm:flex-row sm:items-center sm:justify-between">
        <p className="font-display text-xl font-extrabold">Zanthery. On Purpose. All 2027.</p>
        <button
          type="button"
          onClick={stamp}
          className={`rounded-lg bg-white px-4 py-2 text-sm font-extrabold text-[#a8236a] hover:opacity-90 ${focusRing}`}
        >
          {slip.granted ? "✓ Permission Granted" : "Stamp & Grant"}
        </button>
      </div>
    </CodexPageFrame>
  );
}
