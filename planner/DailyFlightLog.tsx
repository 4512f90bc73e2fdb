/*
 * Shows one day's planner page as an editable screen and, through print styles, as a paper sheet.
 * The root's `entry` is turned into a draft, fields and dictation change that draft, and
 * `saveFromDraft` turns it back into a patch for `onSaveEntry`. The draft is held twice: as state
 * for rendering, and in a ref so that handlers, speech events and the root read the newest typing
 * between renders. While the entry does not belong to `currentDate`, one pending flag blocks
 * edits, saves and the root's reads. The small components at the end only lay out what they are
 * given.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Check, ChevronLeft, ChevronRight, Circle, LoaderCircle, Mic, Printer, Save, Share2 } from "lucide-react";
import { isWebPlatform } from "../core/platform";
import { sloganOf, type DailyEntry, type User } from "../core/records";
import { wasRefused } from "../core/saveOutcome";
import {
  appendDictation,
  countWords,
  draftFromEntry,
  plannerDayNumber,
  saveFromDraft,
  stepDate,
  voiceErrorText,
  writtenOutDate,
  type DayWorkingCopy,
  type FlightLogDraft,
} from "./flightLog";
import { burstConfetti } from "./confettiBurst";
import { holidayForDate } from "./holidays";
import { MantraGenerator } from "./MantraGenerator";
import { dictationLanguage, speechRecognizerClass, type SpeechRecognizer } from "./speech";
import { fieldClass as baseFieldClass } from "../core/uiClasses";
import { PLANNER_TEXT_CAP } from "../core/fieldCaps";

/**
 * Date and entry both belong to the root: the screen reports wishes through callbacks and changes
 * only when new props arrive. The optional callbacks also switch features, as without
 * `onOpenShare` neither the share button nor the mantra's share action is offered.
 */
export interface DailyFlightLogProps {
  /** The root's entry of `currentDate`; each new record replaces the working copy in full. */
  entry: DailyEntry;
  /** The root's save; "Saved!" shows once it reports the change kept, and a refusal leaves the typing as it is. */
  onSaveEntry: (patch: Partial<DailyEntry>) => unknown;
  /**
   * Called without arguments straight after `onSaveEntry` in the same click, and not held back
   * until that save has finished.
   */
  onRunDiagnostic: () => unknown;
  /**
   * Blocks a second reading while one runs, and swaps the analysis button's text for a spinner.
   */
  isDiagnosing: boolean;
  user: Pick<User, "tumbra_name" | "word_of_the_year" | "slogan">;
  /**
   * Compared as text with the first ten characters of the entry's date, so it must have the same
   * form, such as "2027-03-05". Any other form would keep the page read-only for an entry that
   * carries a date.
   */
  currentDate: string;
  /**
   * Gets the neighbouring day from `stepDate`. No date is kept in here, so the page moves on only
   * once the root passes a new `currentDate`.
   */
  onDateChange: (date: string) => void;
  onOpenStickers: () => void;
  /** Opens the share dialog; the mantra context comes with the mantra on show. */
  onOpenShare?: (context: "daily" | "mantra", mantraText?: string) => void;
  /** True while the root is loading the entry of a date just chosen. */
  isEntryLoading?: boolean;
  /** Hands the root the working copy while the screen is shown, so that stamps and readings start from the typing. */
  registerWorkingCopy?: (copy: DayWorkingCopy | null) => void;
  /** The evening notes as typed, for the reading panel beside the log. */
  onNotesChange?: (notes: string) => void;
}

/**
 * In milliseconds, so the "Saved!" label stands for two seconds.
 */
const SAVED_MARK_MS = 2_000;
/**
 * The comparison is "less than": two words keep the reading locked, three open it. The handler,
 * the button and the hint below it share this limit and so cannot disagree.
 */
const MIN_WORDS_FOR_READING = 3;
// On paper every theme prints as black on white.
const printColours = [
  "print:[--color-page:#fff]",
  "print:[--color-card:#fff]",
  "print:[--color-card-soft:#fff]",
  "print:[--color-line:#000]",
  "print:[--color-ink:#000]",
  "print:[--color-ink-soft:#222]",
  "print:[--color-ink-faint:#444]",
  "print:[--color-accent:#000]",
  "print:[--color-accent-ink:#fff]",
].join(" ");
const MANIFESTO = "Build it for who you actually are. Not who you planned to be in January. Not who the algorithm wants you to be.";

/**
 * Opens the browser's print dialog for the whole page; the `print:` classes then choose what
 * appears on paper. A failure is only logged, so the log stays usable with its typing.
 */
function printPage() {
  try {
    window.print();
  } catch (err) {
    console.warn("Printing failed", err);
  }
}

/**
 * Cuts a timestamp down to its day: "2027-03-05T08:00:00Z" gives "2027-03-05". A missing entry or
 * a date that is not a string gives null, which the caller reads as "unknown" and not as "another
 * day".
 */
