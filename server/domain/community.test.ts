/*
 * Runs the text limits, excerpts and reaction rules on plain values, with no stub or database
 * behind them. Rows of the text table pair a value with a rule, and the result is compared whole,
 * so either the trimmed text or the exact refusal sentence has to match.
 */
import { describe, expect, it } from "vitest";
import { wallReactionEmoji } from "../../core/communityApi";
import { checkText, excerpt, isWallReaction, reactionsOf, textRules } from "./community";

describe("community rules", () => {
  it.each([
    ["  spaced  ", textRules.post, { text: "spaced" }],
    ["x".repeat(500), textRules.post, { text: "x".repeat(500) }],
    // 250 astral characters are 500 code units: the app's counter says 500/500
    ["😂".repeat(250), textRules.post, { text: "😂".repeat(250) }],
    ["😂".repeat(251), textRules.post, { problem: "A wall post can be at most 500 characters." }],
    [" \t\n", textRules.reply, { problem: "Write something before you reply." }],
    [undefined, textRules.roomDescription, { text: "" }],
    [7, textRules.message, { problem: "Write something before you send it." }],
  ])("checkText(%j)", (value, rule, expected) => {
    expect(checkText(value, rule)).toEqual(expected);
  });

  it("cuts an excerpt on one line at a whole character", () => {
    expect(excerpt("short\n\n  and sweet")).toBe("short and sweet");
    // 58 letters and 3 emoji are 61 characters, one over the 60 allowed, so 59 are kept and the
    // ellipsis takes the last place.
    expect(excerpt(`${"a".repeat(58)}🔥🔥🔥`)).toBe(`${"a".repeat(58)}🔥…`);
  });

  it("accepts exactly the six reactions", () => {
    expect(wallReactionEmoji.every(isWallReaction)).toBe(true);
    expect(["❤", "👍", "", null, ["🔥"]].some(isWallReaction)).toBe(false);
  });

  it("orders reaction keys by the picker, keeping each list in reaction order", () => {
    const [heart, fire, , , , skull] = wallReactionEmoji;
    const map = reactionsOf([
      { emoji: skull, user_id: "u1" },
      { emoji: heart, user_id: "u2" },
      { emoji: skull, user_id: "u3" },
      { emoji: fire, user_id: "u1" },
    ]);
    // Entries are compared as an array because toEqual ignores the key order of objects.
    expect(Object.entries(map)).toEqual([
      [heart, ["u2"]],
      [fire, ["u1"]],
      [skull, ["u1", "u3"]],
    ]);
  });
});
