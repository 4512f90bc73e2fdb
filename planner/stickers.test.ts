/*
 * Pins the sticker table and each text made from it. The table comes first, compared row by row,
 * because the later cases lean on it: the tab case counts its rows, and the stamp cases take their
 * stickers from it by id or by position. The text cases then carry a sticker through label,
 * clipboard line, stamp line and notes. Expected emoji are spelled as code points or escapes, so a
 * lost or added variation selector fails a case even where two glyphs look alike.
 */
import { describe, expect, it } from "vitest";
import { notesWithStamp, stickerCategoryLabel, stickerClipboardText, stickerPack, stickersForTab, stickerStampText, stickerTabs } from "./stickers";

/**
 * Spreading a string walks it by code point, so an emoji outside the 16-bit range gives one entry
 * instead of two surrogate halves. U+2714 followed by U+FE0F reads "U+2714 U+FE0F", which makes
 * the invisible selector visible in a failure message.
 */
const codePoints = (text: string) => [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`).join(" ");

describe("the sticker pack", () => {
  it("holds the thirty stickers with their exact code points, in order", () => {
    expect(stickerPack.map((s) => [s.id, s.category, s.label, codePoints(s.emoji)])).toEqual([
      ["stk-todo", "essentials", "To Do", "U+2714 U+FE0F"],
      ["stk-priority", "essentials", "Priority", "U+2B50"],
      ["stk-dontforget", "essentials", "Don't Forget", "U+1F9E0"],
      ["stk-reminder", "essentials", "Reminder", "U+1F514"],
      ["stk-deadline", "essentials", "Deadline", "U+1F6A9"],
      ["stk-payday", "essentials", "Pay Day", "U+1F4B0"],
      ["stk-enough", "mindset", "I Am Enough", "U+26A1"],
      ["stk-capable", "mindset", "I Am Capable", "U+2B50"],
      ["stk-choose-me", "mindset", "I Choose Me", "U+1F4AA"],
      ["stk-becoming", "mindset", "I Am Becoming", "U+1F4AB"],
      ["stk-progress", "mindset", "Progress Not Perfection", "U+1F4C8"],
      ["stk-unstoppable", "mindset", "Zanthery", "U+1F525"],
      ["stk-monthly-goal", "goals", "Monthly Goal", "U+1F3AF"],
      ["stk-weekly-win", "goals", "Weekly Win", "U+1F3C6"],
      ["stk-streak", "goals", "Habit Streak", "U+1F525"],
      ["stk-done-done", "goals", "Done & Done", "U+2705"],
      ["stk-level-up", "goals", "Level Up", "U+2B06 U+FE0F"],
      ["stk-crushed-it", "goals", "Crushed It!", "U+1F4A5"],
      ["stk-feral", "mood", "Feral", "U+1F981"],
      ["stk-drained", "mood", "Drained", "U+1F634"],
      ["stk-overwhelmed", "mood", "Overwhelmed", "U+1F635"],
      ["stk-inspired", "mood", "Inspired", "U+2728"],
      ["stk-grateful", "mood", "Grateful", "U+1F64F"],
      ["stk-flow-state", "mood", "Flow State", "U+1F30A"],
      ["stk-brave", "power_words", "BRAVE", "U+26A1"],
      ["stk-bold", "power_words", "BOLD", "U+2605"],
      ["stk-wild", "power_words", "WILD", "U+1F525"],
      ["stk-real", "power_words", "REAL", "U+1F48E"],
      ["stk-own-it", "power_words", "OWN IT", "U+1F451"],
      ["stk-loud", "power_words", "LOUD", "U+1F4E3"],
    ]);
    // Ids and labels must be unique, but emoji need not be: U+2B50 stands for both Priority and I
    // Am Capable.
    expect(new Set(stickerPack.map((s) => s.id)).size).toBe(30);
    expect(new Set(stickerPack.map((s) => s.label)).size).toBe(30);
  });

  it("has six tabs, each category showing its six stickers in table order", () => {
    expect(stickerTabs.map((t) => [t.id, t.label])).toEqual([
      ["all", "All Stickers"],
      ["essentials", "Essentials"],
      ["mindset", "Mindset & Defiance"],
      ["goals", "Goals & Habits"],
      ["mood", "Moods & Tumbra"],
      ["power_words", "Power Words"],
    ]);
    expect(stickersForTab("all")).toHaveLength(30);
    expect(stickersForTab("mood").map((s) => s.label)).toEqual(["Feral", "Drained", "Overwhelmed", "Inspired", "Grateful", "Flow State"]);
    // The slice drops the leading "all" tab, leaving five categories of six stickers, which
    // together make up the thirty.
    for (const tab of stickerTabs.slice(1)) expect(stickersForTab(tab.id)).toHaveLength(6);
  });

  // The last row shows that only the first underscore is replaced: "a_b_c" becomes "a b_c", and
  // capitalising the two words gives "A B_c".
  it.each([
    ["power_words", "Power Words"],
    ["mood", "Mood"],
    ["a_b_c", "A B_c"],
  ])("category %s reads %j", (category, label) => {
    expect(stickerCategoryLabel(category)).toBe(label);
  });

  // Level Up is one of the two stickers whose emoji is two code points, so it would show a
  // selector dropped on the way into either text.
  it("turns Level Up into its clipboard text and its stamp, variation selector kept", () => {
    const levelUp = stickerPack.find((s) => s.id === "stk-level-up")!;
    expect(stickerClipboardText(levelUp)).toBe("\u2B06\uFE0F [Level Up]");
    expect(stickerStampText(levelUp)).toBe("[STICKER STAMP: \u2B06\uFE0F Level Up]");
  });

  // Taking the first two rows ties this case to the table's order. Missing notes must give the
  // same text as empty ones, without the word "undefined" in front.
  it("two stamps on empty notes each follow two line feeds", () => {
    const [todo, priority] = stickerPack;
    const notes = notesWithStamp(notesWithStamp("", todo), priority);
    expect(notes).toBe("\n\n[STICKER STAMP: \u2714\uFE0F To Do]\n\n[STICKER STAMP: \u2B50 Priority]");
    expect(notesWithStamp(undefined, priority)).toBe("\n\n[STICKER STAMP: \u2B50 Priority]");
  });
});
