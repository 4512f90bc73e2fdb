/*
 * Pins the planner's text search from query to result. buildSearchDocuments flattens the records
 * into documents with a title, a body and a door to open. rankSearchResults splits the query with
 * tokenizeQuery, scores the documents and attaches a snippet. The helpers are tested first on
 * their own, then the scoring with exact numbers, then the documents built from sample records. A
 * change to any weight, cap or limit shows up here as a changed number.
 */
import { describe, expect, it } from "vitest";
import { defaultDailyEntry, type AntiGoal, type FlightCrewContact, type Goal, type MoneyMap, type WeeklyDebrief } from "../core/records";
import { fixedHolidays } from "./holidays";
import {
  buildSearchDocuments,
  countOccurrences,
  makeSnippet,
  rankSearchResults,
  startsWord,
  tokenizeQuery,
  type SearchDocument,
} from "./search";

/**
 * A goal document whose id defaults to its title, so ranking tests can name the documents they
 * expect.
 */
function doc(title: string, body = "", id = title): SearchDocument {
  return { kind: "goal", kindLabel: "Goal", id, title, body, door: "goals" };
}

const at = "2027-01-01T00:00:00.000Z";

describe("tokenizeQuery", () => {
  // Letters a to z, digits and apostrophes make up tokens here, and anything else splits them:
  // "café" loses its last letter. Tokens of one character are dropped, and repeated ones are kept,
  // which the scoring relies on.
  it.each([
    ["Run", ["run"]],
    ["café", ["caf"]],
    ["don't PANIC", ["don't", "panic"]],
    ["a b", []],
    ["a", []],
    ["  night--owl!!2am  ", ["night", "owl", "2am"]],
    ["run run", ["run", "run"]],
    ["x 42 ü", ["42"]],
  ])("%j gives %j", (query, tokens) => {
    expect(tokenizeQuery(query)).toEqual(tokens);
  });
});

describe("the text helpers", () => {
  it("counts occurrences without overlap", () => {
    expect(countOccurrences("aaaa", "aa")).toBe(2);
    // "ana" sits at 1 and again at 3 in "banana", but the search resumes after the first match, at
    // 4, so only one counts.
    expect(countOccurrences("banana", "ana")).toBe(1);
    expect(countOccurrences("nothing here", "zz")).toBe(0);
  });

  // A digit before the token counts as part of the word, so "2run" fails, while a hyphen ends a
  // word, so "don't-stop" passes for "stop".
  it.each([
    ["run a marathon", "run", true],
    ["goal: run", "run", true],
    ["truncate", "run", false],
    ["2run", "run", false],
    // a later occurrence at a word start is enough
    ["brunch then run", "run", true],
    ["don't-stop", "stop", true],
  ])("startsWord(%j, %j) is %s", (haystack, token, expected) => {
    expect(startsWord(haystack, token)).toBe(expected);
  });
});

describe("makeSnippet", () => {
  // 10 digits, 6 letters, a space and 283 fillers make 300 characters.
  const body300 = `0123456789needle ${"x".repeat(283)}`;

  it("starts at the body's start and cuts the end for a hit 10 characters in", () => {
    expect(body300).toHaveLength(300);
    const snippet = makeSnippet("Goal: t", body300, ["needle"]);
    expect(snippet.startsWith("0123456789needle")).toBe(true);
    expect(snippet.endsWith("…")).toBe(true);
    // The hit is at 10, so the window would start at -50 and is held at 0. It ends at 10 + 90 =
    // 100, and the ellipsis adds one character.
    expect(snippet).toHaveLength(100 + 1);
  });

  it("takes 60 characters before the earliest hit of any token and 90 from it, marking both cuts", () => {
    const body = `${"a".repeat(100)}later ${"b".repeat(100)}`;
    const mid = `${"c".repeat(200)}needle${"d".repeat(200)}`;
    // "aaa" matches at 0, before "later" at 100, though it comes second in the token list. The
    // place in the body decides, not the order of the tokens.
    expect(makeSnippet("t", body, ["later", "aaa"])).toBe(`${"a".repeat(90)}…`);
    // The hit at 200 gives the window 140 to 290: 60 characters before it, then 6 of the token and
    // 84 after.
    expect(makeSnippet("t", mid, ["needle"])).toBe(`…${"c".repeat(60)}needle${"d".repeat(84)}…`);
  });

  it("makes every run of white space one space and trims", () => {
    expect(makeSnippet("t", "  first\n\n  second\tthird  ", ["second"])).toBe("first second third");
  });

  it("falls back to the title, cut at 140 characters, when the body holds no token", () => {
    expect(makeSnippet("Goal: Run a marathon", "", ["run"])).toBe("Goal: Run a marathon");
    const long = "T".repeat(150);
    expect(makeSnippet(long, "unrelated", ["zz"])).toBe(`${"T".repeat(140)}…`);
    // Exactly 140 characters fit uncut, so no ellipsis is added.
    expect(makeSnippet("T".repeat(140), "", ["zz"])).toBe("T".repeat(140));
  });

  it("finds the hit in the body as written when lower-casing lengthens a letter before it", () => {
    // "İ" becomes two code units in lower case; the snippet must still start at the hit's own place.
    const body = `${"İ".repeat(100)}needle`;
    // In lower case the hit lies at 200, but in the body as written at 100. Using 200 would start
    // the window at 140, past the end of a body of 106 characters.
    expect(makeSnippet("t", body, ["needle"])).toBe(`…${"İ".repeat(60)}needle`);
  });
});

