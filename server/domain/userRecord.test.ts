/*
 * Checks both directions of the user record: userRecordOf turns a database row into the record the
 * app reads, and mergeProfile lays the body of a save over the stored profile. The first must fill
 * gaps and leave the hashes out; the second must keep what it cannot use from overwriting stored
 * values, and report the writable fields it left out. The cases share one row, which is spread
 * into a new object where a case needs other values.
 */
import { describe, expect, it } from "vitest";
import type { UsersTable } from "../db/schema";
import { BUDDY_MAX_CHARS, mergeProfile, userRecordOf } from "./userRecord";

/**
 * Shaped as the table holds it: flags as 0 or 1 and the profile as JSON text. Both hashes contain
 * the word "secret", so a single search of the output finds either of them. Only honesty has a
 * stored value, which leaves the other seven core values to their default of 5.
 */
const row: UsersTable = {
  id: "usr_1",
  username: "Ada",
  username_lower: "ada",
  email: null,
  email_lower: null,
  email_verified: 0,
  password_hash: "scrypt$secret",
  recovery_code_hash: "sha256$secret",
  is_admin: 0,
  profile: JSON.stringify({ tumbra_name: "Ada", core_values: { honesty: 9 } }),
  created_at: "2027-01-01T00:00:00.000Z",
  updated_at: "2027-01-02T00:00:00.000Z",
};

describe("the User record of a row", () => {
  it("has every identity text, the core values filled, and no secret", () => {
    const user = userRecordOf(row);
    expect(user).toEqual({
      id: "usr_1",
      tumbra_name: "Ada",
      word_of_the_year: "",
      tumbra_mantra: "",
      what_done_pretending: "",
      what_ready_to_admit: "",
      relationship_with_tumbra: "",
      permission_granted: "",
      birthday: "",
      birth_time: "",
      birthplace: "",
      created_at: "2027-01-01T00:00:00.000Z",
      core_values: { autonomy: 5, honesty: 9, creativity: 5, presence: 5, resilience: 5, playfulness: 5, rest: 5, discipline: 5 },
      is_admin: false,
      updated_at: "2027-01-02T00:00:00.000Z",
    });
    expect(JSON.stringify(user)).not.toContain("secret");
  });

  it("carries the e-mail and its check only for an e-mail account, and reads a broken profile as empty", () => {
    // The unreadable profile makes JSON.parse throw, and parseProfile answers with an empty
    // object. The e-mail and the admin flag come from columns, so they survive while the name and
    // core values fall back to defaults.
    const user = userRecordOf({ ...row, email: "Ada@Example.org", email_lower: "ada@example.org", email_verified: 1, is_admin: 1, profile: "{not json" });
    expect(user.email).toBe("Ada@Example.org");
    expect(user.emailVerified).toBe(true);
    expect(user.is_admin).toBe(true);
    expect(user.tumbra_name).toBe("");
    expect(user.core_values.rest).toBe(5);
  });
});

describe("merging a save", () => {
  it("keeps what the save leaves out and ignores what a user may not write", () => {
    const { profile } = mergeProfile(
      { tumbra_name: "Ada", slogan: "Keep going", core_values: { autonomy: 2, honesty: 9, creativity: 5, presence: 5, resilience: 5, playfulness: 5, rest: 5, discipline: 5 } },
      { word_of_the_year: "LOUD", is_admin: true, id: "usr_other", email: "x@y.z", emailVerified: true, created_at: "1999", updated_at: "1999", password_hash: "x", surprise: 1 },
    );
    // mergeProfile walks its own lists of writable fields, not the keys of the body, so id,
    // is_admin and the unknown "surprise" are never copied. The slogan and core values stay
    // because the result starts as a copy of the stored profile.
    expect(profile).toEqual({
      tumbra_name: "Ada",
      slogan: "Keep going",
      word_of_the_year: "LOUD",
      core_values: { autonomy: 2, honesty: 9, creativity: 5, presence: 5, resilience: 5, playfulness: 5, rest: 5, discipline: 5 },
    });
  });

  // Each row holds a title, the body of a save, the profile expected from an empty stored one, and
  // the names of the ignored fields. In the first row 0 is raised to 1, 11 is lowered to 10, 6.6
  // rounds to 7, and "lots" is no number, so creativity stays at 5. February 29 fails in another
  // row because 2027 is not a leap year.
  it.each([
    ["core values are clamped and rounded, per key; one that is no number keeps the stored one", { core_values: { autonomy: 0, honesty: 11, rest: "7", presence: 6.6, creativity: "lots" } }, { core_values: { autonomy: 1, honesty: 10, creativity: 5, presence: 7, resilience: 5, playfulness: 5, rest: 7, discipline: 5 } }, []],
    ["a number or flag in a text field becomes text, null empties it", { birthplace: 42, tumbra_mantra: true, slogan: null }, { birthplace: "42", tumbra_mantra: "true", slogan: "" }, []],
    ["an object in a text field is ignored", { tumbra_name: { first: "A" } }, {}, ["tumbra_name"]],
    ["a real date is kept, a false one ignored", { birthday: "2027-02-29" }, {}, ["birthday"]],
    ["a date may be emptied", { birthday: "" }, { birthday: "" }, []],
    ["times are HH:MM, a single-digit hour padded", { reminder_daily_time: "7:05", reminder_weekly_time: "25:00", birth_time: "23:59" }, { reminder_daily_time: "07:05", birth_time: "23:59" }, ["reminder_weekly_time"]],
    ["flags take booleans and their plain spellings", { onboarding_seen: "true", reminder_daily_enabled: 0, reminder_weekly_enabled: "maybe" }, { onboarding_seen: true, reminder_daily_enabled: false }, ["reminder_weekly_enabled"]],
    ["the weekday is 0..6", { reminder_weekly_day: "3" }, { reminder_weekly_day: 3 }, []],
    ["a weekday out of range is ignored", { reminder_weekly_day: 7 }, {}, ["reminder_weekly_day"]],
    ["a buddy that is not a record is ignored", { buddy: "cat" }, {}, ["buddy"]],
    ["a buddy record is kept", { buddy: { creatureId: "cat", name: "Miso" } }, { buddy: { creatureId: "cat", name: "Miso" } }, []],
  ])("%s", (_title, body, expected, ignoredFields) => {
    const { profile, ignored } = mergeProfile({}, body);
    const { core_values, ...rest } = profile;
    const { core_values: expectedCore, ...expectedRest } = expected as Record<string, unknown>;
    expect(rest).toEqual(expectedRest);
    // Core values are compared only in rows that expect them; the other fields are compared in
    // every row, so an unexpected one fails the test.
    if (expectedCore) expect(core_values).toEqual(expectedCore);
    expect(ignored.map((i) => i.field)).toEqual(ignoredFields);
  });

  it("ignores a buddy over the bound and only that", () => {
    // The image data alone fills the bound, and the rest of the JSON pushes the buddy over it.
    const buddy = { creatureId: "custom", customImage: `data:image/jpeg;base64,${"A".repeat(BUDDY_MAX_CHARS)}` };
    const { profile, ignored } = mergeProfile({ buddy: { creatureId: "cat" } }, { buddy, slogan: "Still here" });
    expect(profile.buddy).toEqual({ creatureId: "cat" });
    expect(profile.slogan).toBe("Still here");
    expect(ignored).toEqual([{ field: "buddy", reason: expect.stringContaining("over the bound") }]);
  });

  it("treats a body that is not a record as an empty save", () => {
    for (const body of [null, [], "text", 5]) expect(mergeProfile({ slogan: "x" }, body).profile).toEqual({ slogan: "x" });
  });
});
