// The reminder settings as the app and the server read them from a user's profile. No platform here:
// the server reads them too.
import type { User } from "../core/records";

export interface ReminderSettings {
  dailyEnabled: boolean;
  /** HH:MM */
  dailyTime: string;
  weeklyEnabled: boolean;
  /** 0 is Sunday. */
  weeklyDay: number;
  /** HH:MM */
  weeklyTime: string;
}

export const DEFAULT_DAILY_TIME = "20:00";
export const DEFAULT_WEEKLY_TIME = "18:00";

type ReminderFields = Pick<
  User,
  "reminder_daily_enabled" | "reminder_daily_time" | "reminder_weekly_enabled" | "reminder_weekly_day" | "reminder_weekly_time"
>;

/**
 * The settings of a user or a stored profile: off, 20:00, Sunday and 18:00 for what is absent or of
 * the wrong type. A weekly day outside 0..6 reads as Sunday: the bridge has no weekday for it, and the
 * refusal would take the daily nudge down with it.
 */
export function reminderSettingsOf(user: Partial<Record<keyof ReminderFields, unknown>> | undefined | null): ReminderSettings {
  const day = user?.reminder_weekly_day;
  const time = (value: unknown, fallback: string) => (typeof value === "string" && value ? value : fallback);
  return {
    dailyEnabled: user?.reminder_daily_enabled === true,
    dailyTime: time(user?.reminder_daily_time, DEFAULT_DAILY_TIME),
    weeklyEnabled: user?.reminder_weekly_enabled === true,
    weeklyDay: typeof day === "number" && Number.isInteger(day) && day >= 0 && day <= 6 ? day : 0,
    weeklyTime: time(user?.reminder_weekly_time, DEFAULT_WEEKLY_TIME),
  };
}

/** The hour (0..23, 20 when unreadable) and minute (0..59, 0 when unreadable or missing) of a time text. */
export function parseReminderTime(time?: string | null): { hour: number; minute: number } {
  const [h, m] = (time || DEFAULT_DAILY_TIME).split(":");
  const hour = Number(h === "" ? 0 : h);
  const minute = m === undefined ? NaN : Number(m === "" ? 0 : m);
  return {
    hour: Number.isFinite(hour) ? Math.min(23, Math.max(0, Math.trunc(hour))) : 20,
    minute: Number.isFinite(minute) ? Math.min(59, Math.max(0, Math.trunc(minute))) : 0,
  };
}
