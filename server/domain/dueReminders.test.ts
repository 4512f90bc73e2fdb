/*
 * Checks which nudges are due by taking fixed UTC instants and a zone through two steps:
 * dueLookups names the dates and the week to look up, the answers go back into dueReminders, and
 * the resulting ids are compared. The instant is always passed in, so results do not depend on
 * when the tests run. The later tables pin the reading of times, planner weeks and zones on which
 * both steps rest.
 */
import { describe, expect, it } from "vitest";
import { reminderSettingsOf, type ReminderSettings } from "../../planner/reminderSettings";
import { dueLookups, dueReminders, knownTimeZone, localMoment, minutesOfDay, plannerWeekOf } from "./dueReminders";

const off: ReminderSettings = { dailyEnabled: false, dailyTime: "20:00", weeklyEnabled: false, weeklyDay: 0, weeklyTime: "18:00" };
const daily = (time = "20:00"): ReminderSettings => ({ ...off, dailyEnabled: true, dailyTime: time });
/**
 * Built on `off`, so dailyEnabled is false here: spreading this after daily() turns the daily
 * nudge off again.
 */
const weekly = (day: number, time = "18:00"): ReminderSettings => ({ ...off, weeklyEnabled: true, weeklyDay: day, weeklyTime: time });

/** The ids due at `now` in `zone`, with the given dates logged and the week's debrief written or not. */
function dueIds(settings: ReminderSettings, now: string, zone: string, logged: string[] = [], debriefDone = false): string[] {
  const at = new Date(now);
  const lookups = dueLookups(settings, at, zone);
  // Stands in for the route's query: only dates named by the lookups can come back as logged. With
  // 2027-03-10 asked for, an entry of 2027-03-09 is dropped and the nudge stays due.
  const loggedDates = logged.filter((d) => lookups.todayDates.includes(d));
  return dueReminders(settings, at, zone, { loggedDates, debriefDone }).map((r) => r.id);
}

// Two zones on either side of UTC: Tokyo (+9, no daylight saving) and New York (−5 in winter, −4 from 14 March 2027).
const TOKYO = "Asia/Tokyo";
const NEW_YORK = "America/New_York";

describe("the daily nudge", () => {
  // In the daylight saving row, 00:00 UTC on 15 March is 20:00 on the 14th in New York at −4; at
  // the winter −5 it would be 19:00 and nothing due. In the Tokyo row after midnight it is 00:10
  // on the 11th, before 23:30, so the evening just past is not carried over.
  it.each([
    // settings, now (UTC), zone, logged dates, expected ids
    ["off", off, "2027-03-10T12:00:00Z", TOKYO, [], []],
    ["before its time", daily(), "2027-03-10T10:59:00Z", TOKYO, [], []],
    ["at its time", daily(), "2027-03-10T11:00:00Z", TOKYO, [], ["daily-2027-03-10"]],
    ["after its time", daily(), "2027-03-10T14:59:00Z", TOKYO, [], ["daily-2027-03-10"]],
    ["logged on the local date", daily(), "2027-03-10T12:00:00Z", TOKYO, ["2027-03-10"], []],
    ["only yesterday logged", daily(), "2027-03-10T12:00:00Z", TOKYO, ["2027-03-09"], ["daily-2027-03-10"]],
    // 21:00 in New York on the 9th is already the 10th in UTC, the app's own date: either entry answers.
    ["New York evening, UTC date logged", daily(), "2027-03-10T02:00:00Z", NEW_YORK, ["2027-03-10"], []],
    ["New York evening, local date logged", daily(), "2027-03-10T02:00:00Z", NEW_YORK, ["2027-03-09"], []],
    ["New York evening, nothing logged", daily(), "2027-03-10T02:00:00Z", NEW_YORK, [], ["daily-2027-03-09"]],
    ["Tokyo after midnight, before a late time", daily("23:30"), "2027-03-10T15:10:00Z", TOKYO, [], []],
    ["an early time just after local midnight", daily("00:05"), "2027-03-10T15:06:00Z", TOKYO, [], ["daily-2027-03-11"]],
    ["an unreadable time reads as 20:00", daily("ab:cd"), "2027-03-10T11:00:00Z", TOKYO, [], ["daily-2027-03-10"]],
    ["daylight saving moves the local clock", daily("20:00"), "2027-03-15T00:00:00Z", NEW_YORK, [], ["daily-2027-03-14"]],
  ] as const)("%s", (_, settings, now, zone, logged, expected) => {
    expect(dueIds(settings, now, zone, [...logged])).toEqual(expected);
  });

  it("reads the same moment differently in the two zones", () => {
    const now = "2027-03-10T12:00:00Z"; // 21:00 in Tokyo, 07:00 in New York
    expect(dueIds(daily(), now, TOKYO)).toEqual(["daily-2027-03-10"]);
    expect(dueIds(daily(), now, NEW_YORK)).toEqual([]);
  });
});

