// The planner's records as the server keeps them. The app turns any refused save into a silent local copy
// that never reaches us, so these normalise rather than refuse: numbers are clamped, missing fields take
// their defaults and texts are kept as sent (only titles, names and the award label are trimmed). The few
// things they cannot mend (a missing key, a blank title) come back as `problem` for the route to refuse.
import { isCalendarDate } from "../../core/dates";
import { MONEY_LINE_TEXT_CAP, PLANNER_TEXT_CAP } from "../../core/fieldCaps";
import { isPointsAction, pointValues, type PointsAction } from "../../core/pointValues";
import {
  debriefDateRange,
  debriefId,
  defaultDailyEntry,
  PLANNER_YEAR,
  quarters,
  tumbraScoreOf,
  type AntiGoal,
  type DailyEntry,
  type FixedExpense,
  type FlightCrewContact,
  type Goal,
  type IncomeSource,
  type MoneyMap,
  type Quarter,
  type WeeklyDebrief,
} from "../../core/records";

/** Far above anything a person types; the app's inputs stop at the same length. */
export const TEXT_CAP = PLANNER_TEXT_CAP;
/** References name an action and a record id; anything longer is not one of ours. */
export const REF_CAP = 500;
export const LABEL_CAP = 1_000;

export const GOAL_LIMIT = 6;
export const GOAL_LIMIT_TEXT = "Strict maximum of 6 goals allowed in the Big 6 Os!";
export const GOAL_TITLE_TEXT = "Give the goal a title first.";
export const ANTI_GOAL_TITLE_TEXT = "Name the habit you are quitting first.";
export const CREW_NAME_TEXT = "Give the contact a name first.";
export const DEFAULT_ANTI_GOAL_CATEGORY = "Boundary";
export const DEFAULT_DEBRIEF_LEVEL = 6;

export type Body = Record<string, unknown>;

/** Collects the fields whose text was cut to the cap, so that the route can log them. */
export class Normalised {
  readonly cuts: string[] = [];

  text(value: unknown, field: string, options: { trim?: boolean; cap?: number } = {}): string {
    let text = typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";
    if (options.trim) text = text.trim();
    const cap = options.cap ?? TEXT_CAP;
    if (text.length > cap) {
      this.cuts.push(field);
      text = text.slice(0, cap);
    }
    return text;
  }
}

export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === "true";
}

function numberOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : NaN;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/** A whole number in [min, max], or undefined when the value is not one. */
export function wholeNumberIn(value: unknown, min: number, max: number): number | undefined {
  const n = numberOf(value);
  return Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

export function clampLevel(value: unknown, fallback: number): number {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(10, Math.max(1, Math.round(n)));
}

/** Money: a finite number, 0 when it is not one. */
export function amountOf(value: unknown): number {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : 0;
}

function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

function isRecord(value: unknown): value is Body {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// ---- daily entries

const entryTexts = ["morning_intention", "today_i_am", "anchor_question_answer", "midday_checkin", "micro_dare_notes", "evening_notes"] as const;
const holidayTexts = ["holiday_title", "holiday_adventure"] as const;

export function entryIdOf(date: string): string {
  return `entry_${date}`;
}

const entryFields = [...entryTexts, ...holidayTexts, "priorities", "micro_dare_completed", "tumbra_score"];

/** Whether a save names every field of the entry, so that the stored copy adds nothing to it. */
export function isWholeEntry(body: Body): boolean {
  return entryFields.every((key) => has(body, key));
}

/**
 * The entry of `date` after a save: the body's fields laid over the stored entry (or the blank of the date),
 * whatever `id` or date the body names, since the date alone is the key. The id follows from the date.
 */
export function normaliseEntry(body: Body, date: string, stored: DailyEntry | undefined, now: Date, n = new Normalised()): DailyEntry {
  const base = stored ?? defaultDailyEntry(date, now);
  const entry: DailyEntry = {
    id: entryIdOf(date),
    entry_date: date,
    morning_intention: base.morning_intention,
    today_i_am: base.today_i_am,
    anchor_question_answer: base.anchor_question_answer,
    priorities: base.priorities,
    midday_checkin: base.midday_checkin,
    micro_dare_completed: base.micro_dare_completed,
    micro_dare_notes: base.micro_dare_notes,
    evening_notes: base.evening_notes,
    tumbra_score: tumbraScoreOf(base),
    updated_at: now.toISOString(),
  };
  for (const key of entryTexts) if (has(body, key)) entry[key] = n.text(body[key], key);
  if (has(body, "priorities")) {
    const given = Array.isArray(body.priorities) ? body.priorities : [];
    entry.priorities = [0, 1, 2].map((i) => n.text(given[i], `priorities.${i}`));
  }
  if (has(body, "micro_dare_completed")) entry.micro_dare_completed = flag(body.micro_dare_completed);
  if (has(body, "tumbra_score")) entry.tumbra_score = tumbraScoreOf({ tumbra_score: body.tumbra_score as number });
  for (const key of holidayTexts) {
    if (has(body, key)) entry[key] = n.text(body[key], key);
    else if (base[key] !== undefined) entry[key] = base[key];
  }
  return entry;
}

export function entryDateOf(body: Body): string | undefined {
  return isCalendarDate(body.entry_date) ? body.entry_date : undefined;
}

// ---- goals

export type GoalFields = Pick<Goal, "title" | "quarter" | "why_statement" | "success_metric" | "first_step">;

function quarterOf(value: unknown): Quarter {
  const q = typeof value === "string" ? value.trim().toUpperCase() : "";
  return (quarters as readonly string[]).includes(q) ? (q as Quarter) : "Q1";
}

export function normaliseGoalInput(body: Body, n = new Normalised()): GoalFields {
  return {
    title: n.text(body.title, "title", { trim: true }),
    quarter: quarterOf(body.quarter),
    why_statement: n.text(body.why_statement, "why_statement"),
    success_metric: n.text(body.success_metric, "success_metric"),
    first_step: n.text(body.first_step, "first_step"),
  };
}

/** Only the editable fields that the patch names. */
export function normaliseGoalPatch(body: Body, n = new Normalised()): Partial<GoalFields & { is_completed: boolean }> {
  const patch: Partial<GoalFields & { is_completed: boolean }> = {};
  if (has(body, "title")) patch.title = n.text(body.title, "title", { trim: true });
  if (has(body, "quarter")) patch.quarter = quarterOf(body.quarter);
  for (const key of ["why_statement", "success_metric", "first_step"] as const) if (has(body, key)) patch[key] = n.text(body[key], key);
  if (has(body, "is_completed")) patch.is_completed = flag(body.is_completed);
  return patch;
}

// ---- anti-goals

export type AntiGoalFields = Pick<AntiGoal, "title" | "category" | "why_stopped" | "is_completed">;

function categoryOf(value: unknown, n: Normalised): string {
  // Unknown categories are kept: the app draws them grey.
  return n.text(value, "category", { trim: true }) || DEFAULT_ANTI_GOAL_CATEGORY;
}

export function normaliseAntiGoalInput(body: Body, n = new Normalised()): AntiGoalFields {
  return {
    title: n.text(body.title, "title", { trim: true }),
    category: categoryOf(body.category, n),
    why_stopped: n.text(body.why_stopped, "why_stopped"),
    is_completed: flag(body.is_completed),
  };
}

export function normaliseAntiGoalPatch(body: Body, n = new Normalised()): Partial<AntiGoalFields> {
  const patch: Partial<AntiGoalFields> = {};
  if (has(body, "title")) patch.title = n.text(body.title, "title", { trim: true });
  if (has(body, "category")) patch.category = categoryOf(body.category, n);
  if (has(body, "why_stopped")) patch.why_stopped = n.text(body.why_stopped, "why_stopped");
  if (has(body, "is_completed")) patch.is_completed = flag(body.is_completed);
  return patch;
}

// ---- flight crew

export type CrewFields = Pick<FlightCrewContact, "name" | "role" | "notes">;

export function normaliseCrewInput(body: Body, n = new Normalised()): CrewFields {
  return {
    name: n.text(body.name, "name", { trim: true }),
    role: n.text(body.role, "role"),
    notes: n.text(body.notes, "notes"),
  };
}

export function normaliseCrewPatch(body: Body, n = new Normalised()): Partial<CrewFields> {
  const patch: Partial<CrewFields> = {};
  if (has(body, "name")) patch.name = n.text(body.name, "name", { trim: true });
  if (has(body, "role")) patch.role = n.text(body.role, "role");
  if (has(body, "notes")) patch.notes = n.text(body.notes, "notes");
  return patch;
}

// ---- weekly debriefs

const debriefAnswers = [
  "q1_script_disapproval",
  "q2_honest_moment",
  "q3_useful_surprise",
  "q4_refusal_to_perform",
  "q5_one_word",
  "q6_more_oxygen",
  "q7_less_attention",
  "q8_next_move",
] as const;

export function debriefWeekOf(body: Body): number | undefined {
  return wholeNumberIn(body.week_number, 1, 52);
}

/** The answers are kept exactly as written: no trimming, line breaks and all. */
export function normaliseDebrief(body: Body, week: number, stored: WeeklyDebrief | undefined, now: Date, n = new Normalised()): WeeklyDebrief {
  const debrief: WeeklyDebrief = {
    id: debriefId(week),
    week_number: week,
    date_range: has(body, "date_range") ? n.text(body.date_range, "date_range") : (stored?.date_range ?? debriefDateRange(week)),
    tumbra_level: has(body, "tumbra_level")
      ? clampLevel(body.tumbra_level, DEFAULT_DEBRIEF_LEVEL)
      : clampLevel(stored?.tumbra_level, DEFAULT_DEBRIEF_LEVEL),
    q1_script_disapproval: "",
    q2_honest_moment: "",
    q3_useful_surprise: "",
    q4_refusal_to_perform: "",
    q5_one_word: "",
    q6_more_oxygen: "",
    q7_less_attention: "",
    q8_next_move: "",
    updated_at: now.toISOString(),
  };
  for (const key of debriefAnswers) debrief[key] = has(body, key) ? n.text(body[key], key) : (stored?.[key] ?? "");
  if (!debrief.date_range) debrief.date_range = debriefDateRange(week);
  return debrief;
}

// ---- money maps

export interface MoneyMapKey {
  year: number;
  month: number;
}

/** The month is required; a missing year is the planner's. */
export function moneyMapKeyOf(body: Body): MoneyMapKey | undefined {
  const month = wholeNumberIn(body.month, 1, 12);
  const year = body.year === undefined || body.year === null || body.year === "" ? PLANNER_YEAR : wholeNumberIn(body.year, 1, 9999);
  return month === undefined || year === undefined ? undefined : { year, month };
}

export function moneyMapIdOf(key: MoneyMapKey): string {
  return `moneymap_${key.year}_${key.month}`;
}

function listOf(value: unknown): Body[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function normaliseMoneyMap(body: Body, key: MoneyMapKey, stored: MoneyMap | undefined, now: Date, n = new Normalised()): MoneyMap {
  const income = (items: Body[]): IncomeSource[] =>
    items.map((item, i) => ({
      id: n.text(item.id, `income_sources.${i}.id`),
      source: n.text(item.source, `income_sources.${i}.source`, { cap: MONEY_LINE_TEXT_CAP }),
      amount: amountOf(item.amount),
    }));
  const expenses = (items: Body[]): FixedExpense[] =>
    items.map((item, i) => ({
      id: n.text(item.id, `fixed_expenses.${i}.id`),
      name: n.text(item.name, `fixed_expenses.${i}.name`, { cap: MONEY_LINE_TEXT_CAP }),
      amount: amountOf(item.amount),
      paid: flag(item.paid),
    }));
  const reflection = (field: "one_surprise" | "one_pattern" | "financial_commitment" | "no_shame_recap") =>
    has(body, field) ? n.text(body[field], field) : (stored?.[field] ?? "");
  return {
    id: moneyMapIdOf(key),
    month: key.month,
    year: key.year,
    income_sources: has(body, "income_sources") ? income(listOf(body.income_sources)) : (stored?.income_sources ?? []),
    fixed_expenses: has(body, "fixed_expenses") ? expenses(listOf(body.fixed_expenses)) : (stored?.fixed_expenses ?? []),
    variable_logs: has(body, "variable_logs") ? (Array.isArray(body.variable_logs) ? body.variable_logs : []) : (stored?.variable_logs ?? []),
    one_surprise: reflection("one_surprise"),
    one_pattern: reflection("one_pattern"),
    financial_commitment: reflection("financial_commitment"),
    no_shame_recap: reflection("no_shame_recap"),
    updated_at: now.toISOString(),
  };
}

// ---- points

export interface AwardInput {
  action: PointsAction;
  ref: string;
  label: string;
  points: number;
}

/** The award's fields, or the reason it cannot be one. The points always come from our own table. */
export function normaliseAward(body: Body, n = new Normalised()): AwardInput | { problem: string } {
  if (!isPointsAction(body.action)) return { problem: "Unknown points action." };
  const ref = typeof body.ref === "string" ? body.ref : "";
  if (!ref.trim()) return { problem: "An award needs a reference." };
  if (ref.length > REF_CAP) return { problem: "That award reference is too long." };
  const label = n.text(body.label, "label", { trim: true, cap: LABEL_CAP }) || body.action;
  return { action: body.action, ref, label, points: pointValues[body.action] };
}