describe("rankSearchResults", () => {
  it("scores the worked example: a title hit at a word start, two body hits and the brevity bonus", () => {
    const [result] = rankSearchResults([doc("Goal: Run a marathon", "Run every morning. Running club.")], "run");
    // 8 for the title hit at a word start, 2 for "Run" and "Running" in the body, and 3 - 32/800 =
    // 2.96 for a body of 32 characters. The comparison is approximate because the bonus is a
    // fraction.
    expect(result.score).toBeCloseTo(12.96, 10);
    expect(result.snippet).toBe("Run every morning. Running club.");
  });

  // A title hit earns 5, or 8 at a word start. Body hits earn 1 each up to 4. The brevity bonus
  // falls from 3 for an empty body by 1 per 800 characters and reaches 0 at 2,400.
  it.each([
    ["inside a word of the title", doc("Goal: Brunch club"), 5 + 3],
    ["at a word start of the title", doc("Goal: Run club"), 8 + 3],
    ["seven times in the body, capped at four", doc("Goal: t", "run ".repeat(7).trim()), 4 + (3 - 27 / 800)],
    ["with a body of 2,400 characters", doc("Goal: run", `run${"x".repeat(2397)}`), 8 + 1],
    ["with a body of 800 characters", doc("Goal: t", `run${"x".repeat(797)}`), 1 + 2],
  ])("scores a hit %s", (_how, d, score) => {
    expect(rankSearchResults([d], "run")[0].score).toBeCloseTo(score, 10);
  });

  it("drops a document that misses one token however well it matches the others", () => {
    const both = doc("Goal: quiet run", "");
    // Without the rule that every token must match, this document would win on its many hits for
    // "run".
    const one = doc("Goal: run run run", "run run run run run");
    expect(rankSearchResults([one, both], "run quiet").map((r) => r.id)).toEqual([both.id]);
  });

  it("counts a repeated token again", () => {
    const [single] = rankSearchResults([doc("Goal: run")], "run");
    const [double] = rankSearchResults([doc("Goal: run")], "run run");
    // The second "run" adds the title's 8 again, while the brevity bonus of 3 counts once per
    // document: 11 becomes 19.
    expect(double.score - single.score).toBe(8);
  });

  it("orders by score, then titles of equal score alphabetically", () => {
    const docs = [doc("Goal: zebra run"), doc("Goal: apple run"), doc("Goal: best", "run run run"), doc("Goal: mango run")];
    // The three titles score 8 + 3 = 11 each and are ordered by name. "Goal: best" gets 3 for its
    // body plus a bonus just under 3, so it comes last.
    expect(rankSearchResults(docs, "run").map((r) => r.title)).toEqual(["Goal: apple run", "Goal: mango run", "Goal: zebra run", "Goal: best"]);
  });

  it("keeps fifty of sixty matches, or as many as the limit asks", () => {
    // All sixty score the same, so the title decides. Padding to two digits makes alphabetical
    // order match numeric order, which puts 49 at index 49.
    const docs = Array.from({ length: 60 }, (_, i) => doc(`Goal: run ${String(i).padStart(2, "0")}`));
    const top = rankSearchResults(docs, "run");
    expect(top).toHaveLength(50);
    expect(top[49].title).toBe("Goal: run 49");
    expect(rankSearchResults(docs, "run", 3).map((r) => r.title)).toEqual(["Goal: run 00", "Goal: run 01", "Goal: run 02"]);
  });

  it("gives nothing for a query without a token of two characters", () => {
    // The query equals the title, yet both of its tokens are too short, and no tokens means no
    // results rather than all documents.
    expect(rankSearchResults([doc("a b")], "a b")).toEqual([]);
    expect(rankSearchResults([doc("run")], "")).toEqual([]);
  });

  it("shows the title as the snippet of a goal that matched by its title alone", () => {
    const [result] = rankSearchResults([doc("Goal: Learn the cello", "Because the neighbours deserve it.")], "cello");
    expect(result.snippet).toBe("Goal: Learn the cello");
  });
});

