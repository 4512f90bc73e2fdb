// The account and planner records exchanged with the server, with the blanks the app builds itself.
import type { PointsAction } from "./pointValues";

export type { PointsAction } from "./pointValues";

/**
 * The order here is the key order of the objects defaultCoreValues builds. Adding a key widens
 * CoreValues too, so literals of that type must then name it.
 */
export const coreValueKeys = [
  "autonomy",
  "honesty",
  "creativity",
  "presence",
  "resilience",
  "playfulness",
  "rest",
  "discipline",
] as const;

export type CoreValueKey = (typeof coreValueKeys)[number];
export type CoreValues = Record<CoreValueKey, number>;

/** The buddy's server copy; its shape belongs to the buddy. */
export type BuddyRecord = Record<string, unknown>;

/**
 * The fields up to core_values are the ones defaultUser fills; the optional ones after it may be
 * absent, so readers need a fallback, as sloganOf gives for slogan.
 */
export interface User {
  id: string;
  tumbra_name: string;
  word_of_the_year: string;
  tumbra_mantra: string;
  what_done_pretending: string;
  what_ready_to_admit: string;
  relationship_with_tumbra: string;
  permission_granted: string;
  birthday: string;
  birth_time: string;
  birthplace: string;
  created_at: string;
  core_values: CoreValues;
  slogan?: string;
  email?: string;
  emailVerified?: boolean;
  is_admin?: boolean;
  onboarding_seen?: boolean;
  reminder_daily_enabled?: boolean;
  reminder_daily_time?: string;
  reminder_weekly_enabled?: boolean;
  reminder_weekly_day?: number;
  reminder_weekly_time?: string;
  horoscope_tone?: string;
  buddy?: BuddyRecord;
  updated_at?: string;
}

/**
 * Partial reaches only the top level: core_values may be left out, but when present it must carry
 * all eight numbers. The id cannot be patched.
 */
export type ProfilePatch = Partial<Omit<User, "id">>;

export const DEFAULT_SLOGAN = "Stillness=Dust";

export function sloganOf(user: Pick<User, "slogan"> | undefined | null): string {
  // An empty slogan is falsy and so counts as unset, like a missing user or a missing field.
  return user?.slogan ? user.slogan : DEFAULT_SLOGAN;
}

export function defaultCoreValues(): CoreValues {
  // Builds a new object on each call, so editing one user's values leaves another's alone.
  return Object.fromEntries(coreValueKeys.map((key) => [key, 5])) as CoreValues;
}

/** The identity texts every User record carries, empty until written, in the record's order. */
export const identityTextKeys = [
  "tumbra_name",
  "word_of_the_year",
  "tumbra_mantra",
  "what_done_pretending",
  "what_ready_to_admit",
  "relationship_with_tumbra",
  "permission_granted",
  "birthday",
  "birth_time",
  "birthplace",
] as const satisfies readonly (keyof User)[];

export type IdentityTextKey = (typeof identityTextKeys)[number];

/**
 * Puts the id first, then the texts in identityTextKeys order, then the time and the core values.
 * The optional User fields are left out altogether, not set to undefined. An invalid date makes
 * toISOString throw a RangeError.
 */
export function defaultUser(id: string, now: Date = new Date()): User {
  const texts = Object.fromEntries(identityTextKeys.map((key) => [key, ""])) as Record<IdentityTextKey, string>;
  return { id, ...texts, created_at: now.toISOString(), core_values: defaultCoreValues() };
}

export interface DailyEntry {
  id: string;
  entry_date: string;
  morning_intention: string;
  today_i_am: string;
  anchor_question_answer: string;
  priorities: string[];
  midday_checkin: string;
  micro_dare_completed: boolean;
  micro_dare_notes: string;
  evening_notes: string;
  tumbra_score: number;
  updated_at: string;
  holiday_title?: string;
  holiday_adventure?: string;
}

/**
 * The id comes from the date alone, so building the blank twice for one date gives the same id,
 * for example "entry_2027-02-28"; updated_at takes the build time. The two holiday keys are absent
 * rather than empty, and priorities starts with three slots. The date is used as given, without a
 * check.
 */
export function defaultDailyEntry(date: string, now: Date = new Date()): DailyEntry {
  return {
    id: `entry_${date}`,
    entry_date: date,
    morning_intention: "",
    today_i_am: "",
    anchor_question_answer: "",
    priorities: ["", "", ""],
    midday_checkin: "",
    micro_dare_completed: false,
    micro_dare_notes: "",
    evening_notes: "",
    tumbra_score: 5,
    updated_at: now.toISOString(),
  };
}

