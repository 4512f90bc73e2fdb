// What the server does with input no app would send: NUL characters, deep nesting, broken addresses. Every
// answer is the app's own {error} or the record, the same on both databases, and never a 500.
import { Writable } from "node:stream";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BackupDocument } from "../domain/backupDocument";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";
import { call, ok, type Person } from "../testing/community";
import { MAX_BODY_DEPTH, TOO_DEEP_TEXT } from "./jsonBody";

const PASSWORD = "correct-horse-battery";
const NUL = "\u0000";

/** An array nested `depth` levels deep around a number. */
function nested(depth: number): unknown {
  // Built from the inside out: nested(2) starts at 5, becomes [5], then [[5]]. A depth of 0 gives
  // the bare 5.
  let value: unknown = 5;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Sends the body as the exact string given, so that mislabelled, wrongly measured and very deep
 * bodies reach the server as written. A body is declared as JSON unless `headers` says otherwise
 * under the same lower-case key, because those are spread last. A null `who` sends no session.
 */
async function raw(server: TestServer, who: Person | null, method: "GET" | "POST" | "PATCH" | "DELETE", url: string, body?: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method, url, headers: { ...(who?.auth ?? {}), ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers }, payload: body });
  return res;
}

/** The reads through which an owner sees their account; each must still answer. */
const ownReads = ["/api/user", "/api/entries", "/api/goals", "/api/anti-goals", "/api/flight-crew", "/api/points", "/api/flight-debriefs", "/api/money-maps/all", "/api/backup/export"];

/**
 * Requires a 200 from each read and returns all the answers joined as one JSON text, so a caller
 * can look for a trace of a record without knowing which read shows it. A record that was stored
 * but breaks its own list fails here, with the address as the message.
 */
async function readsAnswer(server: TestServer, who: Person): Promise<string> {
  let all = "";
  for (const url of ownReads) {
    const res = await call(server, who, "GET", url);
    expect(res.status, url).toBe(200);
    all += JSON.stringify(res.body);
  }
  return all;
}

