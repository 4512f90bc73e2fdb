// The money map form: its lines, totals and reflections, and the record it sends.
import { localId, moneyMapId, PLANNER_YEAR, type FixedExpense, type IncomeSource, type MoneyMap } from "../core/records";

export const MONTHS_IN_YEAR = 12;

export type ReflectionField = "one_surprise" | "one_pattern" | "financial_commitment" | "no_shame_recap";
export type MoneyReflections = Record<ReflectionField, string>;

export const reflectionFields: readonly { field: ReflectionField; label: string }[] = [
  { field: "one_surprise", label: "One Financial Surprise this month:" },
  { field: "one_pattern", label: "One Emotional Spending Pattern Noticed:" },
  { field: "financial_commitment", label: "One Concrete Financial Commitment:" },
  { field: "no_shame_recap", label: "No-Shame Recap (Compassionate truth):" },
];

export const emptyReflections: Readonly<MoneyReflections> = {
  one_surprise: "",
  one_pattern: "",
  financial_commitment: "",
  no_shame_recap: "",
};

// Lines are told apart by id alone (edit, tick, remove), so two lines added within one millisecond
// must not share one: the later takes the next free millisecond.
function freshId(kind: string, lines: readonly { id: string }[], now: number): string {
  const taken = new Set(lines.map((line) => line.id));
  let ms = now;
  while (taken.has(localId(kind, ms))) ms++;
  return localId(kind, ms);
}

export function newIncomeSource(lines: readonly IncomeSource[], now: number = Date.now()): IncomeSource {
  return { id: freshId("inc", lines, now), source: "New Stream", amount: 0 };
}

export function newFixedExpense(lines: readonly FixedExpense[], now: number = Date.now()): FixedExpense {
  return { id: freshId("exp", lines, now), name: "New Expense", amount: 0, paid: false };
}

/** An amount field's text read as a number: empty or not a number gives 0. */
export function amountFromField(text: string): number {
  if (text.trim() === "") return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** An amount as the field shows it while typing: as typed, without leading zeros ("025" → "25", "00.05" → "0.05"). */
export function amountFieldText(text: string): string {
  return text.replace(/^(\s*-?)0+(?=\d)/, "$1");
}

export interface MoneyTotals {
  inflow: number;
  drain: number;
  surplus: number;
}

/** Paid or not, every expense counts toward the drain: ticking one only strikes it through. */
export function moneyTotals(income: readonly IncomeSource[], expenses: readonly FixedExpense[]): MoneyTotals {
  const inflow = income.reduce((sum, line) => sum + line.amount, 0);
  const drain = expenses.reduce((sum, line) => sum + line.amount, 0);
  return { inflow, drain, surplus: inflow - drain };
}

function deviceLocale(): string | undefined {
  return typeof navigator !== "undefined" && navigator.language ? navigator.language : undefined;
}

/** "$" and the number in the device's format, at most three decimals: $4,200.5, $-250. */
export function formatDollars(amount: number, locale: string | undefined = deviceLocale()): string {
  // Anything that rounds to zero shows as 0, never as "-0".
  const n = Math.abs(amount) < 0.0005 ? 0 : amount;
  const options = { maximumFractionDigits: 3 };
  let text: string;
  try {
    text = new Intl.NumberFormat(locale, options).format(n);
  } catch {
    text = new Intl.NumberFormat(undefined, options).format(n);
  }
  return `$${text}`;
}

/** What the form shows for one month: its lines and its reflections. */
export interface MoneyForm {
  income: IncomeSource[];
  expenses: FixedExpense[];
  reflections: MoneyReflections;
}

const text = (value: unknown) => (typeof value === "string" ? value : "");
const amount = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const linesOf = <T>(value: unknown): Partial<T>[] => (Array.isArray(value) ? value.filter((v) => typeof v === "object" && v !== null) : []);

/** A saved money map as the form shows it; a month never saved opens with no lines and empty reflections. */
export function moneyFormOf(saved: Partial<MoneyMap> | undefined): MoneyForm {
  if (!saved) return { income: [], expenses: [], reflections: { ...emptyReflections } };
  // Lines are told apart by id; a saved line without one gets one of its place.
  return {
    income: linesOf<IncomeSource>(saved.income_sources).map((l, i) => ({ id: text(l.id) || `inc_saved_${i}`, source: text(l.source), amount: amount(l.amount) })),
    expenses: linesOf<FixedExpense>(saved.fixed_expenses).map((l, i) => ({
      id: text(l.id) || `exp_saved_${i}`,
      name: text(l.name),
      amount: amount(l.amount),
      paid: l.paid === true,
    })),
    reflections: Object.fromEntries(reflectionFields.map(({ field }) => [field, text(saved[field])])) as MoneyReflections,
  };
}

/** The saved map of a month of the planner's year, the latest when the list holds two. */
export function savedMoneyMapOf(maps: readonly MoneyMap[], month: number): MoneyMap | undefined {
  return maps.findLast((m) => m?.month === month && (m.year ?? PLANNER_YEAR) === PLANNER_YEAR);
}

/** The record the form hands over, in the record's own field order; texts go exactly as typed. */
export function buildMoneyMap(
  month: number,
  income: readonly IncomeSource[],
  expenses: readonly FixedExpense[],
  reflections: MoneyReflections,
  now: Date = new Date(),
): MoneyMap {
  return {
    id: moneyMapId(month),
    month,
    year: PLANNER_YEAR,
    income_sources: income.map(({ id, source, amount }) => ({ id, source, amount })),
    fixed_expenses: expenses.map(({ id, name, amount, paid }) => ({ id, name, amount, paid })),
    variable_logs: [],
    one_surprise: reflections.one_surprise,
    one_pattern: reflections.one_pattern,
    financial_commitment: reflections.financial_commitment,
    no_shame_recap: reflections.no_shame_recap,
    updated_at: now.toISOString(),
  };
}
