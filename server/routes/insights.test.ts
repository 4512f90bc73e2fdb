/*
 * Exercises POST /api/diagnose/interpersonal through the app, with conversations written through
 * the inbox endpoints, on each database in testDatabases. Most expected readings come from calling
 * localInsight on hand-built threads that mirror the messages sent, so the tests pin which threads
 * the route gathers, in what order, and when it falls back. The first suite has no model key; the
 * second talks to a fake Gemini whose answer or failure each test chooses. That second suite
 * shares its users and threads across tests and moves the clock between them.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { InterpersonalInsight } from "../../diagnostic/insights";
import { localInsight, RADAR_THREADS, type Thread } from "../domain/interpersonal";
import { ok as okAs, type Person } from "../testing/community";
import { testDatabases } from "../testing/databases";
import type { FakeGeminiMode } from "../testing/fakeGemini";
import { useTestServerWithGemini } from "../testing/geminiServer";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

/**
 * Distinctive enough to be searched for in the request body and in the logs, where it must not
 * appear.
 */
const FAKE_KEY = "fake-gemini-key-radar-4c3b2a1";
/**
 * The route trims and lower-cases this header and accepts only "granted"; any other value counts
 * as no consent.
 */
const consent = { "x-ai-consent": "granted" };

/**
 * A null person sends no credentials. The extra headers are spread last, so they win over the
 * person's own. No body is sent, since the route reads none.
 */
function radar(server: TestServer, who: Person | null, headers: Record<string, string> = {}) {
  return server.app.inject({ method: "POST", url: "/api/diagnose/interpersonal", headers: { ...(who ? who.auth : {}), ...headers } });
}

async function insightsOf(server: TestServer, who: Person, headers: Record<string, string> = {}): Promise<InterpersonalInsight[]> {
  const res = await radar(server, who, headers);
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json();
  // Compares the exact key list, so an additional top-level field in the answer fails every test
  // that uses this helper.
  expect(Object.keys(body)).toEqual(["insights"]);
  return body.insights;
}

/** Sends a message through the inbox at the given time. */
async function send(server: TestServer, from: Person, to: Person, text: string, at: string) {
  // The inbox stamps created_at from the server's clock and takes no time from the body, so the
  // clock has to be set before the request. It stays at that time afterwards.
  server.clock.set(at);
  await okAs(server, from, "POST", "/api/inbox/messages", { toId: to.userId, text });
}

/** The thread as the local reading takes it, from the user's side. */
function threadOf(partner: Person, lines: [from: "me" | "them", text: string, at: string][]): Thread {
  // Must match what the route builds from the database: messages oldest first, with fromMe seen
  // from the reading user. The lines therefore have to be given in time order.
  return {
    partnerId: partner.userId,
    partnerUsername: partner.username,
    messages: lines.map(([from, text, at]) => ({ fromMe: from === "me", text, at })),
  };
}

/** A small conversation between two people, written from the first one's side. */
async function talk(server: TestServer, me: Person, them: Person, lines: [from: "me" | "them", text: string, at: string][]) {
  // Sent one after another, because the order of a thread comes from the seq drawn at each insert;
  // parallel sends could mix up the lines.
  for (const [from, text, at] of lines) await send(server, from === "me" ? me : them, from === "me" ? them : me, text, at);
  return threadOf(them, lines);
}

const friendly: [from: "me" | "them", text: string, at: string][] = [
  ["me", "hey! tacos tonight? 🌮", "2027-03-01T18:00:00.000Z"],
  ["them", "haha yes, thanks for asking", "2027-03-01T18:20:00.000Z"],
  ["me", "see you at 8?", "2027-03-01T18:25:00.000Z"],
  ["them", "perfect, so glad you asked", "2027-03-01T19:00:00.000Z"],
  ["them", "that was the best night, thank you", "2027-03-02T09:00:00.000Z"],
];