describe.each(testDatabases)("hostile input on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-03-10T12:00:00.000Z" });
  let pia: Person;
  let quin: Person;
  let admin: Person;

  // Made once for the whole group, and their records stay from test to test: the restore test
  // exports what an earlier test wrote for pia, so it can't run alone or before that one.
  beforeAll(async () => {
    pia = await createUserWithSession(server, { username: "pia_nul" });
    quin = await createUserWithSession(server, { username: "quin_nul" });
    admin = await createUserWithSession(server, { username: "ada_admin", isAdmin: true });
  });

  describe("NUL characters", () => {
    it.each([
      ["/api/auth/login", { username: `pia${NUL}_nul`, password: `${PASSWORD}${NUL}` }, 401],
      ["/api/auth/email/login", { email: `pia${NUL}@example.org`, password: PASSWORD }, 401],
      ["/api/auth/recover", { username: `ghost${NUL}`, recoveryCode: `AAAA-${NUL}BBBB`, newPassword: `new-${NUL}password-here` }, 401],
      ["/api/auth/email/forgot", { email: `x${NUL}@example.org` }, 200],
    ])("%s answers a sign-in holding one as any other wrong sign-in", async (url, payload, status) => {
      expect((await call(server, null, "POST", url, payload)).status).toBe(status);
    });

    it("signs up a name holding one without it", async () => {
      const res = await call(server, null, "POST", "/api/auth/register", { username: `nul${NUL}byte_pilot`, password: PASSWORD });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      // Reads the row itself, so the name is checked as it is stored and not just as the answer
      // repeats it.
      const row = await server.database.db.selectFrom("users").select("username").where("id", "=", res.body.user.id).executeTakeFirstOrThrow();
      expect(row.username).toBe("nulbyte_pilot");
    });

    it("keeps every record's texts without them, and finds records by ids and queries holding them", async () => {
      // Some fields here are a NUL and nothing else, which leaves no text once it is removed. They
      // are covered by the search through all the reads at the end of the test.
      const goal = await ok(server, pia, "POST", "/api/goals", { title: `Run${NUL} far`, why_statement: `Be${NUL}cause`, success_metric: NUL, first_step: "Shoes" });
      expect(goal.title).toBe("Run far");
      expect((await ok(server, pia, "POST", "/api/anti-goals", { title: `Doom${NUL}scrolling`, category: `Time${NUL} Theft`, why_stopped: NUL })).category).toBe("Time Theft");
      const contact = await ok(server, pia, "POST", "/api/flight-crew", { name: `Odile${NUL} Marsh`, role: NUL, notes: `Calls${NUL} me out.` });
      expect(contact.name).toBe("Odile Marsh");
      const award = await ok(server, pia, "POST", "/api/points/award", { action: "daily_log", ref: `daily_log:2027-01-${NUL}05`, label: `Daily${NUL} log` });
      expect(award.entry).toMatchObject({ ref: "daily_log:2027-01-05", label: "Daily log" });
      await ok(server, pia, "POST", "/api/entries", { entry_date: "2027-01-05", evening_notes: `Said no.${NUL} The sky held.`, priorities: [NUL, "b", "c"], holiday_title: `Hat${NUL} Day` });
      await ok(server, pia, "POST", "/api/flight-debriefs", { week_number: 3, q5_one_word: `Ten${NUL}der` });
      // The NULs sit in nested values and in a property name as well, so cleaning only the
      // top-level texts would leave some behind.
      await ok(server, pia, "POST", "/api/money-maps", {
        year: 2027,
        month: 2,
        income_sources: [{ id: `inc${NUL}_1`, source: `Bak${NUL}ery`, amount: 12 }],
        variable_logs: [{ [`no${NUL}te`]: `Che${NUL}ese` }],
        one_pattern: NUL,
      });
      expect((await ok(server, pia, "POST", "/api/user", { tumbra_name: `Pia${NUL} N`, slogan: NUL })).tumbra_name).toBe("Pia N");

      // Ids and queries: the NUL goes, and what is left is looked up as usual.
      expect((await call(server, pia, "PATCH" as "POST", `/api/goals/${goal.id}%00`, { is_completed: true })).status).toBe(200);
      // A 404 shows that the cleaned id went through an ordinary lookup and matched nobody.
      expect((await call(server, pia, "DELETE", `/api/flight-crew/crew_nobody%00`)).status).toBe(404);
      // The address decodes as "2027-01-", a NUL, then "05"; without the NUL it is the 2027-01-05
      // entry saved above.
      expect((await call(server, pia, "GET", "/api/entries/2027-01-%0005")).body).toMatchObject({ evening_notes: "Said no. The sky held." });
      expect((await call(server, pia, "GET", "/api/users/directory?q=qu%00in")).body).toEqual([{ id: quin.userId, username: "quin_nul" }]);
      expect((await call(server, pia, "GET", "/api/field/nearby?regionId=gulf%00port")).status).toBe(200);

      const all = await readsAnswer(server, pia);
      // JSON.stringify writes a NUL as a six-character escape, so the search is for that escape; a
      // search for the raw character would pass whatever was stored.
      expect(all).not.toContain("\\u0000");
      expect(all).toContain("Cheese");
    });

    it("keeps the community's texts and ids without them", async () => {
      // The recipient's id ends in a NUL too. Reading the thread from quin's side then proves that
      // the message reached the right person, not merely that it was accepted.
      const dm = await ok(server, pia, "POST", "/api/inbox/messages", { toId: `${quin.userId}${NUL}`, text: `psst${NUL}!` });
      expect(dm.text).toBe("psst!");
      expect((await call(server, quin, "GET", `/api/inbox/threads/${pia.userId}%00`)).body.messages.map((m: { text: string }) => m.text)).toEqual(["psst!"]);
      const question = await ok(server, pia, "POST", "/api/faq/ask", { question: `Why${NUL}?` });
      const answered = await ok(server, admin, "POST", "/api/faq/answer", { id: `${question.id}${NUL}`, answer: `Be${NUL}cause.` });
      expect(answered).toMatchObject({ question: "Why?", answer: "Because." });
      expect((await call(server, admin, "DELETE", `/api/faq/${question.id}%00`)).status).toBe(200);
    });

    it("restores a backup holding them (as one made on SQLite may), without them", async () => {
      const doc = (await ok(server, pia, "GET", "/api/backup/export")) as BackupDocument;
      // The export comes back without NULs, so they are put into its JSON text as escapes, which
      // JSON.parse turns into real characters. Both phrases come from the entry and the goal that
      // pia saved earlier.
      const tainted = JSON.parse(JSON.stringify(doc).replaceAll("Said no.", "Said\\u0000 no.").replaceAll("Run far", "Run\\u0000 far"));
      tainted.user.slogan = `Stillness${NUL}=Dust`;
      const res = await call(server, quin, "POST", "/api/backup/import", tainted);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      const all = await readsAnswer(server, quin);
      expect(all).not.toContain("\\u0000");
      // Found only if the text was joined again where the NUL had been, as "Said", NUL, " no."
      // gives "Said no.".
      expect(all).toContain("Said no.");
      expect(all).toContain("Stillness=Dust");
    });
  });

  describe("deep nesting", () => {
    let owner: Person;
    let goalId: string;
    // A new owner and goal for each case, so the reads afterwards judge that case's body alone.
    beforeEach(async () => {
      owner = await createUserWithSession(server);
      goalId = (await ok(server, owner, "POST", "/api/goals", { title: "Shallow" })).id;
    });

    // Written out by hand: bodies this deep overflow the test's own JSON.stringify.
    const deepList = (depth: number) => `${"[".repeat(depth)}5${"]".repeat(depth)}`;
    // Already one level over before the body around it is counted. Inside a plain object it makes
    // MAX_BODY_DEPTH + 2 levels, and more where it sits deeper.
    const tooDeep = deepList(MAX_BODY_DEPTH + 1);
    // The address is a function of the goal's id because this table is built before `beforeEach`
    // has made any goal. The bodies are ready-made strings, sent by `raw` without being serialised
    // again.
    it.each<[string, "POST" | "PATCH", (goalId: string) => string, string]>([
      ["a buddy 10,000 deep", "POST", () => "/api/user", `{"buddy":${'{"inner":'.repeat(10_000)}{}${"}".repeat(10_000)}}`],
      ["a money map's variable logs 4,110 deep", "POST", () => "/api/money-maps", `{"month":4,"variable_logs":[${deepList(4_110)}]}`],
      ["a nested-array score", "POST", () => "/api/entries", `{"entry_date":"2027-04-01","tumbra_score":${tooDeep}}`],
      ["a goal", "POST", () => "/api/goals", `{"title":"Deep","why_statement":${tooDeep}}`],
      ["a goal's patch", "PATCH", (id) => `/api/goals/${id}`, `{"is_completed":${tooDeep}}`],
      ["an anti-goal", "POST", () => "/api/anti-goals", `{"title":"Deep","why_stopped":${tooDeep}}`],
      ["a contact", "POST", () => "/api/flight-crew", `{"name":"Deep","notes":${tooDeep}}`],
      ["an award", "POST", () => "/api/points/award", `{"action":"daily_log","ref":"daily_log:2027-04-01","label":${tooDeep}}`],
      ["a debrief", "POST", () => "/api/flight-debriefs", `{"week_number":4,"q1_script_disapproval":${tooDeep}}`],
      ["a reading", "POST", () => "/api/diagnose", `{"entry_date":"2027-04-01","evening_notes":"x","user_profile":{"deep":${tooDeep}}}`],
      ["a backup", "POST", () => "/api/backup/import", `{"format":"zanthery-backup","version":1,"user":{"buddy":${tooDeep}}}`],
      ["a wall post", "POST", () => "/api/wall", `{"text":"hi","extra":${tooDeep}}`],
    ])("refuses %s with a 400 at parse time, and the owner's reads still answer", async (_name, method, url, body) => {
      const res = await raw(server, owner, method, url(goalId), body);
      // The same sentence is expected from every route, so the depth has to be refused before a
      // route's own field rules can answer with theirs.
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { error: TOO_DEEP_TEXT } });
      await readsAnswer(server, owner);
    });

    it("takes a record as deep as the limit, and reads it back", async () => {
      // The body itself, its list of logs and the log make three levels.
      const res = await call(server, owner, "POST", "/api/money-maps", { month: 5, variable_logs: [nested(MAX_BODY_DEPTH - 3)] });
      expect(res.status).toBe(200);
      // Only the body itself adds a level here, so the array may use all the others: 1 +
      // (MAX_BODY_DEPTH - 1) is exactly the limit.
      const score = await call(server, owner, "POST", "/api/entries", { entry_date: "2027-05-01", tumbra_score: nested(MAX_BODY_DEPTH - 1) });
      expect(score.status).toBe(200);
      expect(await readsAnswer(server, owner)).toContain("variable_logs");
    });

    it("counts brackets inside texts as text", async () => {
      // None of these brackets is ever closed, so counting them as structure would make the body
      // look hundreds of levels deep. The second text also holds quotes and a backslash, which
      // JSON sends as escapes: an escaped quote must not be taken for the end of the text.
      const res = await call(server, owner, "POST", "/api/goals", { title: "[".repeat(500), why_statement: '"{{{\\"' + "{".repeat(500) });
      expect(res.status).toBe(200);
    });
  });

  describe("refusals of the framework's own", () => {
    // Each request is wrapped in a function because pia does not exist yet when the table is
    // built. Two cases rest on sizes: the label alone fills the 1 MiB limit, so the 12 bytes of
    // JSON around it go over, and the last body is 13 bytes long but declares 2.
    it.each<[string, () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>, number, string]>([
      ["a bad percent-encoding in an id", () => raw(server, pia, "DELETE", "/api/flight-crew/%E0%A4%A"), 400, "That address is not written properly."],
      ["a bad percent-encoding in a file path", () => raw(server, null, "GET", "/assets/%zz.js"), 400, "That address is not written properly."],
      ["an id over 100 characters", () => raw(server, pia, "DELETE", `/api/flight-crew/${"x".repeat(101)}`), 414, "That address is too long."],
      ["a body that is not JSON by its type", () => raw(server, pia, "POST", "/api/goals", "title=x", { "content-type": "application/x-www-form-urlencoded" }), 415, "Send the request as JSON."],
      // The points award keeps the default limit; the record routes take far larger bodies.
      ["a body over the limit", () => raw(server, pia, "POST", "/api/points/award", JSON.stringify({ label: "x".repeat(1024 * 1024) })), 413, "That is too much data for one request."],
      ["a body whose length is not what it says", () => raw(server, pia, "POST", "/api/goals", '{"title":"x"}', { "content-length": "2" }), 400, "The request is not valid."],
    ])("answers %s with the app's {error}, never the path or a framework code", async (_name, send, status, error) => {
      const res = await send();
      expect(res.statusCode).toBe(status);
      expect(JSON.parse(res.body)).toEqual({ error });
      // The pattern lists what an answer could repeat from these requests: the start of Fastify's
      // error codes, pieces of the broken addresses, and the run of x from the long id or label.
      expect(res.body).not.toMatch(/FST_|%E0|%zz|xxxxxxxxxx|flight-crew/);
      // Refusals made before any route runs must carry this header as well.
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    });
  });
});

