// The logging streak: consecutive UTC days with a daily entry, counted back from today, or from
// yesterday while today is not logged yet.
import { isCalendarDate } from "../core/dates";

export const DAY_MS = 86_400_000;

/** Epoch milliseconds of the UTC midnight of a "YYYY-MM-DD" day; NaN for any other text. */
export function dayKeyToUtc(day: string): number {
  if (!isCalendarDate(day)) return NaN;
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** The "YYYY-MM-DD" of the UTC day holding the given epoch milliseconds. */
export function utcToDayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * How many days in a row have an entry, ending today or yesterday. Dates compare as exact texts,
 * so duplicates and order do not matter; an entry counts whatever it holds.
 */
export function countStreak(dates: readonly string[], today: string): number {
  let day = dayKeyToUtc(today);
  if (Number.isNaN(day)) return 0;
  const logged = new Set(dates);
  if (!logged.has(utcToDayKey(day))) day -= DAY_MS;
  let streak = 0;
  while (logged.has(utcToDayKey(day))) {
    streak += 1;
    day -= DAY_MS;
  }
  return streak;
}
