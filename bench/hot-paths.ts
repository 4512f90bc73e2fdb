// Loads the server's hot paths one at a time on loopback, the real server and a bare node:http +
// better-sqlite3 server doing the same work on the same data (bench/bareServer.ts) side by side, and prints
// requests per second, p99 latency and the ratio of each, then the wall under a burst of connections. Each
// server runs in a process of its own and each load in a thread of its own, and each server starts on a
// fresh copy of the same database. Before any load, both answer each path once and the answers are
// compared, so that the baseline cannot drift into doing less. Run with `npm run bench`.
//
// Settings: BENCH_CONNECTIONS (50), BENCH_SECONDS per run (5), BENCH_ROUNDS (3: the median is kept),
// BENCH_ONLY (hot path names, comma-separated), BENCH_LOG_LEVEL (the server's, "info" as deployed),
// SQLITE_SYNCHRONOUS (full or normal, for both servers; full as deployed), BENCH_BURST_CONNECTIONS (200),
// BENCH_BURST_SECONDS (15), BENCH_PROFILE (a folder for CPU profiles of both servers), BENCH_DIR (.tmp/bench),
// BENCH_VERBOSE (1: the figures of every round).
// `--short` runs each path for a second, once, to show that the bench still works; its figures mean nothing.
import { fork } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type autocannonType from "autocannon";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { openDatabase, sqliteSynchronousOf, sqliteSynchronousSetting } from "../server/db/connection";
import { securityHeaders } from "../server/http/securityHeaders";
import { serveBare } from "./bareServer";
import { ensureBenchPackages, importBenchPackage } from "./benchPackages";
import { BENCH_DATE, entryBody, seedDatabase } from "./seed";

const SHORT = process.argv.includes("--short");
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION_S = SHORT ? 1 : Number(process.env.BENCH_SECONDS ?? 5);
// The machine may be shared: both sides are measured in several rounds and the median is kept.
const ROUNDS = SHORT ? 1 : Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_S = SHORT ? 0 : 2;
const BURST_CONNECTIONS = Number(process.env.BENCH_BURST_CONNECTIONS ?? 200);
const BURST_S = SHORT ? 2 : Number(process.env.BENCH_BURST_SECONDS ?? 15);
/** A request of the burst counts as unanswered once it has waited this long. */
const UNANSWERED_AFTER_S = 10;
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? "info";
const SYNCHRONOUS = sqliteSynchronousSetting();
/** Prints the figures of every round, not only the medians. */
const VERBOSE = process.env.BENCH_VERBOSE === "1";
/** Only these hot paths, by name (a comma list), when set. */
const ONLY = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
const self = fileURLToPath(import.meta.url);

interface HotPath {
  name: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
  /** Every request of the load gets a reference of its own (autocannon's `[<id>]`). */
  unique?: boolean;
}

const award = (ref: string) => JSON.stringify({ action: "daily_log", ref, label: `Daily Flight Log · ${BENCH_DATE}` });

const hotPaths: HotPath[] = [
  { name: "save an entry", method: "POST", path: "/api/entries", body: entryBody },
  { name: "read an entry", method: "GET", path: `/api/entries/${BENCH_DATE}` },
  { name: "award points (new)", method: "POST", path: "/api/points/award", body: award("bench:[<id>]"), unique: true },
  { name: "award points (repeated)", method: "POST", path: "/api/points/award", body: award(`daily_log:${BENCH_DATE}`) },
  { name: "due reminders", method: "GET", path: "/api/reminders/due" },
  { name: "wall", method: "GET", path: "/api/wall" },
  { name: "inbox threads", method: "GET", path: "/api/inbox/threads" },
  { name: "notifications", method: "GET", path: "/api/notifications" },
];
const wall = hotPaths.find((h) => h.name === "wall")!;

// ---- the two servers, each started in a child process

async function serveApp(file: string): Promise<http.Server> {
  const config = loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL, SQLITE_SYNCHRONOUS: SYNCHRONOUS });
  // As the server's own start opens it.
  const database = openDatabase(config.databaseUrl, { sqliteSynchronous: config.sqliteSynchronous });
  // Both sides must run the durability asked for, or the comparison means nothing.
  const running = await sqliteSynchronousOf(database);
  if (running !== SYNCHRONOUS) throw new Error(`The server runs SQLite with synchronous=${running}, not ${SYNCHRONOUS}.`);
  const app = await buildApp({ database, config });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app.server;
}

async function childMain(kind: string, file: string): Promise<void> {
  const server = kind === "app" ? await serveApp(file) : serveBare(file, SYNCHRONOUS, await securityHeaders(undefined));
  if (!server.listening) await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  // A clean exit on kill, so that a CPU profile (BENCH_PROFILE) gets written and the log is flushed.
  process.once("SIGTERM", () => process.exit(0));
  // The CPU time used so far, asked for around each measured run: it shows the work per request even when
  // other processes on the machine take turns with the two servers.
  process.on("message", (m) => {
    if (m === "cpu") {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpu: user + system });
    }
  });
  process.send?.({ port });
}

