// One table over every record route of the server: user A's token on user B's records answers 404 (or only A's
// own rows), B's rows stay as they were in the database, and nothing of B's comes back to A. A route that is
// neither in the table nor in the short list of routes that hold no per-user records fails the test.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppConfig } from "../config";
import { testDatabases } from "../testing/databases";
import { startFakeGemini, type FakeGemini } from "../testing/fakeGemini";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

type User = Awaited<ReturnType<typeof createUserWithSession>>;
type Method = "GET" | "POST" | "PATCH" | "DELETE" | "PUT";

/**
 * Routes that hold no per-user records: signing in and out, the version check, the administrator's tools, and
 * the user directory, which shows other accounts' public id and name by design (its own test keeps it to them).
 * The community's wall, rooms and question board are shared by design, and sending or deleting a direct message
 * touches two people: their authors', owners' and senders' rules have tests of their own.
 */
const notRecordRoutes = [
  /^\w+ \/api\/auth\//,
  /^GET \/api\/app-version$/,
  /^GET \/api\/health$/,
  /^\w+ \/api\/admin\//,
  /^GET \/api\/users\/directory$/,
  /^\w+ \/api\/(wall|rooms|faq)(\/|$)/,
  /^(POST|DELETE) \/api\/inbox\/messages(\/|$)/,
  // A studio file is opened by its item's own random key, not a session (an image element cannot send one).
  /^GET \/api\/studio\/media\/:id\/file$/,
];

const B_MARK = "B-PRIVATE-MARK";
const A_MARK = "A-OWN-MARK";

interface Fixture {
  a: User;
  b: User;
  /** B's record ids, by kind. */
  bIds: Seeded;
  aIds: Seeded;
}

type Seeded = Record<"goal" | "antiGoal" | "crew" | "snapshot" | "media" | "render", string>;

const GEMINI_KEY = "fake-gemini-key-isolation";
const CONSENT = { "x-ai-consent": "granted" };

/** The studio asks a stand-in Gemini, and keeps its files in a folder of this test's own. */
function studioConfig(): Partial<AppConfig> {
  const config: Partial<AppConfig> = { geminiApiKey: GEMINI_KEY, studioMediaDir: fs.mkdtempSync(path.join(os.tmpdir(), "isolation-media-")) };
  let fake: FakeGemini | undefined;
  beforeAll(async () => {
    fake = await startFakeGemini(GEMINI_KEY);
    config.geminiBaseUrl = fake.baseUrl;
  });
  afterAll(async () => {
    await fake?.close();
    fs.rmSync(config.studioMediaDir!, { recursive: true, force: true });
  });
  return config;
}

interface Case {
  /** The route as registered: method and path with its parameters. */
  route: string;
  url?: (f: Fixture) => string;
  payload?: (f: Fixture) => unknown;
  /** A on B's id: 404. Otherwise the answer is A's own, 200. */
  foreignId?: boolean;
  /** The answer must show A's own rows: A's marker, or the text given. */
  showsOwn?: true | ((f: Fixture) => string);
  /** The exact answer, where it is known. */
  answer?: unknown;
  headers?: Record<string, string>;
}

const diagnose = (mark: string, userId?: string) => ({
  entry_date: "2027-02-02",
  evening_notes: `${mark} I keep saying yes to things.`,
  morning_intention: mark,
  midday_checkin: "",
  tumbra_score: 6,
  user_profile: { id: userId, tumbra_name: mark },
});

const backupNaming = (f: Fixture, mark: string) => {
  const at = "2027-01-01T08:00:00.000Z";
  const scores = { openness: 50, conscientiousness: 50, extraversion: 50, agreeableness: 50, neuroticism: 50 };
  const texts = { detected_mood: mark, burnout_risk: "Low", self_sabotage_alert: "", contradiction_callout: "", ai_feedback: "", micro_dare: "" };
  return {
    format: "zanthery-backup",
    version: 1,
    user: { id: f.b.userId, tumbra_name: mark, is_admin: true },
    entries: [{ entry_date: "2027-01-01", evening_notes: mark }],
    goals: [{ id: f.bIds.goal, title: mark, is_completed: false, created_at: at }],
    anti_goals: [{ id: f.bIds.antiGoal, title: mark, is_completed: false, created_at: at }],
    debriefs: [{ week_number: 1, q1_script_disapproval: mark }],
    money_maps: [{ year: 2027, month: 1, one_surprise: mark }],
    flight_crew: [{ id: f.bIds.crew, name: mark, created_at: at }],
    points: [{ id: "pts_restored", action: "daily_log", ref: "daily_log:2027-01-01", label: mark, awarded_at: at }],
    snapshots: [{ id: f.bIds.snapshot, entry_id: "", snapshot_date: "2027-01-01", ...scores, ...texts, sub_traits: [] }],
  };
};

