import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll } from "vitest";
import { buildApp, type AppDeps } from "../app";
import { testConfig, type AppConfig } from "../config";
import type { DbHandle } from "../db/connection";
import { createSession } from "../http/auth";
import { newId } from "../domain/ids";
import type { TestDatabase } from "./databases";

/** A clock that tests move by hand. */
export function manualClock(start = "2027-03-10T12:00:00.000Z") {
  let now = new Date(start);
  const clock = () => new Date(now.getTime());
  clock.set = (iso: string) => {
    now = new Date(iso);
  };
  clock.advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  return clock;
}

export interface TestServer {
  app: FastifyInstance;
  database: DbHandle;
  config: AppConfig;
  clock: ReturnType<typeof manualClock>;
}

/**
 * Builds the real app on a fresh database of the given kind for one test file (or one describe).
 * Read the fields inside tests or hooks: they are filled in beforeAll.
 */
export function useTestServer(
  kind: TestDatabase,
  options: { config?: Partial<AppConfig>; deps?: Partial<Omit<AppDeps, "database" | "config">>; clockStart?: string } = {},
): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    server.clock = manualClock(options.clockStart);
    server.database = await kind.open();
    server.config = testConfig(options.config);
    server.app = await buildApp({ database: server.database, config: server.config, clock: server.clock, ...options.deps });
    await server.app.ready();
  });
  afterAll(async () => {
    await server.app?.close();
    await server.database?.close();
  });
  return server;
}

export interface LoopbackServer extends TestServer {
  /** Where it listens, e.g. http://127.0.0.1:41234. */
  base: string;
}

/** The same real app, listening on a free loopback port, for the app's own members to reach over HTTP. */
export function useLoopbackServer(kind: TestDatabase, options: Parameters<typeof useTestServer>[1] = {}): LoopbackServer {
  const server = useTestServer(kind, options) as LoopbackServer;
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    server.base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  return server;
}

let userCounter = 0;

/** A user row and a live session, made straight in the database. */
export async function createUserWithSession(
  server: TestServer,
  fields: { username?: string; isAdmin?: boolean; email?: string } = {},
): Promise<{ userId: string; username: string; token: string; auth: { authorization: string } }> {
  const username = fields.username ?? `pilot${++userCounter}_${Math.random().toString(36).slice(2, 7)}`;
  const userId = newId("usr");
  const at = server.clock().toISOString();
  await server.database.db
    .insertInto("users")
    .values({
      id: userId,
      username,
      username_lower: username.toLowerCase(),
      email: fields.email ?? null,
      email_lower: fields.email?.toLowerCase() ?? null,
      email_verified: 0,
      password_hash: null,
      recovery_code_hash: null,
      is_admin: fields.isAdmin ? 1 : 0,
      profile: JSON.stringify({ tumbra_name: username }),
      created_at: at,
      updated_at: at,
    })
    .execute();
  const token = await createSession(server.database.db, userId, server.clock());
  return { userId, username, token, auth: { authorization: `Bearer ${token}` } };
}
