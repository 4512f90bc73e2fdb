// The two planner nudges as native local notifications in the Android shell; elsewhere nothing is set.
import {
  cancelNotifications,
  isNativePlatform,
  pendingNotificationIds,
  requestNotificationPermission,
  scheduleRepeatingNotifications,
  type RepeatingNotification,
} from "../core/platform";
import { parseReminderTime, type ReminderSettings } from "./reminderSettings";

export const DAILY_REMINDER_ID = 1001;
export const WEEKLY_REMINDER_ID = 1002;

export const weekdayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

export const reminderTexts = {
  dailyTitle: "Daily Flight Log \u2708\uFE0F",
  dailyBody: "Time to log today — intention, stance, and the rant box are waiting.",
  weeklyTitle: "Weekly Flight Debrief 📋",
  weeklyBody: "Your weekly debrief is due — 8 questions, zero toxic positivity.",
} as const;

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