describe.each(testDatabases)("the relationship radar without a model on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-03-01T08:00:00.000Z" });

  it("answers 401 without a session", async () => {
    expect((await radar(server, null)).statusCode).toBe(401);
    // A token that belongs to no session is refused in the same way as a missing one.
    expect((await radar(server, null, { authorization: `Bearer ${"0".repeat(64)}` })).statusCode).toBe(401);
  });

  it("answers an empty list to someone without threads, whatever the body", async () => {
    const loner = await createUserWithSession(server);
    expect(await insightsOf(server, loner)).toEqual([]);
    // Declares JSON but sends an empty body, which Fastify's default JSON parser would refuse with
    // a 400. Clients that set the header without a payload must still get their answer.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/diagnose/interpersonal",
      headers: { ...loner.auth, "content-type": "application/json" },
      payload: "",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ insights: [] });
  });

  it("reads each of the user's own threads locally, most recent first, and nobody else's", async () => {
    const me = await createUserWithSession(server, { username: "radar_me" });
    const ottoline = await createUserWithSession(server, { username: "radar_ottoline" });
    const bramwell = await createUserWithSession(server, { username: "radar_bramwell" });
    const outsider = await createUserWithSession(server, { username: "radar_outsider" });
    const withOttoline = await talk(server, me, ottoline, friendly);
    const withBramwell = await talk(server, me, bramwell, [
      ["them", "Meeting moved to 3, the deck is due ASAP", "2027-03-03T09:00:00.000Z"],
      ["me", "ok, sending the report after the client call", "2027-03-03T11:30:00.000Z"],
    ]);
    // A thread of two other people stays theirs.
    await send(server, ottoline, outsider, "secret plans, do not tell radar_me", "2027-03-04T10:00:00.000Z");

    const insights = await insightsOf(server, me);
    // Bramwell's last message is later than Ottoline's, so his thread comes first. Comparing the
    // whole list also proves that no third thread slipped in.
    expect(insights).toEqual([localInsight(withBramwell), localInsight(withOttoline)]);
    expect(insights[0]).toMatchObject({ partnerId: bramwell.userId, partnerUsername: "radar_bramwell", relationship_type: "professional", message_count: 2 });
    // Literal values, since a comparison with localInsight alone would still pass if its rules
    // changed. My only reply took 5 minutes, 0.08 hours, shown as 0.1. Hers took 20 and 35
    // minutes, on average 27.5 or 0.46 hours, shown as 0.5. Her last message follows her own and
    // is no reply.
    expect(insights[1]).toMatchObject({
      partnerId: ottoline.userId,
      relationship_type: "friendly",
      message_count: 5,
      days_active: 2,
      initiation_balance: 50,
      avg_reply_hours_you: 0.1,
      avg_reply_hours_them: 0.5,
      confidence: "low",
    });
    expect(JSON.stringify(insights)).not.toContain(outsider.userId);

    // From the other side, the same thread reads the other way round.
    const [fromOttoline] = (await insightsOf(server, ottoline)).filter((i) => i.partnerId === me.userId);
    expect(fromOttoline).toMatchObject({ partnerUsername: "radar_me", avg_reply_hours_you: 0.5, avg_reply_hours_them: 0.1 });
  });

  it("reads the most recent threads only, and a consent header changes nothing without a key", async () => {
    const busy = await createUserWithSession(server);
    const partners: Person[] = [];
    // Two partners more than the limit, each writing one message a minute after the one before, so
    // the expected order is unambiguous.
    for (let i = 0; i < RADAR_THREADS + 2; i++) {
      const partner = await createUserWithSession(server);
      partners.push(partner);
      await send(server, partner, busy, `hello number ${i}`, new Date(Date.parse("2027-03-05T00:00:00.000Z") + i * 60_000).toISOString());
    }
    const insights = await insightsOf(server, busy, consent);
    expect(insights).toHaveLength(RADAR_THREADS);
    // The first two partners wrote earliest and drop out; the rest are expected newest first. With
    // a limit of 3, partners 0 to 4 would give 4, 3, 2.
    expect(insights.map((i) => i.partnerId)).toEqual(partners.slice(2).reverse().map((p) => p.userId));
  });

  it("forgets a thread whose messages were deleted, and a partner whose account is gone", async () => {
    const me = await createUserWithSession(server);
    const fleeting = await createUserWithSession(server);
    const gone = await createUserWithSession(server);
    await send(server, me, fleeting, "oops, wrong person", "2027-03-06T10:00:00.000Z");
    await send(server, gone, me, "moving to a lighthouse", "2027-03-06T11:00:00.000Z");
    // The send helper returns nothing, so the message id is read from the recipient's side of the
    // thread. The deletion then has to come from me, the sender.
    const [sent] = (await okAs(server, fleeting, "GET", `/api/inbox/threads/${me.userId}`)).messages;
    await okAs(server, me, "DELETE", `/api/inbox/messages/${sent.id}`);
    // Removes the account directly in the database. The route leaves out a partner for whom it
    // finds no username, so no reading may remain.
    await server.database.db.deleteFrom("users").where("id", "=", gone.userId).execute();
    expect(await insightsOf(server, me)).toEqual([]);
  });
});

