/*
 * Checks how a typed word is turned into the stored word and its toast, and how ratings turn into
 * three ranked drivers. The rating cases go through coreValueRatingsOf first, which fills the
 * gaps, and then through topThreeDrivers. One short text per driver shows place, label and rating
 * together.
 */
import { describe, expect, it } from "vitest";
import { defaultUser } from "../core/records";
import { coreValueRatingsOf, topThreeDrivers, wordOfTheYearFrom, wordToastText, wordReflectionsFrom } from "./codexWords";

const chips = (ratings: ReturnType<typeof coreValueRatingsOf>) => topThreeDrivers(ratings).map((r) => `${r.place}. ${r.definition.label} ${r.rating}/10`);

describe("the word of the year", () => {
  it.each([
    [" feral ", "FERAL", "Your word is FERAL. Mean it."],
    ["\tbrave\n", "BRAVE", "Your word is BRAVE. Mean it."],
    ["   ", "", "Word cleared."],
    ["", "", "Word cleared."],
    // Full Unicode upper case: ß widens to two letters.
    ["straße", "STRASSE", "Your word is STRASSE. Mean it."],
  ])("%j becomes %j", (typed, word, toast) => {
    expect(wordOfTheYearFrom(typed)).toBe(word);
    expect(wordToastText(word)).toBe(toast);
  });

  it("reads stored reflections over the empty record, keeping members it does not know", () => {
    expect(wordReflectionsFrom({ why: "Because quiet is loud enough." })).toEqual({ why: "Because quiet is loud enough.", unlocks: "", protects: "", soundAt2am: "" });
    expect(wordReflectionsFrom({ legacy: "kept" })).toMatchObject({ why: "", legacy: "kept" });
    expect(wordReflectionsFrom(undefined)).toEqual({ why: "", unlocks: "", protects: "", soundAt2am: "" });
  });
});

describe("core value ratings", () => {
  it("rates every value 5 for a user without ratings, and ranks ties in the table's order", () => {
    // Without core_values the spread adds nothing to the defaults, so the eight ratings tie and
    // the table's first three rows win.
    const { core_values: _, ...bare } = defaultUser("u1");
    expect(chips(coreValueRatingsOf(bare as never))).toEqual(["1. Autonomy 5/10", "2. Honesty 5/10", "3. Creativity 5/10"]);
  });

  it("ranks the highest first, equal ratings by the table's order", () => {
    const user = defaultUser("u1");
    // Honesty stands before Rest in the table, so the tie at 9 falls its way. Autonomy heads the
    // table but its 7 still puts it third.
    user.core_values = { ...user.core_values, honesty: 9, rest: 9, autonomy: 7 };
    expect(chips(coreValueRatingsOf(user))).toEqual(["1. Honesty 9/10", "2. Rest 9/10", "3. Autonomy 7/10"]);
  });

  it("keeps members beyond the eight and fills missing ones with 5", () => {
    // Curiosity has the highest number yet takes no place: topThreeDrivers walks the table's rows
    // and looks up their keys, so a rating without a row is kept but not ranked.
    const ratings = coreValueRatingsOf({ core_values: { honesty: 8, curiosity: 10 } as never });
    expect(ratings).toMatchObject({ honesty: 8, discipline: 5, curiosity: 10 });
    expect(chips(ratings)[0]).toBe("1. Honesty 8/10");
  });
});
