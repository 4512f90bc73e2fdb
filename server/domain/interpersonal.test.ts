/*
 * Exercises the reading of message threads on small hand-timed conversations. The numbers counted
 * from who writes when are the base: tone and the local insight are built on them, and they go to
 * the model beside the texts. The model's answer is then laid over the local insights, which stand
 * wherever an entry cannot be used. Expected values therefore depend on the hour offsets and
 * question marks in the fixtures, so changing either can change the counts.
 */
import { describe, expect, it } from "vitest";
import {
  confidenceOf,
  insightsFromModel,
  localInsight,
  MODEL_MESSAGES_PER_THREAD,
  modelThreadsOf,
  relationshipTypeOf,
  threadNumbers,
  toneOf,
  type Thread,
  type ThreadMessage,
} from "./interpersonal";

/** A thread written as [who, hours after the start, text]. */
function messages(...lines: [who: "me" | "them", hours: number, text?: string][]): ThreadMessage[] {
  // The 08:00 UTC start decides where days change: an offset of 16 hours or more falls on a later
  // UTC date.
  const start = Date.parse("2027-03-01T08:00:00.000Z");
  return lines.map(([who, hours, text = "ok"]) => ({ fromMe: who === "me", text, at: new Date(start + hours * 3_600_000).toISOString() }));
}

const thread = (partnerUsername: string, list: ThreadMessage[]): Thread => ({ partnerId: `usr_${partnerUsername}`, partnerUsername, messages: list });

describe("threadNumbers", () => {
  it("counts starts, answers and reply times from who speaks when", () => {
    const numbers = threadNumbers(
      messages(
        ["me", 0], // starts
        ["them", 0.5], // answers in 0.5 h
        ["me", 1.5, "see you tomorrow?"], // answers in 1 h
        ["them", 24], // answers the question the next morning, 22.5 h later
        ["them", 24.2], // goes on: no start, no answer
        ["me", 24 + 100], // four days of silence: a fresh start, not a reply
        ["me", 24 + 112], // a nudge after 12 h of silence: another start
      ),
    );
    // All three starts are mine, at hours 0, 124 and 136, so the balance is 100. Their replies
    // took 0.5 and 22.5 hours, 11.5 on average. The messages fall on 1, 2, 6 and 7 March, which
    // makes four active days; 136 hours after the start is exactly midnight on the 7th.
    expect(numbers).toEqual({
      message_count: 7,
      days_active: 4,
      initiation_balance: 100,
      avg_reply_hours_you: 1,
      avg_reply_hours_them: 11.5,
    });
  });

  // A late message is a reply or a fresh start depending on what came before it. After "ok", 48
  // hours make a start, and the replies of 2 and 1 hours average 1.5. After a question the same 48
  // hours are a reply, but 96 hours are a start again. An average with no replies behind it is
  // null, not 0.
  it.each([
    ["two starts each, no answers", messages(["them", 0], ["them", 30], ["me", 200], ["me", 300]), [50, null, null]],
    ["a closed talk picked up the next day: a start", messages(["them", 0], ["me", 2, "ok"], ["them", 50, "hey"], ["me", 51]), [0, 1.5, null]],
    ["a question answered two days later: a reply", messages(["them", 0], ["me", 2, "free friday?"], ["them", 50, "yes"], ["me", 51]), [0, 1.5, 48]],
    ["a question left for four days: a start", messages(["me", 0, "free friday?"], ["them", 96, "sorry, just saw this"]), [50, null, null]],
  ])("reads %s", (_what, list, [initiation_balance, avg_reply_hours_you, avg_reply_hours_them]) => {
    expect(threadNumbers(list)).toMatchObject({ initiation_balance, avg_reply_hours_you, avg_reply_hours_them });
  });

  // Both counts matter: 30 messages on a single day stay low, while 12 over two days reach medium
  // and 40 over two days reach high.
  it.each([
    [3, 1, "low"],
    [30, 1, "low"],
    [11, 5, "low"],
    [12, 2, "medium"],
    [39, 9, "medium"],
    [40, 2, "high"],
  ])("reads %i messages over %i days with %s confidence", (message_count, days_active, confidence) => {
    expect(confidenceOf({ message_count, days_active })).toBe(confidence);
  });
});

