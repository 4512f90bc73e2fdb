/*
 * Builds records with their texts filled to the caps, measures them as JSON and posts them to a
 * test server, to show that the body limits and the field caps agree. The builders use a character
 * that takes six bytes in JSON, so a record's size comes close to the worst case for its limit.
 * Each record must fit its limit, be accepted and come back with its content intact. The remaining
 * tests cover the combined diagnosis request, the cutting of overlong texts and the 413 for bodies
 * past a limit. Raising a cap or adding a text field can therefore call for a larger limit.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MONEY_LINE_TEXT_CAP, MONEY_LINES_CAP, PLANNER_TEXT_CAP, PROFILE_TEXT_CAP, TUMBRA_NAME_CAP } from "../../core/fieldCaps";
import { identityTextKeys } from "../../core/records";
import { bodyLimits } from "../domain/recordBodyLimits";
import { BUDDY_MAX_CHARS } from "../domain/userRecord";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";

// A character that JSON can only write as the six bytes "\u0001": the heaviest text a field can hold.
const heavy = (length: number) => "\u0001".repeat(length);
/**
 * Takes six bytes in the body for each character of the cap, plus two for the quotes.
 */
const full = () => heavy(PLANNER_TEXT_CAP);

/**
 * Eleven texts at the cap, counting the three priorities, come to about 66 bytes per character of
 * the cap. A new text field on the entry belongs here too, or the measured size falls short of the
 * real worst case.
 */
function entry() {
  return {
    id: "entry_2027-06-01",
    entry_date: "2027-06-01",
    morning_intention: full(),
    today_i_am: full(),
    anchor_question_answer: full(),
    priorities: [full(), full(), full()],
    midday_checkin: full(),
    micro_dare_completed: true,
    micro_dare_notes: full(),
    evening_notes: full(),
    tumbra_score: 10,
    holiday_title: full(),
    holiday_adventure: full(),
    updated_at: "2027-06-01T21:00:00.000Z",
  };
}

/**
 * Nine full texts: the date range and the eight answers. Week 52 and level 10 are chosen with two
 * digits, since a single digit would make the body shorter.
 */
function debrief() {
  const answers = ["q1_script_disapproval", "q2_honest_moment", "q3_useful_surprise", "q4_refusal_to_perform", "q5_one_word", "q6_more_oxygen", "q7_less_attention", "q8_next_move"];
  return {
    id: "debrief_w52",
    week_number: 52,
    date_range: full(),
    tumbra_level: 10,
    ...Object.fromEntries(answers.map((key) => [key, full()])),
    updated_at: "2027-12-26T21:00:00.000Z",
  };
}

/**
 * Both lists are filled to their line cap, so the ids and amounts weigh in as well as the texts.
 * Each id carries a 13-digit number, such as `inc_1800000000000`, and the amounts have long
 * fractions and three-digit exponents, which take far more room than a sum like 3100.
 */
function moneyMap() {
  const line = (kind: string, i: number) => `${kind}_${1_800_000_000_000 + i}`;
  return {
    id: "moneymap_2027_12",
    month: 12,
    year: 2027,
    income_sources: Array.from({ length: MONEY_LINES_CAP }, (_, i) => ({ id: line("inc", i), source: heavy(MONEY_LINE_TEXT_CAP), amount: -1.234567890123456e-300 })),
    fixed_expenses: Array.from({ length: MONEY_LINES_CAP }, (_, i) => ({ id: line("exp", i), name: heavy(MONEY_LINE_TEXT_CAP), amount: 9.87654321098765e300, paid: false })),
    variable_logs: [],
    one_surprise: full(),
    one_pattern: full(),
    financial_commitment: full(),
    no_shame_recap: full(),
    updated_at: "2027-12-31T21:00:00.000Z",
  };
}

/**
 * The name has a cap of its own; the other identity texts share the profile's.
 */
function profile() {
  const texts = Object.fromEntries(identityTextKeys.map((key) => [key, heavy(key === "tumbra_name" ? TUMBRA_NAME_CAP : PROFILE_TEXT_CAP)]));
  // The buddy at its stored bound, every character of it three bytes long.
  const name = "Gloop";
  // The buddy's bound counts the characters of its whole JSON text, so the frame is measured
  // first. With "Gloop" and an empty photo it is 27 characters, and the photo gets
  // `BUDDY_MAX_CHARS - 27`, which lands exactly on the bound.
  const shell = JSON.stringify({ name, photo: "" }).length;
  const buddy = { name, photo: "€".repeat(BUDDY_MAX_CHARS - shell) };
  return { ...texts, birthday: "1999-12-31", birth_time: "23:59", slogan: heavy(PROFILE_TEXT_CAP), horoscope_tone: "rude", buddy };
}

/**
 * Counts UTF-8 bytes, not characters: a "€" has length 1 but takes three bytes. Using the string's
 * length would understate the profile.
 */
const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), "utf8");

