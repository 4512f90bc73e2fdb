/*
 * Shows one week's debrief at a time as an editable form with a print-only twin of each value, and
 * hands the finished record to the caller's save. What is on screen is worked out at each render:
 * unsaved typing for the chosen week first, then that week's saved debrief, then the sample
 * answers. Changes go into a map of edits keyed by week, and an accepted save removes the entry it
 * sent. The commit button's logged mark runs on a timer that is cleared on unmount.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Check, Printer, Send } from "lucide-react";
import { PLANNER_TEXT_CAP } from "../core/fieldCaps";
import { isWebPlatform } from "../core/platform";
import type { WeeklyDebrief } from "../core/records";
import { wasRefused } from "../core/saveOutcome";
import {
  buildDebrief,
  debriefFormOf,
  debriefQuestions,
  wholeInRange,
  WEEKS_IN_YEAR,
  type DebriefForm,
  type DebriefQuestion,
} from "./weeklyDebrief";
import { fieldClass as baseFieldClass } from "../core/uiClasses";

export interface WeeklyDebriefViewProps {
  /** The root's debrief save; its toast reports the outcome, and a refusal leaves the typing as it is. */
  onSaveDebrief: (debrief: WeeklyDebrief) => unknown;
  /** The saved debriefs: a week that has one shows it, a week that has none the sample answers. */
  debriefs?: readonly WeeklyDebrief[];
  /** The week to open on (a search result's); week 1 otherwise. */
  initialWeek?: number;
}

const SAVED_MARK_MS = 2_000;
// The printed report names the planner's own slogan, whatever the user chose for theirs.
const PLANNER_SLOGAN = "Stillness=Dust";
/**
 * The week numbers 1 to WEEKS_IN_YEAR for the select. They never change, so they are built once
 * for the module.
 */
const weeks = Array.from({ length: WEEKS_IN_YEAR }, (_, i) => i + 1);

/**
 * A print call that throws is logged and goes no further, so the debrief stays usable.
 */
function printPage() {
  try {
    window.print();
  } catch (err) {
    console.warn("Printing failed", err);
  }
}

/**
 * Used for both the input and its print box, so the two look alike. Capitals come from CSS alone:
 * "calm" shows as CALM, yet the value saved stays "calm".
 */
const styleClass: Record<DebriefQuestion["style"], string> = {
  plain: "",
  bold: "font-bold",
  caps: "font-bold uppercase",
};

/**
 * Holds no copy of the saved debriefs in state, so a new list from the caller shows at once for a
 * week without unsaved edits.
 */