type Kind = "bare" | "app";


function startChild(kind: Kind, file: string, logFile: string) {
  const profile = process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE, kind)}`] : [];
  // The server's log goes to a file, as a deployment's would; the bare server writes none.
  const log = fs.openSync(logFile, "a");
  const child = fork(self, ["--serve", kind, file], {
    stdio: ["ignore", log, "inherit", "ipc"],
    execArgv: [...process.execArgv, ...profile],
  });
  fs.closeSync(log);
  const port = new Promise<number>((resolve, reject) => {
    child.on("message", (m: { port?: number; cpu?: number }) => {
      if (m.port) resolve(m.port);
      if (m.cpu !== undefined) cpuAnswers.shift()?.(m.cpu);
    });
    child.once("exit", (code) => reject(new Error(`the ${kind} server stopped (${code})`)));
  });
  const stopped = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const cpuAnswers: ((microseconds: number) => void)[] = [];
  const cpu = () =>
    new Promise<number>((resolve) => {
      cpuAnswers.push(resolve);
      child.send("cpu");
    });
  const stop = async () => {
    if (child.exitCode === null) child.kill();
    await stopped;
  };
  return { port, cpu, stop };
}

// ---- the load

let autocannon: typeof autocannonType;

interface Figures {
  rps: number;
  /** The server's CPU time per answered request, in microseconds. */
  cpu: number;
  p99: number;
  failures: number;
  unanswered: number;
}

const headersFor = (token: string) => ({ authorization: `Bearer ${token}`, "content-type": "application/json", "x-time-zone": "Europe/Berlin" });

interface Target {
  port: number;
  cpu: () => Promise<number>;
}

async function load({ port, cpu }: Target, token: string, hot: HotPath, seconds: number, connections = CONNECTIONS): Promise<Figures> {
  const cpuBefore = await cpu();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${hot.path}`,
    connections,
    duration: seconds,
    timeout: UNANSWERED_AFTER_S,
    // In a thread of its own: the two sides are loaded at the same time from this process.
    workers: 1,
    method: hot.method,
    headers: headersFor(token),
    ...(hot.body ? { body: hot.body } : {}),
    ...(hot.unique ? { idReplacement: true } : {}),
  });
  const cpuAfter = await cpu();
  return {
    rps: result.requests.average,
    cpu: (cpuAfter - cpuBefore) / Math.max(1, result.requests.total),
    p99: result.latency.p99,
    failures: result.errors - result.timeouts + result.non2xx,
    unanswered: result.timeouts,
  };
}

/** What every answer carries whatever its content: compared by name only. */
const transportHeaders = new Set(["date", "content-length", "connection", "keep-alive"]);

/**
 * One answer of a path: its status, its header names and its body, with what differs by nature between two
 * runs (fresh ids, the clock) taken out.
 */