describe.each(testDatabases)("the largest records the app can build, on $name", (kind) => {
  const server = useTestServer(kind);
  let auth: Record<string, string>;
  beforeEach(async () => {
    auth = (await createUserWithSession(server)).auth;
  });

  // The payload is turned into JSON here, the same way `bytes` does it, so the size measured is
  // the size sent. A string payload needs its content type set by hand.
  const send = (method: "POST" | "PATCH", url: string, payload: unknown) =>
    server.app.inject({ method, url, headers: { ...auth, "content-type": "application/json" }, payload: JSON.stringify(payload) });

  // Each row pairs a route with the builder of its fullest record and the limit it must fit. The
  // builders are passed as functions, so the large texts are made only when a row's test runs.
  it.each([
    ["a daily entry", "/api/entries", entry, bodyLimits.entry],
    ["a weekly debrief", "/api/flight-debriefs", debrief, bodyLimits.debrief],
    ["a money map", "/api/money-maps", moneyMap, bodyLimits.moneyMap],
    ["a goal", "/api/goals", () => ({ title: full(), quarter: "Q4", why_statement: full(), success_metric: full(), first_step: full() }), bodyLimits.goal],
    ["an anti-goal", "/api/anti-goals", () => ({ title: full(), category: "People Pleasing", why_stopped: full(), is_completed: false }), bodyLimits.antiGoal],
    ["a crew contact", "/api/flight-crew", () => ({ name: full(), role: "Accountability gremlin", notes: full() }), bodyLimits.crew],
    ["the profile", "/api/user", profile, bodyLimits.profile],
  ] as const)("takes %s with every text at its cap, escapes and all", async (_name, url, build, limit) => {
    const record = build();
    const size = bytes(record);
    // The record is the worst case the limit was worked out for, not a light one that fits by chance.
    expect(size).toBeGreaterThan(limit * 0.8);
    // With the floor above, a limit of 1000 bytes would accept a size over 800 and up to 1000.
    expect(size).toBeLessThanOrEqual(limit);
    const res = await send("POST", url, record);
    expect(res.statusCode).toBe(200);
    // Nothing was cut or dropped on the way in.
    const kept = res.json();
    // Goes by the fields sent, so extra fields in the answer don't matter. The id and update time
    // are skipped, which leaves the server free to set its own.
    for (const [key, value] of Object.entries(record)) {
      // Texts match by identity; lists and objects are compared as JSON, which also makes their
      // key order count. Checking a boolean with the key as message keeps a failure to the field's
      // name instead of printing huge texts.
      if (key !== "id" && key !== "updated_at") expect(kept[key] === value || JSON.stringify(kept[key]) === JSON.stringify(value), key).toBe(true);
    }
  });

  it("reads the fullest day for the fullest profile", async () => {
    const day = entry();
    // Three full texts of the day travel with the whole profile, so this limit has to hold more
    // than the profile alone.
    const request = {
      entry_date: day.entry_date,
      evening_notes: day.evening_notes,
      morning_intention: day.morning_intention,
      midday_checkin: day.midday_checkin,
      tumbra_score: 10,
      user_profile: profile(),
      buddy_voice: { v: 1, entries: 3, words: 900, topEmojis: ["🦖"] },
    };
    expect(bytes(request)).toBeLessThanOrEqual(bodyLimits.diagnosis);
    const res = await send("POST", "/api/diagnose", request);
    expect(res.statusCode).toBe(200);
    expect(res.json().snapshot_date).toEqual(expect.any(String));
  });

  it("keeps the cap of each money-map line and of the profile's name", async () => {
    // Five characters too many on each line: the map is still accepted, and each text comes back
    // cut to the cap.
    const map = await send("POST", "/api/money-maps", {
      month: 3,
      income_sources: [{ id: "inc_1", source: "x".repeat(MONEY_LINE_TEXT_CAP + 5), amount: 1 }],
      fixed_expenses: [{ id: "exp_1", name: "y".repeat(MONEY_LINE_TEXT_CAP + 5), amount: 2, paid: true }],
    });
    expect(map.json().income_sources[0].source).toHaveLength(MONEY_LINE_TEXT_CAP);
    expect(map.json().fixed_expenses[0].name).toHaveLength(MONEY_LINE_TEXT_CAP);
    // One character over each cap, to show that the name and the slogan are cut at different
    // lengths.
    const me = await send("POST", "/api/user", { tumbra_name: "n".repeat(TUMBRA_NAME_CAP + 1), slogan: "s".repeat(PROFILE_TEXT_CAP + 1) });
    expect(me.json().tumbra_name).toHaveLength(TUMBRA_NAME_CAP);
    expect(me.json().slogan).toHaveLength(PROFILE_TEXT_CAP);
  });

  it("still refuses a body past the entry's limit, and a goal edit past the goal's, with a JSON 413", async () => {
    // The spare text alone is as long as the limit, so the body is over it whatever the entry
    // weighs.
    const over = { ...entry(), spare: "x".repeat(bodyLimits.entry) };
    const res = await send("POST", "/api/entries", over);
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toEqual(expect.any(String));
    const goal = await send("POST", "/api/goals", { title: "Learn the cello" });
    // The text fills the limit by itself and the JSON around it adds 20 bytes. The goal is created
    // first so that the edit addresses an existing record.
    const edit = await send("PATCH", `/api/goals/${goal.json().id}`, { why_statement: "x".repeat(bodyLimits.goal) });
    expect(edit.statusCode).toBe(413);
  });
});