export function WeeklyDebriefView({ onSaveDebrief, debriefs = [], initialWeek }: WeeklyDebriefViewProps) {
  // Read at mount only: a later change of initialWeek does not move a view that is already open.
  // The range check keeps the week within the select's options.
  const [week, setWeek] = useState(() => wholeInRange(initialWeek, 1, WEEKS_IN_YEAR, 1));
  // What was typed for each week and not yet saved, kept while the view is open: picking another week
  // and coming back finds it again.
  const [edits, setEdits] = useState<Record<number, DebriefForm>>({});
  const [justSaved, setJustSaved] = useState(false);
  // The timer id sits in a ref because changing it needs no render, and because the submit handler
  // and the unmount cleanup must see the same current value.
  const savedTimer = useRef<number | undefined>(undefined);
  // Lets a save that finishes after the view has closed stop before it touches state or starts a
  // timer nobody would clear.
  const mounted = useRef(true);
  const onWeb = isWebPlatform();

  // The flag is set again here, not just in useRef, because React's strict mode runs the cleanup
  // and then the effect once more in development. Without this line the flag would stay false
  // there and no save would ever show as logged.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(savedTimer.current);
    };
  }, []);

  // If the list holds two debriefs for the same week, the last one wins. The optional chaining
  // skips an empty entry instead of throwing on it.
  const saved = debriefs.findLast((d) => d?.week_number === week);
  // An edit replaces the saved form as a whole, not field by field. A week's first change
  // therefore starts from a full form, and clearing one answer cannot bring back its saved or
  // sample text.
  const form = edits[week] ?? debriefFormOf(saved);
  const { level, answers } = form;
  // Reads the week's form from the state passed to the updater, so two changes made before the
  // next render both survive. Only the chosen week's entry is replaced; every other week keeps the
  // same form object, which the check after a save relies on.
  const edit = (change: (form: DebriefForm) => DebriefForm) =>
    setEdits((all) => ({ ...all, [week]: change(all[week] ?? debriefFormOf(saved)) }));

  // Week, level and answers are those of the render in which the button was pressed, so switching
  // weeks while the save is pending cannot alter what is sent or which edits are cleared.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Kept for comparison after the wait. It is undefined when the week was saved without being
    // touched, and then there are no edits to clear.
    const submitted = edits[week];
    // Await takes a promise or a plain value alike, so a callback that returns nothing also counts
    // as accepted unless wasRefused says otherwise.
    const outcome = await onSaveDebrief(buildDebrief(week, level, answers));
    // Must come before the state changes below: after a refusal the edits have to stay, and the
    // button must not claim that the debrief was logged.
    if (wasRefused(outcome) || !mounted.current) return;
    // Kept: the root's list holds it now, unless the week was typed on again meanwhile.
    setEdits((all) => {
      // Compares by identity, since each edit makes a new form object. If level 6 was sent and the
      // slider moved to 7 during the wait, the objects differ and the 7 stays as an unsaved edit.
      if (!submitted || all[week] !== submitted) return all;
      // React state must not be changed in place, so the entry is deleted from a copy.
      const rest = { ...all };
      delete rest[week];
      return rest;
    });
    setJustSaved(true);
    // Drops the earlier countdown so that the mark lasts the full time after the latest save. With
    // saves at 0 and 1,500 ms it ends at 3,500 ms; otherwise the first timer would end it at 2,000
    // ms.
    window.clearTimeout(savedTimer.current);
    savedTimer.current = window.setTimeout(() => setJustSaved(false), SAVED_MARK_MS);
  };

  // The live control disappears on paper, where the bordered box in each question card takes its
  // place.
  const fieldClass = `${baseFieldClass} print:hidden`;
  const printButtonClass =
    "no-print inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card-soft";

  // The select, the slider and the text fields are hidden in print, and elements hidden on screen
  // stand in for them. Both read the same week, level and answers, so the paper matches the
  // unsaved typing too. The printed bar is level times ten percent wide, such as 70% for level 7.
  return (
    <div className="flex flex-col gap-6 print:gap-3 print:text-black" data-testid="weekly-debrief">
      <PrintHeader week={week} level={level} />

      <section className="relative overflow-hidden rounded-2xl border border-line bg-card p-5 shadow-sm print:break-inside-avoid print:shadow-none">
        <div className="flex flex-col gap-4 md:flex-row md:items-start md:justify-between">
          <div className="min-w-0">
            <div className="flex flex-wrap gap-2 font-mono text-[11px] font-semibold tracking-[0.14em]">
              <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">ORBITAL REVIEW</span>
              <span className="rounded-full border border-line px-2.5 py-0.5 text-ink-soft">WEEKLY FLIGHT DEBRIEF</span>
            </div>
            <h2 className="mt-3 font-display text-2xl font-extrabold text-ink md:text-3xl">Weekly Flight Debrief (8 Questions)</h2>
            <p className="mt-2 max-w-2xl font-serif text-sm italic text-ink-soft">
              Not a productivity scorecard or corporate audit. A forensic examination of where you showed up and where you refused to perform.
            </p>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <label htmlFor="debrief-week" className="font-mono text-xs font-semibold tracking-wider text-ink-soft">
              Week #
            </label>
            <select
              id="debrief-week"
              value={week}
              onChange={(e) => setWeek(wholeInRange(e.target.value, 1, WEEKS_IN_YEAR, 1))}
              className="rounded-lg border border-line bg-page px-3 py-2 text-sm font-semibold text-ink focus:border-accent focus:outline-none print:hidden"
            >
              {weeks.map((n) => (
                <option key={n} value={n}>
                  Week {n} of {WEEKS_IN_YEAR}
                </option>
              ))}
            </select>
            <span className="hidden rounded-full border border-black px-3 py-1 font-mono text-xs font-bold text-black print:inline-block" data-testid="debrief-print-week">
              Week {week} of {WEEKS_IN_YEAR}
            </span>
            {onWeb && (
              <button
                id="print-weekly-debrief-btn"
                type="button"
                title="Export Weekly Flight Debrief to structured PDF / Print"
                onClick={printPage}
                className={printButtonClass}
              >
                <Printer aria-hidden="true" className="h-4 w-4" />
                Print / PDF
              </button>
            )}
          </div>
        </div>

        <div className="mt-5 flex flex-col gap-2 border-t border-line pt-4">
          <p id="debrief-level-label" className="flex items-center justify-between gap-2 text-sm font-semibold text-ink">
            <span>Overall Week Tumbra Level (1–10):</span>
            <span className="font-mono text-accent">{level} / 10</span>
          </p>
          <input
            type="range"
            min={1}
            max={10}
            step={1}
            aria-labelledby="debrief-level-label"
            className="w-full accent-accent print:hidden"
            value={level}
            onChange={(e) => edit((f) => ({ ...f, level: wholeInRange(e.target.value, 1, 10, f.level) }))}
          />
          <div className="hidden h-3 w-full overflow-hidden rounded-full border border-black print:block" aria-hidden="true">
            <div className="h-full bg-black" data-testid="debrief-print-level" style={{ width: `${level * 10}%` }} />
          </div>
        </div>
      </section>

      <form onSubmit={submit} className="flex flex-col gap-6 print:gap-3">
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 print:grid-cols-2 print:gap-3">
          {debriefQuestions.map((q) => (
            <QuestionCard
              key={q.field}
              question={q}
              value={answers[q.field]}
              fieldClass={fieldClass}
              onChange={(value) => edit((f) => ({ ...f, answers: { ...f.answers, [q.field]: value } }))}
            />
          ))}
        </div>

        <div className="no-print flex flex-wrap items-center justify-between gap-3">
          {onWeb ? (
            <button type="button" onClick={printPage} className={printButtonClass}>
              <Printer aria-hidden="true" className="h-4 w-4" />
              Print Weekly Forensic Report
            </button>
          ) : (
            <span />
          )}
          <button
            type="submit"
            className="inline-flex items-center gap-1.5 rounded-lg bg-accent px-5 py-2.5 text-sm font-bold text-accent-ink hover:opacity-90"
          >
            {justSaved ? <Check aria-hidden="true" className="h-4 w-4" /> : <Send aria-hidden="true" className="h-4 w-4" />}
            {justSaved ? "Debrief Logged!" : "Commit Week Debrief"}
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * Keeps no state: the text comes in as value and each keystroke goes straight out through
 * onChange, so switching weeks swaps the text without a reset.
 */
function QuestionCard({
  question,
  value,
  fieldClass,
  onChange,
}: {
  question: DebriefQuestion;
  value: string;
  fieldClass: string;
  /**
   * Receives the bare text rather than the event; the parent adds the field name and the week.
   */
  onChange: (value: string) => void;
}) {
  // Built from the field name, so it is unique as long as each question has its own field. The
  // label's htmlFor depends on it.
  const id = `debrief-${question.field}`;
  const look = styleClass[question.style];
  // The print box is needed because a text area cuts off on paper whatever lies beyond its two
  // visible rows. It shows a dash for an empty answer, while the value itself stays empty.
  return (
    <div className="flex flex-col gap-2 rounded-2xl border border-line bg-card p-4 shadow-sm print:break-inside-avoid print:shadow-none">
      <label htmlFor={id} className="text-sm font-semibold text-ink">
        {question.label}
      </label>
      {question.control === "area" ? (
        <textarea id={id} rows={2} className={`${fieldClass} ${look}`} maxLength={PLANNER_TEXT_CAP} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input id={id} type="text" className={`${fieldClass} ${look}`} maxLength={PLANNER_TEXT_CAP} value={value} onChange={(e) => onChange(e.target.value)} />
      )}
      <div
        className={`hidden min-h-8 rounded border border-black p-2 text-sm text-black print:block ${question.control === "area" ? "whitespace-pre-wrap" : ""} ${look}`}
        data-testid={`print-${question.field}`}
      >
        {value || "—"}
      </div>
    </div>
  );
}

/**
 * Takes the week and level on show instead of a saved record, so a report can be printed before
 * anything is committed.
 */
function PrintHeader({ week, level }: { week: number; level: number }) {
  return (
    <header className="hidden border-b-2 border-black pb-3 text-black print:flex print:items-end print:justify-between print:gap-4" data-testid="debrief-print-header">
      <div>
        <p className="font-mono text-xs font-bold tracking-[0.2em]">TESSARY · ZANTHERY 2027 · FORENSIC NON-PRODUCTIVITY REVIEW</p>
        <p className="mt-1 font-display text-2xl font-extrabold">
          Weekly Flight Debrief — Week {week} of {WEEKS_IN_YEAR}
        </p>
        <p className="mt-1 text-sm">Forensic examination: Where you showed up vs. where you refused to perform.</p>
      </div>
      <div className="text-right text-sm">
        <p className="font-mono font-bold">
          WEEK {week} / {WEEKS_IN_YEAR}
        </p>
        <p>
          Overall Tumbra Level: <b>{level} / 10</b> · Slogan: &quot;{PLANNER_SLOGAN}&quot;
        </p>
      </div>
    </header>
  );
}
