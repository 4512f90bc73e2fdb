/*
 * Shows and edits one month's money map: income lines, fixed expenses with a paid mark, and
 * written reflections, with totals on top. What appears is either the month's unsaved draft or,
 * when there is none, a form made from the saved map, so typing in one month survives a switch to
 * another. Changes on screen pass through one function that replaces the draft for the current
 * month, and the totals are worked out again from the result. Submitting builds a map from what is
 * on screen and hands it to the parent; the draft is dropped once that save was not refused and
 * the draft is still the one submitted.
 */
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent, type ReactNode } from "react";
import { Check, Plus, Save, Trash2 } from "lucide-react";
import { PLANNER_YEAR, type FixedExpense, type IncomeSource, type MoneyMap } from "../core/records";
import { wasRefused } from "../core/saveOutcome";
import { wholeInRange } from "./weeklyDebrief";
import {
  amountFieldText,
  amountFromField,
  buildMoneyMap,
  formatDollars,
  moneyFormOf,
  moneyTotals,
  MONTHS_IN_YEAR,
  newFixedExpense,
  newIncomeSource,
  reflectionFields,
  savedMoneyMapOf,
  type MoneyForm,
} from "./moneyMap";
import { MONEY_LINE_TEXT_CAP, MONEY_LINES_CAP, PLANNER_TEXT_CAP } from "../core/fieldCaps";

/**
 * The view doesn't write a saved map into its own state. It calls the save, looks at the result
 * for a refusal, and relies on the parent passing an updated moneyMaps list back down.
 */
export interface MoneyMapViewProps {
  /** The root's money-map save; its toast reports the outcome, and a refusal leaves the typing as it is. */
  onSaveMoneyMap: (moneyMap: MoneyMap) => unknown;
  /** The saved maps: a month that has one shows it, a month that has none opens empty. */
  moneyMaps?: readonly MoneyMap[];
  /** The month to open on (a search result's); month 1 otherwise. */
  initialMonth?: number;
}

/**
 * Milliseconds the button shows its saved label before it goes back to the normal one.
 */
const SAVED_MARK_MS = 2_000;
/**
 * Month numbers start at 1, so index 0 becomes month 1 and the last entry equals MONTHS_IN_YEAR.
 */
const months = Array.from({ length: MONTHS_IN_YEAR }, (_, i) => i + 1);

/**
 * Holds no width, because the text inputs and the amount field share this look but need different
 * widths.
 */
const fieldLook =
  "min-w-0 rounded-lg border border-line bg-page px-3 py-2 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none";
/**
 * Full width for text inputs and textareas. The amount field adds its own fixed width to fieldLook
 * instead, since w-full and w-24 on one element would compete.
 */
const inputClass = `w-full ${fieldLook}`;
const smallButtonClass =
  "inline-flex shrink-0 items-center gap-1 whitespace-nowrap rounded-lg border border-line px-2.5 py-1.5 text-xs font-semibold text-ink hover:bg-card-soft";
const removeButtonClass =
  "inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-lg text-ink-faint hover:bg-card-soft hover:text-bad";

/**
 * The form shown is derived on each render from the month, the drafts and the saved maps. There is
 * no separate copy of the current form to keep in step when the month or the saved list changes.
 */
