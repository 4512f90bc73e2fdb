/*
 * Checks the daily log's helpers: stepping and writing out dates, numbering planner days, counting
 * words, turning an entry into a draft and back into a save, and joining dictated text. The date
 * tests run under several time zones by changing the process's TZ variable, which is put back
 * after each test. Most cases are tables of input and expected result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { defaultDailyEntry, type DailyEntry } from "../core/records";
import {
  appendDictation,
  countWords,
  draftFromEntry,
  plannerDayNumber,
  saveFromDraft,
  stepDate,
  voiceErrorText,
  writtenOutDate,
} from "./flightLog";
import { holidayForDate } from "./holidays";

/**
 * Read before any test changes it, and possibly undefined when the environment sets no zone.
 */
const originalTz = process.env.TZ;

/**
 * Node picks up a changed TZ at run time, so dates created after this call use the new zone.
 */
function inTimeZone(tz: string) {
  process.env.TZ = tz;
}

// An unset variable has to be deleted: assigning undefined to process.env would store the text
// "undefined" as the zone.
afterEach(() => {
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

// Zones whose clocks change on or next to the dates below, and one far east and one far west of UTC.
const zones = ["UTC", "America/New_York", "America/Los_Angeles", "Europe/Berlin", "Pacific/Kiritimati", "Pacific/Pago_Pago"];

describe("stepDate", () => {
  // Covers year ends, a leap and a common February, and days on or beside clock changes, where
  // adding 24 hours to a local midnight can miss the next date.
  it.each([
    ["2027-12-31", 1, "2028-01-01"],
    ["2028-01-01", -1, "2027-12-31"],
    ["2028-03-01", -1, "2028-02-29"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2027-03-01", -1, "2027-02-28"],
    ["2027-01-31", 1, "2027-02-01"],
    ["2027-03-14", 1, "2027-03-15"],
    ["2027-11-08", -1, "2027-11-07"],
    ["2027-03-28", 1, "2027-03-29"],
    ["2027-10-31", -1, "2027-10-30"],
  ])("%s %i gives %s in every time zone", (date, offset, expected) => {
    for (const tz of zones) {
      // The zone name goes into expect as its message, so a failure inside the loop tells which
      // zone broke.
      inTimeZone(tz);
      expect(stepDate(date, offset), tz).toBe(expected);
    }
  });
});

describe("plannerDayNumber", () => {
  // Day 1 is 2027-01-01, and earlier or unreadable dates also give 1. March 14 is 31 + 28 + 14 =
  // 73, and counting runs on past the year's end, so 2028-01-01 is 366 and does not start again at
  // 1.
  it.each([
    ["2026-12-31", 1],
    ["2020-06-01", 1],
    ["2027-01-01", 1],
    ["2027-03-14", 73],
    ["2027-12-31", 365],
    ["2028-01-01", 366],
    ["not a date", 1],
  ])("%s is day %i", (date, expected) => {
    expect(plannerDayNumber(date)).toBe(expected);
  });
});

describe("countWords", () => {
  // Words are runs of text between white space: hyphens and apostrophes do not split them, and
  // blank text counts 0, not 1.
  it.each([
    ["", 0],
    ["   \t\n ", 0],
    ["   two     words   ", 2],
    ["one two three", 3],
    ["tabs\tand\nline\r\nbreaks", 4],
    ["hyphen-ated don't count twice", 4],
  ])("%j counts %i", (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });
});

describe("writtenOutDate", () => {
  it("writes the date's own day in every time zone, including west of UTC", () => {
    for (const tz of zones) {
      inTimeZone(tz);
      expect(writtenOutDate("2027-03-14"), tz).toBe("Sunday, March 14, 2027");
      expect(writtenOutDate("2027-11-07"), tz).toBe("Sunday, November 7, 2027");
      expect(writtenOutDate("2028-02-29"), tz).toBe("Tuesday, February 29, 2028");
      expect(writtenOutDate("2027-01-01"), tz).toBe("Friday, January 1, 2027");
    }
  });

  it("the zone change takes effect here, so the check above can fail", () => {
    // Midnight UTC on March 14 is still the afternoon of March 13 in Los Angeles, so getDate gives
    // 13 once the zone has really changed.
    inTimeZone("America/Los_Angeles");
    // Parsed as UTC and shown locally, the naive way lands on the previous day.
    expect(new Date("2027-03-14").getDate()).toBe(13);
  });
});

describe("the working copy", () => {
  it("reads missing texts as empty, a missing or zero score as 5 and pads the priorities", () => {
    // The cast lets an incomplete record through the type check, to show that the draft fills
    // every gap itself.
    const partial = { entry_date: "2027-02-01", priorities: ["only one"], tumbra_score: 0 } as unknown as DailyEntry;
    expect(draftFromEntry(partial)).toEqual({
      morning_intention: "",
      today_i_am: "",
      anchor_question_answer: "",
      priorities: ["only one", "", ""],
      midday_checkin: "",
      micro_dare_completed: false,
      micro_dare_notes: "",
      evening_notes: "",
      tumbra_score: 5,
    });
    expect(draftFromEntry({ ...defaultDailyEntry("2027-02-01"), tumbra_score: undefined as unknown as number }).tumbra_score).toBe(5);
    expect(draftFromEntry({ ...defaultDailyEntry("2027-02-01"), tumbra_score: 8 }).tumbra_score).toBe(8);
  });

  it("a save carries exactly the eleven keys, with the holiday's title and first adventure", () => {
    // The id and updated_at are set so that the key check below proves they are left out of the
    // save.
    const entry: DailyEntry = { ...defaultDailyEntry("2027-01-13"), evening_notes: "late night", id: "srv_1", updated_at: "x" };
    const save = saveFromDraft(draftFromEntry(entry), holidayForDate("2027-01-13"));
    expect(Object.keys(save).sort()).toEqual(
      [
        "morning_intention",
        "today_i_am",
        "anchor_question_answer",
        "priorities",
        "midday_checkin",
        "micro_dare_completed",
        "micro_dare_notes",
        "evening_notes",
        "tumbra_score",
        "holiday_title",
        "holiday_adventure",
      ].sort(),
    );
    expect(save.holiday_title).toBe("Wrong-Hand Day");
    expect(save.holiday_adventure).toBe(holidayForDate("2027-01-13").adventures[0]);
    expect(save.evening_notes).toBe("late night");
  });
});

describe("dictation text", () => {
  // Notes and speech are trimmed and joined with one space, so the line breaks after "Hello world"
  // become a single gap. When nothing was spoken the notes come back untouched, including the line
  // break at the end of "keep me".
  it.each([
    ["Hello world\n\n", " okay then ", "Hello world okay then"],
    ["", " hi ", "hi"],
    ["  spaced out  ", "again", "spaced out again"],
    ["keep me\n", "", "keep me\n"],
    ["keep me", "   ", "keep me"],
  ])("%j + %j gives %j", (notes, spoken, expected) => {
    expect(appendDictation(notes, spoken)).toBe(expected);
  });

  // Known codes have a sentence of their own; "aborted" shows the fallback, which puts the raw
  // code after a fixed prefix.
  it.each([
    ["not-allowed", "Microphone permission denied. Please allow microphone access in your browser settings."],
    ["audio-capture", "No microphone detected. Please check your audio hardware."],
    ["network", "Speech recognition network communication error."],
    ["aborted", "Voice error: aborted"],
  ])("error %s reads %j", (code, text) => {
    expect(voiceErrorText(code)).toBe(text);
  });
});
