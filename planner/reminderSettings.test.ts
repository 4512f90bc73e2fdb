/*
 * Checks how stored reminder fields become usable settings and how a time text becomes an hour and
 * a minute. Both functions are pure and repair bad input instead of throwing, so most cases here
 * are malformed on purpose.
 */
import { describe, expect, it } from "vitest";
import { parseReminderTime, reminderSettingsOf } from "./reminderSettings";

describe("parseReminderTime", () => {
  // Numbers out of range are clamped, as 25:70 to 23:59, while unreadable parts take 20 and 0. An
  // empty hour before the colon counts as 0, not as 20.
  it.each([
    ["07:30", 7, 30],
    ["25:70", 23, 59],
    ["9", 9, 0],
    ["ab:cd", 20, 0],
    ["", 20, 0],
    [undefined, 20, 0],
    [":15", 0, 15],
    ["-4:-1", 0, 0],
  ])("%j gives %i:%i", (text, hour, minute) => {
    expect(parseReminderTime(text)).toEqual({ hour, minute });
  });
});

describe("reminderSettingsOf", () => {
  it("reads a user without reminder fields as both off, 20:00, Sunday and 18:00", () => {
    expect(reminderSettingsOf({})).toEqual({ dailyEnabled: false, dailyTime: "20:00", weeklyEnabled: false, weeklyDay: 0, weeklyTime: "18:00" });
    expect(reminderSettingsOf({ reminder_daily_time: "", reminder_weekly_time: "" })).toMatchObject({ dailyTime: "20:00", weeklyTime: "18:00" });
  });

  it("takes the user's own values, and a weekly day the bridge has no weekday for as Sunday", () => {
    const user = { reminder_daily_enabled: true, reminder_daily_time: "06:05", reminder_weekly_enabled: true, reminder_weekly_day: 6, reminder_weekly_time: "09:00" };
    expect(reminderSettingsOf(user)).toEqual({ dailyEnabled: true, dailyTime: "06:05", weeklyEnabled: true, weeklyDay: 6, weeklyTime: "09:00" });
    // Each value fails a different check: above 6, below 0, not whole, not a number.
    for (const day of [7, -1, 2.5, "3" as unknown as number]) expect(reminderSettingsOf({ reminder_weekly_day: day }).weeklyDay).toBe(0);
  });
});