export function MoneyMapView({ onSaveMoneyMap, moneyMaps = [], initialMonth }: MoneyMapViewProps) {
  // The initial function runs on the first render only, so a later change of initialMonth doesn't
  // move a view that is already open. The parent has to remount the view to open it on another
  // month.
  const [month, setMonth] = useState(() => wholeInRange(initialMonth, 1, MONTHS_IN_YEAR, 1));
  // What was entered for each month and not yet saved, kept while the view is open.
  const [edits, setEdits] = useState<Record<number, MoneyForm>>({});
  // Drives both the icon and the text of the submit button.
  const [justSaved, setJustSaved] = useState(false);
  // A ref, since the timer id is needed by the next save and by the cleanup but changes nothing on
  // screen.
  const savedTimer = useRef<number | undefined>(undefined);
  // Lets a save that finishes after the view has closed skip its state updates and, above all, not
  // start a new timer that no cleanup would clear.
  const mounted = useRef(true);

  // The flag is set to true here and not just as the ref's starting value, because React's Strict
  // Mode runs the cleanup and then the effect again in development. Without this line the flag
  // would stay false there and each save would stop before its success steps.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(savedTimer.current);
    };
  }, []);

  // Looked up again on each render, so a map that arrives or changes in the props shows at once
  // for a month without a draft.
  const saved = savedMoneyMapOf(moneyMaps, month);
  // A draft wins over the saved map. For example, with drafts { 3: form }, month 3 shows that form
  // while month 4 falls back to its saved map or the empty form.
  const { income, expenses, reflections } = edits[month] ?? moneyFormOf(saved);
  // Taken from the lines on screen, so the totals move while typing and before anything is saved.
  const totals = moneyTotals(income, expenses);

  // The first change to a month starts from its saved form, later ones from the draft. Reading the
  // draft inside the updater means two changes made before the next render build on each other;
  // using the rendered values would lose the first one. The other months' drafts are carried over
  // untouched.
  const edit = (change: (form: MoneyForm) => MoneyForm) => setEdits((all) => ({ ...all, [month]: change(all[month] ?? moneyFormOf(saved)) }));
  // Replaces the income list and keeps the month's expenses and reflections. The change function
  // must return a new array, since the one it gets may still be the rendered draft.
  const setIncome = (change: (lines: IncomeSource[]) => IncomeSource[]) => edit((f) => ({ ...f, income: change(f.income) }));
  const setExpenses = (change: (lines: FixedExpense[]) => FixedExpense[]) => edit((f) => ({ ...f, expenses: change(f.expenses) }));

  // Matches by id, not by position, so an edit reaches its own line even if lines were added or
  // removed since the render. An id that is gone changes no line.
  const updateIncome = (id: string, patch: Partial<IncomeSource>) =>
    setIncome((lines) => lines.map((line) => (line.id === id ? { ...line, ...patch } : line)));
  // Works as updateIncome does. The patch is spread last, so { paid: true } changes the mark and
  // leaves the name and amount alone.
  const updateExpense = (id: string, patch: Partial<FixedExpense>) =>
    setExpenses((lines) => lines.map((line) => (line.id === id ? { ...line, ...patch } : line)));

  // Month, lines and reflections come from the render in which the form was submitted. Switching
  // months while the save runs therefore affects neither what is sent nor which draft is dropped
  // afterwards.
  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the drafts.
    event.preventDefault();
    // Kept as an object reference, to tell after the wait whether the month was edited in the
    // meantime. It is undefined when a month is saved without changes.
    const submitted = edits[month];
    const outcome = await onSaveMoneyMap(buildMoneyMap(month, income, expenses, reflections));
    // A refused save leaves the draft in place and shows no saved mark, so the person can try
    // again. A closed view has nothing left to update.
    if (wasRefused(outcome) || !mounted.current) return;
    // Kept: the root's list holds it now, unless the month was changed again meanwhile.
    setEdits((all) => {
      // Each edit makes a new form object, so a different reference means there was typing during
      // the save, and that typing has to stay. Returning the same object when there is no draft to
      // drop also tells React that nothing changed.
      if (!submitted || all[month] !== submitted) return all;
      // Copied before the delete, because React state must not be changed in place.
      const rest = { ...all };
      delete rest[month];
      return rest;
    });
    setJustSaved(true);
    // Ends the timer of an earlier save. Otherwise, with saves at 0 ms and 1,500 ms, the first
    // timer would remove the second mark at 2,000 ms, after just half a second.
    window.clearTimeout(savedTimer.current);
    savedTimer.current = window.setTimeout(() => setJustSaved(false), SAVED_MARK_MS);
  };

  // Lines are keyed by id so that the text held inside an AmountField stays with its line when one
  // above it is removed. The add handlers check the cap again inside the updater, since two quick
  // presses can both arrive before the disabled button is rendered. Buttons other than the save
  // carry type "button", because a plain button inside a form would submit it.
  return (
    <form onSubmit={submit} className="flex flex-col gap-6" data-testid="money-map">
      <section className="rounded-2xl border border-line bg-card p-5 shadow-sm">
        <div className="flex flex-col gap-4 md:flex-row md:items-start md:justify-between">
          <div className="min-w-0">
            <div className="flex flex-wrap gap-2 font-mono text-[11px] font-semibold tracking-[0.14em]">
              <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">FINANCIAL SOVEREIGNTY</span>
              <span className="rounded-full border border-line px-2.5 py-0.5 text-ink-soft">MONTHLY MONEY MAP</span>
            </div>
            <h2 className="mt-3 font-display text-2xl font-extrabold text-ink md:text-3xl">Monthly Money Map ({PLANNER_YEAR})</h2>
            <p className="mt-2 max-w-2xl font-serif text-sm italic text-ink-soft">
              Money is energy for sovereignty, not moral validation. Track incoming currents, fixed survival drains, and emotional
              spending awareness with zero shame.
            </p>
          </div>
          <select
            aria-label="Month"
            value={month}
            onChange={(e) => setMonth(wholeInRange(e.target.value, 1, MONTHS_IN_YEAR, 1))}
            className="self-start rounded-lg border border-line bg-page px-3 py-2 text-sm font-semibold text-ink focus:border-accent focus:outline-none"
          >
            {months.map((n) => (
              <option key={n} value={n}>
                Month {n} ({PLANNER_YEAR})
              </option>
            ))}
          </select>
        </div>

        <div className="mt-5 grid grid-cols-1 gap-3 border-t border-line pt-4 sm:grid-cols-3">
          <TotalBox label="Total Inflow Current:" amount={totals.inflow} testId="money-inflow" />
          <TotalBox label="Fixed Survival Drain:" amount={totals.drain} testId="money-drain" />
          <TotalBox label="Free Sovereign Surplus:" amount={totals.surplus} testId="money-surplus" />
        </div>
      </section>

      <div className="grid grid-cols-1 gap-6 md:grid-cols-2">
        <LinesCard
          title="Income Currents"
          addLabel="Add Stream"
          onAdd={() => setIncome((lines) => (lines.length < MONEY_LINES_CAP ? [...lines, newIncomeSource(lines)] : lines))}
          full={income.length >= MONEY_LINES_CAP}
          emptyText="No income currents yet — add your first one above."
          isEmpty={income.length === 0}
        >
          {income.map((line, i) => (
            <li key={line.id} className="flex items-center gap-2">
              <input
                type="text"
                aria-label={`Income ${i + 1} source`}
                placeholder="Income Source"
                className={inputClass}
                maxLength={MONEY_LINE_TEXT_CAP}
                value={line.source}
                onChange={(e) => updateIncome(line.id, { source: e.target.value })}
              />
              <AmountField label={`Income ${i + 1} amount`} amount={line.amount} onChange={(amount) => updateIncome(line.id, { amount })} />
              <button
                type="button"
                aria-label={`Remove income ${i + 1}`}
                title="Remove"
                className={removeButtonClass}
                onClick={() => setIncome((lines) => lines.filter((l) => l.id !== line.id))}
              >
                <Trash2 aria-hidden="true" className="h-4 w-4" />
              </button>
            </li>
          ))}
        </LinesCard>

        <LinesCard
          title="Fixed Non-Negotiables"
          addLabel="Add Item"
          onAdd={() => setExpenses((lines) => (lines.length < MONEY_LINES_CAP ? [...lines, newFixedExpense(lines)] : lines))}
          full={expenses.length >= MONEY_LINES_CAP}
          emptyText="No fixed drains yet — add your first one above."
          isEmpty={expenses.length === 0}
        >
          {expenses.map((line, i) => (
            <li key={line.id} className="flex items-center gap-2">
              <input
                type="checkbox"
                aria-label={`Expense ${i + 1} paid`}
                title={line.paid ? "Mark unpaid" : "Mark paid"}
                className="h-4 w-4 shrink-0 accent-accent"
                checked={line.paid}
                onChange={() => updateExpense(line.id, { paid: !line.paid })}
              />
              <input
                type="text"
                aria-label={`Expense ${i + 1} name`}
                placeholder="Expense Name"
                className={`${inputClass} ${line.paid ? "text-ink-faint line-through" : ""}`}
                maxLength={MONEY_LINE_TEXT_CAP}
                value={line.name}
                onChange={(e) => updateExpense(line.id, { name: e.target.value })}
              />
              <AmountField label={`Expense ${i + 1} amount`} amount={line.amount} onChange={(amount) => updateExpense(line.id, { amount })} />
              <button
                type="button"
                aria-label={`Remove expense ${i + 1}`}
                title="Remove"
                className={removeButtonClass}
                onClick={() => setExpenses((lines) => lines.filter((l) => l.id !== line.id))}
              >
                <Trash2 aria-hidden="true" className="h-4 w-4" />
              </button>
            </li>
          ))}
        </LinesCard>
      </div>

      <section className="rounded-2xl border border-line bg-card p-5 shadow-sm">
        <h3 className="font-display text-lg font-extrabold text-ink">Psychological Reflections &amp; No-Shame Awareness</h3>
        <div className="mt-4 grid grid-cols-1 gap-4 md:grid-cols-2">
          {reflectionFields.map(({ field, label }) => (
            <div key={field} className="flex flex-col gap-1.5">
              <label htmlFor={`money-${field}`} className="text-sm font-semibold text-ink">
                {label}
              </label>
              <textarea
                id={`money-${field}`}
                rows={2}
                className={inputClass}
                maxLength={PLANNER_TEXT_CAP}
                value={reflections[field]}
                onChange={(e) => edit((f) => ({ ...f, reflections: { ...f.reflections, [field]: e.target.value } }))}
              />
            </div>
          ))}
        </div>
      </section>

      <div className="flex justify-end">
        <button type="submit" className="inline-flex items-center gap-1.5 rounded-lg bg-accent px-5 py-2.5 text-sm font-bold text-accent-ink hover:opacity-90">
          {justSaved ? <Check aria-hidden="true" className="h-4 w-4" /> : <Save aria-hidden="true" className="h-4 w-4" />}
          {justSaved ? "Money Map Saved!" : "Save Money Map"}
        </button>
      </div>
    </form>
  );
}

