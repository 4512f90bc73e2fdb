// What the points screen says about a balance, a streak and the ledger, and the brag it shares.
import { pointsActions, pointValues, type PointsAction } from "../core/pointValues";
import type { PointsEntry } from "../core/records";

/**
 * Must stay in descending order of floor, because pointsRankTitle returns the first floor the
 * balance reaches. With 25 first, a balance of 260 would stop at "WARMING UP" instead of passing
 * over 500 and matching 250.
 */
const rankTitles: readonly [number, string][] = [
  [500, "TUMBRA ROYALTY"],
  [250, "CERTIFIED MENACE"],
  [100, "RISING UNRULY"],
  [25, "WARMING UP"],
];

/**
 * Balances below the smallest floor, negative ones included, fall through the loop to the last
 * return.
 */
export function pointsRankTitle(balance: number): string {
  for (const [floor, title] of rankTitles) if (balance >= floor) return title;
  return "FRESH ZANTHERY";
}

/**
 * Each test relies on the ones above having returned, so the order matters: a streak of 5 fails
 * the checks up to 3 and is caught by <= 6, while a 2 would be caught there too if that line came
 * first.
 */
export function streakCaption(streak: number): string {
  if (streak <= 0) return "No streak yet. Log today and the legend begins — every streak starts somewhere unimpressive.";
  if (streak === 1) return "1 day of showing up. The streak is a newborn. Handle with care.";
  if (streak === 2) return "2 days in a row. The streak is learning to walk.";
  if (streak === 3) return "3 days of showing up. The streak is officially unhinged.";
  if (streak <= 6) return `${streak} days straight. The streak has main-character energy now.`;
  if (streak <= 13) return `${streak} days. A full week-ish of proof you can be consistent when you feel like it.`;
  if (streak <= 29) return `${streak} days. The streak is feral and thriving.`;
  return `${streak} days. The streak has tenure. Protect it like a good parking spot.`;
}

/**
 * One row of the earning table, joined from the words in actionWords and the number in
 * pointValues.
 */
export interface PointActionText {
  action: PointsAction;
  label: string;
  blurb: string;
  points: number;
}

/**
 * The Record type makes the compiler demand words for each PointsAction, so a new action does not
 * build until it has a label and a blurb. The order here has no effect on the table, which follows
 * pointsActions.
 */
const actionWords: Record<PointsAction, { label: string; blurb: string }> = {
  daily_log: { label: "Daily Flight Log", blurb: "Showed up and logged the day." },
  micro_dare: { label: "Micro-Dare Completed", blurb: "Did the small unruly thing." },
  weekly_debrief: { label: "Weekly Flight Debrief", blurb: "Reviewed the wreckage honestly." },
  antigoal_quashed: { label: "Anti-Goal Quashed", blurb: "Stopped doing the thing. Elite." },
  goal_completed: { label: "Goal Completed", blurb: "Big 6 slot conquered." },
  diagnostic_run: { label: "The Intent", blurb: "Faced the honest mirror." },
  share_fired: { label: "Shared the Tumbra", blurb: "Put it out into the world." },
};

/** The earning table, in the order of the point values. */
export const pointActionTexts: readonly PointActionText[] = pointsActions.map((action) => ({
  action,
  ...actionWords[action],
  points: pointValues[action],
}));

/**
 * The rank comes from the same total that is printed, so the two cannot disagree: 260 gives
 * "CERTIFIED MENACE".
 */
export function pointsSummaryText(total: number, streak: number): string {
  return `I'm at ${total} Tumbra Points (${pointsRankTitle(total)}) on the Zanthery Tessary with a ${streak}-day streak. Structure without the cage. ⚡`;
}

/** The ledger newest first; the award times compare as texts. */
export function ledgerRows(points: readonly PointsEntry[] | null | undefined): PointsEntry[] {
  // Gives the comparison a string even when a row is absent or its time has another type, so a bad
  // record cannot make the sort throw.
  const text = (row: PointsEntry) => (typeof row?.awarded_at === "string" ? row.awarded_at : "");
  // Copies first because sort reorders its array in place. Comparing as text matches time order as
  // long as the times share one ISO format and zone. Equal times give 0 and keep their given
  // order, since the sort is stable.
  return [...(points ?? [])].sort((a, b) => (text(a) < text(b) ? 1 : text(a) > text(b) ? -1 : 0));
}

/**
 * Only exactly 1 takes the singular, so an empty ledger reads "0 entries".
 */
export function ledgerHeading(count: number): string {
  return `Ledger · ${count} ${count === 1 ? "entry" : "entries"}`;
}

/** An award time as a local date and time in the platform's own format; an unreadable one as it stands. */
export function awardedAtText(awardedAt: string): string {
  // Unreadable text makes an invalid Date rather than an error, and its getTime is NaN, which the
  // next line tests for.
  const when = new Date(awardedAt);
  return Number.isNaN(when.getTime()) ? String(awardedAt ?? "") : when.toLocaleString();
}
