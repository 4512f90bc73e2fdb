/*
 * Pins the local reading to exact numbers and texts. A table of notes runs through
 * buildLocalSnapshot and checks the scores that move with word count, fatigue words and defiance
 * words, beside those that stay fixed. Two further tests cover white space and the fields the
 * engine ignores. Where an id is checked, the clock or the id itself is passed in, so the expected
 * value is a constant.
 */
import { describe, expect, it } from "vitest";
import { buildLocalSnapshot } from "./localEngine";

/**
 * "calm" contains no fatigue or defiance word, so these notes move the word count alone.
 */
const words = (n: number) => Array.from({ length: n }, () => "calm").join(" ");

describe("buildLocalSnapshot", () => {
  it.each([
    // notes, openness, agreeableness, neuroticism, mood, burnout, anxiety facet
    ["I can't stop.", 80, 45, 78, "Running on Low Battery & Defiance", "High", 78],
    ["", 70, 62, 55, "Sharp, Observant & Grounded", "Low", 54],
    ["I know.", 80, 45, 55, "Sharp, Observant & Grounded", "Low", 54],
    ["I CAN'T even", 70, 62, 78, "Running on Low Battery & Defiance", "High", 78],
    ["I can\u2019t even", 70, 62, 55, "Sharp, Observant & Grounded", "Low", 54],
    ["Utterly EXHAUSTED today", 70, 62, 78, "Running on Low Battery & Defiance", "High", 78],
    [words(30), 70, 62, 55, "Sharp, Observant & Grounded", "Low", 54],
    [words(31), 80, 62, 55, "Sharp, Observant & Grounded", "Low", 54],
    [`${words(31)} pretend`, 90, 45, 55, "Sharp, Observant & Grounded", "Low", 54],
  ])("reads %j", (notes, openness, agreeableness, neuroticism, mood, burnout, anxiety) => {
    const snapshot = buildLocalSnapshot({ entry_date: "2027-02-03", evening_notes: notes }, { now: () => 1801234567890 });
    expect(snapshot).toMatchObject({
      id: "snap_1801234567890",
      entry_id: "entry_2027-02-03",
      snapshot_date: "2027-02-03",
      openness,
      conscientiousness: 64,
      extraversion: 48,
      agreeableness,
      neuroticism,
      detected_mood: mood,
      burnout_risk: burnout,
    });
    // Compared as a whole, so order counts too. Without fatigue, Anxiety rests at 54 while
    // neuroticism rests at 55.
    expect(snapshot.sub_traits.map((t) => [t.name, t.dimension, t.score])).toEqual([
      ["Imagination", "Openness", 86],
      ["Intellect", "Openness", 80],
      ["Self-Discipline", "Conscientiousness", 60],
      ["Assertiveness", "Extraversion", 55],
      ["Honesty", "Agreeableness", 88],
      ["Anxiety", "Neuroticism", anxiety],
    ]);
  });

  it("counts words at any white space, runs and ends included", () => {
    // 31 is the smallest count above the threshold, giving 65 + 15 = 80; one missed separator
    // would leave 30 words and 70.
    const spaced = `  ${Array.from({ length: 31 }, () => "x").join("\t\n ")}  `;
    expect(buildLocalSnapshot({ entry_date: "2027-01-01", evening_notes: spaced }).openness).toBe(80);
  });

  it("keeps its fixed texts, takes a given id and reads only the evening notes", () => {
    // Either extra field would show if it were read: "tired" would lift neuroticism to 78 and
    // "refuse" would drop agreeableness to 45. The cast gets the undeclared fields past the type.
    const snapshot = buildLocalSnapshot(
      { entry_date: "2027-01-01", evening_notes: "", morning_intention: "so tired", midday_checkin: "refuse" } as never,
      { id: "snap_server" },
    );
    expect(snapshot).toMatchObject({
      id: "snap_server",
      neuroticism: 55,
      agreeableness: 62,
      self_sabotage_alert: "Rationalizing overwork as 'necessary discipline' instead of acknowledging mental fatigue.",
      contradiction_callout:
        "You wrote that you're done pretending, yet you spent all afternoon editing your thoughts before letting them breathe.",
      ai_feedback:
        "Here is your honest mirror: You showed up with plenty of energy to criticize yourself, but zero willingness to just let the day be messy. You don't have to turn every mundane hour into a breakthrough. Take the armor off. It's safe.",
      micro_dare: "Tomorrow, write with your non-dominant hand for 3 minutes and refuse to apologize for being clumsy.",
    });
    expect(snapshot.sub_traits.map((t) => t.trait_description)).toEqual([
      "Rich internal narrative",
      "Appetite for re-framing mental premises",
      "Grit amidst fatigue",
      "Direct boundary awareness",
      "Uncurated truth-seeking",
      "Tension between control and freedom",
    ]);
  });
});
