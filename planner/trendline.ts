// The 30-day Tumbra series behind the trendline: logged scores where the user has them, a fixed
// table of sample days everywhere else, and the statistics and readings drawn from the whole window.
// Every date is worked out on the "YYYY-MM-DD" text in whole UTC days, so the label, the weekday
// and the date a click opens always name the same day, whatever the device's time zone.
import { addDays, isCalendarDate, todayUtc } from "../core/dates";
import type { DailyEntry } from "../core/records";

export type TrendType = "uncontrolled" | "controlled" | "stagnant";
export type TrendFilter = "all" | "spikes" | "controlled" | "dips";

export interface TrendDay {
  date: string;
  displayDate: string;
  score: number;
  type: TrendType;
  typeLabel: string;
  note: string;
  microDareCompleted: boolean;
  dayOfWeek: string;
}

export interface TrendBand {
  type: TrendType;
  typeLabel: string;
  listWord: string;
  /** The dot's fill on the chart and its radius. */
  dotColour: string;
  dotRadius: number;
}

export interface TrendStats {
  avgScore: string;
  controlledCount: number;
  controlledPct: number;
  spikeCount: number;
  dipCount: number;
  reboundSpikes: number;
  weekendAvg: string;
  weekdayAvg: string;
}

export const TREND_DAYS = 30;
export const EMPTY_NOTE = "Field notes recorded in Daily OS.";
const LIST_LIMIT = 10;

export const trendColours = {
  pink: "#ec4899",
  gold: "#eab308",
  blue: "#3b82f6",
  grey: "#9ca3af",
} as const;

export const trendBands: Record<TrendType, TrendBand> = {
  uncontrolled: {
    type: "uncontrolled",
    typeLabel: "Uncontrolled Tumbra (Overwhelm)",
    listWord: "Friction Spike",
    dotColour: trendColours.pink,
    dotRadius: 5,
  },
  controlled: {
    type: "controlled",
    typeLabel: "Controlled Tumbra (Sweet Spot)",
    listWord: "Sovereign Flow",
    dotColour: trendColours.gold,
    dotRadius: 3,
  },
  stagnant: {
    type: "stagnant",
    typeLabel: "Rigid Order / Stagnation",
    listWord: "Rigid Lull",
    dotColour: trendColours.grey,
    dotRadius: 4,
  },
};

export interface TrendSample {
  score: number;
  microDareCompleted: boolean;
  note: string;
}

export const trendSamples: readonly TrendSample[] = [
  { score: 5, microDareCompleted: true, note: "Steady sovereign flow. Kept boundaries intact." },
  { score: 6, microDareCompleted: true, note: "Pushed into unfamiliar design experiments." },
  { score: 3, microDareCompleted: false, note: "Felt overly cautious and stuck in email loops." },
  { score: 7, microDareCompleted: true, note: "Chaotic schedule but handled with creative humor." },
  { score: 9, microDareCompleted: false, note: "Uncontrolled friction spike. Meeting overload & zero rest." },
  { score: 4, microDareCompleted: false, note: "Quiet recovery day. Walking without phone." },
  { score: 6, microDareCompleted: true, note: "Defied deadline anxiety, worked at natural rhythm." },
  { score: 2, microDareCompleted: false, note: "Complete inertia. Felt numb to priorities." },
  { score: 5, microDareCompleted: true, note: "Balanced focus. Refused two unnecessary calls." },
  { score: 8, microDareCompleted: false, note: "Cognitive overload. Overcommitted to helping others." },
  { score: 7, microDareCompleted: true, note: "Zanthery bookstore exploration. High serendipity." },
  { score: 5, microDareCompleted: true, note: "Normal operating cadence. One creative breakthrough." },
];

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const weekdayNames = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export function bandOf(score: number): TrendBand {
  if (score >= 8) return trendBands.uncontrolled;
  if (score >= 4) return trendBands.controlled;
  return trendBands.stagnant;
}

function dateParts(date: string): { year: number; month: number; day: number } {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)), day: Number(date.slice(8, 10)) };
}

/** "Mar 9" and "Tue" of a calendar date, read from its text alone. */
export function trendDateLabels(date: string): { displayDate: string; dayOfWeek: string } {
  const { year, month, day } = dateParts(date);
  return {
    displayDate: `${monthNames[month - 1]} ${day}`,
    dayOfWeek: weekdayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()],
  };
}

/**
 * A stored score as the day shows it: 0 reads as the default 5, as it does everywhere else, and
 * anything outside the scale is held to 1..10 so that one odd record cannot throw the chart off.
 */
function loggedScore(score: number): number {
  if (score === 0) return 5;
  return Math.min(10, Math.max(1, score));
}

