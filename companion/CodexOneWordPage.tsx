/*
 * Shows the word of the year, which can be changed in place, above a set of reflection fields. The
 * two halves are kept apart: the word goes to the profile through onSaveProfile, while the
 * reflections are read from and written to a codex section stored under the user's id. Both are
 * edited as local copies that start afresh when their source changes, the profile's word for one
 * and the user's id for the other. Typing changes the copies alone; nothing is kept until a submit
 * or a press on save.
 */
import { useState, type FormEvent } from "react";
import type { ProfilePatch, User } from "../core/records";
import { DEFAULT_SLOGAN } from "../core/records";
import { useCopyOf, useSavedMark } from "./codexHooks";
import { CodexPageFrame, codexCapsLabel, codexPrimaryButton } from "./CodexPageFrame";
import { codexSections, readCodexSection, writeCodexSection } from "./codexStore";
import { WORD_MAX_LENGTH, WORD_PLACEHOLDER, wordOfTheYearFrom, wordReflectionsFrom, wordToastText } from "./codexWords";
import { wordReflectionPrompts, type WordReflectionPrompt } from "./codexWordsData";
import { fieldClass, focusRing } from "../core/uiClasses";

export interface OneWordPageProps {
  user: User;
  /** The root's profile save; it shows its own toast when the save completes. */
  onSaveProfile: (patch: ProfilePatch) => unknown;
  /**
   * Optional: without it the page still saves, just silently.
   */
  onToast?: (text: string) => void;
}

export function OneWordPage({ user, onSaveProfile, onToast }: OneWordPageProps) {
  // A missing word and an empty one count as the same, so both show the placeholder.
  const profileWord = user.word_of_the_year ?? "";
  // One state serves as both the draft in the field and the word on the button. It is keyed on the
  // profile's word, so when the root hands over STEADY in place of BRAVE, the copy follows.
  const [editedWord, setEditedWord] = useCopyOf(profileWord, () => profileWord);
  // Opened by pressing the word and closed again by setWord.
  const [editing, setEditing] = useState(false);
  // Keyed on the id so that another account's texts replace these. wordReflectionsFrom turns
  // whatever was stored into a usable object, empty fields included, and keeps members it does not
  // know.
  const [reflections, setReflections] = useCopyOf(user.id, () => wordReflectionsFrom(readCodexSection(user.id, codexSections.wordReflections)));
  const [saved, markSaved] = useSavedMark();

  // Runs on the form's submit, so the Set button and the Enter key share this path.
  const setWord = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Blanks around the word go and the rest becomes upper case: "  feral " gives FERAL, and
    // blanks alone give an empty string, which clears the word.
    const word = wordOfTheYearFrom(editedWord);
    // The result is not awaited, so the form closes and the toast appears without waiting for the
    // root's save.
    void onSaveProfile({ word_of_the_year: word });
    // Needed even when the profile's word stays the same. With BRAVE stored and "brave " typed,
    // the key does not change, so without this line the button would go on showing the raw draft.
    setEditedWord(word);
    setEditing(false);
    onToast?.(wordToastText(word));
  };

  // Writes the whole object, untrimmed, so unknown members that were read from storage go back
  // with the edited ones. The profile is not involved.
  const saveReflections = () => {
    writeCodexSection(user.id, codexSections.wordReflections, reflections);
    markSaved();
    onToast?.("One Word reflections preserved.");
  };

  // Ties each label to its field. The id is built from the same member name that indexes the
  // reflections, so member names must be unique among the prompts.
  const fieldId = (prompt: WordReflectionPrompt) => `codex-word-${prompt.member}`;

  // The form and the button are alternatives and never appear together. An empty word shows as the
  // placeholder on the button, while in the field it is a real placeholder that vanishes on
  // typing. A single-line prompt gets an input across both columns, the others a two-row textarea.
  return (
    <CodexPageFrame badge="03 — WORD" kicker="ONE WORD. ONE YEAR. PICK IT. MEAN IT.">
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">One Word. All Year.</h3>
      <p className="mt-1 max-w-3xl text-sm text-ink-soft">
        Not a resolution. Not a rebrand. One word that becomes your compass when everything else is noise. Pick it. Mean it. Live it.
      </p>

      <div className="mt-6 flex flex-col gap-4 md:flex-row md:items-center">
        <div className="flex-1 rounded-2xl border-2 border-[#ea4798] bg-card-soft p-5">
          {editing ? (
            <form onSubmit={setWord} className="flex flex-col gap-2">
              <label htmlFor="codex-word" className={`text-ink-soft ${codexCapsLabel}`}>
                My word for 2027:
              </label>
              <div className="flex flex-wrap gap-2">
                <input
                  id="codex-word"
                  type="text"
                  autoFocus
                  autoComplete="off"
                  maxLength={WORD_MAX_LENGTH}
                  placeholder={WORD_PLACEHOLDER}
                  value={editedWord}
                  onChange={(e) => setEditedWord(e.target.value)}
                  className={`${fieldClass} min-w-0 flex-1 font-display text-2xl font-extrabold uppercase tracking-wider`}
                />
                <button type="submit" className={codexPrimaryButton}>
                  Set
                </button>
              </div>
            </form>
          ) : (
            <div className="flex flex-col gap-2">
              <span id="codex-word-label" className={`text-ink-soft ${codexCapsLabel}`}>
                My word for 2027:
              </span>
              <button
                type="button"
                title="Change your word"
                aria-describedby="codex-word-label"
                onClick={() => setEditing(true)}
                className={`self-start break-all rounded-lg text-left font-display text-4xl font-extrabold tracking-wider text-[#d63a88] hover:opacity-80 dark:text-[#f27bb6] beast:text-accent md:text-5xl ${focusRing}`}
              >
                {editedWord === "" ? WORD_PLACEHOLDER : editedWord}
              </button>
            </div>
          )}
        </div>
        <p className="font-serif text-xl italic text-ink-soft md:w-48 md:text-center">{DEFAULT_SLOGAN}</p>
      </div>

      <div className="mt-6 grid grid-cols-1 gap-4 md:grid-cols-2">
        {wordReflectionPrompts.map((prompt) => (
          <div key={prompt.member} className={`flex flex-col gap-1.5 ${prompt.singleLine ? "md:col-span-2" : ""}`}>
            <label htmlFor={fieldId(prompt)} className="text-sm font-bold">
              {prompt.label}
            </label>
            {prompt.singleLine ? (
              <input
                id={fieldId(prompt)}
                type="text"
                className={fieldClass}
                placeholder={prompt.placeholder}
                value={String(reflections[prompt.member] ?? "")}
                onChange={(e) => setReflections((r) => ({ ...r, [prompt.member]: e.target.value }))}
              />
            ) : (
              <textarea
                id={fieldId(prompt)}
                rows={2}
                className={fieldClass}
                placeholder={prompt.placeholder}
                value={String(reflections[prompt.member] ?? "")}
                onChange={(e) => setReflections((r) => ({ ...r, [prompt.member]: e.target.value }))}
              />
            )}
          </div>
        ))}
      </div>

      <div className="mt-5">
        <button type="button" onClick={saveReflections} className={codexPrimaryButton}>
          {saved ? "✓ Saved" : "Save Word Reflections"}
        </button>
      </div>
    </CodexPageFrame>
  );
}
