// How long other requests wait while one person restores a 10 MB backup. The server runs in a process of its
// own; this one posts the import while two probes keep asking it for a day's entry (a read) and awarding
// points (a write), and prints how long the probes waited, against the same probes with no import going on.
// Run with `npx tsx bench/import-wait.ts` (SQLite; SQLITE_SYNCHRONOUS applies), or with BENCH_PG_URL set to a
// PostgreSQL database to measure there.
//
// Settings: BENCH_IMPORTS (3, the imports measured), BENCH_DIR (.tmp/bench), BENCH_PG_URL.
import { fork } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { buildApp } from "../server/app";
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import { createSession } from "../server/http/auth";
import { plainUserRow } from "../server/testing/userRow";

const IMPORTS = Number(process.env.BENCH_IMPORTS ?? 3);
/**
 * The pause between one answer and the probe's next request. Each probe has at most one request in
 * flight, so the probes sample the server rather than load it to its limit.
 */
const PROBE_GAP_MS = 2;
const self = fileURLToPath(import.meta.url);

/** A backup document just under the import's 10 MB limit: a year of long flight logs and a reading a day. */
function heavyBackup(): string {
  // 48 characters repeated 480 times make 23,040, and 365 such entries come to about 8.4 million,
  // so these notes are nearly all of the document's size. Changing the sentence or the count moves
  // the total towards or away from the import's limit.
  const rant = "The printer jammed twice and I forgave it once. ".repeat(480); // ~23 KB
  const entries = Array.from({ length: 365 }, (_, i) => {
    // The day number runs past the end of January and Date.UTC carries it over: i = 31 gives
    // 2027-02-01 and i = 364 gives 2027-12-31. Working in UTC throughout keeps the machine's own
    // time zone from shifting a date or repeating one.
    const date = new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10);
    return {
      entry_date: date,
      morning_intention: "Say the plain thing first.",
      priorities: ["Draft", "Call", "Walk"],
      micro_dare_completed: i % 2 === 0,
      evening_notes: rant,
      tumbra_score: 1 + (i % 10),
      updated_at: `${date}T21:00:00.000Z`,
    };
  });
  const snapshots = Array.from({ length: 365 }, (_, i) => ({
    id: `snap_${1800000000000 + i}`,
    entry_id: `entry_${i}`,
    snapshot_date: new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10),
    openness: 60,
    conscientiousness: 50,
    extraversion: 40,
    agreeableness: 70,
    neuroticism: 55,
    detected_mood: "Frayed but Funny",
    burnout_risk: "Moderate",
    self_sabotage_alert: "Answering the inbox as a way of not answering yourself.",
    contradiction_callout: "You call it rest, yet you scheduled it.",
    ai_feedback: "You did more than you admit. ".repeat(20),
    micro_dare: "Leave one message unanswered until noon.",
    sub_traits: [{ name: "Order", dimension: "Conscientiousness", score: 52, trait_description: "Tidy in bursts" }],
  }));
  const doc = {
    format: "zanthery-backup",
    version: 1,
    exported_at: "2027-12-31T23:00:00.000Z",
    user: { tumbra_name: "Bench", slogan: "Chaos, curated" },
    entries,
    goals: [],
    anti_goals: [],
    debriefs: [],
    money_maps: [],
    flight_crew: Array.from({ length: 50 }, (_, i) => ({ id: `crew_${i}`, name: `Contact ${i}`, role: "", notes: "", created_at: "2027-01-01T00:00:00.000Z" })),
    points: entries.map((e, i) => ({ id: `pts_${i}`, action: "daily_log", ref: `daily_log:${e.entry_date}`, label: "Daily log", awarded_at: e.updated_at })),
    snapshots,
  };
  return JSON.stringify(doc);
}

/**
 * The child's side of the conversation. The parent takes the first message as the port, so nothing
 * else may be sent before it, and the "reset" and "read" listener is in place by then, so no
 * command can arrive too early.
 */
