/*
 * Draws a form of free-text answers, one per vision area plus one closing sentence, and keeps them
 * together in one record keyed by area id. The record is read from the codex store for the given
 * user, edited in component state while typing, and written back only when the save button is
 * pressed. Typing alone never writes to the store.
 */
import type { User } from "../core/records";
import { useCopyOf, useSavedMark } from "./codexHooks";
import { CodexPageFrame, codexBadgeColours, codexCapsLabel, codexPrimaryButton } from "./CodexPageFrame";
import { codexSections, readCodexSection, writeCodexSection, type VisionDump } from "./codexStore";
import { visionAreas, visionOneSentencePlaceholder } from "./codexWordsData";
import { fieldClass } from "../core/uiClasses";

export interface VisionDumpPageProps {
  user: User;
  onToast?: (text: string) => void;
}

/**
 * Key of the closing sentence inside the same record as the area answers, so no vision area may
 * use this id, or the two fields would overwrite each other.
 */
const ONE_SENTENCE = "one_sentence";

/** The stored dump replaces the page's record whole; nothing stored is an empty dump. */
function storedVisionDump(userId: string): VisionDump {
  const stored = readCodexSection(userId, codexSections.visionDump);
  // typeof also reports "object" for null and arrays, so the truthiness test catches the one and
  // isArray the other; a stored [] or "text" therefore opens as {}.
  return stored && typeof stored === "object" && !Array.isArray(stored) ? stored : {};
}

export function VisionDumpPage({ user, onToast }: VisionDumpPageProps) {
  const [dump, setDump] = useCopyOf(user.id, () => storedVisionDump(user.id));
  const [saved, markSaved] = useSavedMark();

  // Copies the latest dump and replaces one member, so two edits handled in one update both
  // survive and the other answers stay. Typing "Loud" as the sentence on {a: "x"} gives {a: "x",
  // one_sentence: "Loud"}.
  const type = (member: string, text: string) => setDump((d) => ({ ...d, [member]: text }));

  const save = () => {
    // The whole dump goes out in one write, with cleared fields as empty strings. The mark and the
    // toast come after it, so a write that throws shows neither.
    writeCodexSection(user.id, codexSections.visionDump, dump);
    markSaved();
    onToast?.("Vision Dump saved to Tessary.");
  };

  return (
    <CodexPageFrame badge="04 — THE VISION DUMP" badgeClass={codexBadgeColours.blue} kicker="WHAT 2027 LOOKS LIKE FROM HERE">
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">Unfiltered Vision</h3>
      <p className="mt-1 max-w-3xl text-sm text-ink-soft">
        Don&apos;t edit. Don&apos;t filter. Don&apos;t ask if it&apos;s realistic. Write what you WANT to feel, look, and be.
      </p>

      <div className="mt-6 grid grid-cols-1 gap-4 md:grid-cols-2">
        {visionAreas.map((area) => (
          <div key={area.id} className="flex flex-col gap-1.5 rounded-2xl border border-line bg-card-soft p-4">
            <label htmlFor={`codex-vision-${area.id}`} className="font-bold uppercase tracking-wide">
              <span aria-hidden="true" className="text-[#2563eb] dark:text-[#7aa7ff] beast:text-accent">
                ✦{" "}
              </span>
              {area.title}
            </label>
            <p id={`codex-vision-${area.id}-prompt`} className="font-serif text-sm italic text-ink-soft">
              {area.prompt}
            </p>
            <textarea
              id={`codex-vision-${area.id}`}
              rows={3}
              aria-describedby={`codex-vision-${area.id}-prompt`}
              className={fieldClass}
              placeholder={`Write your raw ${area.title} vision...`}
              value={dump[area.id] ?? ""}
              onChange={(e) => type(area.id, e.target.value)}
            />
          </div>
        ))}
      </div>

      <div className="mt-5 flex flex-col gap-1.5 rounded-2xl border-2 border-[#2563eb] p-4">
        <label htmlFor="codex-vision-one-sentence" className={codexCapsLabel}>
          ◆ One sentence that captures 2027:
        </label>
        <input
          id="codex-vision-one-sentence"
          type="text"
          className={fieldClass}
          placeholder={visionOneSentencePlaceholder}
          value={dump[ONE_SENTENCE] ?? ""}
          onChange={(e) => type(ONE_SENTENCE, e.target.value)}
        />
      </div>

      <div className="mt-5">
        <button type="button" onClick={save} className={codexPrimaryButton}>
          {saved ? "✓ Saved" : "Save Vision Dump"}
        </button>
      </div>
    </CodexPageFrame>
  );
}
