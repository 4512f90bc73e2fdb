/*
 * Checks the voice fingerprint at the points where its numbers change: the minimum word count, the
 * verbosity limits, rounding, caps and word boundaries. Most cases pad a sample with filler words
 * to reach a known word count, then compare one field of computeVoiceFingerprint. The word lists
 * and the emoji pattern are also tested directly through countMatches, which takes text of any
 * length and so needs no padding.
 */
import { describe, expect, it } from "vitest";
import {
  computeVoiceFingerprint,
  countMatches,
  directnessPattern,
  emojiPattern,
  playfulnessPattern,
  warmthPattern,
} from "./voiceFingerprint";

/** n plain lower-case words with no marks. */
const filler = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(" ");

describe("computeVoiceFingerprint: words and sentences", () => {
  it("needs twenty words", () => {
    expect(computeVoiceFingerprint([filler(19)])).toBeNull();
    // The minimum applies to the texts together: 10 + 9 words are still one short.
    expect(computeVoiceFingerprint([filler(10), filler(9)])).toBeNull();
    expect(computeVoiceFingerprint(["   ", ""])).toBeNull();
    expect(computeVoiceFingerprint([])).toBeNull();
    expect(computeVoiceFingerprint([filler(20)])).not.toBeNull();
  });

  it("splits words at every kind of white space", () => {
    const spaces = ["\t", "\n", "\v", "\f", "\r", " ", "\u00a0", "\ufeff", "\u2028", "\u2029", "\u3000", "\u2003"];
    // With no initial value, reduce starts at index 1 with "w0" as the accumulator. Indexes 1 to
    // 19 modulo 12 still reach all twelve separators, and one that failed to split would leave
    // fewer than 20 words and a null result.
    const text = Array.from({ length: 20 }, (_, i) => `w${i}`).reduce((acc, w, i) => acc + spaces[i % spaces.length] + w);
    expect(computeVoiceFingerprint([text])?.words).toBe(20);
  });

  // A run of marks ends one sentence, and pieces without visible text are dropped. In ". . ! ?"
  // the four marks still count as words, so 24 words over one sentence average 24. The limits are
  // strict: exactly 8 is not terse and exactly 18 is not expansive.
  it.each([
    ["no sentence mark", filler(20), 20, "expansive"],
    ["three sentences", `${filler(7)}. ${filler(7)}! ${filler(6)}?`, 6.7, "terse"],
    ["runs of marks and an ellipsis", `${filler(10)}?!… ${filler(10)}...`, 10, "balanced"],
    ["marks with nothing between", `${filler(20)} . . ! ?`, 24, "expansive"],
    ["exactly 8 a sentence", `${filler(8)}. ${filler(8)}. ${filler(8)}.`, 8, "balanced"],
    ["exactly 18 a sentence", `${filler(18)}. ${filler(18)}.`, 18, "balanced"],
  ])("averages words per sentence: %s", (_label, text, avg, verbosity) => {
    const print = computeVoiceFingerprint([text]);
    expect(print?.avgSentenceLen).toBe(avg);
    expect(print?.verbosity).toBe(verbosity);
  });

  it("compares the unrounded average: 17.96 is balanced, 18.04 expansive even though both show 18", () => {
    // 24 sentences of 18 words and one of 17 (449 / 25), or one of 19 (451 / 25)
    const sentences = (last: number) => [...Array.from({ length: 24 }, () => 18), last].map((n) => `${filler(n)}.`).join(" ");
    // 449 / 25 = 17.96 and 451 / 25 = 18.04 both round to 18, so verbosity taken from the rounded
    // figure could not tell them apart.
    expect(computeVoiceFingerprint([sentences(17)])).toMatchObject({ words: 449, avgSentenceLen: 18, verbosity: "balanced" });
    expect(computeVoiceFingerprint([sentences(19)])).toMatchObject({ words: 451, avgSentenceLen: 18, verbosity: "expansive" });
  });

  it("counts the texts it was given as entries and joins them with line feeds", () => {
    // The empty text still counts as an entry. Without a separator the last word of one text would
    // fuse with the first of the next, leaving 19 words and a null result.
    const print = computeVoiceFingerprint([filler(10), "", `${filler(10)}`]);
    expect(print).toMatchObject({ v: 1, entries: 3, words: 20 });
  });
});