function isScore(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The sample a day without a logged score shows. It follows the date itself, so consecutive days
 * walk through the whole table and a day keeps its sample however the window moves. (Keying it to
 * the day's place in the window plus its day of month would cancel out: every day of one month
 * would get the same sample and the chart would be a flat line.)
 */
export function sampleIndexOf(date: string): number {
  const { year, month, day } = dateParts(date);
  const serial = Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
  return ((serial % trendSamples.length) + trendSamples.length) % trendSamples.length;
}

/** The 30 days that end at the current date, oldest first. */
export function buildTrendSeries(entries: readonly DailyEntry[] | null | undefined, currentDate: string): TrendDay[] {
  const byDate = new Map<string, DailyEntry>();
  for (const entry of entries ?? []) {
    // Of two entries with one date, the later in the list wins.
    if (entry && typeof entry.entry_date === "string" && entry.entry_date !== "") byDate.set(entry.entry_date, entry);
  }
  const end = isCalendarDate(currentDate) ? currentDate : todayUtc();
  const days: TrendDay[] = [];
  for (let k = TREND_DAYS - 1; k >= 0; k--) {
    const date = addDays(end, -k);
    const { displayDate, dayOfWeek } = trendDateLabels(date);
    const entry = byDate.get(date);
    let score: number;
    let note: string;
    let microDareCompleted: boolean;
    if (entry && isScore(entry.tumbra_score)) {
      score = loggedScore(entry.tumbra_score);
      const notes = typeof entry.evening_notes === "string" ? entry.evening_notes : "";
      note = notes.trim() === "" ? EMPTY_NOTE : notes;
      microDareCompleted = entry.micro_dare_completed === true;
    } else {
      const sample = trendSamples[sampleIndexOf(date)];
      ({ score, note, microDareCompleted } = sample);
    }
    const band = bandOf(score);
    days.push({ date, displayDate, score, type: band.type, typeLabel: band.typeLabel, note, microDareCompleted, dayOfWeek });
  }
  return days;
}

/** One decimal, halves rounded up; the same text is shown and compared. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

function meanOf(scores: readonly number[]): number {
  return scores.reduce((sum, s) => sum + s, 0) / Math.max(scores.length, 1);
}

const isWeekend = (day: TrendDay) => day.dayOfWeek === "Sat" || day.dayOfWeek === "Sun";

export function trendStats(days: readonly TrendDay[]): TrendStats {
  const controlledCount = days.filter((d) => d.type === "controlled").length;
  let reboundSpikes = 0;
  for (let i = 1; i < days.length; i++) {
    if (days[i].score >= 8 && days[i - 1].score <= 3) reboundSpikes += 1;
  }
  return {
    avgScore: oneDecimal(meanOf(days.map((d) => d.score))),
    controlledCount,
    controlledPct: Math.round((controlledCount * 100) / TREND_DAYS),
    spikeCount: days.filter((d) => d.type === "uncontrolled").length,
    dipCount: days.filter((d) => d.type === "stagnant").length,
    reboundSpikes,
    weekendAvg: oneDecimal(meanOf(days.filter(isWeekend).map((d) => d.score))),
    weekdayAvg: oneDecimal(meanOf(days.filter((d) => !isWeekend(d)).map((d) => d.score))),
  };
}

export function cadenceOf(avgScore: string): string {
  const mean = Number(avgScore);
  if (mean >= 7) return "High Friction";
  if (mean >= 4) return "Sovereign Balance";
  return "Rigid Script";
}

export function weekdayReading(stats: Pick<TrendStats, "weekdayAvg" | "weekendAvg">): string {
  return Number(stats.weekdayAvg) > Number(stats.weekendAvg)
    ? "External demands drive most weekday tumbra. Protect your Sunday reset ritual."
    : "Weekend restlessness is driving your spikes. Try intentional open studio time.";
}

export function patternReading(reboundSpikes: number): { title: string; body: string } {
  if (reboundSpikes > 0) {
    return {
      title: "Suppression Blowout Detected:",
      body: ` You experienced ${reboundSpikes} uncontrolled spikes immediately following days of low tumbra (score ≤ 3). When you force yourself into rigid order for too long, the system over-corrects into reactive explosion.`,
    };
  }
  return {
    title: "Stable Boundary Regulation:",
    body: " You have kept tumbra largely in the sovereign flow zone without severe rebound blowouts. Your transitions between high-creativity and recovery are relatively smooth.",
  };
}

const filterTypes: Record<Exclude<TrendFilter, "all">, TrendType> = {
  spikes: "uncontrolled",
  controlled: "controlled",
  dips: "stagnant",
};

/** The days of a category in date order, oldest first, at most ten. */
export function trendListFor(days: readonly TrendDay[], filter: TrendFilter): TrendDay[] {
  const chosen = filter === "all" ? days : days.filter((d) => d.type === filterTypes[filter]);
  return chosen.slice(0, LIST_LIMIT);
}
