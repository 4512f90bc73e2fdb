// SQLite on a file, as the server runs it: how durable an answered save is, and what a request does while
// another process (the admin command, a backup tool) holds the write lock.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { ConfigError, loadConfig, testConfig } from "../config";
import { DATABASE_BUSY_TEXT } from "../http/errors";
import { createSession } from "../http/auth";
import { openDatabase, sqliteSynchronousOf, sqliteSynchronousSetting, SQLITE_BUSY_WAIT_MS, type DbHandle } from "./connection";
import { migrateToLatest } from "./migrate";
import { plainUserRow } from "../testing/userRow";

/**
 * Both suites put their databases in this one temporary directory. They need real files because
 * the lock tests open the same database through two separate connections.
 */
const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), "zanthery-sqlite-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * Only builds a path, db-1.sqlite then db-2.sqlite and so on, so no test starts with another's
 * rows or locks.
 */
const freshFile = () => path.join(dir, `db-${++files}.sqlite`);

describe("SQLite durability", () => {
  // The empty environment pins the default, and " FULL " shows that spaces and letter case are
  // ignored.
  it.each([
    [{}, "full"],
    [{ SQLITE_SYNCHRONOUS: "normal" }, "normal"],
    [{ SQLITE_SYNCHRONOUS: " FULL " }, "full"],
  ] as const)("runs with %j as synchronous=%s", async (env, expected) => {
    const handle = openDatabase(`sqlite:${freshFile()}`, { sqliteSynchronous: sqliteSynchronousSetting(env) });
    try {
      // Asks the opened handle, so a setting that was parsed but not applied would fail here.
      expect(await sqliteSynchronousOf(handle)).toBe(expected);
    } finally {
      await handle.close();
    }
  });

  it("refuses to start on a durability it does not know, and says what to give", () => {
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: "off" })).toThrow(ConfigError);
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: "off" })).toThrow(/SQLITE_SYNCHRONOUS: give "full" \(the default\) or "normal"/);
    expect(loadConfig({}).sqliteSynchronous).toBe("full");
  });
});

describe("SQLite while another process holds the write lock", () => {
  let handle: DbHandle;
  let app: Awaited<ReturnType<typeof buildApp>>;
  let auth: { authorization: string };
  let other: SQLite.Database;
  // Both connections must open this same path, or they would not compete for one lock.
  const file = freshFile();

  beforeAll(async () => {
    handle = openDatabase(`sqlite:${file}`);
    await migrateToLatest(handle.db);
    const at = new Date().toISOString();
    await handle.db
      .insertInto("users")
      .values(plainUserRow("usr_lock", "lock", at))
      .execute();
    auth = { authorization: `Bearer ${await createSession(handle.db, "usr_lock", new Date())}` };
    app = await buildApp({ database: handle, config: testConfig() });
    // A second connection to the same file stands in for the other process.
    other = new SQLite(file);
  });
  afterEach(() => {
    // Frees the lock when a test fails midway or ends without releasing it. The check is needed
    // because SQLite rejects a rollback with no open transaction.
    if (other.inTransaction) other.exec("rollback");
  });
  afterAll(async () => {
    other.close();
    await app.close();
    await handle.close();
  });

  const saveGoal = (title: string) => app.inject({ method: "POST", url: "/api/goals", headers: auth, payload: { title } });

  it("waits for the lock without holding up other requests, then answers 503 for the app's fallback", async () => {
    // "immediate" takes the write lock at once; a plain "begin" would wait for the first write and
    // block nobody yet.
    other.exec("begin immediate");
    let settled = false;
    const write = saveGoal("Blocked").then((res) => ((settled = true), res));
    // A request that needs no database is answered while the write waits.
    const config = await app.inject({ method: "GET", url: "/api/auth/config" });
    expect(config.statusCode).toBe(200);
    // If waiting for the lock blocked the event loop, the config answer could not arrive while the
    // save is still unsettled.
    expect(settled).toBe(false);
    const res = await write;
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: DATABASE_BUSY_TEXT });
    other.exec("rollback");
    // The empty list shows that the refused save left nothing behind. It also relies on running
    // before the next test, which stores a goal.
    expect((await app.inject({ method: "GET", url: "/api/goals", headers: auth })).json()).toEqual([]);
  });

  it("takes the save once the lock is let go within the wait", async () => {
    other.exec("begin immediate");
    const write = saveGoal("Patient");
    // Releases the lock a third of the way into the wait, leaving two thirds for the save to get
    // through. The timer shares the app's event loop, so it can fire on time only if the wait does
    // not block.
    setTimeout(() => other.exec("commit"), SQLITE_BUSY_WAIT_MS / 3);
    const res = await write;
    expect(res.statusCode, res.body).toBe(200);
    expect((await app.inject({ method: "GET", url: "/api/goals", headers: auth })).json().map((g: { title: string }) => g.title)).toEqual(["Patient"]);
  });

  it("reads while the other process writes", async () => {
    other.exec("begin immediate");
    // Leaves a real uncommitted change on the requesting user's own row; afterEach rolls it back.
    other.prepare("update users set profile = ? where id = ?").run('{"tumbra_name":"uncommitted"}', "usr_lock");
    const res = await app.inject({ method: "GET", url: "/api/goals", headers: auth });
    expect(res.statusCode).toBe(200);
  });
});
