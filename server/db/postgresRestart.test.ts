// PostgreSQL stopped and started again while the server is under load: the server never crashes, answers
// what it cannot save with 503, serves again once the database is back, and every save it answered 200 is
// there afterwards. This runs on a PostgreSQL cluster of its own (its own folder and port under .tmp), since
// the shared test database serves every other server test file at the same time.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { plainUserRow } from "../testing/userRow";
import { testConfig } from "../config";
import { createSession } from "../http/auth";
import { openDatabase, type DbHandle } from "./connection";
import { migrateToLatest } from "./migrate";

/**
 * Picks the newest installed version that has `initdb`. Folder names are compared as numbers,
 * since as text "9" would sort after "16"; versions without `initdb` are dropped before the last
 * is taken. With no folder or no match the result is undefined.
 */
function postgresBin(): string | undefined {
  const root = "/usr/lib/postgresql";
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const found = versions.map((v) => path.join(root, v, "bin")).filter((bin) => fs.existsSync(path.join(bin, "initdb")));
  return found.at(-1);
}

const bin = postgresBin();
/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;
if (!bin && !process.env.CI) console.warn("postgresRestart.test.ts skipped: no PostgreSQL binaries under /usr/lib/postgresql (apt-get install postgresql to run it).");

/** A PostgreSQL tool, run as the postgres user when the tests run as root (PostgreSQL refuses to run as root). */
function tool(name: string, args: string[]): void {
  const command = path.join(bin!, name);
  // The working directory is "/" because the postgres user may not be allowed into the project's
  // folder. A non-zero exit throws here, which the callers rely on.
  if (asRoot) execFileSync("runuser", ["-u", "postgres", "--", command, ...args], { stdio: "pipe", cwd: "/" });
  else execFileSync(command, args, { stdio: "pipe" });
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  // Port 0 lets the system choose a free port. The probe must be closed before the number is
  // returned, or PostgreSQL could not bind it.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A folder of the project's that the postgres user can reach. */
function clusterDir(): string {
  const tmp = path.resolve(".tmp");
  fs.mkdirSync(tmp, { recursive: true });
  let base = tmp;
  if (asRoot) {
    fs.chmodSync(tmp, 0o755);
    try {
      // Opening up `.tmp` is not enough if a folder above it shuts the postgres user out, so
      // access is tried as that user. A failed `test -x` exits non-zero, which throws and moves
      // the cluster to /tmp.
      execFileSync("runuser", ["-u", "postgres", "--", "test", "-x", tmp], { cwd: "/" });
    } catch {
      base = "/tmp";
    }
  }
  const dir = path.join(base, `pg-restart-${process.pid}-${crypto.randomBytes(3).toString("hex")}`);
  fs.mkdirSync(dir);
  // `initdb`, the server log and the socket all write into this folder as the postgres user, so it
  // must own it.
  if (asRoot) execFileSync("chown", ["postgres", dir]);
  return dir;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Without binaries the suite is skipped on a developer's machine, but under CI it still runs, so
// that `beforeAll` fails loudly instead of passing unnoticed.
describe.skipIf(!bin && !process.env.CI)("the server while its PostgreSQL restarts under load", () => {
  let dir = "";
  let port = 0;
  let database: DbHandle;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let auth: { authorization: string };
  // `-w` makes pg_ctl return only once the start or stop is complete, waiting at most 30 seconds.
  const pgCtl = (...args: string[]) => tool("pg_ctl", ["-D", path.join(dir, "data"), "-w", "-t", "30", ...args]);

  beforeAll(async () => {
    if (!bin) throw new Error("No PostgreSQL binaries under /usr/lib/postgresql: CI needs them for this test.");
    dir = clusterDir();
    port = await freePort();
    tool("initdb", ["-D", path.join(dir, "data"), "-U", "postgres", "--auth=trust", "-E", "UTF8"]);
    pgCtl("-l", path.join(dir, "server.log"), "-o", `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`, "start");
    const admin = new pg.Client({ host: "127.0.0.1", port, user: "postgres", database: "postgres" });
    await admin.connect();
    // A database can only be created from a connection to another one, here the `postgres`
    // database that `initdb` makes.
    await admin.query("CREATE DATABASE restart_test");
    await admin.end();
    database = openDatabase(`postgres://postgres@127.0.0.1:${port}/restart_test`);
    await migrateToLatest(database.db);
    const at = new Date().toISOString();
    await database.db
      .insertInto("users")
      .values(plainUserRow("usr_load", "load", at))
      .execute();
    auth = { authorization: `Bearer ${await createSession(database.db, "usr_load", new Date())}` };
    app = await buildApp({ database, config: testConfig() });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway; an empty `dir` likewise means
    // there is no cluster to stop or remove.
    await app?.close();
    await database?.close();
    if (dir) {
      try {
        // An immediate stop skips the clean shutdown, which costs nothing as the data folder is
        // deleted next.
        pgCtl("-m", "immediate", "stop");
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("never crashes, refuses with 503 while the database is away, and keeps every save it answered", async () => {
    const answered: { status: number; name: string; id?: string }[] = [];
    let running = true;
    let phase: "before" | "outage" | "after" = "before";
    const afterRestart: number[] = [];

    // Each worker sends its next save only after the last was answered, so eight workers have at
    // most eight requests in flight. Names such as `crew-3-17` are unique, which lets the final
    // check match each id to its own save.
    const worker = async (w: number) => {
      for (let i = 0; running; i++) {
        const name = `crew-${w}-${i}`;
        const res = await app.inject({ method: "POST", url: "/api/flight-crew", headers: auth, payload: { name, role: "load", notes: "kept?" } });
        answered.push({ status: res.statusCode, name, id: res.statusCode === 200 ? res.json().id : undefined });
        if (phase === "after") afterRestart.push(res.statusCode);
        await sleep(res.statusCode === 200 ? 2 : 25);
      }
    };
    const workers = Array.from({ length: 8 }, (_, w) => worker(w));

    await sleep(500);
    phase = "outage";
    // The tool runs synchronously, so the workers stand still until the stop is complete; the
    // refusals are collected during the sleep that follows. Fast mode disconnects clients instead
    // of waiting for them to leave.
    pgCtl("-m", "fast", "stop");
    const health = await app.inject({ method: "GET", url: "/api/health" });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ ok: false, error: expect.any(String) });
    await sleep(500);
    // Same port and data folder as before, so the app's open pool can reconnect with its unchanged
    // address.
    pgCtl("-l", path.join(dir, "server.log"), "-o", `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`, "start");
    await expect.poll(async () => (await app.inject({ method: "GET", url: "/api/health" })).statusCode, { timeout: 20_000 }).toBe(200);
    phase = "after";
    await sleep(500);
    running = false;
    await Promise.all(workers);

    const statuses = new Set(answered.map((a) => a.status));
    // Both statuses must occur and no other may: a missing 503 would mean the outage was never
    // felt, a 500 that an error went unrecognised.
    expect([...statuses].sort()).toEqual([200, 503]);
    expect(afterRestart.filter((s) => s === 200).length).toBeGreaterThan(0);
    // The check runs one way only: every save answered 200 must be stored, while a stored row
    // whose request got 503 is not counted as a failure.
    const kept = await database.db.selectFrom("flight_crew").select(["id", "name"]).where("user_id", "=", "usr_load").execute();
    const keptById = new Map(kept.map((row) => [row.id, row.name]));
    const saved = answered.filter((a) => a.status === 200);
    // Without this minimum the loop below could pass with nothing to check.
    expect(saved.length).toBeGreaterThan(10);
    for (const save of saved) expect(keptById.get(save.id!), save.name).toBe(save.name);
  }, 60_000);
});