describe.each(testDatabases)("the relationship radar with the model on $name", (kind) => {
  // The short timeout lets the slow mode finish quickly, and the quota of 3 is what the quota test
  // below counts out.
  const ai = useTestServerWithGemini(kind, FAKE_KEY, { config: { geminiTimeoutMs: 400, geminiDailyQuota: 3 }, clockStart: "2027-03-01T08:00:00.000Z" });
  const { server, logLines } = ai;

  let me: Person;
  let ottoline: Person;
  let bramwell: Person;
  let threads: Thread[];

  // Sets what the fake model answers next. Entries name a thread by its label, t1 or t2, and not
  // by partner.
  const modelSays = (insights: unknown[]) => {
    ai.fake.reading = { insights } as Record<string, unknown>;
  };

  // Created once and shared, so a test must not add messages to or delete them from these two
  // threads: the expected values in threads would no longer match. The extra line to Ottoline's
  // conversation mentions all three usernames, one with an @ and one in different capitals, for
  // the masking test.
  beforeAll(async () => {
    me = await createUserWithSession(server, { username: "vesper_q", email: "vesper@example.com" });
    ottoline = await createUserWithSession(server, { username: "ottoline_m" });
    bramwell = await createUserWithSession(server, { username: "bramwell_k" });
    const first = await talk(server, me, ottoline, [
      ...friendly,
      ["them", "@ottoline_m here: tell bramwell_k he owes me a taco, Vesper_Q", "2027-03-02T10:00:00.000Z"],
    ]);
    const second = await talk(server, me, bramwell, [["me", "invoice attached, bramwell_k", "2027-03-03T09:00:00.000Z"]]);
    // Most recent first, as the route orders them. The labels follow this order: t1 is Bramwell's
    // thread and t2 is Ottoline's.
    threads = [second, first];
  });

  // Each test on a day of its own, so that the daily quota is fresh for it.
  let day = 0;
  beforeEach(() => {
    // The increment happens after use, so the first test runs on 1 April and the second on 2
    // April, all later than the March messages.
    server.clock.set(new Date(Date.parse("2027-04-01T12:00:00.000Z") + day++ * 86_400_000).toISOString());
  });

  it("asks the model only with the user's consent", async () => {
    for (const headers of [{}, { "x-ai-consent": "declined" }] as Record<string, string>[]) {
      expect(await insightsOf(server, me, headers)).toEqual(threads.map(localInsight));
    }
    // A key is configured here, so an empty request list shows that the missing consent alone held
    // the call back.
    expect(ai.fake.requests).toHaveLength(0);
  });

  it("takes the model's reading of each thread, with our own numbers, and reads locally what it got wrong", async () => {
    // The answers come in reverse order to show that they are matched by label. For t2 the
    // invented message_count must be ignored; for t1 "frenemy" is not an accepted type, so that
    // thread alone falls back to the local reading.
    modelSays([
      { thread: "t2", relationship_type: "friendly", insight: "Tacos are a love language and you both speak it.", warmth: 88, tension: 6, message_count: 999 },
      { thread: "t1", relationship_type: "frenemy", insight: "Spicy.", warmth: 10, tension: 90 },
    ]);
    const insights = await insightsOf(server, me, consent);
    expect(ai.fake.requests).toHaveLength(1);
    // Only the type, the sentence, warmth and tension may come from the model; the remaining
    // fields stay as localInsight computed them.
    expect(insights).toEqual([
      localInsight(threads[0]),
      { ...localInsight(threads[1]), relationship_type: "friendly", insight: "Tacos are a love language and you both speak it.", warmth: 88, tension: 6 },
    ]);
  });

  it("shows the model the threads under labels, without a name or an id of anyone", async () => {
    // An empty answer is enough, because only the outgoing request is examined.
    modelSays([]);
    await insightsOf(server, me, consent);
    const [sent] = ai.fake.requests;
    expect(sent.path).toBe("/v1beta/models/gemini-2.5-flash:generateContent");
    expect(sent.body.tools).toBeUndefined();
    const contents = sent.body.contents as { parts: { text: string }[] }[];
    const shown = JSON.parse(contents[0].parts[0].text) as { threads: { thread: string; messages: { from: string; text: string }[] }[] };
    expect(shown.threads.map((t) => t.thread)).toEqual(["t1", "t2"]);
    // Names are replaced relative to the thread: bramwell_k is [them] in his own conversation but
    // [someone] in Ottoline's. The user's name becomes [me] even when written Vesper_Q.
    expect(shown.threads[0].messages).toEqual([{ from: "me", text: "invoice attached, [them]", hours_since_previous: null }]);
    expect(shown.threads[1].messages.at(-1)).toMatchObject({ from: "them", text: "[them] here: tell [someone] he owes me a taco, [me]" });
    const whole = JSON.stringify(sent.body);
    // Searches the entire request body, instructions included. The match is case-sensitive, hence
    // both spellings of vesper.
    for (const secret of [me.userId, ottoline.userId, bramwell.userId, "ottoline_m", "bramwell_k", "vesper", "Vesper", FAKE_KEY]) {
      expect(whole, secret).not.toContain(secret);
    }
  });

  it.each<FakeGeminiMode>(["malformed", "incomplete", "refusal", "safety-stop", "service-error", "slow"])(
    "reads locally when the model's answer is %s",
    async (mode) => {
      ai.fake.mode = mode;
      // Measured with the real clock, since the server's clock is set by hand and does not show
      // how long the call took.
      const started = Date.now();
      expect(await insightsOf(server, me, consent)).toEqual(threads.map(localInsight));
      // Finishing at least a second before the fake's slow answer would arrive shows that the
      // route gave up at its own timeout.
      expect(Date.now() - started).toBeLessThan(ai.fake.slowMs - 1000);
      // One request exactly: a failed call is not tried again. The count relies on the fake's
      // request list being empty when a test starts.
      expect(ai.fake.requests).toHaveLength(1);
    },
  );

  it("counts against the diagnostic's daily quota, and spends none on a user without threads", async () => {
    const reader = await createUserWithSession(server);
    const loner = await createUserWithSession(server);
    // Uses the current server time so that sending does not move the clock to another day, and
    // with it to another quota.
    await send(server, ottoline, reader, "hi reader", server.clock().toISOString());
    modelSays([{ thread: "t1", relationship_type: "friendly", insight: "Model words.", warmth: 70, tension: 10 }]);
    // The loner's call returns before a model call is reserved, and the diagnostic below carries
    // no consent header. Neither may reach the fake.
    expect(await insightsOf(server, loner, consent)).toEqual([]);
    const diagnose = { entry_date: "2027-04-11", evening_notes: "Quiet day.", tumbra_score: 5 };
    await okAs(server, reader, "POST", "/api/diagnose", diagnose);
    expect(ai.fake.requests).toHaveLength(0);

    const engines: string[] = [];
    // The sentence reveals the engine: "Model words." can only come from the fake, anything else
    // is the local reading.
    for (let i = 0; i < 2; i++) engines.push((await insightsOf(server, reader, consent))[0].insight);
    const res = await server.app.inject({ method: "POST", url: "/api/diagnose", headers: { ...reader.auth, ...consent }, payload: diagnose });
    expect(res.statusCode).toBe(200);
    engines.push((await insightsOf(server, reader, consent))[0].insight);
    // Two radar readings and a diagnostic run use the three of the day; the fourth call reads locally.
    expect(engines.slice(0, 2)).toEqual(["Model words.", "Model words."]);
    expect(engines[2]).not.toBe("Model words.");
    // The fourth consented call is stopped by the quota before a request goes out, so the fake has
    // seen two radar calls and one diagnostic.
    expect(ai.fake.requests).toHaveLength(3);
  });

  it("logs the engine, the thread count and the latency, never a name, an id or a word", async () => {
    modelSays([{ thread: "t1", relationship_type: "professional", insight: "Brisk and fine.", warmth: 40, tension: 20 }]);
    await insightsOf(server, me, consent);
    ai.fake.mode = "refusal";
    await insightsOf(server, me, consent);
    const readings = logLines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "interpersonal reading");
    expect(readings).toHaveLength(2);
    // The model answered for t1 only, so modelThreads is 1 of 2. The engine is still "gemini"
    // because the call itself succeeded, even though t2 was read locally.
    expect(readings[0]).toMatchObject({ engine: "gemini", threads: 2, modelThreads: 1, latencyMs: expect.any(Number) });
    expect(readings[1]).toMatchObject({ engine: "local", fallback: "refused", threads: 2, modelThreads: 0 });
    // Covers all captured log lines, not just the two readings, and looks for message text and the
    // model's wording as well as names and ids.
    const all = logLines.join("\n");
    for (const secret of [FAKE_KEY, "ottoline_m", "bramwell_k", ottoline.userId, bramwell.userId, "tacos", "Brisk and fine"]) {
      expect(all, secret).not.toContain(secret);
    }
  });
});
