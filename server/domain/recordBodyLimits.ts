// The body limit of each route that takes a record: the largest JSON the app can build for it within
// the field caps, so that no save from the app's own screens meets a 413. Each limit is the record's
// skeleton (every key, every number and flag at its longest, every text empty) plus each text at its
// cap, counted at six bytes a character: a control character or a lone surrogate is written as
// "\u001f" in JSON, the longest escape there is.
import {
  MONEY_LINE_TEXT_CAP,
  MONEY_LINES_CAP,
  PLANNER_TEXT_CAP,
  PROFILE_TEXT_CAP,
  TUMBRA_NAME_CAP,
} from "../../core/fieldCaps";
import { coreValueKeys, defaultDailyEntry, identityTextKeys } from "../../core/records";
import { crewRoles } from "../../planner/flightCrew";
import { antiGoalCategoryOptions } from "../../planner/goals";
import { BUDDY_MAX_CHARS } from "./userRecord";

/** The most bytes one character of a JSON string can take. */
export const WORST_BYTES_PER_CHAR = 6;
/** Room for what the skeletons cannot foresee: a longer time stamp, a field added later. */
const SLACK = 16 * 1024;

const LONGEST_TIME = "+275760-09-13T00:00:00.000Z";
const LONGEST_NUMBER = -2.2250738585072014e-308;
// Local ids are the kind and the epoch milliseconds; a replay may send the local record whole.
const LOCAL_ID = "antigoal_99999999999999";

function bytesOf(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value), "utf8");
}

/** The skeleton's bytes, its texts at their caps, and the slack. */
function worstCase(skeleton: unknown, texts: number[]): number {
  return bytesOf(skeleton) + texts.reduce((sum, cap) => sum + cap * WORST_BYTES_PER_CHAR, 0) + SLACK;
}

const times = (n: number, cap: number) => Array.from({ length: n }, () => cap);
/** What a select offers is not typed: the longest option stands in the skeleton. */
const longest = (options: readonly string[]) => options.reduce((a, b) => (b.length > a.length ? b : a), "");

// The whole entry the root sends: the app's blank entry (the eleven fields of the log, three of them
// priorities) with the two holiday texts, over the stored entry's keys.
const entrySkeleton = {
  ...defaultDailyEntry("2027-12-31"),
  tumbra_score: 10,
  holiday_title: "",
  holiday_adventure: "",
  created_at: LONGEST_TIME,
  updated_at: LONGEST_TIME,
};

const goalSkeleton = {
  id: LOCAL_ID,
  title: "",
  quarter: "Q4",
  why_statement: "",
  success_metric: "",
  first_step: "",
  is_completed: false,
  created_at: LONGEST_TIME,
};

const antiGoalSkeleton = {
  id: LOCAL_ID,
  title: "",
  category: longest(antiGoalCategoryOptions.map((o) => o.value)),
  why_stopped: "",
  is_completed: false,
  created_at: LONGEST_TIME,
};

const crewSkeleton = { id: LOCAL_ID, name: "", role: longest(crewRoles), notes: "", created_at: LONGEST_TIME };

const debriefSkeleton = {
  id: "debrief_w52",
  week_number: 52,
  date_range: "",
  tumbra_level: 10,
  q1_script_disapproval: "",
  q2_honest_moment: "",
  q3_useful_surprise: "",
  q4_refusal_to_perform: "",
  q5_one_word: "",
  q6_more_oxygen: "",
  q7_less_attention: "",
  q8_next_move: "",
  updated_at: LONGEST_TIME,
};

const moneyMapSkeleton = {
  id: "moneymap_2027_12",
  month: 12,
  year: 2027,
  income_sources: Array.from({ length: MONEY_LINES_CAP }, () => ({ id: LOCAL_ID, source: "", amount: LONGEST_NUMBER })),
  fixed_expenses: Array.from({ length: MONEY_LINES_CAP }, () => ({ id: LOCAL_ID, name: "", amount: LONGEST_NUMBER, paid: false })),
  variable_logs: [],
  one_surprise: "",
  one_pattern: "",
  financial_commitment: "",
  no_shame_recap: "",
  updated_at: LONGEST_TIME,
};

// The root saves the whole user record, the buddy with its photo included.
const profileSkeleton = {
  id: LOCAL_ID,
  ...Object.fromEntries(identityTextKeys.map((key) => [key, ""])),
  // A date and a time field, whatever their length allowance.
  birthday: "2027-12-31",
  birth_time: "23:59",
  slogan: "",
  horoscope_tone: "rude",
  created_at: LONGEST_TIME,
  updated_at: LONGEST_TIME,
  core_values: Object.fromEntries(coreValueKeys.map((key) => [key, 10])),
  email: "x".repeat(254),
  emailVerified: false,
  is_admin: false,
  onboarding_seen: false,
  reminder_daily_enabled: false,
  reminder_daily_time: "23:59",
  reminder_weekly_enabled: false,
  reminder_weekly_day: 6,
  reminder_weekly_time: "23:59",
};
const profileTexts = [
  ...identityTextKeys.filter((key) => key !== "birthday" && key !== "birth_time").map((key) => (key === "tumbra_name" ? TUMBRA_NAME_CAP : PROFILE_TEXT_CAP)),
  PROFILE_TEXT_CAP, // slogan
];
// The buddy is kept up to this many characters of its own JSON, escapes already written out; a
// character there takes at most three bytes.
const BUDDY_WORST_BYTES = BUDDY_MAX_CHARS * 3;

const profileLimit = Math.max(2 * 1024 * 1024, worstCase(profileSkeleton, profileTexts) + BUDDY_WORST_BYTES);

export const bodyLimits = {
  entry: worstCase(entrySkeleton, times(11, PLANNER_TEXT_CAP)),
  goal: worstCase(goalSkeleton, times(4, PLANNER_TEXT_CAP)),
  antiGoal: worstCase(antiGoalSkeleton, times(2, PLANNER_TEXT_CAP)),
  crew: worstCase(crewSkeleton, times(2, PLANNER_TEXT_CAP)),
  debrief: worstCase(debriefSkeleton, times(9, PLANNER_TEXT_CAP)),
  moneyMap: worstCase(moneyMapSkeleton, [...times(4, PLANNER_TEXT_CAP), ...times(2 * MONEY_LINES_CAP, MONEY_LINE_TEXT_CAP)]),
  // Never below the 2 MB this route has always taken.
  profile: profileLimit,
  // A reading carries the day's three notes and the whole user record; the fingerprint is a few numbers.
  diagnosis: profileLimit + worstCase({ entry_date: "2027-12-31", tumbra_score: 10, buddy_voice: {} }, times(3, PLANNER_TEXT_CAP)),
} as const;