function entryDateOf(entry: DailyEntry): string | null {
  return typeof entry?.entry_date === "string" ? entry.entry_date.slice(0, 10) : null;
}

/**
 * The draft is matched to the entry first, and the handlers below build on that. All of them
 * change the draft through `setDraft`, and those that edit or save check `entryPending` themselves
 * instead of relying on disabled controls.
 */
export function DailyFlightLog({
  entry,
  onSaveEntry,
  onRunDiagnostic,
  isDiagnosing,
  user,
  currentDate,
  onDateChange,
  onOpenStickers,
  onOpenShare,
  isEntryLoading = false,
  registerWorkingCopy,
  onNotesChange,
}: DailyFlightLogProps) {
  // The record the draft was last built from, compared by identity. A new object resets the draft
  // even when its contents are equal, while a record changed in place would go unnoticed.
  const [sourceEntry, setSourceEntry] = useState(entry);
  // Passed as a function so that the entry is converted on the first render only, not on each
  // keystroke.
  const [draft, setDraftState] = useState<FlightLogDraft>(() => draftFromEntry(entry));
  // The copy as it stands after every change, for the root's stamps and readings between two renders.
  const draftRef = useRef(draft);
  // A change given as a function receives the ref's draft, not the one of the last render. Two
  // changes before the next render therefore add up: a spoken phrase added to the notes survives a
  // priority typed right after it. Writing state directly would leave the ref behind, and a save
  // would then miss that change.
  const setDraft = (change: FlightLogDraft | ((d: FlightLogDraft) => FlightLogDraft)) => {
    // The change is worked out here and not inside React's setter, so the result is already in the
    // ref when `setDraft` returns. `edit` below relies on this.
    const next = typeof change === "function" ? change(draftRef.current) : change;
    draftRef.current = next;
    setDraftState(next);
  };
  // Setting state during render makes React start this component again before it renders the
  // children, so the old day's values are not painted. An effect would show them for a moment.
  if (entry !== sourceEntry) {
    // Every record the root hands over replaces the working copy. The root builds its records from this
    // copy (saves, stamps), so typing is lost only to a new date or a reload.
    setSourceEntry(entry);
    // This refills the ref along with the state, so a read by the root starts from the new record
    // too. Recording the new source above makes the check false on the repeated render, which ends
    // the loop.
    setDraft(draftFromEntry(entry));
  }

  // Not tied to the date: an open explainer stays open when the day changes and then shows the new
  // holiday's meaning.
  const [showExplainer, setShowExplainer] = useState(false);
  const [justSaved, setJustSaved] = useState(false);
  // Turned on by the recognizer's own start event, not by the click, so the recording panel
  // appears only when listening has really begun.
  const [isListening, setIsListening] = useState(false);
  // Words the recognizer may still revise. They are shown in the recording panel but stay out of
  // the draft, so they are neither counted nor saved until they come back as final text.
  const [interimText, setInterimText] = useState("");
  // Stays on show until it is dismissed or a new dictation begins; ending a dictation does not
  // clear it.
  const [voiceError, setVoiceError] = useState<string | null>(null);
  // Held from creation until the recognizer ends, fails or is dropped: at most one runs.
  const recognizerRef = useRef<SpeechRecognizer | null>(null);

  // Taken from the chosen date and not from the entry, so the holiday and the heading change at
  // once while the fields still wait for their record.
  const holiday = holidayForDate(currentDate);
  const wordCount = countWords(draft.evening_notes);
  const dayNumber = plannerDayNumber(currentDate);
  const canDictate = speechRecognizerClass() !== null;
  const onWeb = isWebPlatform();
  const slogan = sloganOf(user);
  const dateText = writtenOutDate(currentDate);
  // Until the chosen date's entry arrives the copy still holds the previous date's values, which
  // must not be saved under the new date.
  const shownDate = entryDateOf(entry);
  // The dates are compared as well as the flag, because a render can carry the new date before
  // loading is announced. With `currentDate` "2027-03-06" and an entry of "2027-03-05" the page is
  // pending even if `isEntryLoading` is false. An entry without a readable date counts as pending
  // only through the flag.
  const entryPending = isEntryLoading || (shownDate !== null && shownDate !== currentDate);
  // Lets a save that finishes late see that the screen is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just by `useRef(true)`: in development React's strict mode runs the
    // cleanup and the effect once more after mounting. Without this line the ref would stay false
    // and "Saved!" would not appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read by the root between renders: the latest holiday and loading state, not those of a past render.
  const live = useRef({ holiday, entryPending });
  // Refreshed on each render because the working copy and the speech handlers are created once and
  // outlive it; values captured at their creation would go stale.
  live.current = { holiday, entryPending };
  // A layout effect runs before the browser paints and before ordinary effects, so the root holds
  // the copy by the time the screen can be used.
  useLayoutEffect(() => {
    // Without a callback nothing is registered and the log works on its own.
    if (!registerWorkingCopy) return;
    // `setDraft` can be kept from the render that registered the copy: it touches only the ref and
    // React's state setter, both of which stay the same between renders.
    const copy: DayWorkingCopy = {
      // Null tells the root that there is no usable typing for the date now chosen. Returning the
      // draft here would hand out the previous day's text.
      read: () => (live.current.entryPending ? null : saveFromDraft(draftRef.current, live.current.holiday)),
      // Applies the root's change to the newest typing and returns the patch to be saved, or null
      // while pending, in which case `change` is not called.
      edit: (change) => {
        if (live.current.entryPending) return null;
        setDraft(change(draftRef.current));
        // The ref already holds the changed draft, so the patch includes both the change and
        // anything typed since the last render.
        return saveFromDraft(draftRef.current, live.current.holiday);
      },
    };
    registerWorkingCopy(copy);
    // Withdraws the copy when the screen closes. It also runs when `registerWorkingCopy` itself
    // changes, so a callback created anew on each render would be given null and then a copy every
    // time.
    return () => registerWorkingCopy(null);
  }, [registerWorkingCopy]);

  // Runs after the first render too, and whenever a new record or a dictated phrase alters the
  // notes, so the panel beside the log follows more than keystrokes. Edits to other fields do not
  // trigger it.
  useEffect(() => {
    onNotesChange?.(draft.evening_notes);
  }, [draft.evening_notes, onNotesChange]);

  // A change of date, or leaving the screen, ends the dictation; its late events are ignored.
  useEffect(() => {
    // All the work sits in the cleanup, which React runs before the effect for a new date and on
    // unmount.
    return () => {
      const recognizer = recognizerRef.current;
      if (!recognizer) return;
      // Released before `stop()`, because stopping can still deliver a last result. With the ref
      // empty, `isCurrent` is false and words spoken for the old day do not land in the new day's
      // notes.
      recognizerRef.current = null;
      try {
        recognizer.stop();
      } catch {
        // ignored: the recognizer is dropped either way
      }
      // The end event is ignored once the recognizer is released, so the flags must be reset here
      // or the panel would keep showing a recording.
      setIsListening(false);
      setInterimText("");
    };
  }, [currentDate]);

  // While the date's entry loads the fields are read-only: whatever was typed would be replaced on its arrival.
  const update = <K extends keyof FlightLogDraft>(key: K, value: FlightLogDraft[K]) => {
    // The key and its value are typed together, so a field can only be given a value of its own
    // kind. The other fields are copied from the newest draft.
    if (!entryPending) setDraft((d) => ({ ...d, [key]: value }));
  };

  // The index comes from the list as rendered, where 0 stands for "Priority 1".
  const setPriority = (i: number, value: string) => {
    if (entryPending) return;
    setDraft((d) => {
      // The array is copied before the write, since changing it in place would also alter the
      // draft React already holds. The cast gives the spread copy the draft's own type again.
      const priorities = [...d.priorities] as FlightLogDraft["priorities"];
      priorities[i] = value;
      return { ...d, priorities };
    });
  };

  // Shared by the top button, the footer button and `analyzeDay`. It saves the whole draft each
  // time, whichever button was used.
  const saveDay = () => {
    if (entryPending) return;
    // `onSaveEntry` may return a plain value or a promise; `Promise.resolve` accepts both, so the
    // outcome is handled in one place. The ref is read so that the latest change is included.
    void Promise.resolve(onSaveEntry(saveFromDraft(draftRef.current, holiday))).then((outcome) => {
      // A refused save shows no mark and leaves the draft alone, so the user can try again with
      // the same text.
      if (wasRefused(outcome) || !mounted.current) return;
      setJustSaved(true);
      // The screen may close within the two seconds, so the timer checks again before it sets
      // state.
      window.setTimeout(() => mounted.current && setJustSaved(false), SAVED_MARK_MS);
    });
  };

  // Repeats the button's own conditions, so a call from anywhere else is held to the same rules.
  const analyzeDay = () => {
    if (entryPending || isDiagnosing || wordCount < MIN_WORDS_FOR_READING) return;
    // The save is called first, so the root is handed the notes before it is asked for a reading.
    // Swapping the two would start the reading ahead of the save.
    saveDay();
    onRunDiagnostic();
  };

  const toggleAdventure = () => {
    if (entryPending) return;
    // The new value is fixed before the update, so the tick and the confetti agree: ticking
    // celebrates, taking the tick away does not.
    const turningOn = !draft.micro_dare_completed;
    update("micro_dare_completed", turningOn);
    if (turningOn) burstConfetti({ particleCount: 40, spread: 60, origin: { y: 0.7 } });
  };

  // One button, three cases: while listening it stops; while a recognizer is held but not
  // listening it does nothing; otherwise it starts a new one.
  const toggleDictation = () => {
    if (isListening) {
      try {
        // The ref stays filled on purpose: the recognizer may still send the final text of the
        // last phrase, and the handlers accept it until the end event releases it.
        recognizerRef.current?.stop();
      } catch (err) {
        console.warn("Error stopping speech recognition:", err);
        // If `stop()` throws, an end event may not follow. Keeping the ref would make the check
        // below turn away each later click.
        recognizerRef.current = null;
      }
      // Shown as stopped at once, without waiting for the end event.
      setIsListening(false);
      setInterimText("");
      return;
    }
    // A recognizer that has not reported its start yet, or is still finishing, is the one.
    if (recognizerRef.current) return;

    setVoiceError(null);
    setInterimText("");
    try {
      const Recognizer = speechRecognizerClass();
      // Thrown into the catch below, so a missing recognizer is reported in the same way as one
      // that fails to start.
      if (!Recognizer) throw new Error("Could not initiate microphone.");
      const recognizer = new Recognizer();
      // Each handler compares its own recognizer with the one held, so events from a dropped one
      // cannot touch the text or flags of its successor.
      const isCurrent = () => recognizerRef.current === recognizer;
      // Keeps listening across pauses, so that a long dictation is not ended after the first
      // phrase.
      recognizer.continuous = true;
      // Asks for provisional results too; without them the live preview would stay empty until a
      // phrase is final.
      recognizer.interimResults = true;
      recognizer.lang = dictationLanguage();
      recognizer.onstart = () => {
        if (!isCurrent()) return;
        setIsListening(true);
        setVoiceError(null);
      };
      recognizer.onresult = (event) => {
        if (!isCurrent()) return;
        let finalText = "";
        let interim = "";
        // `resultIndex` is the first result that changed in this event. If result 0 was final
        // earlier and result 1 is new, the loop starts at 1; starting at 0 would append the first
        // phrase to the notes again.
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          // The first alternative is the one used. A missing result counts as empty text instead
          // of raising an error.
          const transcript = result?.[0]?.transcript ?? "";
          if (result?.isFinal) finalText += transcript;
          else interim += transcript;
        }
        // Final text is dropped while an entry loads, like typing. The function form appends to
        // the newest notes, so words typed during the dictation are kept.
        if (finalText !== "" && !live.current.entryPending) setDraft((d) => ({ ...d, evening_notes: appendDictation(d.evening_notes, finalText) }));
        // Replaces the preview instead of adding to it, since provisional text is sent again as it
        // is revised. An event with only final text clears it.
        setInterimText(interim);
      };
      recognizer.onerror = (event) => {
        console.warn("Speech recognition error event:", event);
        // Silence is not treated as a failure: no message appears, and the recognizer stays held
        // until its end event.
        if (!isCurrent() || event.error === "no-speech") return;
        // Released straight away, so the next click can start a fresh recognizer and the end event
        // that follows an error is ignored.
        recognizerRef.current = null;
        setVoiceError(voiceErrorText(event.error));
        setIsListening(false);
        setInterimText("");
      };
      // Also covers a recognizer that the browser ends by itself, which returns the button to its
      // starting state without a click.
      recognizer.onend = () => {
        if (!isCurrent()) return;
        recognizerRef.current = null;
        setIsListening(false);
        setInterimText("");
      };
      // Stored before `start()`, so that the start event finds its recognizer current and a quick
      // second click is turned away by the check above.
      recognizerRef.current = recognizer;
      recognizer.start();
    } catch (err) {
      console.error("Failed to start speech recognition:", err);
      // A recognizer that failed to start must not stay held, or dictation could not be tried
      // again.
      recognizerRef.current = null;
      setVoiceError(err instanceof Error && err.message ? err.message : "Could not initiate microphone.");
      setIsListening(false);
    }
  };

  // Used by the top button only. The footer button saves in the same way but keeps its own fixed
  // label.
  const saveLabel = justSaved ? "Saved!" : "Save Day";

  // Screen and paper share one tree, and both show the draft as typed, saved or not. Parts marked
  // `hidden` with `print:block` appear on paper only, such as the bar that stands in for the
  // slider: a level of 7 gives a width of 70%. `aria-busy` gets undefined instead of false, which
  // leaves the attribute out when nothing is loading.
  return (
    <div className={`flex flex-col gap-6 print:gap-3 print:text-black ${printColours}`} aria-busy={entryPending || undefined} data-testid="daily-flight-log">
      <PrintHeader
        dateText={dateText}
        user={user}
        slogan={slogan}
        level={draft.tumbra_score}
        holidayTitle={holiday.title}
      />

      <section className="relative overflow-hidden rounded-2xl border border-line bg-card p-5 shadow-sm print:hidden">
        <span
          aria-hidden="true"
          className="no-print pointer-events-none absolute -right-4 -top-6 select-none font-display text-8xl font-extrabold tracking-tighter text-ink opacity-[0.04]"
        >
          ZANTHERY
        </span>
        <div className="relative flex flex-col gap-4 md:flex-row md:items-start md:justify-between">
          <div className="min-w-0">
            <div className="flex flex-wrap gap-2 font-mono text-[11px] font-semibold tracking-[0.14em]">
              <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">Daily Living Flight Log</span>
              <span className="rounded-full border border-line px-2.5 py-0.5 text-ink-soft">SLOGAN: &quot;{slogan}&quot;</span>
            </div>
            <p className="mt-3 font-mono text-sm text-ink-soft">
              Day {dayNumber} of 365
            </p>
            <h2 className="font-display text-2xl font-extrabold text-ink md:text-3xl">{dateText}</h2>
            <p className="mt-2 text-sm font-semibold text-accent">
              ✦ Unofficial Holiday: {holiday.title}
            </p>
            <p className="mt-1 hidden font-serif text-sm italic text-ink-soft md:block">&quot;{holiday.tagline}&quot;</p>
            <button
              type="button"
              title="What does this holiday mean?"
              aria-expanded={showExplainer}
              onClick={() => setShowExplainer((open) => !open)}
              className="no-print mt-1 text-xs font-semibold text-ink-faint underline-offset-2 hover:text-ink hover:underline"
            >
              {showExplainer ? "hide explainer ▲" : "what even is this? ▼"}
            </button>
            {showExplainer && (
              <div className="mt-2 max-w-xl rounded-lg border border-line bg-card-soft p-3 text-sm text-ink-soft">
                <p className="font-mono text-[11px] font-semibold uppercase tracking-wider text-ink">What it means</p>
                <p className="mt-1">{holiday.meaning}</p>
              </div>
            )}
          </div>
          <div className="no-print flex flex-wrap items-center gap-2">
            <IconButton label="Previous Day" onClick={() => onDateChange(stepDate(currentDate, -1))}>
              <ChevronLeft aria-hidden="true" className="h-5 w-5" />
            </IconButton>
            <IconButton label="Next Day" onClick={() => onDateChange(stepDate(currentDate, 1))}>
              <ChevronRight aria-hidden="true" className="h-5 w-5" />
            </IconButton>
            {onWeb && (
              <button
                id="print-daily-os-btn"
                type="button"
                title="Print Daily Flight Log & Diagnostic Insights to structured PDF"
                onClick={printPage}
                className="inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card-soft"
              >
                <Printer aria-hidden="true" className="h-4 w-4" />
                Print / PDF
              </button>
            )}
            {onOpenShare && (
              <button
                id="share-daily-os-btn"
                type="button"
                title="Share Today's Flight Log & Tumbra Rating to Social Media"
                onClick={() => onOpenShare("daily")}
                className="inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card-soft"
              >
                <Share2 aria-hidden="true" className="h-4 w-4" />
                Share Spread
              </button>
            )}
            <button
              type="button"
              onClick={saveDay}
              disabled={entryPending}
              className="inline-flex items-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50"
            >
              {justSaved ? <Check aria-hidden="true" className="h-4 w-4" /> : <Save aria-hidden="true" className="h-4 w-4" />}
              {saveLabel}
            </button>
          </div>
        </div>
      </section>

      <div className="grid grid-cols-1 gap-6 lg:grid-cols-3 print:block print:space-y-3">
        <LogSection number="01" title="The Launch" subtitle="Morning Stance & Priorities" tag="A.M." footLeft="Morning anchor locked" footRight="08:00 AM READY">
          <MantraGenerator
            onAdoptAsIntention={(text) => update("morning_intention", text)}
            onShare={onOpenShare ? (text) => onOpenShare("mantra", text) : undefined}
          />
          <Field id="daily-morning-intention" label="Morning Intention" aside="(one sentence energy)">
            <input
              id="daily-morning-intention"
              type="text"
              className={fieldClass}
              placeholder="e.g. Today I am choosing steadiness over optimization."
              maxLength={PLANNER_TEXT_CAP}
              readOnly={entryPending}
              value={draft.morning_intention}
              onChange={(e) => update("morning_intention", e.target.value)}
            />
          </Field>
          <Field id="daily-today-i-am" label="Today I Am" aside="(stance/persona)">
            <input
              id="daily-today-i-am"
              type="text"
              className={fieldClass}
              placeholder="e.g. An unhurried architect of my own space."
              maxLength={PLANNER_TEXT_CAP}
              readOnly={entryPending}
              value={draft.today_i_am}
              onChange={(e) => update("today_i_am", e.target.value)}
            />
          </Field>
          <div className="flex flex-col gap-1.5">
            <label htmlFor="daily-anchor-answer" className="text-sm font-semibold text-ink">
              Daily Anchor Question:
              <span className="mt-0.5 block font-serif font-normal italic text-ink-soft">&quot;{holiday.anchorQuestion}&quot;</span>
            </label>
            <NoteArea
              readOnly={entryPending}
              id="daily-anchor-answer"
              rows={2}
              placeholder="Sit with it. Let it follow you through the day..."
              value={draft.anchor_question_answer}
              onChange={(text) => update("anchor_question_answer", text)}
            />
          </div>
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1.5 text-sm font-semibold text-ink">
              The Focus (Top 3 Priorities strictly): <span className="font-normal text-ink-faint">Scarcity of focus is a gift</span>
            </legend>
            {draft.priorities.map((priority, i) => (
              <div key={i} className="flex items-center gap-2">
                <span className="w-5 font-mono text-sm text-ink-faint">{i + 1}.</span>
                <input
                  type="text"
                  aria-label={`Priority ${i + 1}`}
                  className={fieldClass}
                  placeholder={`Priority ${i + 1}`}
                  maxLength={PLANNER_TEXT_CAP}
                  readOnly={entryPending}
                  value={priority}
                  onChange={(e) => setPriority(i, e.target.value)}
                />
              </div>
            ))}
          </fieldset>
        </LogSection>

        <LogSection number="02" title="The Orbit" subtitle="Midday Check-In & Adventure" tag="NOON" footLeft="Midday pause taken" footRight="1:00 PM CHECK">
          <div className="flex flex-col gap-1.5">
            <label htmlFor="daily-midday-checkin" className="text-sm font-semibold text-ink">
              Midday Check-in <span className="font-normal text-ink-faint">(How&apos;s it actually going, right now?)</span>
            </label>
            <NoteArea
              readOnly={entryPending}
              id="daily-midday-checkin"
              rows={3}
              placeholder="Not how should it be going. Not how you'll report it later. How is it actually going?"
              value={draft.midday_checkin}
              onChange={(text) => update("midday_checkin", text)}
            />
          </div>
          <div className="rounded-xl border border-line bg-card-soft p-4 print:border-black print:bg-white">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h4 className="font-display text-sm font-bold text-ink">Daily Living Adventure</h4>
              <span className="rounded-full bg-accent px-2 py-0.5 font-mono text-[10px] font-semibold text-accent-ink print:bg-white print:text-black">
                &quot;Stillness=Dust&quot; Antidote
              </span>
            </div>
            <p className="mt-1 font-mono text-[11px] text-ink-faint">Law-Abiding · Free to $20 Max</p>
            <button
              type="button"
              role="checkbox"
              data-testid="daily-adventure"
              aria-checked={draft.micro_dare_completed}
              disabled={entryPending}
              onClick={toggleAdventure}
              className="mt-3 flex w-full items-start gap-2 rounded-lg p-2 text-left text-sm hover:bg-card"
            >
              {draft.micro_dare_completed ? (
                <Check aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-ok" />
              ) : (
                <Circle aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-ink-faint" />
              )}
              <span className={draft.micro_dare_completed ? "text-ink-soft line-through" : "text-ink"}>{holiday.adventures[0]}</span>
            </button>
            <p className="mt-2 font-serif text-sm italic text-ink-soft">&quot;{holiday.whoIsThisSoul[0]}&quot;</p>
            <input
              type="text"
              aria-label="Adventure notes"
              className={`${fieldClass} mt-2`}
              placeholder="Adventure debrief or artifact note..."
              maxLength={PLANNER_TEXT_CAP}
              readOnly={entryPending}
              value={draft.micro_dare_notes}
              onChange={(e) => update("micro_dare_notes", e.target.value)}
            />
          </div>
          <div className="no-print flex flex-wrap items-center gap-2 text-sm">
            <span className="text-ink-soft">Decorate your spread:</span>
            <button
              type="button"
              onClick={onOpenStickers}
              disabled={entryPending}
              className="font-semibold text-accent underline-offset-2 hover:underline disabled:cursor-not-allowed disabled:opacity-50"
            >
              + Open Digital Stickers Sheet
            </button>
          </div>
        </LogSection>

        <LogSection
          number="03"
          title="The Landing"
          subtitle="Evening Field Notes & Rant Box"
          tag="YSA ENGINE INPUT"
        >
          <div className="flex flex-wrap items-center justify-between gap-2">
            <label htmlFor="daily-evening-notes" className="text-sm font-semibold text-ink">
              Field Notes / The Rant Box: <span className="font-mono font-normal text-ink-faint">({wordCount} words)</span>
            </label>
            <div className="flex items-center gap-2">
              {canDictate && (
                <button
                  id="voice-to-text-rant-btn"
                  type="button"
                  onClick={toggleDictation}
                  title={isListening ? "Click to stop voice dictation" : "Dictate your daily rant hands-free using Web Speech API"}
                  className={`no-print inline-flex items-center gap-1.5 rounded-lg px-3 py-1.5 text-xs font-semibold ${
                    isListening ? "bg-red-600 text-white" : "border border-line text-ink hover:bg-card-soft"
                  }`}
                >
                  {isListening ? (
                    <>
                      <span aria-hidden="true" className="h-2 w-2 animate-pulse rounded-full bg-white" />
                      Stop Dictating
                    </>
                  ) : (
                    <>
                      <Mic aria-hidden="true" className="h-3.5 w-3.5" />
                      Voice-to-Text
                    </>
                  )}
                </button>
              )}
              <span className="rounded-full border border-line px-2 py-0.5 font-mono text-[10px] text-ink-faint">Raw &amp; Uncurated</span>
            </div>
          </div>
          <p className="text-xs text-ink-soft">
            Write, draw, spiral, rant, dream, map. Where the armor comes off. Feeds directly into the personality diagnostic engine.
          </p>
          {isListening && (
            <div className="no-print rounded-lg border border-red-500/40 bg-red-500/10 p-3 text-sm" role="status" aria-live="polite">
              <div className="flex items-center justify-between gap-2 font-mono text-[11px] font-semibold">
                <span className="text-ink">Listening to your rant...</span>
                <span className="text-red-500">● REC LIVE</span>
              </div>
              <p className="mt-1 italic text-ink-soft">
                {interimText ? `"${interimText}"...` : "Speak naturally. Words will stream directly into the rant box..."}
              </p>
            </div>
          )}
          {voiceError && (
            <div className="no-print flex items-start justify-between gap-2 rounded-lg border border-bad/40 bg-bad/10 p-2 text-sm text-bad" role="alert">
              <span>{voiceError}</span>
              <button type="button" aria-label="Dismiss" onClick={() => setVoiceError(null)} className="px-1 font-bold">
                ✕
              </button>
            </div>
          )}
          <NoteArea
            readOnly={entryPending}
            id="daily-evening-notes"
            rows={6}
            placeholder="Dump everything here. Contradictions, frustrations, secret wins, things you resented doing, where you felt fake, what you're actually tired of..."
            value={draft.evening_notes}
            onChange={(text) => update("evening_notes", text)}
          />

          <div className="flex flex-col gap-2">
            <p id="daily-level-label" className="flex items-center justify-between text-sm font-semibold text-ink">
              <span>Daily Tumbra Level (1–10):</span>
              <span className="font-mono text-accent print:text-black">{draft.tumbra_score} / 10</span>
            </p>
            <input
              type="range"
              min={1}
              max={10}
              step={1}
              aria-labelledby="daily-level-label"
              className="no-print w-full accent-accent"
              disabled={entryPending}
              value={draft.tumbra_score}
              onChange={(e) => update("tumbra_score", Math.round(Number(e.target.value)))}
            />
            <div className="no-print flex justify-between font-mono text-[10px] text-ink-faint">
              <span>1: Running on fumes</span>
              <span>5: Balanced tumbra</span>
              <span>10: Truly unhinged</span>
            </div>
            <div className="hidden h-3 w-full overflow-hidden rounded-full border border-black print:block" aria-hidden="true">
              <div className="h-full bg-black" style={{ width: `${draft.tumbra_score * 10}%` }} />
            </div>
          </div>

          <button
            type="button"
            onClick={analyzeDay}
            disabled={entryPending || isDiagnosing || wordCount < MIN_WORDS_FOR_READING}
            className="no-print inline-flex w-full items-center justify-center gap-2 rounded-xl bg-ink px-4 py-3 text-sm font-bold text-page hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {isDiagnosing ? (
              <>
                <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />
                Extracting Big 5 & Contradictions...
              </>
            ) : (
              "Analyze Relationship With Self (Intent Engine)"
            )}
          </button>
          {wordCount < MIN_WORDS_FOR_READING && (
            <p className="no-print text-center text-xs text-ink-faint">Type a few thoughts in the Rant Box to activate the honest mirror.</p>
          )}
        </LogSection>
      </div>

      <footer className="no-print flex flex-col gap-3 rounded-2xl border border-line bg-card p-5 md:flex-row md:items-center md:justify-between">
        <p className="text-sm text-ink-soft">
          <span className="font-mono text-xs font-bold tracking-wider text-ink">THE MANIFESTO:</span>{" "}
          <span className="font-serif italic">&quot;{MANIFESTO}&quot;</span>
        </p>
        <div className="flex shrink-0 gap-2">
          {onWeb && (
            <button
              type="button"
              onClick={printPage}
              className="inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card-soft"
            >
              <Printer aria-hidden="true" className="h-4 w-4" />
              Print PDF
            </button>
          )}
          <button
            type="button"
            onClick={saveDay}
            disabled={entryPending}
            className="inline-flex items-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50"
          >
            <Save aria-hidden="true" className="h-4 w-4" />
            Save All Sections
          </button>
        </div>
      </footer>
    </div>
  );
}