/** 0, a missing score or anything outside 1..10 reads as the default 5 where it cannot be clamped. */
export function tumbraScoreOf(entry: Pick<DailyEntry, "tumbra_score"> | undefined | null): number {
  // A missing entry or score becomes NaN and a null score becomes 0; both end at the default on
  // the next line.
  const score = Number(entry?.tumbra_score);
  if (!Number.isFinite(score) || score === 0) return 5;
  // Rounds first and clamps after, so 14 gives 10, -3 gives 1, and 0.4 rounds to 0 and is lifted
  // to 1.
  return Math.min(10, Math.max(1, Math.round(score)));
}

export type Quarter = "Q1" | "Q2" | "Q3" | "Q4";
/**
 * Written out beside the type, which does not force the list to be complete: a new quarter has to
 * be added in both places.
 */
export const quarters: readonly Quarter[] = ["Q1", "Q2", "Q3", "Q4"];

export interface Goal {
  id: string;
  title: string;
  quarter: Quarter;
  why_statement: string;
  success_metric: string;
  first_step: string;
  is_completed: boolean;
  created_at: string;
}

export type GoalInput = Pick<Goal, "title" | "quarter" | "why_statement" | "success_metric" | "first_step">;

export const antiGoalCategories = ["Boundary", "Time Theft", "Energy Drain", "People Pleasing", "Perfectionism"] as const;
export type AntiGoalCategory = (typeof antiGoalCategories)[number];

export interface AntiGoal {
  id: string;
  title: string;
  /**
   * Plain string, so a value outside antiGoalCategories still type-checks; code that switches on
   * it needs a case for the rest.
   */
  category: string;
  why_stopped: string;
  is_completed: boolean;
  created_at: string;
  /** Only on the four samples the app shows for an empty list offline: never stored, changed or sent. */
  is_sample?: true;
}

export type AntiGoalInput = Pick<AntiGoal, "title" | "category" | "why_stopped">;

// Loaded once per page; the seed's created_at is the time the app was loaded.
const appLoadedAt = new Date().toISOString();

/**
 * Must list the same ids as seedAntiGoals; it lets a sample be recognised from its id alone when
 * the is_sample mark is not there.
 */
const sampleIds = new Set(["antigoal_01", "antigoal_02", "antigoal_03", "antigoal_04"]);

/** One of the samples: they carry `is_sample`, and their ids are never ones the app or the server makes. */
export function isSampleAntiGoal(antiGoal: Pick<AntiGoal, "id"> & { is_sample?: boolean } | null | undefined): boolean {
  return antiGoal?.is_sample === true || (typeof antiGoal?.id === "string" && sampleIds.has(antiGoal.id));
}

/**
 * Returns new objects on each call, so a caller may change its copy without altering later ones.
 * Calls without an argument share one creation time. Exactly one seed, antigoal_02, starts
 * completed, so both states appear.
 */
export function seedAntiGoals(loadedAt: string = appLoadedAt): AntiGoal[] {
  return [
    {
      id: "antigoal_01",
      title: "Opening every question in the team chat with \"sorry to bother you\".",
      category: "People Pleasing",
      why_stopped: "It teaches everyone that my plain questions are a nuisance, starting with me.",
      is_completed: false,
      created_at: loadedAt,
      is_sample: true,
    },
    {
      id: "antigoal_02",
      title: "Saying yes on the spot to favours and meetings that could wait a day.",
      category: "Boundary",
      why_stopped: "My calendar fills with other people's maybes and my own plans end up in the gaps.",
      is_completed: true,
      created_at: loadedAt,
      is_sample: true,
    },
    {
      id: "antigoal_03",
      title: "Reading work messages and e-mail before my feet touch the floor.",
      category: "Time Theft",
      why_stopped: "The day starts as somebody else's emergency before I have had a single thought of my own.",
      is_completed: false,
      created_at: loadedAt,
      is_sample: true,
    },
    {
      id: "antigoal_04",
      title: "Polishing a paragraph for an hour after it already said what it needed to.",
      category: "Perfectionism",
      why_stopped: "The extra shine costs an evening nobody asked me to spend and nobody notices.",
      is_completed: false,
      created_at: loadedAt,
      is_sample: true,
    },
  ];
}

export interface WeeklyDebrief {
  id: string;
  week_number: number;
  date_range: string;
  tumbra_level: number;
  q1_script_disapproval: string;
  q2_honest_moment: string;
  q3_useful_surprise: string;
  q4_refusal_to_perform: string;
  q5_one_word: string;
  q6_more_oxygen: string;
  q7_less_attention: string;
  q8_next_move: string;
  updated_at: string;
}

/**
 * Feeds the text of debriefDateRange and the ids of moneyMapId, so changing it gives every month a
 * new money map id; debriefId uses the week alone.
 */
export const PLANNER_YEAR = 2027;

export function debriefId(week: number): string {
  return `debrief_w${week}`;
}

export function debriefDateRange(week: number): string {
  return `Week ${week} (${PLANNER_YEAR})`;
}

export interface IncomeSource {
  id: string;
  source: string;
  amount: number;
}

export interface FixedExpense {
  id: string;
  name: string;
  amount: number;
  paid: boolean;
}