const cases: Case[] = [
  { route: "GET /api/entries", showsOwn: true },
  { route: "GET /api/entries/:date", url: () => "/api/entries/2027-01-02", answer: null },
  { route: "POST /api/entries", payload: () => ({ id: "entry_2027-01-02", entry_date: "2027-01-02", evening_notes: A_MARK }), showsOwn: true },
  { route: "GET /api/goals", showsOwn: true },
  { route: "POST /api/goals", payload: (f) => ({ id: f.bIds.goal, title: A_MARK }), showsOwn: true },
  { route: "PATCH /api/goals/:id", url: (f) => `/api/goals/${f.bIds.goal}`, payload: () => ({ title: A_MARK, is_completed: true }), foreignId: true },
  { route: "DELETE /api/goals/:id", url: (f) => `/api/goals/${f.bIds.goal}`, foreignId: true },
  { route: "GET /api/anti-goals", showsOwn: true },
  { route: "POST /api/anti-goals", payload: (f) => ({ id: f.bIds.antiGoal, title: A_MARK }), showsOwn: true },
  {
    route: "PATCH /api/anti-goals/:id",
    url: (f) => `/api/anti-goals/${f.bIds.antiGoal}`,
    payload: () => ({ is_completed: true }),
    foreignId: true,
  },
  { route: "DELETE /api/anti-goals/:id", url: (f) => `/api/anti-goals/${f.bIds.antiGoal}`, foreignId: true },
  { route: "GET /api/flight-debriefs", showsOwn: true },
  { route: "POST /api/flight-debriefs", payload: () => ({ id: "debrief_w2", week_number: 2, q1_script_disapproval: A_MARK }), showsOwn: true },
  { route: "GET /api/money-maps/all", showsOwn: true },
  { route: "POST /api/money-maps", payload: () => ({ id: "moneymap_2027_2", year: 2027, month: 2, one_surprise: A_MARK }), showsOwn: true },
  { route: "GET /api/flight-crew", showsOwn: true },
  { route: "POST /api/flight-crew", payload: (f) => ({ id: f.bIds.crew, name: A_MARK }), showsOwn: true },
  { route: "PATCH /api/flight-crew/:id", url: (f) => `/api/flight-crew/${f.bIds.crew}`, payload: () => ({ name: A_MARK }), foreignId: true },
  { route: "DELETE /api/flight-crew/:id", url: (f) => `/api/flight-crew/${f.bIds.crew}`, foreignId: true },
  { route: "GET /api/points", showsOwn: true },
  {
    route: "POST /api/points/award",
    payload: () => ({ action: "goal_completed", ref: "goal_completed:B-goal", label: A_MARK }),
    showsOwn: true,
  },
  { route: "GET /api/reminders/due" },
  { route: "GET /api/user", showsOwn: true },
  { route: "POST /api/user", payload: (f) => ({ id: f.b.userId, tumbra_name: A_MARK, is_admin: true }), showsOwn: true },
  { route: "POST /api/diagnose", payload: (f) => diagnose(A_MARK, f.b.userId) },
  { route: "GET /api/snapshots", showsOwn: (f) => f.aIds.snapshot },
  { route: "POST /api/diagnose/interpersonal", answer: { insights: [] } },
  { route: "GET /api/notifications", answer: { items: [], unread: 0 } },
  { route: "POST /api/notifications/read" },
  { route: "GET /api/inbox/threads", answer: [] },
  { route: "GET /api/inbox/threads/:partnerId", url: (f) => `/api/inbox/threads/${f.b.userId}`, answer: { messages: [] } },
  { route: "GET /api/backup/export", showsOwn: true },
  // A restore that names B's id, dates, week, month, record ids and award lands in A's own account.
  { route: "POST /api/backup/import", payload: (f) => backupNaming(f, A_MARK) },
  { route: "GET /api/field/game/active", answer: { active: false } },
  { route: "POST /api/field/presence", payload: () => ({ regionId: "gulfport", visible: true }) },
  { route: "DELETE /api/field/presence" },
  // B is seen in Biloxi, not here; A never sees A.
  { route: "GET /api/field/nearby", url: () => "/api/field/nearby?regionId=gulfport", answer: { nearby: [] } },
  { route: "GET /api/studio/status", answer: { configured: true } },
  { route: "POST /api/studio/music", headers: CONSENT, payload: () => ({ prompt: A_MARK, model: "lyria-3-clip-preview" }) },
  { route: "POST /api/studio/image", headers: CONSENT, payload: () => ({ prompt: A_MARK, aspectRatio: "1:1" }) },
  {
    route: "POST /api/studio/image/edit",
    headers: CONSENT,
    payload: () => ({ imageBase64: "data:image/png;base64,iVBORw0KGgo=", prompt: A_MARK, mimeType: "image/png" }),
  },
  { route: "POST /api/studio/video", headers: CONSENT, payload: () => ({ prompt: A_MARK, aspectRatio: "16:9", mimeType: "image/png" }) },
  { route: "POST /api/studio/video/status", headers: CONSENT, payload: (f) => ({ operationName: f.bIds.render }), foreignId: true },
  { route: "POST /api/studio/video/download", headers: CONSENT, payload: (f) => ({ operationName: f.bIds.render }), foreignId: true },
  { route: "POST /api/studio/transcribe", headers: CONSENT, payload: () => ({ audioBase64: "data:audio/webm;base64,GkXfow==", mimeType: "audio/webm" }) },
  { route: "GET /api/studio/media", showsOwn: true },
  { route: "DELETE /api/studio/media/:id", url: (f) => `/api/studio/media/${f.bIds.media}`, foreignId: true },
];