describe("the local reading of a thread's words", () => {
  it.each([
    [["miss you babe", "love you, see you at date night 😘"], "romantic"],
    [["Mom says Sunday dinner is at six", "tell Dad I'm bringing the kids"], "family"],
    [["Meeting moved to 3", "can you send the invoice and the report asap"], "professional"],
    [["want to get tacos", "absolutely, the usual place"], "friendly"],
    // One word of a kind is not enough to decide.
    [["my mom would love this taco place"], "friendly"],
    [["MOM!!", "mOm?"], "family"],
  ])("reads %j as %s", (texts, type) => {
    // The last row shows that one word used twice is enough, whatever its case or punctuation.
    expect(relationshipTypeOf(texts)).toBe(type);
  });

  it("finds warmth in kind words and even turns, tension in sharp ones, one-sidedness and slow answers", () => {
    const warmList = messages(["me", 0, "thanks so much, you're the best ❤"], ["them", 0.2, "haha glad it helped"], ["them", 30, "so proud of you"], ["me", 30.5, "yay 🥰"]);
    const tenseList = messages(["me", 0, "why did you ignore me?!"], ["me", 30, "SERIOUSLY. whatever."], ["me", 60, "forget it"], ["them", 100, "sorry, ugh"]);
    const warm = toneOf(warmList, threadNumbers(warmList));
    const tense = toneOf(tenseList, threadNumbers(tenseList));
    // Ranges rather than exact scores, so the weights can change as long as the two threads stay
    // clearly apart.
    expect(warm.warmth).toBeGreaterThan(70);
    expect(warm.tension).toBeLessThan(25);
    expect(tense.tension).toBeGreaterThan(60);
    expect(tense.warmth).toBeLessThan(45);
  });

  it("keeps warmth and tension within 0..100 however loaded the words", () => {
    const loaded = messages(...Array.from({ length: 20 }, (_, i) => ["me", i * 10, "WHY WHY WHY?! ugh hate stop sorry 🙄😡😤 !!! thanks love ❤ haha"] as ["me", number, string]));
    const { warmth, tension } = toneOf(loaded, threadNumbers(loaded));
    // Shows that the words do push the score high, so the bounds checked next are really put under
    // strain.
    expect(tension).toBeGreaterThanOrEqual(80);
    for (const n of [warmth, tension]) expect(n).toBeGreaterThanOrEqual(0);
    for (const n of [warmth, tension]) expect(n).toBeLessThanOrEqual(100);
  });

  it("calls a thread of three messages a first sketch, and a longer one-sided thread by who reaches out", () => {
    const short = localInsight(thread("ottoline", messages(["me", 0, "hi"], ["them", 1, "hey"], ["me", 2, "ok"])));
    expect(short).toMatchObject({ partnerId: "usr_ottoline", partnerUsername: "ottoline", message_count: 3, confidence: "low" });
    expect(short.insight).toMatch(/^Only a handful of messages so far/);

    const oneSided = localInsight(
      thread(
        "bramwell",
        messages(...Array.from({ length: 14 }, (_, i) => [i % 2 ? "them" : "me", Math.floor(i / 2) * 24 + (i % 2) * 0.5, i % 2 ? "yes" : "lunch?"] as ["me" | "them", number, string])),
      ),
    );
    expect(oneSided).toMatchObject({ initiation_balance: 100, avg_reply_hours_them: 0.5, avg_reply_hours_you: null, confidence: "medium", days_active: 7 });
    expect(oneSided.insight).toContain("You start 100% of the conversations.");
  });
});

