/*
 * Runs `preparedQuery` against each available test database, to show that reusing a compiled query
 * changes neither its results nor its isolation. The tests share one handle and one users table,
 * so each works with its own id prefixes to stay clear of the others' rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { plainUserRow } from "../testing/userRow";
import type { DbHandle } from "./connection";
import { preparedQuery } from "./prepared";

const user = (id: string) => plainUserRow(id, id, "2027-01-01T00:00:00.000Z");

describe.each(testDatabases)("prepared queries on $name", (kind) => {
  let handle: DbHandle;
  beforeAll(async () => {
    handle = await kind.open();
  });
  afterAll(() => handle.close());

  // Each call builds a fresh prepared query with its own template, so a test must keep the
  // returned function to exercise reuse.
  const names = () =>
    preparedQuery(handle.db, 1, (db, prefix: string) =>
      db.selectFrom("users").select("username").where("username", "like", prefix).orderBy("username"),
    );
  const addUser = () => preparedQuery(handle.db, 1, (db, id: string) => db.insertInto("users").values(user(id)));

  it("binds each call's values into the query compiled once", async () => {
    await handle.db.insertInto("users").values([user("ada_1"), user("ada_2"), user("bob_1")]).execute();
    const find = names();
    expect((await find("ada%")).rows).toEqual([{ username: "ada_1" }, { username: "ada_2" }]);
    expect((await find("bob%")).rows).toEqual([{ username: "bob_1" }]);
    expect((await addUser()("cy_1")).numAffectedRows).toBe(1n);
  });

  it("refuses a query that leaves an argument out", () => {
    const broken = preparedQuery(handle.db, 2, (db, id: string, _unused: string) => db.selectFrom("users").select("id").where("id", "=", id));
    expect(() => broken("a", "b")).toThrow("A prepared query must bind every argument.");
  });

  it("reports a failed statement as a rejection, not a throw", async () => {
    const add = addUser();
    await add("dup_1");
    // Not awaited, so that a synchronous throw would fail the test at this line.
    const second = add("dup_1");
    expect(second).toBeInstanceOf(Promise);
    await expect(second).rejects.toThrow();
  });

  it("keeps out of another request's open transaction: no uncommitted rows read, no write rolled back with it", async () => {
    const find = names();
    const add = addUser();
    let inside!: () => void;
    // Two promises fix the order: `opened` resolves once the ghost row is inserted, and `gate`
    // keeps the transaction open until `release` is called.
    const opened = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failed = handle.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto("users").values(user("ghost_1")).execute();
        inside();
        await gate;
        throw new Error("changed my mind");
      })
      .catch((err: Error) => err.message);
    await opened;
    // Both are started while the transaction is open but awaited only after `release()`. On
    // SQLite's single connection they queue behind it, so awaiting them earlier would hang.
    const read = find("ghost%");
    const write = add("kept_1");
    release();
    expect(await failed).toBe("changed my mind");
    expect((await read).rows).toEqual([]);
    await write;
    // The rollback took only the ghost row; the write issued meanwhile is kept.
    expect((await find("kept%")).rows).toEqual([{ username: "kept_1" }]);
    expect((await find("ghost%")).rows).toEqual([]);
  });
});
