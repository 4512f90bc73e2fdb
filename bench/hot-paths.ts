// Loads the planner's hot paths (save an entry, award points, due reminders) one at a time on loopback,
// against the real server and against a bare node:http + better-sqlite3 server doing the same work on the
// same data, and prints requests per second, p99 latency and the ratio. Each server runs in a process of its
// own, so that the load generator does not share its event loop. Run with `npm run bench`.
//
// Settings: BENCH_CONNECTIONS (50), BENCH_SECONDS per run (5), BENCH_ROUNDS (3, the median is kept),
// BENCH_ONLY (hot path names, comma-separated), BENCH_LOG_LEVEL (the server's, "warn": the bare server logs
// nothing either), BENCH_PROFILE (a folder for CPU profiles of both servers), BENCH_DIR (.tmp/bench).
import { fork } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import SQLite from "better-sqlite3";
import type { DailyEntry } from "../core/records";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import { reminderSettingsOf } from "../planner/reminderSettings";
import { dueLookups, dueReminders, knownTimeZone } from "../server/domain/dueReminders";
import { newId } from "../server/domain/ids";
import { entryDateOf, isWholeEntry, normaliseAward, normaliseEntry } from "../server/domain/plannerRecords";
import { createSession, hashToken } from "../server/http/auth";

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
// The machine is shared: each side is measured in several alternating rounds and the median is kept.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_S = 2;
/** Only these hot paths, by name (a comma list), when set. */
const ONLY = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
const self = fileURLToPath(import.meta.url);

const entryBody = JSON.stringify({
  id: "entry_2027-01-05",
  entry_date: "2027-01-05",
  morning_intention: "Say the plain thing first.",
  today_i_am: "someone who leaves on time",
  anchor_question_answer: "The inbox can wait until ten.",
  priorities: ["Draft the proposal", "Call Wren back", "Walk at lunch"],
  midday_checkin: "Two out of three, and lunch was outside.",
  micro_dare_completed: true,
  micro_dare_notes: "Asked for the window seat.",
  evening_notes: "A long rant about the printer, which deserved it. ".repeat(12),
  tumbra_score: 6,
  updated_at: "2027-01-05T21:00:00.000Z",
  holiday_title: "Unplug the Kettle Day",
  holiday_adventure: "Make tea the slow way.",
});
const awardBody = JSON.stringify({ action: "daily_log", ref: "daily_log:2027-01-05", label: "Daily Flight Log · 2027-01-05" });

interface HotPath {
  name: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
}

const hotPaths: HotPath[] = [
  { name: "save an entry", method: "POST", path: "/api/entries", body: entryBody },
  { name: "award points", method: "POST", path: "/api/points/award", body: awardBody },
  { name: "due reminders", method: "GET", path: "/api/reminders/due" },
];

/** A fresh database with one user, a live session and a few months of records. */
async function prepareDatabase(file: string): Promise<string> {
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
  const handle = openDatabase(`sqlite:${file}`);
  await migrateToLatest(handle.db);
  const at = new Date().toISOString();
  const userId = "usr_bench";
  await handle.db
    .insertInto("users")
    .values({
      id: userId,
      username: "bench",
      username_lower: "bench",
      email: null,
      email_lower: null,
      email_verified: 0,
      password_hash: null,
      recovery_code_hash: null,
      is_admin: 0,
      profile: JSON.stringify({
        tumbra_name: "Bench",
        reminder_daily_enabled: true,
        reminder_daily_time: "00:00",
        reminder_weekly_enabled: true,
        reminder_weekly_day: 0,
        reminder_weekly_time: "00:00",
      }),
      created_at: at,
      updated_at: at,
    })
    .execute();
  const token = await createSession(handle.db, userId, new Date());
  for (let day = 0; day < 90; day++) {
    const date = new Date(Date.UTC(2026, 9, 1) + day * 86_400_000).toISOString().slice(0, 10);
    const entry = normaliseEntry(JSON.parse(entryBody), date, undefined, new Date());
    await handle.db
      .insertInto("daily_entries")
      .values({ user_id: userId, entry_date: date, id: entry.id, data: JSON.stringify(entry), updated_at: entry.updated_at })
      .execute();
    await handle.db
      .insertInto("points_ledger")
      .values({ user_id: userId, id: newId("pts"), seq: day + 1, action: "daily_log", points: 10, ref: `daily_log:${date}`, label: date, awarded_at: at })
      .execute();
  }
  await handle.close();
  return token;
}

