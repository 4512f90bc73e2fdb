// PostgreSQL dropping the server's connections mid-run (a restart, a failover, a DBA's pg_terminate_backend):
// the requests caught by it answer 503, the process lives on, and the next requests are served again.
// Only this file's own connections are cut, picked out by the application name its pool sets: the database
// is shared with every other server test file.
import { sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { RouteModule } from "../context";
import { DATABASE_UNREACHABLE_TEXT } from "../http/errors";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";

const postgres = testDatabases.find((d) => d.name === "postgres");

// A request that holds its connection for a while, so that the cut finds it in flight.
const slowRoutes: RouteModule = (app, ctx) => {
  app.get("/api/test/slow", async () => {
    await sql`select pg_sleep(10)`.execute(ctx.db);
    return { ok: true };
  });
};

describe.skipIf(!postgres)("the server when PostgreSQL drops its connections", () => {
  const server = useTestServer(postgres!, { deps: { extraRoutes: [slowRoutes] } });

  async function cutOwnConnections(): Promise<number> {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const { rows } = await admin.query("select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()", [
        server.database.applicationName,
      ]);
      return rows.length;
    } finally {
      await admin.end();
    }
  }

  /** The file's own backends, or only those running the slow query. */
  async function ownBackends(which: "all" | "sleeping"): Promise<number> {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const sleeping = which === "sleeping" ? "and query like '%pg_sleep%' and state = 'active'" : "";
      const { rows } = await admin.query(`select count(*)::int as n from pg_stat_activity where application_name = $1 ${sleeping}`, [server.database.applicationName]);
      return rows[0].n;
    } finally {
      await admin.end();
    }
  }

  it("answers the requests in flight with 503, lives on, and serves the next ones", async () => {
    const pilot = await createUserWithSession(server);
    // Idle connections in the pool as well as busy ones: both kinds are cut below.
    await Promise.all(Array.from({ length: 4 }, () => server.app.inject({ method: "GET", url: "/api/goals", headers: pilot.auth })));
    const inFlight = Array.from({ length: 3 }, () => server.app.inject({ method: "GET", url: "/api/test/slow" }));
    await expect.poll(() => ownBackends("sleeping"), { timeout: 5000 }).toBe(3);

    expect(await cutOwnConnections()).toBeGreaterThanOrEqual(3);
    for (const res of await Promise.all(inFlight)) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: DATABASE_UNREACHABLE_TEXT });
    }

    // Once the cut backends are gone, the pool has let their connections go and opens new ones: no restart needed.
    await expect.poll(() => ownBackends("all"), { timeout: 5000 }).toBe(0);
    const saved = await server.app.inject({ method: "POST", url: "/api/goals", headers: pilot.auth, payload: { title: "After the cut" } });
    expect(saved.statusCode, saved.body).toBe(200);
    expect((await server.app.inject({ method: "GET", url: "/api/goals", headers: pilot.auth })).json().map((g: { title: string }) => g.title)).toEqual(["After the cut"]);
    expect((await server.app.inject({ method: "GET", url: "/api/health" })).json()).toEqual({ ok: true });
  });
});
