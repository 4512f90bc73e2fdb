/*
 * Checks the streak count and the day-key conversions it steps with. The table holds "today" fixed
 * and varies only the logged dates; the later cases move today across calendar boundaries or make
 * it invalid.
 */
import { describe, expect, it } from "vitest";
import { countStreak, dayKeyToUtc, utcToDayKey } from "./streak";

/**
 * The first of a month in a non-leap year, so yesterday is 2027-02-28 and even a two-day streak
 * crosses a month boundary.
 */
const today = "2027-03-01";

describe("countStreak", () => {
  it.each([
    ["nothing logged", [], 0],
    ["today alone", ["2027-03-01"], 1],
    ["today and yesterday", ["2027-03-01", "2027-02-28"], 2],
    ["yesterday and the day before, not today yet", ["2027-02-28", "2027-02-27"], 2],
    ["only the day before yesterday", ["2027-02-27"], 0],
    ["a gap ends the count", ["2027-03-01", "2027-02-28", "2027-02-26"], 2],
    ["duplicates count once", ["2027-03-01", "2027-03-01", "2027-02-28", "2027-02-28"], 2],
    ["order does not matter", ["2027-02-26", "2027-03-01", "2027-02-27", "2027-02-28"], 4],
    ["a future date is not today", ["2027-03-02"], 0],
    ["dates compare as exact texts", ["2027-3-1", " 2027-03-01", "2027-02-28T00:00:00Z"], 0],
  ])("%s", (_name, dates, expected) => {
    expect(countStreak(dates, today)).toBe(expected);
  });

  it("walks back across month, leap-day and year boundaries in whole UTC days", () => {
    expect(countStreak(["2028-03-01", "2028-02-29", "2028-02-28"], "2028-03-01")).toBe(3);
    expect(countStreak(["2027-01-01", "2026-12-31", "2026-12-30"], "2027-01-01")).toBe(3);
  });

  // Both texts fail the calendar check, so the key converts to NaN and the count returns 0 before
  // it walks any day.
  it("gives 0 for a today that is not a calendar date", () => {
    expect(countStreak(["2027-03-01"], "")).toBe(0);
    expect(countStreak(["2027-03-01"], "2027-02-30")).toBe(0);
  });
});

describe("day keys", () => {
  it("round-trips a day through its UTC midnight", () => {
    expect(dayKeyToUtc("2027-01-01")).toBe(Date.UTC(2027, 0, 1));
    // One minute before the next UTC midnight still belongs to the same day.
    expect(utcToDayKey(Date.UTC(2027, 0, 1, 23, 59))).toBe("2027-01-01");
    expect(dayKeyToUtc("2027-13-01")).toBeNaN();
  });
});
