/*
 * Pins the record that buildDebrief hands over, the match between the question list and the sample
 * answers, and the way wholeInRange reads text. The expected values are written out here, so a
 * renamed or moved record field fails even where the types still agree.
 */
import { describe, expect, it } from "vitest";
import { buildDebrief, debriefQuestions, sampleDebriefAnswers, wholeInRange } from "./weeklyDebrief";

describe("buildDebrief", () => {
  it("builds the record in its field order, with the answers exactly as typed", () => {
    const answers = { ...sampleDebriefAnswers, q2_honest_moment: "  Said no.\nMeant it.  ", q5_one_word: "calm", q7_less_attention: "" };
    // A fixed instant with a +02:00 offset: 21:15 there must come out as 19:15 in UTC.
    const debrief = buildDebrief(12, 3, answers, new Date("2027-03-26T21:15:00+02:00"));
    // Object.keys follows the order the fields were written in, so this also fails on a
    // reordering, which toMatchObject would let through.
    expect(Object.keys(debrief)).toEqual([
      "id",
      "week_number",
      "date_range",
      "tumbra_level",
      "q1_script_disapproval",
      "q2_honest_moment",
      "q3_useful_surprise",
      "q4_refusal_to_perform",
      "q5_one_word",
      "q6_more_oxygen",
      "q7_less_attention",
      "q8_next_move",
      "updated_at",
    ]);
    expect(debrief).toMatchObject({
      id: "debrief_w12",
      week_number: 12,
      date_range: "Week 12 (2027)",
      tumbra_level: 3,
      q2_honest_moment: "  Said no.\nMeant it.  ",
      q5_one_word: "calm",
      q7_less_attention: "",
      updated_at: "2027-03-26T19:15:00.000Z",
    });
  });

  it("has one question per answer field, and sample answers of the promised shape", () => {
    expect(debriefQuestions.map((q) => q.field).sort()).toEqual(Object.keys(sampleDebriefAnswers).sort());
    expect(sampleDebriefAnswers.q5_one_word).toMatch(/^[A-Z]+$/);
    for (const q of debriefQuestions.filter((q) => q.field !== "q5_one_word")) {
      expect(sampleDebriefAnswers[q.field], q.field).toMatch(/^[A-Z][^.!?]*[.!?]$/);
    }
  });
});

describe("wholeInRange", () => {
  // Both "" and "week" give 1 by different routes: Number("") is 0, raised to the minimum, while
  // "week" is NaN and takes the fallback.
  it.each([
    ["12", 12],
    ["7.6", 8],
    ["0", 1],
    ["99", 52],
    ["", 1],
    ["week", 1],
  ])("reads %j as %d", (value, expected) => {
    expect(wholeInRange(value, 1, 52, 1)).toBe(expected);
  });
});