/**
 * The label serves as both tooltip and accessible name. The arrows passed in are hidden from
 * screen readers, so without it the button would have no name.
 */
function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className="inline-flex h-10 w-10 items-center justify-center rounded-lg border border-line text-ink hover:bg-card-soft"
    >
      {children}
    </button>
  );
}

/**
 * Frames one part of the day. The foot line is pushed to the bottom with `mt-auto`, so the feet
 * line up when columns of unequal content stand side by side. On paper a section is kept whole
 * where the page allows it.
 */
function LogSection({
  number,
  title,
  subtitle,
  tag,
  footLeft,
  footRight,
  children,
}: {
  /**
   * Text and not a number, so that "01" keeps its leading zero.
   */
  number: string;
  title: string;
  subtitle: string;
  tag: string;
  /**
   * Either foot text is enough to show the line; the other side is then an empty span and the text
   * keeps its place. "The Landing" passes neither and has no foot.
   */
  footLeft?: string;
  footRight?: string;
  children: ReactNode;
}) {
  return (
    <section className="relative flex min-w-0 flex-col gap-4 rounded-2xl border border-line bg-card p-5 shadow-sm print:break-inside-avoid print:border-black print:shadow-none">
      <header className="flex items-start justify-between gap-2">
        <div>
          <h3 className="font-display text-lg font-extrabold text-ink print:text-black">
            {number} · {title}
          </h3>
          <p className="text-xs text-ink-soft print:text-black">{subtitle}</p>
        </div>
        <span className="rounded-full border border-line px-2 py-0.5 font-mono text-[10px] font-semibold tracking-wider text-ink-faint print:border-black print:text-black">
          {tag}
        </span>
      </header>
      {children}
      {(footLeft || footRight) && (
        <p className="mt-auto flex justify-between border-t border-line pt-3 font-mono text-[10px] uppercase tracking-wider text-ink-faint print:border-black print:text-black">
          <span>{footLeft}</span>
          <span>{footRight}</span>
        </p>
      )}
    </section>
  );
}