async function serve(databaseUrl: string): Promise<void> {
  const config = loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: "warn" });
  const database = openDatabase(config.databaseUrl, { sqliteSynchronous: config.sqliteSynchronous });
  const app = await buildApp({ database, config });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  process.once("SIGTERM", () => process.exit(0));
  // The longest stretch in which the server could answer nobody, on request of the measuring process.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  // The monitor records nothing until it is enabled. Its figures are in nanoseconds, hence the
  // division by 1e6: a max of 84,000,000 is sent as 84 ms. The max covers the time since the last
  // "reset".
  delay.enable();
  process.on("message", (m) => {
    if (m === "reset") delay.reset();
    if (m === "read") process.send?.({ blockedMs: delay.max / 1e6 });
  });
  process.send?.({ port });
}

/**
 * Brings the schema up to date and gives both accounts a new row and session. The tokens come back
 * in the order of the ids, which the caller relies on when it unpacks them.
 */
async function prepare(databaseUrl: string): Promise<string[]> {
  const handle = openDatabase(databaseUrl);
  await migrateToLatest(handle.db);
  const tokens: string[] = [];
  for (const id of ["usr_importer", "usr_bystander"]) {
    const at = new Date().toISOString();
    // A PostgreSQL database is kept between runs, so the rows of an earlier run have to go before
    // the same ids are inserted again.
    await handle.db.deleteFrom("users").where("id", "=", id).execute();
    await handle.db
      .insertInto("users")
      .values(plainUserRow(id, id, at))
      .execute();
    tokens.push(await createSession(handle.db, id, new Date()));
  }
  // Closed before the server is forked, so this process holds no connection to the database during
  // the measurements.
  await handle.close();
  return tokens;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values, p99 takes index 198, the second largest; the clamp keeps p = 100 inside the
  // array. An empty list gives index -1, so undefined, and the result is 0.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Keeps asking until `until` settles; each answer's wait in milliseconds. */
async function probe(base: string, token: string, until: Promise<unknown>, request: () => RequestInit & { url: string }): Promise<number[]> {
  let done = false;
  // The flag is read only between requests, so one still waiting when `until` settles is finished
  // and counted. That keeps the waits that outlast an import in the figures.
  void until.finally(() => (done = true));
  const waits: number[] = [];
  while (!done) {
    const { url, ...init } = request();
    const started = performance.now();
    const res = await fetch(base + url, { ...init, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" } });
    // The body is read to its end before the clock stops, so a wait covers the whole answer. A
    // failed status throws, because a quick error would otherwise pass for a short wait.
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`probe ${url} answered ${res.status}`);
    waits.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, PROBE_GAP_MS));
  }
  return waits;
}