export interface MoneyMap {
  id: string;
  month: number;
  year: number;
  income_sources: IncomeSource[];
  fixed_expenses: FixedExpense[];
  /**
   * The element type is unknown, so each item must be narrowed before its fields can be read.
   */
  variable_logs: unknown[];
  one_surprise: string;
  one_pattern: string;
  financial_commitment: string;
  no_shame_recap: string;
  updated_at: string;
}

/**
 * The month is not padded: 3 gives "moneymap_2027_3". Sorted as text, month 10 therefore comes
 * before month 2.
 */
export function moneyMapId(month: number): string {
  return `moneymap_${PLANNER_YEAR}_${month}`;
}

export interface FlightCrewContact {
  id: string;
  name: string;
  role: string;
  notes: string;
  created_at: string;
}

export type FlightCrewInput = Pick<FlightCrewContact, "name" | "role" | "notes">;

export interface PointsEntry {
  id: string;
  action: PointsAction;
  points: number;
  ref: string;
  label: string;
  awarded_at: string;
}

export interface PointsAwardRequest {
  action: PointsAction;
  ref: string;
  label: string;
}

export interface PointsAwardResult {
  entry: PointsEntry;
  total: number;
  duplicate: boolean;
}

/** The award of each action: its reference decides how often it can be earned. */
export const awards = {
  // The reference holds the date, so each day has its own: "2027-03-01" gives
  // "daily_log:2027-03-01".
  dailyLog: (date: string): PointsAwardRequest => ({ action: "daily_log", ref: `daily_log:${date}`, label: `Daily Flight Log · ${date}` }),
  microDare: (date: string): PointsAwardRequest => ({ action: "micro_dare", ref: `micro_dare:${date}`, label: `Micro-Dare · ${date}` }),
  weeklyDebrief: (week: number): PointsAwardRequest => ({
    action: "weekly_debrief",
    ref: `weekly_debrief:${week}`,
    label: `Weekly Debrief · Week ${week}`,
  }),
  // Keyed by id, not by date or title, so quashing the same item again repeats the reference, and
  // renaming it changes only the label. An empty title falls back to the id in the label.
  antiGoalQuashed: (antiGoal: Pick<AntiGoal, "id" | "title">): PointsAwardRequest => ({
    action: "antigoal_quashed",
    ref: `antigoal_quashed:${antiGoal.id}`,
    label: `Anti-Goal quashed: ${antiGoal.title || antiGoal.id}`,
  }),
  goalCompleted: (goal: Pick<Goal, "id" | "title">): PointsAwardRequest => ({
    action: "goal_completed",
    ref: `goal_completed:${goal.id}`,
    label: `Goal completed: ${goal.title || goal.id}`,
  }),
  diagnosticRun: (date: string): PointsAwardRequest => ({
    action: "diagnostic_run",
    ref: `diagnostic_run:${date}`,
    label: `The Intent · ${date}`,
  }),
  shareFired: (date: string): PointsAwardRequest => ({
    action: "share_fired",
    ref: `share_fired:${date}`,
    label: `Shared the Tumbra · ${date}`,
  }),
  // Builds the same action and reference as shareFired for an equal date, so the two share one
  // reference for that day even though the labels differ.
  pointsScreenShare: (todayUtc: string): PointsAwardRequest => ({
    action: "share_fired",
    ref: `share_fired:${todayUtc}`,
    label: "Shared the Tumbra",
  }),
};

/** A reminder that the server reports as due. */
export interface DueReminder {
  id: string;
  title: string;
  detail: string;
}

/** A local id: the kind, an underscore and the epoch milliseconds of creation. */
export function localId(kind: string, now: number = Date.now()): string {
  return `${kind}_${now}`;
}

export const traitDimensions = ["Openness", "Conscientiousness", "Extraversion", "Agreeableness", "Neuroticism"] as const;
export type TraitDimension = (typeof traitDimensions)[number];

export interface SubTrait {
  name: string;
  /**
   * The union with string accepts any text, so a dimension outside traitDimensions compiles and
   * has to be handled at run time.
   */
  dimension: TraitDimension | string;
  score: number;
  trait_description: string;
}

export const burnoutLevels = ["Low", "Moderate", "High", "Critical"] as const;
export type BurnoutRisk = (typeof burnoutLevels)[number];

/** One diagnostic reading, as the server answers it and as the local engine builds it. */
export interface Snapshot {
  id: string;
  entry_id: string;
  snapshot_date: string;
  openness: number;
  conscientiousness: number;
  extraversion: number;
  agreeableness: number;
  neuroticism: number;
  detected_mood: string;
  /**
   * Any text is accepted here too; burnoutLevels gives the four known values, from lowest to
   * highest.
   */
  burnout_risk: BurnoutRisk | string;
  self_sabotage_alert: string;
  contradiction_callout: string;
  ai_feedback: string;
  micro_dare: string;
  sub_traits: SubTrait[];
}
