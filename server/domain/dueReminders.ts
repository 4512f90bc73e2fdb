// Which nudges are due right now, from the user's reminder settings, the clock and the device's time zone.
// Pure: the route looks up what `dueLookups` names and hands the answers back in.
import { addDays, daysBetween, todayUtc } from "../../core/dates";
import { parseReminderTime, type ReminderSettings } from "../../planner/reminderSettings";

import type { DueReminder } from "../../core/records";

export type { DueReminder };

const PLANNER_START = "2027-01-01";

/** Minutes after midnight of an "HH:MM" text: the hour clamped to 0..23 (20 when unreadable), the minute to 0..59. */
export function minutesOfDay(time: string): number {
  const { hour, minute } = parseReminderTime(time);
  return hour * 60 + minute;
}

/** The planner week of a date: whole weeks from 1 January 2027, counted from 1 and kept within 1..52. */
export function plannerWeekOf(date: string): number {
  const week = Math.floor(daysBetween(PLANNER_START, date) / 7) + 1;
  return Math.min(52, Math.max(1, week));
}

// Building a formatter costs far more than using one; the zones in use are few.
const formatters = new Map<string, Intl.DateTimeFormat>();
const TIME_ZONE_PATTERN = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

function formatterFor(timeZone: string): Intl.DateTimeFormat | undefined {
  let formatter = formatters.get(timeZone);
  if (formatter) return formatter;
  try {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      weekday: "short",
    });
  } catch {
    return undefined;
  }
  if (formatters.size > 500) formatters.clear();
  formatters.set(timeZone, formatter);
  return formatter;
}

/** A zone the server knows, or UTC for one that is absent or unknown. */
export function knownTimeZone(value: unknown): string {
  if (typeof value !== "string" || !TIME_ZONE_PATTERN.test(value)) return "UTC";
  return formatterFor(value) ? value : "UTC";
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export interface LocalMoment {
  date: string;
  /** 0 is Sunday. */
  weekday: number;
  minutes: number;
}

export function localMoment(now: Date, timeZone: string): LocalMoment {
  const formatter = formatterFor(timeZone) ?? formatterFor("UTC")!;
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(now)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    weekday: weekdays.indexOf(parts.weekday),
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

export interface DueLookups {
  /**
   * Dates that count as today, the app's own (UTC) date and the device's local date, when the daily nudge
   * has reached its time (empty before that or when it is off): an entry on either of them answers it.
   */
  todayDates: string[];
  /** The planner week whose debrief the weekly nudge asks for, when that nudge has started. */
  debriefWeek?: number;
}

interface Reckoning extends DueLookups {
  local: LocalMoment;
  dailyDue: boolean;
}

function reckon(settings: ReminderSettings, now: Date, timeZone: string): Reckoning {
  const local = localMoment(now, timeZone);
  const dailyDue = settings.dailyEnabled && local.minutes >= minutesOfDay(settings.dailyTime);
  const todayDates = dailyDue ? [...new Set([todayUtc(now), local.date])] : [];
  let debriefWeek: number | undefined;
  if (settings.weeklyEnabled) {
    // The latest weekly day whose time has come, seen from the local clock: due from then for seven days.
    let back = (local.weekday - settings.weeklyDay + 7) % 7;
    if (back === 0 && local.minutes < minutesOfDay(settings.weeklyTime)) back = 7;
    debriefWeek = plannerWeekOf(addDays(local.date, -back));
  }
  return { local, todayDates, dailyDue, debriefWeek };
}

/** What the route has to look up before it can say what is due. */
export function dueLookups(settings: ReminderSettings, now: Date, timeZone: string): DueLookups {
  const { todayDates, debriefWeek } = reckon(settings, now, timeZone);
  return { todayDates, debriefWeek };
}

export interface DueFacts {
  /** Of the lookups' dates, those that have an entry. */
  loggedDates: Iterable<string>;
  /** Whether the debrief of the lookups' week exists. */
  debriefDone: boolean;
}

export function dueReminders(settings: ReminderSettings, now: Date, timeZone: string, facts: DueFacts): DueReminder[] {
  const r = reckon(settings, now, timeZone);
  const logged = new Set(facts.loggedDates);
  const due: DueReminder[] = [];
  if (r.dailyDue && !r.todayDates.some((d) => logged.has(d))) {
    due.push({
      id: `daily-${r.local.date}`,
      title: "Today's flight log is still blank",
      detail: "The rant box is suspiciously quiet. Three priorities and one honest score, and it can stop looking at you.",
    });
  }
  if (r.debriefWeek !== undefined && !facts.debriefDone) {
    due.push({
      id: `weekly-${r.debriefWeek}`,
      title: `Week ${r.debriefWeek} debrief is waiting`,
      detail: "Eight questions, zero toxic positivity. Debrief the week before it hardens into a rumour.",
    });
  }
  return due;
}
