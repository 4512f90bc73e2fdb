import { expect } from "vitest";
import { createUserWithSession, type TestServer } from "./harness";

export type Person = Awaited<ReturnType<typeof createUserWithSession>>;
type Method = "GET" | "POST" | "DELETE";

/** A request as one person (or nobody): the status and the parsed JSON answer. */
export async function call(server: TestServer, who: Person | null, method: Method, url: string, payload?: unknown) {
  const res = await server.app.inject({
    method,
    url,
    headers: who ? who.auth : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  let body: unknown;
  try {
    body = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    body = res.body;
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers freely
  return { status: res.statusCode, body: body as any };
}

/** The same, expecting a 200, and the answer alone. */
export async function ok(server: TestServer, who: Person, method: Method, url: string, payload?: unknown) {
  const res = await call(server, who, method, url, payload);
  expect(res.status, `${method} ${url}: ${JSON.stringify(res.body)}`).toBe(200);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the answers freely
  return res.body as any;
}

/** Rows of a table, for checking that a refused request changed nothing. */
export async function tableRows(server: TestServer, table: string): Promise<unknown[]> {
  return server.database.db
    .selectFrom(table as "users")
    .selectAll()
    .execute()
    .then((rows) => rows.map((r) => JSON.stringify(r)).sort());
}
