/*
 * Pins the exact wording of two pure text helpers, row by row, so a changed word or a changed
 * fallback fails here.
 */
import { describe, expect, it } from "vitest";
import { messageOf, musicResultLine } from "./studioMessages";

describe("the line under a finished track", () => {
  // The last row passes an empty used model: it is falsy, so the line credits the model asked for.
  it.each([
    ["lyria-3-clip-preview", "lyria-3-clip-preview", "Composed with lyria-3-clip-preview (clip, up to 30s). Saved to your studio library."],
    ["lyria-3-pro-preview", "lyria-3-pro-preview", "Composed with lyria-3-pro-preview (full track). Saved to your studio library."],
    // The bracket follows what was asked for, not what the server says it ran.
    ["lyria-3-pro-preview", "lyria-3-clip-preview", "Composed with lyria-3-clip-preview (full track). Saved to your studio library."],
    ["lyria-3-clip-preview", "", "Composed with lyria-3-clip-preview (clip, up to 30s). Saved to your studio library."],
  ] as const)("asked %s, ran %j", (sent, used, line) => {
    expect(musicResultLine(sent, used)).toBe(line);
  });
});

describe("the message of a failure", () => {
  // An object that merely has a message field gets the fallback, as an Error with an empty message
  // does.
  it.each([
    [new Error("The model is napping."), "The model is napping."],
    [new Error(""), "Fallback."],
    ["a bare text", "a bare text"],
    [undefined, "Fallback."],
    [{ message: "not an error" }, "Fallback."],
  ])("%j gives %j", (err, text) => {
    // JSON renders an Error as {}, so the first two titles differ only in their expected text.
    expect(messageOf(err, "Fallback.")).toBe(text);
  });
});