// The week comes from the latest weekly day whose time has passed, not from today. At 17:59 on
// Wednesday 10 March in Tokyo the step back is 7 days, to 3 March: 61 days after 1 January, so
// week 9. One minute later the step is 0 days and the week is 10.
describe("the weekly nudge", () => {
  // 2027-03-10 is a Wednesday (3); 2027-01-01 is a Friday.
  it.each([
    ["off", off, "2027-03-10T12:00:00Z", TOKYO, false, []],
    ["on its day after its time", weekly(3), "2027-03-10T09:00:00Z", TOKYO, false, ["weekly-10"]],
    ["on its day before its time asks for the week before", weekly(3), "2027-03-10T08:59:00Z", TOKYO, false, ["weekly-9"]],
    ["six days later, still the same week", weekly(3), "2027-03-16T14:00:00Z", TOKYO, false, ["weekly-10"]],
    ["seven days later at its time, the next week", weekly(3), "2027-03-17T09:00:00Z", TOKYO, false, ["weekly-11"]],
    ["the debrief is written", weekly(3), "2027-03-10T09:00:00Z", TOKYO, true, []],
    // Wednesday 00:30 in Tokyo is still Tuesday in UTC and in New York.
    ["the local weekday decides (Tokyo)", weekly(3, "00:00"), "2027-03-09T15:30:00Z", TOKYO, false, ["weekly-10"]],
    ["the local weekday decides (New York)", weekly(3, "00:00"), "2027-03-09T15:30:00Z", NEW_YORK, false, ["weekly-9"]],
    ["Sunday", weekly(0), "2027-03-07T23:00:00Z", NEW_YORK, false, ["weekly-10"]],
    ["Saturday", weekly(6), "2027-03-06T23:00:00Z", NEW_YORK, false, ["weekly-10"]],
    ["before the planner year, week 1", weekly(6), "2026-12-26T12:00:00Z", TOKYO, false, ["weekly-1"]],
    ["the last days of the year stay in week 52", weekly(5), "2027-12-31T12:00:00Z", TOKYO, false, ["weekly-52"]],
  ] as const)("%s", (_, settings, now, zone, debriefDone, expected) => {
    expect(dueIds(settings, now, zone, [], debriefDone)).toEqual(expected);
  });

  it("only asks for a debrief lookup when the nudge is on", () => {
    expect(dueLookups(off, new Date("2027-03-10T12:00:00Z"), TOKYO)).toEqual({ todayDates: [], debriefWeek: undefined });
    // New York is at 21:00 on Tuesday the 9th, so both dates count, the UTC one first. The last
    // Wednesday lies 6 days back, on 3 March, hence week 9.
    expect(dueLookups({ ...daily(), ...weekly(3), dailyEnabled: true }, new Date("2027-03-10T02:00:00Z"), NEW_YORK)).toEqual({
      todayDates: ["2027-03-10", "2027-03-09"],
      debriefWeek: 9,
    });
  });

  it("both nudges due come daily first, with texts of their own", () => {
    const settings = { ...weekly(3), dailyEnabled: true, dailyTime: "20:00" };
    const due = dueReminders(settings, new Date("2027-03-10T12:00:00Z"), TOKYO, { loggedDates: [], debriefDone: false });
    expect(due.map((d) => d.id)).toEqual(["daily-2027-03-10", "weekly-10"]);
    for (const d of due) expect(d.title.length && d.detail.length).toBeGreaterThan(0);
    expect(due[1].title).toContain("Week 10");
  });
});

describe("reading the settings, times, weeks and zones", () => {
  it("takes the app's defaults for what the profile lacks", () => {
    expect(reminderSettingsOf({})).toEqual(off);
    // Values of the wrong type are not converted: the texts "true" and "3" leave the defaults in
    // place.
    expect(reminderSettingsOf({ reminder_daily_enabled: "true", reminder_weekly_day: "3", reminder_daily_time: "" })).toEqual(off);
    expect(reminderSettingsOf({ reminder_weekly_enabled: true, reminder_weekly_day: 6, reminder_weekly_time: "07:15" })).toMatchObject({
      weeklyEnabled: true,
      weeklyDay: 6,
      weeklyTime: "07:15",
    });
  });

  it.each([
    ["07:30", 7 * 60 + 30],
    ["25:70", 23 * 60 + 59],
    ["9", 9 * 60],
    ["ab:cd", 20 * 60],
    ["", 20 * 60],
    [":15", 15],
  ])("the time %j is minute %i of the day", (time, minutes) => {
    // Hour and minute are read apart: a missing hour before the colon counts as 0, while letters
    // or an empty text give 20:00.
    expect(minutesOfDay(time)).toBe(minutes);
  });

  it.each([
    ["2027-01-01", 1],
    ["2027-01-07", 1],
    ["2027-01-08", 2],
    ["2027-03-10", 10],
    ["2027-12-23", 51],
    ["2027-12-24", 52],
    ["2027-12-31", 52],
    ["2026-12-31", 1],
  ])("%s is in planner week %i", (date, week) => {
    // 31 December 2027 is 364 days in, which would be week 53 and is held at 52; 31 December 2026
    // would be week 0 and is raised to 1.
    expect(plannerWeekOf(date)).toBe(week);
  });

  it("takes UTC for a zone that is absent, unknown or malformed", () => {
    expect(knownTimeZone(undefined)).toBe("UTC");
    expect(knownTimeZone("Mars/Olympus_Mons")).toBe("UTC");
    // The quote fails the name pattern, so this text never reaches Intl; the Mars name fits the
    // pattern and is refused by Intl itself.
    expect(knownTimeZone("Europe/Paris'); DROP TABLE users;--")).toBe("UTC");
    expect(knownTimeZone(["Asia/Tokyo"])).toBe("UTC");
    expect(knownTimeZone("Asia/Tokyo")).toBe("Asia/Tokyo");
    expect(localMoment(new Date("2027-03-10T23:30:00Z"), "UTC")).toEqual({ date: "2027-03-10", weekday: 3, minutes: 23 * 60 + 30 });
  });
});
