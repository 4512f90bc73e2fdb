/*
 * Lets the user rate each core value from 1 to 10 and shows the three strongest drivers above the
 * sliders. The sliders work on a local copy of the ratings, and both the top three and the numbers
 * beside the labels are derived from that copy on each render, so they move before anything is
 * saved. Only the save button passes the ratings out, through onSaveProfile; the page itself
 * writes to no storage.
 */
import type { ProfilePatch, User } from "../core/records";
import { useCopyOf, useSavedMark } from "./codexHooks";
import { CodexPageFrame, codexCapsLabel, codexPrimaryButton } from "./CodexPageFrame";
import { coreValueRatingsOf, topThreeDrivers } from "./codexWords";
import { coreValueDefinitions } from "./codexWordsData";

export interface CoreValuesPageProps {
  user: User;
  /** The root's profile save; it shows its own toast when the save completes. */
  onSaveProfile: (patch: ProfilePatch) => unknown;
  /**
   * Optional: without it, saving still works and only the page's own message is left out.
   */
  onToast?: (text: string) => void;
}

export function CoreValuesPage({ user, onSaveProfile, onToast }: CoreValuesPageProps) {
  // Compared by value: a user record handed over again with the same ratings keeps the sliders.
  const [ratings, setRatings] = useCopyOf(JSON.stringify(user.core_values ?? null), () => coreValueRatingsOf(user));
  const [saved, markSaved] = useSavedMark();
  // Worked out from the unsaved ratings rather than from the user record, so dragging a slider can
  // reorder the top three at once.
  const topThree = topThreeDrivers(ratings);

  const save = () => {
    // The whole set of ratings goes out, not just the changed ones, as a fresh object apart from
    // the page's state. The return value is dropped, so the button mark and the toast follow the
    // hand-over without waiting for a result.
    void onSaveProfile({ core_values: { ...ratings } });
    markSaved();
    onToast?.("Core values locked in.");
  };

  return (
    <CodexPageFrame badge="05 — CORE VALUES" kicker="VALUES BEFORE PERFORMANCE">
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">What Actually Runs the Show</h3>
      <p className="mt-1 max-w-3xl text-sm text-ink-soft">
        Rate how much each value drives your decisions right now, 1–10. No aspirational answers — score the truth.
      </p>

      <section aria-labelledby="codex-top-three" className="mt-5 rounded-2xl border-2 border-[#ea4798] bg-card-soft p-4">
        <h4 id="codex-top-three" className={`text-ink-soft ${codexCapsLabel}`}>
          Your current top 3 drivers
        </h4>
        <ol className="mt-2 flex flex-wrap gap-2">
          {topThree.map(({ place, definition, rating }) => (
            <li key={definition.key} className="rounded-full bg-[#c8327c] px-3 py-1 text-sm font-bold text-white">
              {`${place}. ${definition.label} ${rating}/10`}
            </li>
          ))}
        </ol>
      </section>

      <ul className="mt-5 grid grid-cols-1 gap-4 md:grid-cols-2">
        {coreValueDefinitions.map((value) => {
          // This number drives the slider, so there must be a rating under each definition's key;
          // undefined would leave the input uncontrolled. The slider reports text, which its
          // handler turns back into a number: "8" is stored as 8.
          const rating = ratings[value.key];
          return (
            <li key={value.key} className="rounded-2xl border border-line bg-card-soft p-4">
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <p className="font-bold uppercase tracking-wide">
                    <span aria-hidden="true" className="text-[#d63a88] dark:text-[#f27bb6] beast:text-accent">
                      ✦{" "}
                    </span>
                    {value.label}
                  </p>
                  <p className="mt-0.5 text-sm text-ink-soft">{value.description}</p>
                </div>
                <span aria-hidden="true" className="font-display text-3xl font-extrabold">
                  {rating}
                </span>
              </div>
              <input
                type="range"
                min={1}
                max={10}
                step={1}
                aria-label={`${value.label} rating`}
                value={rating}
                onChange={(e) => setRatings((r) => ({ ...r, [value.key]: Number(e.target.value) }))}
                className="mt-3 w-full accent-[#ea4798]"
              />
              <div className="mt-1 flex justify-between gap-2 font-mono text-[11px] text-ink-faint">
                <span>1 · background noise</span>
                <span>10 · non-negotiable</span>
              </div>
            </li>
          );
        })}
      </ul>

      <div className="mt-5">
        <button type="button" onClick={save} className={codexPrimaryButton}>
          {saved ? "✓ Saved" : "Save Core Values"}
        </button>
      </div>
    </CodexPageFrame>
  );
}
