/*
 * Checks the device-side record of the Field: the age text, the check-in list, the visibility
 * switch, and how all of it behaves when storage fails or two people share a phone. Tests put raw
 * text under the scoped key and read it back through the module, or the reverse, so both the
 * stored form and the parsed form are pinned. The scoped key depends on the current user id, which
 * must be set before a key is built.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import { setCurrentUserId, userScopedKey } from "../core/userScope";
import {
  FIELD_LOG_KEY,
  FIELD_VISIBLE_KEY,
  cleanStoredFieldLog,
  fieldTimeAgo,
  readFieldLog,
  readFieldVisible,
  withCheckIn,
  writeFieldLog,
  writeFieldVisible,
} from "./fieldLog";

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Passed in as the current time, so that the ages do not depend on the real clock.
 */
const NOW = Date.parse("2027-04-01T18:00:00.000Z");


// Everything runs as this user unless a test switches, and the id is cleared afterwards so that it
// does not leak out.
beforeEach(() => setCurrentUserId("usr_ada"));
afterEach(() => setCurrentUserId(undefined));

describe("fieldTimeAgo", () => {
  // Each unit is rounded down, so the rows sit on both sides of each limit: 47 h 59 min is 47
  // whole hours, hence one day and "yesterday", while 48 h is "2d ago".
  it.each([
    [0, "just now"],
    [59_000, "just now"],
    [MIN, "1m ago"],
    [59 * MIN, "59m ago"],
    [HOUR, "1h ago"],
    [23 * HOUR + 59 * MIN, "23h ago"],
    [24 * HOUR, "yesterday"],
    [47 * HOUR + 59 * MIN, "yesterday"],
    [48 * HOUR, "2d ago"],
    [30 * 24 * HOUR, "30d ago"],
    // A clock that runs behind the one that wrote the time.
    [-5 * MIN, "just now"],
  ])("gives an age of %s ms as %s", (age, text) => {
    expect(fieldTimeAgo(NOW - age, NOW)).toBe(text);
  });
});

describe("the check-in log", () => {
  // Two different guards are at work: broken JSON throws and is caught, while the object, 42 and
  // null parse well and fail the array check.
  it.each([
    ["nothing stored", undefined],
    ["text that is not JSON", "{nope"],
    ["an object", '{"regionId":"gulfport","at":1}'],
    ["a number", "42"],
    ["null", "null"],
  ])("reads %s as an empty log", (_what, stored) => {
    if (stored !== undefined) localStorage.setItem(userScopedKey(FIELD_LOG_KEY), stored);
    expect(readFieldLog()).toEqual([]);
  });

  it("keeps only the check-ins of a stored list, in order, and writes the cleaned list back when the screen opens", () => {
    localStorage.setItem(userScopedKey(FIELD_LOG_KEY),
      JSON.stringify([
        { regionId: "gulfport", at: 3, extra: "dropped" },
        { regionId: "gulfport" },
        { regionId: "biloxi", at: "2" },
        null,
        "gulfport",
        [1, 2],
        { regionId: 7, at: 2 },
        { regionId: "atlantis", at: 1 },
      ]),
    );
    // "atlantis" stays although no such zone exists: a check-in is judged by its types alone, and
    // regionById later gives an unknown id a home.
    const cleaned = [
      { regionId: "gulfport", at: 3 },
      { regionId: "atlantis", at: 1 },
    ];
    expect(readFieldLog()).toEqual(cleaned);
    expect(cleanStoredFieldLog()).toEqual(cleaned);
    expect(JSON.parse(localStorage.getItem(userScopedKey(FIELD_LOG_KEY))!)).toEqual(cleaned);
  });

  // The write-back happens only when something was stored, so opening the screen leaves no empty
  // list behind.
  it("creates no log when none was stored", () => {
    expect(cleanStoredFieldLog()).toEqual([]);
    expect(localStorage.getItem(userScopedKey(FIELD_LOG_KEY))).toBeNull();
  });

  it("puts a check-in first and drops the oldest beyond a hundred", () => {
    // Times run from 100 down to 1, newest first. Adding 101 makes 101 entries, so the one with
    // time 1 falls off and 2 becomes the last.
    let log = Array.from({ length: 100 }, (_, i) => ({ regionId: "biloxi", at: 100 - i }));
    log = withCheckIn(log, "gulfport", 101);
    expect(log).toHaveLength(100);
    expect(log[0]).toEqual({ regionId: "gulfport", at: 101 });
    expect(log[99]).toEqual({ regionId: "biloxi", at: 2 });
    writeFieldLog(log);
    expect(readFieldLog()).toEqual(log);
  });
});

describe("the visibility switch", () => {
  // Only "1" means visible, so an odd or absent value leaves the user hidden.
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    ["", false],
    [undefined, false],
  ])("reads %s as %s", (stored, on) => {
    if (stored !== undefined) localStorage.setItem(userScopedKey(FIELD_VISIBLE_KEY), stored);
    expect(readFieldVisible()).toBe(on);
  });

  it("stores 1 and 0", () => {
    writeFieldVisible(true);
    expect(localStorage.getItem(userScopedKey(FIELD_VISIBLE_KEY))).toBe("1");
    writeFieldVisible(false);
    expect(localStorage.getItem(userScopedKey(FIELD_VISIBLE_KEY))).toBe("0");
  });
});

it("reads an empty log and a switch that is off from storage that fails, and ignores failed writes", () => {
  // Valid data goes in before storage breaks, so the empty results below can only come from the
  // failure.
  localStorage.setItem(userScopedKey(FIELD_LOG_KEY), JSON.stringify([{ regionId: "gulfport", at: 1 }]));
  localStorage.setItem(userScopedKey(FIELD_VISIBLE_KEY), "1");
  breakStorage();
  expect(readFieldLog()).toEqual([]);
  expect(cleanStoredFieldLog()).toEqual([]);
  expect(readFieldVisible()).toBe(false);
  expect(() => writeFieldLog([{ regionId: "gulfport", at: 2 }])).not.toThrow();
  expect(() => writeFieldVisible(true)).not.toThrow();
});

describe("on a shared phone", () => {
  it("keeps each user's log and switch apart; everyone starts hidden, and the device-wide copies go to nobody", () => {
    // These bare keys, without a user's scope, are the device-wide copies.
    localStorage.setItem(FIELD_LOG_KEY, JSON.stringify([{ regionId: "gulfport", at: 1 }]));
    localStorage.setItem(FIELD_VISIBLE_KEY, "1");
    writeFieldVisible(true);
    writeFieldLog([{ regionId: "biloxi", at: 5 }]);

    setCurrentUserId("usr_bram");
    // This call also removes the bare keys, so it has to run before they are checked below.
    expect(cleanStoredFieldLog()).toEqual([]);
    expect(readFieldVisible()).toBe(false);
    expect(localStorage.getItem(FIELD_LOG_KEY)).toBeNull();
    expect(localStorage.getItem(FIELD_VISIBLE_KEY)).toBeNull();

    setCurrentUserId("usr_ada");
    expect(readFieldLog()).toEqual([{ regionId: "biloxi", at: 5 }]);
    expect(readFieldVisible()).toBe(true);
  });
});