describe("what the model is shown", () => {
  it("labels the threads and takes every name out of the texts, leaving the rest", () => {
    const threads = [
      thread("Ottoline", messages(["them", 0, "@ottoline here, is it you, Vesper_7?"], ["me", 1, "yes! ask bramwell too"], ["them", 2.25, "ottolinesque plans ahead"])),
      thread("bramwell", messages(["me", 0, "hey BRAMWELL"])),
    ];
    const shown = modelThreadsOf(threads, "vesper_7");
    expect(shown.map((t) => t.thread)).toEqual(["t1", "t2"]);
    // A name becomes a role seen from this thread: its partner is [them], the reader [me], and the
    // partner of another thread [someone]. Case and a leading @ make no difference, but only whole
    // names match, so "ottolinesque" stays. The gap of 1.25 hours is rounded to 1.3.
    expect(shown[0].messages).toEqual([
      { from: "them", text: "[them] here, is it you, [me]?", hours_since_previous: null },
      { from: "me", text: "yes! ask [someone] too", hours_since_previous: 1 },
      { from: "them", text: "ottolinesque plans ahead", hours_since_previous: 1.3 },
    ]);
    expect(shown[1].messages[0].text).toBe("hey [them]");
    expect(shown[0].numbers).toEqual(threadNumbers(threads[0].messages));
    // The whole answer is searched as text, so an id or name in any field would be found. The
    // search minds case, which lets "ottolinesque" pass.
    const whole = JSON.stringify(shown);
    for (const secret of ["usr_", "Ottoline", "bramwell", "Vesper"]) expect(whole).not.toContain(secret);
  });

  it("sends the latest messages of a long thread, each cut short", () => {
    const long = messages(...Array.from({ length: 90 }, (_, i) => ["me", i, `${i} ${"x".repeat(700)}`] as ["me", number, string]));
    const [shown] = modelThreadsOf([thread("ottoline", long)], "vesper");
    expect(shown.messages).toHaveLength(MODEL_MESSAGES_PER_THREAD);
    expect(shown.messages[0].text.startsWith("30 ")).toBe(true);
    // Message 30 is the first one sent, yet its gap is measured from message 29, which is left
    // out. The count of 90 below likewise covers the full thread.
    expect(shown.messages[0].hours_since_previous).toBe(1);
    expect(shown.messages[0].text).toHaveLength(500);
    expect(shown.numbers.message_count).toBe(90);
  });
});

describe("insightsFromModel", () => {
  const threads = [
    thread("ottoline", messages(["me", 0, "hi"], ["them", 1, "hey"], ["me", 2, "lunch?"], ["them", 3, "yes"])),
    thread("bramwell", messages(["them", 0, "invoice attached"], ["me", 5, "thanks"])),
    thread("cressida", messages(["them", 0, "ping"])),
  ];

  it("takes the model's type, words, warmth and tension per thread, keeps our numbers, and reads the rest locally", () => {
    const answer = {
      insights: [
        { thread: "t2", relationship_type: " Professional ", insight: "  All business, and tidy about it.  ", warmth: 140, tension: "12", message_count: 999 },
        { thread: "t1", relationship_type: "nemesis", insight: "Spicy.", warmth: 50, tension: 50 },
        { thread: "t9", relationship_type: "family", insight: "Not a thread of this request.", warmth: 1, tension: 1 },
        { thread: "t3", relationship_type: "family", insight: "", warmth: 10, tension: 10 },
        "t1",
      ],
    };
    // Only t2 is usable: its type is trimmed and lowercased, 140 is cut to 100, the text "12" is
    // read as a number, and its message_count is ignored. Results follow the order of the threads,
    // not of the answer.
    const read = insightsFromModel(answer, threads)!;
    expect(read.fromModel).toBe(1);
    expect(read.insights[1]).toEqual({
      ...localInsight(threads[1]),
      relationship_type: "professional",
      insight: "All business, and tidy about it.",
      warmth: 100,
      tension: 12,
    });
    // An unknown type drops the model's whole entry, its valid words and scores included, instead
    // of mixing the two readings.
    expect(read.insights[0]).toEqual(localInsight(threads[0]));
    expect(read.insights[2]).toEqual(localInsight(threads[2]));
  });

  it.each([[null], ["insights"], [{ insights: "many" }], [{ readings: [] }]])("refuses %j as a reading", (answer) => {
    expect(insightsFromModel(answer, threads)).toBeUndefined();
  });
});
