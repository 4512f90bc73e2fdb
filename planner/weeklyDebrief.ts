// The weekly debrief form: its eight questions, the answers it opens with, and the record it sends.
import { debriefDateRange, debriefId, type WeeklyDebrief } from "../core/records";

export const WEEKS_IN_YEAR = 52;
export const FIRST_LEVEL = 6;

export type DebriefAnswerField =
  | "q1_script_disapproval"
  | "q2_honest_moment"
  | "q3_useful_surprise"
  | "q4_refusal_to_perform"
  | "q5_one_word"
  | "q6_more_oxygen"
  | "q7_less_attention"
  | "q8_next_move";

export type DebriefAnswers = Record<DebriefAnswerField, string>;

export interface DebriefQuestion {
  field: DebriefAnswerField;
  label: string;
  /** "area": a two-line text area whose print box keeps line breaks; "line": one line. */
  control: "area" | "line";
  /** How the answer looks on screen and in print. */
  style: "plain" | "bold" | "caps";
}

export const debriefQuestions: readonly DebriefQuestion[] = [
  { field: "q1_script_disapproval", label: "1. Where did you deviate from the script and feel disapproval?", control: "area", style: "plain" },
  { field: "q2_honest_moment", label: "2. What was your most honest moment this week?", control: "area", style: "plain" },
  { field: "q3_useful_surprise", label: "3. What surprise turned out to be useful?", control: "area", style: "plain" },
  { field: "q4_refusal_to_perform", label: "4. Where did you refuse to perform?", control: "area", style: "plain" },
  { field: "q5_one_word", label: "5. One word for how this week actually felt:", control: "line", style: "caps" },
  { field: "q6_more_oxygen", label: "6. What needs more oxygen next week?", control: "line", style: "plain" },
  { field: "q7_less_attention", label: "7. What deserves less of your attention?", control: "line", style: "plain" },
  { field: "q8_next_move", label: "8. The single non-negotiable next move:", control: "line", style: "bold" },
];

/** Real answers, not placeholders: a save without edits sends them as the week's. */
export const sampleDebriefAnswers: Readonly<DebriefAnswers> = {
  q1_script_disapproval: "I left Thursday's meeting at the time it was meant to end, and Aunt Perpetua's eyebrows filed a formal complaint.",
  q2_honest_moment: "I told Wren I hadn't read the report yet instead of nodding like I'd memorised it.",
  q3_useful_surprise: "The train was cancelled, so I walked home and finally worked out what I actually want from the spring.",
  q4_refusal_to_perform: "I skipped the cheerful status update and wrote down that the project is stuck, which it is.",
  q5_one_word: "UNSPOOLED",
  q6_more_oxygen: "The sketchbook that has been sulking on the shelf since October.",
  q7_less_attention: "The group chat that runs a live commentary on everyone else's weekend.",
  q8_next_move: "Book the dentist on Monday before nine, before my courage clocks off.",
};

/** What the form shows for one week: its level and its eight answers. */
export interface DebriefForm {
  level: number;
  answers: DebriefAnswers;
}

const answerFields = debriefQuestions.map((q) => q.field);

/** A saved debrief as the form shows it; a week never saved opens at level 6 with the sample answers. */
export function debriefFormOf(saved: Partial<WeeklyDebrief> | undefined): DebriefForm {
  if (!saved) return { level: FIRST_LEVEL, answers: { ...sampleDebriefAnswers } };
  const answers = Object.fromEntries(answerFields.map((field) => [field, typeof saved[field] === "string" ? saved[field] : ""])) as DebriefAnswers;
  return { level: wholeInRange(saved.tumbra_level, 1, 10, FIRST_LEVEL), answers };
}

/** The record the form hands over, in the record's own field order; answers go exactly as typed. */
export function buildDebrief(week: number, level: number, answers: DebriefAnswers, now: Date = new Date()): WeeklyDebrief {
  return {
    id: debriefId(week),
    week_number: week,
    date_range: debriefDateRange(week),
    tumbra_level: level,
    q1_script_disapproval: answers.q1_script_disapproval,
    q2_honest_moment: answers.q2_honest_moment,
    q3_useful_surprise: answers.q3_useful_surprise,
    q4_refusal_to_perform: answers.q4_refusal_to_perform,
    q5_one_word: answers.q5_one_word,
    q6_more_oxygen: answers.q6_more_oxygen,
    q7_less_attention: answers.q7_less_attention,
    q8_next_move: answers.q8_next_move,
    updated_at: now.toISOString(),
  };
}

/** A whole number within [min, max]; anything unreadable gives the fallback. */
export function wholeInRange(value: unknown, min: number, max: number, fallback: number): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}