/**
 * Takes the raw number and formats it here; testId goes on the amount alone, so a test can read it
 * without the label.
 */
function TotalBox({ label, amount, testId }: { label: string; amount: number; testId: string }) {
  return (
    <div className="rounded-xl border border-line bg-card-soft p-3">
      <p className="font-mono text-[11px] font-semibold uppercase tracking-wider text-ink-soft">{label}</p>
      <p className="mt-1 font-display text-2xl font-extrabold text-ink" data-testid={testId}>
        {formatDollars(amount)}
      </p>
    </div>
  );
}

/**
 * The frame shared by the income and expense cards. It knows nothing about the lines themselves:
 * the parent decides what adding does, when the list is full and how a line looks.
 */
function LinesCard({
  title,
  addLabel,
  onAdd,
  emptyText,
  isEmpty,
  full,
  children,
}: {
  title: string;
  addLabel: string;
  onAdd: () => void;
  emptyText: string;
  /**
   * Passed separately because children is an opaque node here; its emptiness can't be read
   * reliably from it.
   */
  isEmpty: boolean;
  /** At the cap of lines a map keeps: no more are offered. */
  full: boolean;
  /**
   * Placed straight inside a ul, so these should be li elements. They are not rendered while
   * isEmpty is true.
   */
  children: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-3 rounded-2xl border border-line bg-card p-5 shadow-sm">
      <header className="flex items-center justify-between gap-2">
        <h3 className="font-display text-lg font-extrabold text-ink">{title}</h3>
        <button type="button" onClick={onAdd} disabled={full} title={full ? `${MONEY_LINES_CAP} lines is the most a month holds.` : undefined} className={`${smallButtonClass} disabled:cursor-not-allowed disabled:opacity-50`}>
          <Plus aria-hidden="true" className="h-3.5 w-3.5" />
          {addLabel}
        </button>
      </header>
      {isEmpty ? <p className="text-sm italic text-ink-faint">{emptyText}</p> : <ul className="flex flex-col gap-2">{children}</ul>}
    </section>
  );
}