async function answerOf(port: number, token: string, hot: HotPath): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${hot.path}`, {
    method: hot.method,
    headers: headersFor(token),
    ...(hot.body ? { body: hot.body.replace("[<id>]", "check") } : {}),
  });
  const text = await res.text();
  const steady = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(steady)
      : value && typeof value === "object"
        ? Object.fromEntries(
            Object.entries(value)
              .filter(([key]) => !(hot.method === "POST" && (key === "id" || key.endsWith("_at"))))
              .map(([key, v]) => [key, steady(v)]),
          )
        : value;
  let body: unknown = text;
  try {
    body = steady(JSON.parse(text));
  } catch {
    // Not JSON: compared as it is.
  }
  const headers = [...res.headers.keys()].filter((name) => !transportHeaders.has(name)).sort();
  return JSON.stringify({ status: res.status, headers, body });
}

/**
 * The round of median throughput, its p99 with it; the median CPU time per request on its own; failures and
 * unanswered requests summed over all rounds.
 */
function median(runs: Figures[]): Figures {
  const middle = <T>(values: T[], by: (v: T) => number) => [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)];
  const sum = (key: "failures" | "unanswered") => runs.reduce((n, r) => n + r[key], 0);
  return { ...middle(runs, (r) => r.rps), cpu: middle(runs, (r) => r.cpu).cpu, failures: sum("failures"), unanswered: sum("unanswered") };
}

interface Setup {
  dir: string;
  template: string;
  token: string;
}

/**
 * Runs `measure` on both sides at once, each on a fresh server and a fresh copy of the data, in several rounds:
 * loaded side by side, the two meet the same machine, however busy its other processes keep it.
 */
async function rounds(setup: Setup, hot: HotPath, measure: (target: Target) => Promise<Figures>): Promise<Record<Kind, Figures>> {
  const kinds = ["bare", "app"] as const;
  const runs: Record<Kind, Figures[]> = { bare: [], app: [] };
  const answers: Partial<Record<Kind, string>> = {};
  for (let round = 0; round < ROUNDS; round++) {
    const children = kinds.map((kind) => {
      const file = path.join(setup.dir, `${kind}.sqlite`);
      for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
      fs.copyFileSync(setup.template, file);
      return { kind, ...startChild(kind, file, path.join(setup.dir, `${kind}.log`)) };
    });
    try {
      const targets = await Promise.all(children.map(async ({ port, cpu }) => ({ port: await port, cpu })));
      if (round === 0) for (const [i, kind] of kinds.entries()) answers[kind] = await answerOf(targets[i].port, setup.token, hot);
      const figures = await Promise.all(targets.map((target) => measure(target)));
      for (const [i, kind] of kinds.entries()) {
        const f = figures[i];
        if (VERBOSE) console.log(`  ${hot.name}, round ${round + 1}, ${kind}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, ${f.cpu.toFixed(0)} µs`);
        runs[kind].push(f);
      }
    } finally {
      await Promise.all(children.map(({ stop }) => stop()));
    }
  }
  if (answers.bare !== answers.app) {
    throw new Error(`"${hot.name}": the two servers answer differently.\nbare:   ${answers.bare}\nserver: ${answers.app}`);
  }
  return { bare: median(runs.bare), app: median(runs.app) };
}

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join("  ");
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  await ensureBenchPackages(["autocannon"]);
  autocannon = (await importBenchPackage<{ default: typeof autocannonType }>("autocannon", "autocannon.js")).default;
  const dir = path.resolve(process.env.BENCH_DIR ?? ".tmp/bench");
  fs.mkdirSync(dir, { recursive: true });
  for (const kind of ["bare", "app"]) fs.rmSync(path.join(dir, `${kind}.log`), { force: true });
  const template = path.join(dir, "template.sqlite");
  const token = await seedDatabase(template);
  const setup = { dir, template, token };
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s per run after ${WARMUP_S} s of warm-up, median of ${ROUNDS} round${ROUNDS === 1 ? "" : "s"}, ` +
      `loopback, SQLite (WAL, synchronous=${SYNCHRONOUS}), server log level ${LOG_LEVEL}${SHORT ? " (short run: the figures mean nothing)" : ""}\n`,
  );

  const rows: string[][] = [];
  let withinBudget = true;
  let failures = 0;
  for (const hot of hotPaths.filter((h) => !ONLY || ONLY.includes(h.name))) {
    const figures = await rounds(setup, hot, async (target) => {
      if (WARMUP_S) await load(target, token, hot, WARMUP_S);
      return load(target, token, hot, DURATION_S);
    });
    const ratio = figures.app.rps / figures.bare.rps;
    const failed = figures.app.failures + figures.bare.failures + figures.app.unanswered + figures.bare.unanswered;
    failures += failed;
    const ok = ratio >= 0.8 && figures.app.p99 <= 1.25 * figures.bare.p99 && failed === 0;
    withinBudget &&= ok;
    rows.push([
      hot.name,
      figures.bare.rps.toFixed(0),
      `${figures.bare.p99} ms`,
      figures.app.rps.toFixed(0),
      `${figures.app.p99} ms`,
      ratio.toFixed(2),
      (figures.app.p99 / figures.bare.p99).toFixed(2),
      figures.bare.cpu.toFixed(0),
      figures.app.cpu.toFixed(0),
      String(failed),
      ok ? "yes" : "NO",
    ]);
  }
  if (rows.length) {
    table(["hot path", "bare req/s", "bare p99", "server req/s", "server p99", "ratio", "p99 ratio", "bare µs", "server µs", "failed", "in budget"], rows);
    console.log("(µs: the serving process's CPU time per answered request)");
  }

  if (!ONLY || ONLY.includes("wall burst")) {
    const burst = await rounds(setup, wall, (target) => load(target, token, wall, BURST_S, BURST_CONNECTIONS));
    const ok = burst.app.unanswered <= burst.bare.unanswered && burst.app.failures === 0;
    withinBudget &&= ok;
    failures += burst.app.failures + burst.bare.failures;
    console.log(`\nThe wall at ${BURST_CONNECTIONS} connections for ${BURST_S} s (unanswered: no answer within ${UNANSWERED_AFTER_S} s):`);
    table(
      ["", "req/s", "p99", "unanswered", "failed"],
      (["bare", "app"] as const).map((kind) => [
        kind === "app" ? "server" : kind,
        burst[kind].rps.toFixed(0),
        `${burst[kind].p99} ms`,
        String(burst[kind].unanswered),
        String(burst[kind].failures),
      ]),
    );
    console.log(`in budget: ${ok ? "yes" : "NO"}`);
  }

  if (SHORT) {
    // A short run proves the bench works: every answer the same on both sides and no request failed.
    console.log(failures === 0 ? "\nThe bench runs." : `\n${failures} requests failed.`);
    process.exitCode = failures === 0 ? 0 : 1;
    return;
  }
  console.log(
    `\nBudget: at least 0.8 of the bare throughput with a p99 within 1.25 times the bare p99 at ${CONNECTIONS} connections, ` +
      `and at ${BURST_CONNECTIONS} no more unanswered requests than the bare wall, with no failures: ${withinBudget ? "met" : "NOT met"}.`,
  );
  process.exitCode = withinBudget ? 0 : 1;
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