async function main(): Promise<void> {
  const dir = path.resolve(process.env.BENCH_DIR ?? ".tmp/bench");
  fs.mkdirSync(dir, { recursive: true });
  const pgUrl = process.env.BENCH_PG_URL;
  const file = path.join(dir, "import-wait.sqlite");
  // The -wal and -shm files belong to the database they were written for, so they go together with
  // it.
  if (!pgUrl) for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
  const databaseUrl = pgUrl ?? `sqlite:${file}`;
  const [importer, bystander] = await prepare(databaseUrl);
  const body = heavyBackup();

  const child = fork(self, ["--serve", databaseUrl], { stdio: ["ignore", "ignore", "inherit", "ipc"] });
  try {
    // Whichever comes first settles this: a child that dies while starting ends the run with its
    // exit code instead of leaving it waiting for a port.
    const port = await new Promise<number>((resolve, reject) => {
      child.once("message", (m) => resolve((m as { port: number }).port));
      child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const base = `http://127.0.0.1:${port}`;
    // Counts on through the quiet second and all imports, so no two awards of a run share a ref.
    let award = 0;
    const read = () => ({ url: "/api/entries/2027-01-05", method: "GET" });
    const write = () => ({ url: "/api/points/award", method: "POST", body: JSON.stringify({ action: "share_fired", ref: `share_fired:bench-${award++}` }) });

    const quiet = new Promise((r) => setTimeout(r, 1000));
    // Both probes run together here, as they do during an import, so the quiet rows already
    // include what the two cost each other.
    const [quietReads, quietWrites] = await Promise.all([probe(base, bystander, quiet, read), probe(base, bystander, quiet, write)]);

    // Answers carry no label, so only one "read" may be outstanding at a time. The listener is
    // added before the question is sent.
    const blocked = async (): Promise<number> => {
      const answer = new Promise<number>((resolve) => child.once("message", (m) => resolve((m as { blockedMs: number }).blockedMs)));
      child.send("read");
      return answer;
    };
    // Drops the stalls of startup and of the quiet probes; the second that follows has no requests
    // at all.
    child.send("reset");
    await new Promise((r) => setTimeout(r, 1000));
    const quietBlock = await blocked();
    const during = { reads: [] as number[], writes: [] as number[], imports: [] as number[], blocks: [] as number[] };
    for (let i = 0; i < IMPORTS; i++) {
      const started = performance.now();
      const restore = fetch(`${base}/api/backup/import`, { method: "POST", body, headers: { authorization: `Bearer ${importer}`, "content-type": "application/json" } }).then(async (res) => {
        if (!res.ok) throw new Error(`import answered ${res.status}: ${await res.text()}`);
        during.imports.push(performance.now() - started);
      });
      child.send("reset");
      // `restore` both ends the probes and is awaited itself, so a refused import fails the run.
      const [reads, writes] = await Promise.all([probe(base, bystander, restore, read), probe(base, bystander, restore, write), restore]);
      during.blocks.push(await blocked());
      during.reads.push(...reads);
      during.writes.push(...writes);
    }

    const row = (name: string, waits: number[]) =>
      `${name.padEnd(30)} ${String(waits.length).padStart(6)} ${percentile(waits, 50).toFixed(1).padStart(8)} ${percentile(waits, 99).toFixed(1).padStart(8)} ${Math.max(...waits).toFixed(1).padStart(8)}`;
    console.log(`${pgUrl ? "PostgreSQL" : `SQLite (WAL, synchronous=${loadConfig({}).sqliteSynchronous})`}, a ${(body.length / 1024 / 1024).toFixed(1)} MB backup, ${IMPORTS} imports`);
    console.log(`${"requests (ms)".padEnd(30)} ${"count".padStart(6)} ${"p50".padStart(8)} ${"p99".padStart(8)} ${"max".padStart(8)}`);
    console.log(row("read, no import", quietReads));
    console.log(row("write, no import", quietWrites));
    console.log(row("read, during an import", during.reads));
    console.log(row("write, during an import", during.writes));
    console.log(`import itself: ${during.imports.map((ms) => `${ms.toFixed(0)} ms`).join(", ")}`);
    console.log(`server's longest stall (event loop), quiet second: ${quietBlock.toFixed(0)} ms; during each import: ${during.blocks.map((ms) => `${ms.toFixed(0)} ms`).join(", ")}`);
    const worst = Math.max(...during.reads, ...during.writes);
    console.log(`\nLongest wait of another request behind an import: ${worst.toFixed(0)} ms (aim: under 100 ms; the machine's own noise shows in the quiet rows).`);
  } finally {
    // Also reached when a probe or an import throws. After a good run, the open channel to a
    // living child would keep this process from ending.
    child.kill();
  }
}

/**
 * In the child, argv is node, this script, "--serve" and the database URL, so serveAt is 2 and the
 * URL is at 3.
 */
const serveAt = process.argv.indexOf("--serve");
if (serveAt >= 0) {
  serve(process.argv[serveAt + 1]).catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
