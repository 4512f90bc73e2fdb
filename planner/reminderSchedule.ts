// The two planner nudges as native local notifications in the Android shell; elsewhere nothing is set.
import {
  cancelNotifications,
  isNativePlatform,
  pendingNotificationIds,
  requestNotificationPermission,
  scheduleRepeatingNotifications,
  type RepeatingNotification,
} from "../core/platform";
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

export const DAILY_REMINDER_ID = 1001;
export const WEEKLY_REMINDER_ID = 1002;

export const DEFAULT_DAILY_TIME = "20:00";
export const DEFAULT_WEEKLY_TIME = "18:00";

export const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

export const reminderTexts = {
  dailyTitle: "Daily Flight Log \u2708\uFE0F",
  dailyBody: "Time to log today — intention, stance, and the rant box are waiting.",
  weeklyTitle: "Weekly Flight Debrief 📋",
  weeklyBody: "Your weekly debrief is due — 8 questions, zero toxic positivity.",
} as const;

type ReminderFields = Pick<
  User,
  "reminder_daily_enabled" | "reminder_daily_time" | "reminder_weekly_enabled" | "reminder_weekly_day" | "reminder_weekly_time"
>;

/**
 * The settings as the root and the reminders screen read them from the user. A weekly day outside
 * 0..6 reads as Sunday, as the server reads it: the bridge has no weekday for it, and the refusal
 * would take the daily nudge down with it.
 */
export function reminderSettingsOf(user: Partial<ReminderFields> | undefined | null): ReminderSettings {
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

/** The notifications that exactly the enabled nudges need. */
export function reminderNotifications(settings: ReminderSettings): RepeatingNotification[] {
  const list: RepeatingNotification[] = [];
  if (settings.dailyEnabled) {
    list.push({ id: DAILY_REMINDER_ID, title: reminderTexts.dailyTitle, body: reminderTexts.dailyBody, ...parseReminderTime(settings.dailyTime) });
  }
  if (settings.weeklyEnabled) {
    list.push({
      id: WEEKLY_REMINDER_ID,
      title: reminderTexts.weeklyTitle,
      body: reminderTexts.weeklyBody,
      ...parseReminderTime(settings.weeklyTime),
      weekday: settings.weeklyDay + 1,
    });
  }
  return list;
}

async function runSchedule(settings: ReminderSettings): Promise<void> {
  try {
    if (!(await requestNotificationPermission())) return;
    let pending: number[];
    try {
      pending = await pendingNotificationIds();
    } catch {
      pending = [];
    }
    if (pending.length > 0) {
      try {
        await cancelNotifications(pending);
      } catch {
        // ignored: the run goes on and schedules what is enabled
      }
    }
    const list = reminderNotifications(settings);
    if (list.length > 0) await scheduleRepeatingNotifications(list);
  } catch {
    // No permission prompt, no plugin, a refusing bridge: the nudges simply stay as they were.
  }
}

// Runs one after another: two runs interleaved could cancel each other's fresh notifications and
// leave the older settings standing.
let lastRun: Promise<void> = Promise.resolve();

/** Leaves exactly the enabled nudges pending in the Android shell; does nothing elsewhere and never fails. */
export function scheduleReminderNotifications(settings: ReminderSettings): Promise<void> {
  if (!isNativePlatform()) return Promise.resolve();
  const run = lastRun.then(() => runSchedule(settings));
  lastRun = run;
  return run;
}
