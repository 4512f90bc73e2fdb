/*
 * Pins down the audit's arithmetic: rounding of the average, tie-breaking between areas, and
 * merging of a stored record over the defaults. Most cases begin from the default scores and
 * change a few, so a row lists only what differs.
 */
import { describe, expect, it } from "vitest";
import { auditAverageText, freshLifeAudit, highestArea, lifeAuditFrom, lowestArea } from "./codexAudit";
import { defaultLifeAuditScores } from "./codexAuditData";

/**
 * An id outside the eight areas is added rather than rejected, which is how the rows below build a
 * ninth member.
 */
const scoresWith = (changes: Record<string, number>) => ({ ...defaultLifeAuditScores(), ...changes });

describe("life audit arithmetic", () => {
  // Eight fives sum to 40. One area at 6 gives 41, and 410 / 8 = 51.25 rounds to 51 tenths, shown
  // as 5.1. Two give 42, and 420 / 8 = 52.5 rounds up to 53, shown as 5.3.
  it.each([
    ["a fresh audit", {}, "5.0"],
    ["one area raised to 6 (5.125)", { career: 6 }, "5.1"],
    ["two areas raised to 6 (5.25, a half rounded up)", { career: 6, money: 6 }, "5.3"],
    ["every area at 10", Object.fromEntries(Object.keys(defaultLifeAuditScores()).map((id) => [id, 10])), "10.0"],
    ["a ninth, stored member counted (55 / 9)", { old_area: 10 }, "5.6"],
  ])("averages %s as %s", (_, changes, text) => {
    expect(auditAverageText(scoresWith(changes))).toBe(text);
  });

  // Ties go to the earlier area in the table: money precedes home, creativity precedes growth. In
  // the last row zzz scores 10, yet mental_health wins with 8 because only table areas are
  // compared.
  it.each([
    ["all equal", {}, "Career + Purpose", "Career + Purpose"],
    ["money and home tied lowest, creativity and growth tied highest", { money: 2, home: 2, creativity: 9, growth: 9 }, "Money + Finances", "Creativity + Play"],
    ["a ninth member is never named", { old_area: 1, relationships: 3, mental_health: 8, zzz: 10 }, "Relationships", "Mental Health + Rest"],
  ])("with %s, the lowest is %s and the highest %s", (_, changes, lowest, highest) => {
    const scores = scoresWith(changes);
    expect(lowestArea(scores).name).toBe(lowest);
    expect(highestArea(scores).name).toBe(highest);
  });

  it("lays stored scores over the defaults, keeps unknown members, and keeps empty notes from overriding", () => {
    expect(lifeAuditFrom({ scores: { money: 2, old_area: 10 }, lowestShift: "Cancel one subscription.", highestProtection: "" })).toEqual({
      scores: { ...defaultLifeAuditScores(), money: 2, old_area: 10 },
      lowestShift: "Cancel one subscription.",
      highestProtection: "",
    });
    expect(lifeAuditFrom({ lowestShift: "Walk at lunch." })).toEqual({ ...freshLifeAudit(), lowestShift: "Walk at lunch." });
    expect(lifeAuditFrom(undefined)).toEqual(freshLifeAudit());
  });

  it("gives a fresh map each time, so a page's change cannot leak into the next page", () => {
    // The change is made to the first map and read from a second call; a shared constant would
    // return 1.
    const first = defaultLifeAuditScores();
    first.career = 1;
    expect(defaultLifeAuditScores().career).toBe(5);
  });
});