/**
 * `id` must be the same as that of the input passed as a child. The label is tied to it only by
 * that match, so a difference would break both the click on the label and the name read aloud.
 */
function Field({ id, label, aside, children }: { id: string; label: string; aside: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold text-ink print:text-black">
        {label} <span className="font-normal text-ink-faint">{aside}</span>
      </label>
      {children}
    </div>
  );
}

/**
 * Defined below the components that use it, which works because they read it only when they
 * render, after the module has loaded. Using it in a constant further up would throw.
 */
const fieldClass = `${baseFieldClass} print:border-black print:bg-white print:text-black`;

/**
 * `onChange` hands over the text itself and not the event, so callers can pass it straight to
 * `update`.
 */
type NoteAreaProps = { id: string; rows: number; placeholder: string; value: string; readOnly: boolean; onChange: (text: string) => void };

/** A text area on screen; on paper a plain box that keeps its line breaks. */
function NoteArea({ id, rows, placeholder, value, readOnly, onChange }: NoteAreaProps) {
  // Both elements are always rendered and the style picks one. A text area prints only its visible
  // rows, so with two rows a longer answer would be cut off; the box grows with the text and shows
  // a dash when it is empty.
  return (
    <>
      <textarea
        id={id}
        rows={rows}
        className={`${fieldClass} print:hidden`}
        maxLength={PLANNER_TEXT_CAP}
        readOnly={readOnly}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="hidden min-h-8 whitespace-pre-wrap rounded border border-black p-2 text-sm text-black print:block">{value || "—"}</div>
    </>
  );
}

/**
 * Stands in for the screen's title card, which is hidden on paper. The level comes from the draft,
 * so a printout shows the slider as it stands, even before a save.
 */
function PrintHeader({
  dateText,
  user,
  slogan,
  level,
  holidayTitle,
}: {
  dateText: string;
  /**
   * Borrowed from the main props, so the two cannot drift apart when the set of user fields
   * changes.
   */
  user: DailyFlightLogProps["user"];
  slogan: string;
  level: number;
  holidayTitle: string;
}) {
  return (
    <header className="hidden border-b-2 border-black pb-3 text-black print:block" data-testid="daily-print-header">
      <p className="font-mono text-xs font-bold tracking-[0.2em]">TESSARY · ZANTHERY 2027 · DAILY LIVING FLIGHT LOG</p>
      <p className="mt-1 font-display text-2xl font-extrabold">{dateText}</p>
      <p className="mt-1 text-sm">
        Pilot: {user.tumbra_name} · Word of the Year: &quot;{user.word_of_the_year}&quot;
      </p>
      <p className="text-sm">SLOGAN: &quot;{slogan}&quot;</p>
      <p className="text-sm">
        Tumbra Rating: {level} / 10 · Unofficial Holiday: {holidayTitle}
      </p>
    </header>
  );
}