describe("buildSearchDocuments", () => {
  // The empty priority checks that blank texts add no line to the body.
  const entry = {
    ...defaultDailyEntry("2027-02-03"),
    morning_intention: "Steady.",
    priorities: ["Ship it", "", "Call Odile"],
    evening_notes: "2am idea: a marmalade heist.",
    holiday_title: "Decoy Plan Day",
  };
  const goal: Goal = {
    id: "goal_1",
    title: "Learn the cello",
    quarter: "Q1",
    why_statement: "Joy",
    success_metric: "",
    first_step: "Rent one",
    is_completed: false,
    created_at: at,
  };
  const antiGoal: AntiGoal = { id: "antigoal_1", title: "Doomscrolling", category: "Time Theft", why_stopped: "It eats dawns.", is_completed: false, created_at: at };
  // Only three of the eight answers are filled in, and the body below keeps just those, in
  // question order.
  const debrief = {
    id: "debrief_w6",
    week_number: 6,
    date_range: "Week 6 (2027)",
    tumbra_level: 5,
    q1_script_disapproval: "one",
    q2_honest_moment: "",
    q3_useful_surprise: "three",
    q4_refusal_to_perform: "",
    q5_one_word: "",
    q6_more_oxygen: "",
    q7_less_attention: "",
    q8_next_move: "eight",
    updated_at: at,
  } satisfies WeeklyDebrief;
  const moneyMap: MoneyMap = {
    id: "moneymap_2027_3",
    year: 2027,
    month: 3,
    income_sources: [
      { id: "inc_1", source: "Bakery shifts", amount: 900 },
      { id: "inc_2", source: "Odd jobs", amount: 50 },
    ],
    fixed_expenses: [{ id: "exp_1", name: "Rent", amount: 600, paid: true }],
    variable_logs: [{ note: "Croissants" }, { amount: 3 }, "stray", { note: "Tram" }],
    one_surprise: "Cheese",
    one_pattern: "",
    financial_commitment: "Save 10%",
    no_shame_recap: "",
    updated_at: at,
  };
  const crew: FlightCrewContact = { id: "crew_1", name: "Odile Brass", role: "Co-pilot", notes: "", created_at: at };

  // The kinds follow a fixed order. In the money map, texts from one list share a line, joined by
  // spaces, and the month is padded in the title but not in the target. The debrief's id and
  // target come from its week number, not from the record's own id.
  it("makes one document per record, in the order of the kinds, with the holidays last", () => {
    const docs = buildSearchDocuments({ entries: [entry], goals: [goal], antiGoals: [antiGoal], debriefs: [debrief], moneyMaps: [moneyMap], flightCrew: [crew] });
    expect(docs.slice(0, 6)).toEqual([
      {
        kind: "entry",
        kindLabel: "Flight log",
        id: "entry:2027-02-03",
        title: "Flight log — 2027-02-03",
        body: "Steady.\nShip it\nCall Odile\n2am idea: a marmalade heist.\nDecoy Plan Day",
        door: "flight-log",
        target: "2027-02-03",
      },
      { kind: "goal", kindLabel: "Goal", id: "goal:goal_1", title: "Goal: Learn the cello", body: "Joy\nRent one", door: "goals" },
      {
        kind: "anti-goal",
        kindLabel: "Anti-goal",
        id: "antigoal:antigoal_1",
        title: "Anti-goal: Doomscrolling",
        body: "It eats dawns.\nTime Theft",
        door: "anti-goals",
      },
      { kind: "debrief", kindLabel: "Debrief", id: "debrief:6", title: "Debrief — week 6", body: "one\nthree\neight", door: "debrief", target: "6" },
      {
        kind: "money",
        kindLabel: "Money map",
        id: "money:moneymap_2027_3",
        title: "Money map: 2027-03",
        body: "Bakery shifts Odd jobs\nRent\nCroissants Tram\nCheese\nSave 10%",
        door: "money",
        target: "3",
      },
      { kind: "crew", kindLabel: "Crew", id: "crew:crew_1", title: "Crew: Odile Brass", body: "Co-pilot", door: "crew" },
    ]);
    const holidays = docs.slice(6);
    // Holiday documents keep the key order of fixedHolidays, and they are present whatever records
    // are passed in.
    expect(holidays.map((d) => d.id)).toEqual(Object.keys(fixedHolidays).map((key) => `holiday:${key}`));
    expect(holidays).toHaveLength(14);
    expect(holidays[0]).toEqual({
      kind: "holiday",
      kindLabel: "Holiday",
      id: "holiday:01-01",
      title: "Fresh Margin Day",
      body: fixedHolidays["01-01"].tagline,
      door: "holidays",
    });
  });

  it("takes missing lists as empty and a blank entry as an empty body", () => {
    const docs = buildSearchDocuments({ entries: [defaultDailyEntry("2027-05-05")] });
    // One entry plus the 14 holidays; the blank entry still gets its document.
    expect(docs).toHaveLength(15);
    expect(docs[0].body).toBe("");
    expect(buildSearchDocuments({})).toHaveLength(14);
  });

  it("finds a holiday by its title, leading to the holiday vault", () => {
    const [hit] = rankSearchResults(buildSearchDocuments({}), "erratum");
    expect(hit).toMatchObject({ title: "October Erratum Day", door: "holidays", kind: "holiday" });
  });

  it("leads an entry's hit to its date", () => {
    const [hit] = rankSearchResults(buildSearchDocuments({ entries: [entry], goals: [goal] }), "marmalade");
    // The hit lies 39 characters in, so the snippet starts at the body's beginning. The whole body
    // of 70 characters fits, so there is no ellipsis, and its line breaks have become spaces.
    expect(hit).toMatchObject({ door: "flight-log", target: "2027-02-03", snippet: "Steady. Ship it Call Odile 2am idea: a marmalade heist. Decoy Plan Day" });
  });
});