function parseRoutes(printed: string): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of printed.split("\n")) {
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(.*?)(?: \(([^)]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const path = stack.join("") + m[2];
    stack.push(m[2]);
    for (const method of (m[3] ?? "").split(",").map((s) => s.trim()).filter(Boolean)) {
      if (method !== "HEAD" && method !== "OPTIONS") routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

async function userRows(server: TestServer, userId: string): Promise<string[]> {
  const db = server.database.db;
  const schema =
    server.database.dialect === "postgres" ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s : undefined;
  const tables = (await db.introspection.getTables()).filter((t) => schema === undefined || t.schema === schema);
  const rows: string[] = [];
  for (const table of tables) {
    const names = table.columns.map((c) => c.name);
    const key = names.includes("user_id") ? "user_id" : table.name === "users" ? "id" : undefined;
    if (!key) continue;
    const found = await db
      .selectFrom(table.name as "users")
      .selectAll()
      .where(key as "id", "=", userId)
      .execute();
    for (const row of found) rows.push(`${table.name} ${JSON.stringify(row)}`);
  }
  return rows.sort();
}

describe.each(testDatabases)("isolation of the record routes on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-03-10T21:00:00.000Z", config: studioConfig() });
  const f = {} as Fixture;
  let bSecrets: string[] = [];

  async function as(user: User | undefined, method: Method, url: string, payload?: unknown, headers: Record<string, string> = {}) {
    return server.app.inject({
      method,
      url,
      headers: { ...(user ? user.auth : {}), "x-time-zone": "Europe/Paris", ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  }

  async function seed(user: User, mark: string, date: string, week: number, month: number) {
    const post = async (url: string, payload: unknown, headers?: Record<string, string>) => {
      const res = await as(user, "POST", url, payload, headers);
      expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
      return res.json();
    };
    await post("/api/entries", { entry_date: date, evening_notes: mark });
    const goal = await post("/api/goals", { title: mark });
    const antiGoal = await post("/api/anti-goals", { title: mark });
    await post("/api/flight-debriefs", { week_number: week, q1_script_disapproval: mark });
    await post("/api/money-maps", { year: 2027, month, one_surprise: mark });
    const crew = await post("/api/flight-crew", { name: mark });
    await post("/api/points/award", { action: "daily_log", ref: `daily_log:${date}`, label: mark });
    await post("/api/user", { tumbra_name: mark, reminder_daily_enabled: true, reminder_weekly_enabled: true });
    const snapshot = await post("/api/diagnose", diagnose(mark));
    await post("/api/field/presence", { regionId: "biloxi", visible: true });
    const render = await post("/api/studio/video", { prompt: mark, aspectRatio: "9:16", mimeType: "image/png" }, CONSENT);
    const [media] = (await as(user, "GET", "/api/studio/media")).json();
    return { goal: goal.id, antiGoal: antiGoal.id, crew: crew.id, snapshot: snapshot.id, media: media.id, render: render.operationName } as Seeded;
  }

  beforeAll(async () => {
    f.a = await createUserWithSession(server);
    f.b = await createUserWithSession(server);
    f.bIds = await seed(f.b, B_MARK, "2027-01-01", 1, 1);
    f.aIds = await seed(f.a, A_MARK, "2027-03-03", 3, 3);
    // B's private conversation with a third person, and the unread notice it left B.
    const c = await createUserWithSession(server);
    expect((await as(c, "POST", "/api/inbox/messages", { toId: f.b.userId, text: B_MARK })).statusCode).toBe(200);
    expect((await as(f.b, "POST", "/api/inbox/messages", { toId: c.userId, text: B_MARK })).statusCode).toBe(200);
    // Everything of B's that must never reach A: the marker, B's ids and B's record ids.
    const ids = (await userRows(server, f.b.userId)).flatMap((row) => [...row.matchAll(/"id":"([^"]+)"/g)].map((m) => m[1]));
    bSecrets = [B_MARK, f.b.userId, ...ids.filter((id) => !/^(entry|debrief|moneymap)_/.test(id))];
  });

  it("has an entry for every route of the server that is not exempt, and every entry is a route", async () => {
    const registered = parseRoutes(server.app.printRoutes({ commonPrefix: false })).filter((r) => r.split(" ")[1].startsWith("/api"));
    expect(registered.length).toBeGreaterThan(10);
    for (const route of registered) {
      const [method, url] = route.split(" ");
      expect(server.app.hasRoute({ method: method as Method, url }), `parsed ${route}`).toBe(true);
    }
    const listed = new Set(cases.map((c) => c.route));
    const missing = registered.filter((r) => !listed.has(r) && !notRecordRoutes.some((p) => p.test(r)));
    expect(missing, "routes without an entry in the isolation table").toEqual([]);
    const stale = [...listed].filter((r) => !registered.includes(r));
    expect(stale, "table entries that are no route").toEqual([]);
  });

  it.each(cases)("$route without a session answers 401", async (c) => {
    const [method, path] = c.route.split(" ") as [Method, string];
    const res = await as(undefined, method, c.url?.(f) ?? path, c.payload?.(f), c.headers);
    expect(res.statusCode).toBe(401);
  });

  it.each(cases)("$route with A's token leaves B's rows alone and shows A nothing of B's", async (c) => {
    const [method, path] = c.route.split(" ") as [Method, string];
    const before = await userRows(server, f.b.userId);
    const res = await as(f.a, method, c.url?.(f) ?? path, c.payload?.(f), c.headers);
    expect(res.statusCode, res.body).toBe(c.foreignId ? 404 : 200);
    for (const secret of bSecrets) expect(res.body, `answer leaks ${secret}`).not.toContain(secret);
    if (c.showsOwn) expect(res.body).toContain(c.showsOwn === true ? A_MARK : c.showsOwn(f));
    if ("answer" in c) expect(res.json()).toEqual(c.answer);
    expect(await userRows(server, f.b.userId)).toEqual(before);
  });

  it("B still sees every one of B's records, unchanged by A", async () => {
    const lists = ["/api/entries", "/api/goals", "/api/anti-goals", "/api/flight-debriefs", "/api/money-maps/all", "/api/flight-crew", "/api/points"];
    for (const url of lists) {
      const res = await as(f.b, "GET", url);
      expect(res.body, url).toContain(B_MARK);
      expect(res.body, url).not.toContain(A_MARK);
    }
    expect((await as(f.b, "GET", "/api/snapshots")).json()).toHaveLength(1);
  });
});
