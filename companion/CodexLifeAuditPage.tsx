/*
 * Lets the user score areas of life from 1 to 10 and write a note for the lowest and the highest
 * one. The audit is read from the user's stored codex section into a local copy, and presses and
 * typing change only that copy. The average and the two named areas are worked out from it on each
 * render, so the heading and labels follow a press at once. Saving writes the copy back to the
 * same section.
 */
import type { User } from "../core/records";
import { auditAverageText, highestArea, lifeAuditFrom, lowestArea } from "./codexAudit";
import { lifeAuditAreas, lifeAuditNotePlaceholders } from "./codexAuditData";
import { useCopyOf, useSavedMark } from "./codexHooks";
import { CodexPageFrame, codexBadgeColours, codexCapsLabel, codexPrimaryButton } from "./CodexPageFrame";
import { codexSections, readCodexSection, writeCodexSection } from "./codexStore";
import { fieldClass, focusRing } from "../core/uiClasses";

export interface LifeAuditPageProps {
  user: User;
  onToast?: (text: string) => void;
}

/**
 * Supplies both the buttons of each row and the values they store, so the range offered is set
 * here alone.
 */
const SCALE = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

export function LifeAuditPage({ user, onToast }: LifeAuditPageProps) {
  // Keyed by the user id, so another account gets its own stored audit in place of the current
  // copy. Saving does not change the key, and the fields therefore stay as they are.
  const [audit, setAudit] = useCopyOf(user.id, () => lifeAuditFrom(readCodexSection(user.id, codexSections.lifeAudit)));
  const [saved, markSaved] = useSavedMark();
  // Covers all stored scores, even one that has no row on the page. Raising one of eight fives to
  // 6 gives 41 / 8 = 5.125, shown as 5.1.
  const average = auditAverageText(audit.scores);
  // Lowest and highest can be the same area: when all scores are equal, both labels carry one
  // name. The notes are stored per slot, so a label may change its area while the text under it
  // stays.
  const lowest = lowestArea(audit.scores);
  const highest = highestArea(audit.scores);

  // Replaces one score and copies the rest, keeping the notes and any score without a row. Working
  // from the previous state means quick presses on different areas do not overwrite each other.
  const score = (areaId: string, value: number) => setAudit((a) => ({ ...a, scores: { ...a.scores, [areaId]: value } }));

  const save = () => {
    // Writes the three parts as one record under the user's id. The scores go in whole, including
    // those that are not shown, and the notes go in exactly as typed.
    writeCodexSection(user.id, codexSections.lifeAudit, {
      scores: audit.scores,
      lowestShift: audit.lowestShift,
      highestProtection: audit.highestProtection,
    });
    // Runs after the write, so a write that threw would leave neither the mark nor the toast.
    markSaved();
    onToast?.("Life Audit ratings logged.");
  };

  return (
    <CodexPageFrame badge="06 — LIFE AUDIT" badgeClass={codexBadgeColours.blue} kicker={`RADICAL HONESTY · SCORE: ${average}/10`}>
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">Where Are You Right Now?</h3>
      <p className="mt-1 max-w-3xl text-sm text-ink-soft">
        Rate each area 1–10. No judgment. Pure honesty. (1 = Running on fumes · 10 = Thriving, no notes).
      </p>

      <ul className="mt-5 flex flex-col gap-3">
        {lifeAuditAreas.map((area) => {
          // Compared strictly with the scale below, so a score that is not one of its ten whole
          // numbers would leave the row with no button pressed.
          const current = audit.scores[area.id];
          return (
            <li key={area.id} className="flex flex-col gap-3 rounded-2xl border border-line bg-card-soft p-4 lg:flex-row lg:items-center lg:justify-between">
              <div className="min-w-0">
                <p id={`codex-audit-${area.id}`} className="font-bold uppercase tracking-wide">
                  <span aria-hidden="true" className="text-[#2563eb] dark:text-[#7aa7ff] beast:text-accent">
                    ✦{" "}
                  </span>
                  {area.name}
                </p>
                <p className="mt-0.5 text-sm text-ink-soft">{area.description}</p>
              </div>
              <div role="group" aria-labelledby={`codex-audit-${area.id}`} className="flex flex-wrap gap-1.5">
                {SCALE.map((value) => {
                  // At most one button in a row matches. The same flag sets aria-pressed and the
                  // filled colours, so what is announced and what is seen agree.
                  const on = current === value;
                  return (
                    <button
                      key={value}
                      type="button"
                      aria-pressed={on}
                      onClick={() => score(area.id, value)}
                      className={`h-9 w-9 rounded-lg border text-sm font-bold ${focusRing} ${
                        on ? "border-[#2563eb] bg-[#2563eb] text-white" : "border-line bg-page text-ink hover:border-[#2563eb]"
                      }`}
                    >
                      {value}
                    </button>
                  );
                })}
              </div>
            </li>
          );
        })}
      </ul>

      <div className="mt-5 grid grid-cols-1 gap-4 md:grid-cols-2">
        <div className="flex flex-col gap-1.5 rounded-2xl border-2 border-[#ea4798] p-4">
          <label htmlFor="codex-audit-lowest" className={codexCapsLabel}>
            {`◆ Lowest (${lowest.name}) — one micro-shift you can make:`}
          </label>
          <textarea
            id="codex-audit-lowest"
            rows={2}
            className={fieldClass}
            placeholder={lifeAuditNotePlaceholders.lowestShift}
            value={audit.lowestShift}
            onChange={(e) => setAudit((a) => ({ ...a, lowestShift: e.target.value }))}
          />
        </div>
        <div className="flex flex-col gap-1.5 rounded-2xl border-2 border-[#2563eb] p-4">
          <label htmlFor="codex-audit-highest" className={codexCapsLabel}>
            {`✦ Highest (${highest.name}) — what are you protecting?`}
          </label>
          <textarea
            id="codex-audit-highest"
            rows={2}
            className={fieldClass}
            placeholder={lifeAuditNotePlaceholders.highestProtection}
            value={audit.highestProtection}
            onChange={(e) => setAudit((a) => ({ ...a, highestProtection: e.target.value }))}
          />
        </div>
      </div>

      <div className="mt-5">
        <button type="button" onClick={save} className={codexPrimaryButton}>
          {saved ? "✓ Saved" : "Save Life Audit"}
        </button>
      </div>
    </CodexPageFrame>
  );
}