describe("computeVoiceFingerprint: marks, shouting and rounding", () => {
  it("gives marks per 100 words with one decimal, half up", () => {
    const print = computeVoiceFingerprint([`${filler(79)} wow!`]);
    // One mark in 80 words is 1.25 per 100, which rounds up to 1.3.
    expect(print).toMatchObject({ words: 80, exclaimPer100: 1.3, questionPer100: 0, emojiPer100: 0 });
    // Each mark counts, not each run: 3 in 40 words give 7.5.
    expect(computeVoiceFingerprint([`${filler(38)} what?? really?`])?.questionPer100).toBe(7.5);
  });

  // A shouted word has more than two characters, equals its own upper case and holds at least one
  // ASCII capital. "NO!" passes because its mark counts towards the length, "ÉTÉ" passes through
  // its T, and "ÀÉÎ" has no ASCII capital.
  it.each([
    ["OK", 0],
    ["NO!", 1],
    ["YES", 1],
    ["ABC1", 1],
    ["R2D2", 1],
    ["123!", 0],
    ["#$%&", 0],
    ["ÉTÉ", 1],
    ["ÀÉÎ", 0],
    ["Yes", 0],
  ])("shouting: %j counts %i", (word, shouted) => {
    // The sample is the twentieth word and the filler is lower case, so one shouted word makes 1 /
    // 20 = 0.05.
    const print = computeVoiceFingerprint([`${filler(19)} ${word}`]);
    expect(print?.capsRatio).toBe(shouted * 0.05);
  });

  it("rounds a true half up where plain floating point would round it down", () => {
    // 29 shouted words of 200: 0.145 exactly, which 29 / 200 * 100 computes as 14.499999999999998
    const text = [...Array.from({ length: 29 }, () => "LOUD"), filler(171)].join(" ");
    expect(computeVoiceFingerprint([text])?.capsRatio).toBe(0.15);
  });

  // Density is hits × 60 / words, rounded to hundredths and capped at 1: one hit in 200 words is
  // 0.3, and two in 60 would be 2 before the cap.
  it.each([
    ["one warm word in sixty", `love ${filler(59)}`, 1],
    ["one in a hundred and twenty", `love ${filler(119)}`, 0.5],
    ["two in sixty, capped", `love kind ${filler(58)}`, 1],
    ["one in two hundred", `Thanks ${filler(199)}`, 0.3],
  ])("warmth: %s", (_label, text, warmth) => {
    expect(computeVoiceFingerprint([text])?.warmth).toBe(warmth);
  });
});

describe("computeVoiceFingerprint: emoji", () => {
  it("ranks the most used first, ties in order of first appearance, at most five", () => {
    const text = `${filler(20)} ✨ 😂 🔥 🔥 😂 🔥`;
    expect(computeVoiceFingerprint([text])?.topEmojis).toEqual(["🔥", "😂", "✨"]);
    // The octopus and the fox tie at two and keep their order of appearance; the four singles
    // follow, and the limit of five drops the last.
    const ties = `${filler(20)} 🐙 🦊 🦊 🐙 🌵 🍋 🎈 🧃`;
    expect(computeVoiceFingerprint([ties])?.topEmojis).toEqual(["🐙", "🦊", "🌵", "🍋", "🎈"]);
  });

  // The pattern takes single pictographic code points, so selectors, skin tones and joiners fall
  // away and a joined sequence yields its parts. Regional letters and the digit of a keycap are
  // not pictographic, hence 0.
  it.each([
    ["a heart with its variation selector", "❤️", 1, ["❤"]],
    ["a thumb with a skin tone", "👍🏽", 1, ["👍"]],
    ["a joined sequence, once per pictograph", "👩‍💻", 2, ["👩", "💻"]],
    ["the signs © ® ™", "© ® ™", 3, ["©", "®", "™"]],
    ["a flag of two regional letters", "🇫🇷", 0, []],
    ["a keycap", "1️⃣", 0, []],
    ["the dingbat range", "☀ ✂ ➿", 3, ["☀", "✂", "➿"]],
  ])("%s", (_label, emoji, count, top) => {
    const print = computeVoiceFingerprint([`${filler(20)} ${emoji}`]);
    expect(countMatches(emojiPattern, emoji)).toBe(count);
    expect(print?.topEmojis).toEqual(top);
  });

  it("gives emoji per 100 words", () => {
    // The three flames stand together as one word, so the base is 41 words: 3 × 100 / 41 = 7.3.
    expect(computeVoiceFingerprint([`${filler(40)} 🔥🔥🔥`])?.emojiPer100).toBe(7.3);
  });
});