describe("log lines", () => {
  // Not emptied between the two requests, so the later checks cover the lines of both.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const server = useTestServer(testDatabases[0], { deps: { logger: { level: "info", stream } } });

  it("carry at most 200 characters of a typed name, and never the password", async () => {
    // The 100 characters left out make room for the rest of the JSON: 51 bytes around the name in
    // the sign-in and 91 in the recovery, so both bodies stay under 1 MiB and the sign-in gets its
    // 401 instead of a 413.
    const typed = "n".repeat(1024 * 1024 - 100);
    const password = "SECRET-PASSWORD-MARK-1";
    const res = await call(server, null, "POST", "/api/auth/login", { username: typed, password });
    expect(res.status).toBe(401);
    const refused = lines.map((l) => JSON.parse(l)).find((l) => l.msg === "sign-in refused");
    // Pins the cut at exactly 200 characters, followed by an ellipsis and a number in brackets.
    expect(refused.account).toMatch(/^n{200}…\(\+\d+\)$/);
    // Measured over all the lines, since the long name could also slip in through one other than
    // the refusal.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1000);
    expect(lines.join("")).not.toContain(password);
    // The password now travels as `newPassword`, so hiding a field called `password` would not be
    // enough to keep it out.
    await call(server, null, "POST", "/api/auth/recover", { username: typed, recoveryCode: "AAAA-BBBB-CCCC-DDDD", newPassword: password });
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1000);
    expect(lines.join("")).not.toContain(password);
  });
});