// ---- the two servers, each started in a child process

async function serveApp(file: string): Promise<http.Server> {
  const config = loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? "warn" });
  const database = openDatabase(config.databaseUrl);
  const app = await buildApp({ database, config });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app.server;
}

function serveBare(file: string): http.Server {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  const q = {
    session: db.prepare("SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?"),
    readEntry: db.prepare("SELECT data FROM daily_entries WHERE user_id = ? AND entry_date = ?"),
    upsertEntry: db.prepare(
      "INSERT INTO daily_entries (user_id, entry_date, id, data, updated_at) VALUES (?, ?, ?, ?, ?) " +
        "ON CONFLICT (user_id, entry_date) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at",
    ),
    award: db.prepare(
      "INSERT INTO points_ledger (user_id, id, seq, action, points, ref, label, awarded_at) " +
        "VALUES (?, ?, (SELECT coalesce(max(seq), 0) + 1 FROM points_ledger WHERE user_id = ?), ?, ?, ?, ?, ?) " +
        "ON CONFLICT (user_id, action, ref) DO NOTHING RETURNING id",
    ),
    findAward: db.prepare(
      "SELECT *, (SELECT sum(points) FROM points_ledger WHERE user_id = ?) AS total FROM points_ledger WHERE user_id = ? AND action = ? AND ref = ?",
    ),
    profile: db.prepare("SELECT profile FROM users WHERE id = ?"),
    logged: db.prepare("SELECT entry_date FROM daily_entries WHERE user_id = ? AND entry_date IN (SELECT value FROM json_each(?))"),
    debrief: db.prepare("SELECT week_number FROM weekly_debriefs WHERE user_id = ? AND week_number = ?"),
  };

  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify(body));
  };

  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "")?.[1];
      const session = token ? (q.session.get(hashToken(token)) as { user_id: string } | undefined) : undefined;
      if (!session) return send(res, 401, { error: "Session expired. Please log in again." });
      const userId = session.user_id;
      const now = new Date();
      const route = `${req.method} ${req.url}`;
      if (route === "POST /api/entries") {
        const body = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
        const date = entryDateOf(body);
        if (!date) return send(res, 400, { error: "entry_date" });
        const row = isWholeEntry(body) ? undefined : (q.readEntry.get(userId, date) as { data: string } | undefined);
        const entry = normaliseEntry(body, date, row ? (JSON.parse(row.data) as DailyEntry) : undefined, now);
        const data = JSON.stringify(entry);
        q.upsertEntry.run(userId, date, entry.id, data, entry.updated_at);
        return send(res, 200, entry);
      }
      if (route === "POST /api/points/award") {
        const award = normaliseAward(JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}"));
        if ("problem" in award) return send(res, 400, { error: award.problem });
        const at = now.toISOString();
        const inserted = q.award.get(userId, newId("pts"), userId, award.action, award.points, award.ref, award.label, at);
        const { total, ...entry } = q.findAward.get(userId, userId, award.action, award.ref) as { total: number };
        return send(res, 200, { entry, total, duplicate: !inserted });
      }
      if (route === "GET /api/reminders/due") {
        const timeZone = knownTimeZone(req.headers["x-time-zone"]);
        const { profile } = q.profile.get(userId) as { profile: string };
        const settings = reminderSettingsOf(JSON.parse(profile));
        const lookups = dueLookups(settings, now, timeZone);
        const logged = lookups.todayDates.length ? (q.logged.all(userId, JSON.stringify(lookups.todayDates)) as { entry_date: string }[]) : [];
        const debriefDone = lookups.debriefWeek !== undefined && q.debrief.get(userId, lookups.debriefWeek) !== undefined;
        const due = dueReminders(settings, now, timeZone, { loggedDates: logged.map((r) => r.entry_date), debriefDone });
        return send(res, 200, { due });
      }
      send(res, 404, { error: "Not found." });
    });
  });
}