/**
 * Text and number are held apart so that the parent works with numbers while the field can show
 * what was typed. The parent must store the value given to onChange and pass it back as amount, or
 * the next render treats the old amount as a change from outside.
 */
function AmountField({ label, amount, onChange }: { label: string; amount: number; onChange: (amount: number) => void }) {
  // The field keeps the text as typed (a cleared field snaps to 0); a new amount from outside replaces it.
  const [text, setText] = useState(() => String(amount));
  // The amount that the text was last matched with. Comparing it with the prop tells a change from
  // outside apart from the echo of the person's own typing.
  const [shownAmount, setShownAmount] = useState(amount);
  // Adjusts state during the render instead of in an effect, so the old text isn't painted first.
  // If the amount goes from 40 to 75 outside, 75 is remembered and the text becomes "75"; the
  // repeat render then finds them equal and stops. The amount must not be NaN, which differs from
  // itself and would keep this going.
  if (amount !== shownAmount) {
    setShownAmount(amount);
    // Text that already stands for the new amount is left alone, so its spelling isn't rewritten.
    if (amountFromField(text) !== amount) setText(String(amount));
  }
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // A half-typed number ("1e", "-") reads as empty: leave the field to the person until it is a number.
    if (event.target.validity?.badInput) return;
    // An empty field becomes the text "0", so the parent gets a number for it as well.
    const next = event.target.value.trim() === "" ? "0" : amountFieldText(event.target.value);
    // Read from the adjusted text and not from the raw input, so the number reported matches the
    // text shown.
    const value = amountFromField(next);
    setText(next);
    // Set together with the text, so when the parent hands this same value back the check above
    // sees no outside change.
    setShownAmount(value);
    onChange(value);
  };
  return (
    <span className="flex shrink-0 items-center gap-1">
      <span aria-hidden="true" className="font-mono text-sm text-ink-soft">
        $
      </span>
      <input
        type="number"
        step="any"
        inputMode="decimal"
        aria-label={label}
        className={`${fieldLook} w-24 sm:w-28`}
        value={text}
        onChange={change}
      />
    </span>
  );
}