describe("word lists", () => {
  // Both ends of a match need a word boundary. "No." before a space has none after its full stop,
  // while "no.way" does; likewise an emoji matches between letters but not between spaces. Matches
  // do not overlap, so "just do it" spends "do" on "just do" and leaves nothing for "do it".
  it.each([
    // pattern, text, hits
    [warmthPattern, "kind kindness unkind KIND", 2],
    [warmthPattern, "loved lovely love lovers", 3],
    [warmthPattern, "thank-you, hug_s, joy2", 1],
    [playfulnessPattern, "haha hahaha HAHA", 2],
    [playfulnessPattern, "going feral, tumbra!", 2],
    [directnessPattern, "go going gone ago", 1],
    [directnessPattern, "boundary boundaries boundar", 1],
    [directnessPattern, "No. I won't.", 1],
    [directnessPattern, "no.way", 1],
    [directnessPattern, "just do it", 1],
    [directnessPattern, "do it", 1],
    [directnessPattern, "say  no. hell no absolutely not", 2],
    [directnessPattern, "Absolutely Not", 1],
    [playfulnessPattern, "fire 🔥 here", 0],
    [playfulnessPattern, "fire🔥here", 1],
    [playfulnessPattern, "lol😂lol", 3],
  ] as const)("%s in %j: %i", (pattern, text, hits) => {
    expect(countMatches(pattern, text)).toBe(hits);
  });

  it("bounds words with ASCII word characters only", () => {
    // Under a `u` flag, ſ and the Kelvin sign would join the word characters and case folding.
    expect(countMatches(warmthPattern, "\u017fkind")).toBe(1);
    expect(countMatches(warmthPattern, "kind\u017f")).toBe(1);
    // Without the `u` flag, case folding does not turn the Kelvin sign into "k", so "kind" is not
    // found.
    expect(countMatches(warmthPattern, "\u212Aind")).toBe(0);
    expect(countMatches(warmthPattern, "élove")).toBe(1);
  });

  it("feeds directness and playfulness per sixty words", () => {
    // Five words and 55 of filler make 60. "Nope" and "just do" are two direct hits, capped at 1;
    // "lol" is the single playful one.
    const print = computeVoiceFingerprint([`Nope. lol, just do it. ${filler(55)}`]);
    expect(print).toMatchObject({ words: 60, directness: 1, playfulness: 1, warmth: 0 });
    expect(computeVoiceFingerprint([`nope ${filler(239)}`])?.directness).toBe(0.25);
  });
});

describe("countMatches", () => {
  it("counts every match, with or without the global flag, and 0 for none", () => {
    // A match without the global flag would return the first hit alone; countMatches adds the flag
    // to its own copy of the pattern.
    expect(countMatches(/a/, "banana")).toBe(3);
    expect(countMatches(/a/g, "banana")).toBe(3);
    expect(countMatches(/z/, "banana")).toBe(0);
    expect(countMatches(warmthPattern, "")).toBe(0);
  });
});
