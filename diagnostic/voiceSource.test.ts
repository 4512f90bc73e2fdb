/*
 * Checks which cached entries reach the voice fingerprint and what survives bad data or failing
 * storage. Each test sets the current user, writes entries to localStorage under that user's
 * scope, then reads them back through collectEntryTexts or voiceFingerprint. The user id is state
 * shared between tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import { setCurrentUserId } from "../core/userScope";
import { collectEntryTexts, voiceFingerprint } from "./voiceSource";

/**
 * Strings are stored as they are, which lets a test plant malformed JSON; other values are
 * serialised first.
 */
function cache(scope: string, name: string, value: unknown) {
  localStorage.setItem(`tessary:${scope}:${name}`, typeof value === "string" ? value : JSON.stringify(value));
}

const twelveWords = "one two three four five six seven eight nine ten eleven twelve";

afterEach(() => setCurrentUserId(undefined));

describe("collectEntryTexts", () => {
  it("joins an entry's texts in field order and skips the empty, the holiday and the score", () => {
    setCurrentUserId("usr_a");
    // The fields are written out of order on purpose: the result follows the order fixed in the
    // collector, not that of the object's keys. The number 4 among the priorities is dropped
    // because it is not a string.
    cache("usr_a", "entry_2027-01-05", {
      evening_notes: "evening",
      micro_dare_notes: "dare",
      midday_checkin: "midday",
      priorities: ["p1", "", "p3", 4],
      anchor_question_answer: "",
      today_i_am: "today",
      morning_intention: "morning",
      holiday_title: "Holiday",
      holiday_adventure: "Adventure",
      tumbra_score: 9,
    });
    expect(collectEntryTexts()).toEqual(["morning\ntoday\np1\np3\nmidday\ndare\nevening"]);
  });

  it("reads only the signed-in user's entry keys", () => {
    setCurrentUserId("usr_a");
    cache("usr_a", "entry_2027-01-05", { evening_notes: "mine" });
    cache("usr_b", "entry_2027-01-05", { evening_notes: "someone else's" });
    cache("anon", "entry_2027-01-06", { evening_notes: "anonymous" });
    // The key pattern is anchored at both ends and wants a padded date, so this key, the next one
    // and the list key do not match.
    cache("usr_a", "entry_2027-01-05x", { evening_notes: "suffixed" });
    cache("usr_a", "entry_2027-1-5", { evening_notes: "unpadded" });
    cache("usr_a", "entries_all", [{ evening_notes: "the list" }]);
    cache("usr_a", "entry_2027-01-07", { priorities: ["only a priority"] });
    cache("usr_a", "entry_2027-01-08", { evening_notes: "", priorities: ["", ""] });
    // Sorted because the order in which localStorage lists its keys is not defined.
    expect(collectEntryTexts().sort()).toEqual(["mine", "only a priority"]);
    setCurrentUserId(undefined);
    expect(collectEntryTexts()).toEqual(["anonymous"]);
  });

  it("skips entries that do not parse or hold nothing", () => {
    setCurrentUserId("usr_a");
    cache("usr_a", "entry_2027-01-01", "{not json");
    cache("usr_a", "entry_2027-01-02", "null");
    // An empty value is never parsed; it becomes undefined and fails the object check. "null" and
    // "[1,2]" parse well but are turned away by that same check.
    cache("usr_a", "entry_2027-01-03", "");
    cache("usr_a", "entry_2027-01-04", "[1,2]");
    cache("usr_a", "entry_2027-01-05", { evening_notes: "kept" });
    expect(collectEntryTexts()).toEqual(["kept"]);
  });

  it("ends the walk with what it has when the storage fails", () => {
    setCurrentUserId("usr_a");
    cache("usr_a", "entry_2027-01-01", { evening_notes: "first" });
    cache("usr_a", "entry_2027-01-02", { evening_notes: "second" });
    const realGet = Storage.prototype.getItem;
    let reads = 0;
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(function (this: Storage, key: string) {
      // The second read throws outside the inner try around JSON.parse, so it ends the walk
      // instead of skipping one entry. The length alone is checked, since either entry may be read
      // first.
      if (++reads > 1) throw new DOMException("gone", "SecurityError");
      return realGet.call(this, key);
    });
    expect(collectEntryTexts()).toHaveLength(1);
  });
});

describe("voiceFingerprint", () => {
  it("fingerprints the cached entries, one entry per text", () => {
    setCurrentUserId("usr_a");
    cache("usr_a", "entry_2027-01-01", { morning_intention: twelveWords });
    cache("usr_a", "entry_2027-01-02", { evening_notes: `${twelveWords}!` });
    // Neither entry reaches 20 words alone, but together they hold 24; one mark in 24 words is 4.2
    // per 100.
    expect(voiceFingerprint()).toMatchObject({ v: 1, entries: 2, words: 24, exclaimPer100: 4.2 });
  });

  it("is null with too few words, with nothing cached and with a broken storage", () => {
    setCurrentUserId("usr_a");
    expect(voiceFingerprint()).toBeNull();
    cache("usr_a", "entry_2027-01-01", { evening_notes: twelveWords });
    expect(voiceFingerprint()).toBeNull();
    // This brings the cache to 24 words, enough for a fingerprint, so the null below must come
    // from the broken storage and not from too few words.
    cache("usr_a", "entry_2027-01-02", { evening_notes: twelveWords });
    breakStorage();
    expect(voiceFingerprint()).toBeNull();
  });
});
