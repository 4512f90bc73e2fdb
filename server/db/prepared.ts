// Building and compiling a Kysely query costs several times what running it costs on the hot paths. A query
// whose shape never changes is compiled once here, with stand-ins for its values, and later runs only swap
// the values in: the SQL text stays the same, so the driver's kept statement is reused as well.
import crypto from "node:crypto";
import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import { isSqliteBusy, sqliteHandleOf, type SqliteHandle } from "./connection";

type Built<R> = Compilable<R>;

/**
 * `build` must put each argument into the query as a bound value only (a `where` value, an inserted value),
 * never choose the query's shape by it: lists whose length varies and `undefined` values do not belong here.
 */
export function preparedQuery<DB, Args extends unknown[], R>(
  db: Kysely<DB>,
  arity: Args["length"],
  build: (db: Kysely<DB>, ...args: Args) => Built<R>,
): (...args: Args) => Promise<QueryResult<R>> {
  let template: { compiled: CompiledQuery<R>; slots: number[] } | undefined;
  const compile = () => {
    const mark = crypto.randomBytes(8).toString("hex");
    const standIns = Array.from({ length: arity }, (_, i) => `\u0000${mark}:${i}\u0000`);
    const compiled = build(db, ...(standIns as Args)).compile();
    const slots = compiled.parameters.map((value) => standIns.indexOf(value as string));
    const missing = standIns.filter((s) => !compiled.parameters.includes(s));
    if (missing.length) throw new Error("A prepared query must bind every argument.");
    return { compiled, slots };
  };
  const sqlite = sqliteHandleOf(db);
  return (...args: Args) => {
    template ??= compile();
    const { compiled, slots } = template;
    const parameters = compiled.parameters.map((value, i) => (slots[i] >= 0 ? args[slots[i]] : value));
    if (sqlite && !sqlite.inTransaction) {
      try {
        return Promise.resolve(runNow<R>(sqlite, compiled.sql, parameters));
      } catch (error) {
        // Another process holds the lock: the driver's way waits for it.
        if (!isSqliteBusy(error)) return Promise.reject(error);
      }
    }
    return db.executeQuery<R>({ ...compiled, parameters });
  };
}

/**
 * SQLite runs a statement synchronously, so one run outside a transaction cannot interleave with anything and
 * needs none of the driver's queueing for the single connection. While a transaction is open on it, a query
 * must wait its turn instead, or it would read the transaction's uncommitted rows, and a write would commit or
 * roll back with it. The result has the shape the driver gives.
 */
function runNow<R>(sqlite: SqliteHandle, sql: string, parameters: readonly unknown[]): QueryResult<R> {
  const statement = sqlite.prepare(sql);
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}