async function childMain(kind: string, file: string): Promise<void> {
  const server = kind === "app" ? await serveApp(file) : serveBare(file);
  if (!server.listening) await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  // A clean exit on kill, so that a CPU profile (BENCH_PROFILE) gets written.
  process.once("SIGTERM", () => process.exit(0));
  process.send?.({ port });
}

// ---- the load

interface Figures {
  rps: number;
  p99: number;
  failures: number;
}

async function load(port: number, token: string, hot: HotPath, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${hot.path}`,
    connections: CONNECTIONS,
    duration: seconds,
    method: hot.method,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "x-time-zone": "Europe/Berlin" },
    ...(hot.body ? { body: hot.body } : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

/** The round of median throughput, its p99 with it; failures summed over all rounds. */
function median(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return { ...middle, failures: runs.reduce((n, r) => n + r.failures, 0) };
}

function startChild(kind: "app" | "bare", file: string) {
  const profile = process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE, kind)}`] : [];
  const child = fork(self, ["--serve", kind, file], {
    stdio: ["ignore", "ignore", "inherit", "ipc"],
    execArgv: [...process.execArgv, ...profile],
  });
  const port = new Promise<number>((resolve, reject) => {
    child.once("message", (m) => resolve((m as { port: number }).port));
    child.once("exit", (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
  });
  return { child, port };
}

async function main(): Promise<void> {
  const dir = path.resolve(process.env.BENCH_DIR ?? ".tmp/bench");
  fs.mkdirSync(dir, { recursive: true });
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s per run after ${WARMUP_S} s of warm-up, median of ${ROUNDS} rounds, loopback, SQLite (WAL)\n`,
  );
  const rows: string[][] = [];
  let withinBudget = true;
  for (const hot of hotPaths.filter((h) => !ONLY || ONLY.includes(h.name))) {
    const runs: Record<"bare" | "app", Figures[]> = { bare: [], app: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ["bare", "app"] as const) {
        const file = path.join(dir, `${kind}.sqlite`);
        const token = await prepareDatabase(file);
        const { child, port } = startChild(kind, file);
        try {
          const p = await port;
          await load(p, token, hot, WARMUP_S);
          runs[kind].push(await load(p, token, hot, DURATION_S));
        } finally {
          child.kill();
        }
      }
    }
    const figures = { bare: median(runs.bare), app: median(runs.app) };
    const ratio = figures.app.rps / figures.bare.rps;
    const ok = ratio >= 0.5 && figures.app.p99 < 25 && figures.app.failures === 0;
    withinBudget &&= ok;
    rows.push([
      hot.name,
      figures.bare.rps.toFixed(0),
      `${figures.bare.p99} ms`,
      figures.app.rps.toFixed(0),
      `${figures.app.p99} ms`,
      ratio.toFixed(2),
      String(figures.app.failures + figures.bare.failures),
      ok ? "yes" : "NO",
    ]);
  }
  const head = ["hot path", "bare req/s", "bare p99", "server req/s", "server p99", "ratio", "failed", "in budget"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(`\nBudget: at least half the bare throughput and a p99 under 25 ms: ${withinBudget ? "met" : "NOT met"}.`);
}

const serveAt = process.argv.indexOf("--serve");
if (serveAt >= 0) {
  childMain(process.argv[serveAt + 1], process.argv[serveAt + 2]).catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
