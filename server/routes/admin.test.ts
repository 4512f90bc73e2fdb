import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

const PASSWORD = "correct-horse-battery";

/** Every table with a user_id column, and whether that column references users.id on delete cascade. */
async function perUserTables(server: TestServer): Promise<{ table: string; cascades: boolean }[]> {
  const db = server.database.db;
  if (server.database.dialect === "sqlite") {
    const columns = await sql<{ tbl: string }>`
      SELECT m.name AS tbl FROM sqlite_master m JOIN pragma_table_info(m.name) c
      WHERE m.type = 'table' AND c.name = 'user_id'`.execute(db);
    const keys = await sql<{ tbl: string; target: string; to_col: string; on_delete: string }>`
      SELECT m.name AS tbl, f."table" AS target, f."to" AS to_col, f.on_delete AS on_delete
      FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f
      WHERE m.type = 'table' AND f."from" = 'user_id'`.execute(db);
    return columns.rows.map(({ tbl }) => ({
      table: tbl,
      cascades: keys.rows.some((k) => k.tbl === tbl && k.target === "users" && k.to_col === "id" && k.on_delete === "CASCADE"),
    }));
  }
  const columns = await sql<{ tbl: string }>`
    SELECT table_name AS tbl FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'user_id'`.execute(db);
  const keys = await sql<{ tbl: string; target: string; delete_rule: string }>`
    SELECT kcu.table_name AS tbl, ccu.table_name AS target, rc.delete_rule AS delete_rule
    FROM information_schema.referential_constraints rc
    JOIN information_schema.key_column_usage kcu
      ON kcu.constraint_name = rc.constraint_name AND kcu.constraint_schema = rc.constraint_schema
    JOIN information_schema.constraint_column_usage ccu
      ON ccu.constraint_name = rc.constraint_name AND ccu.constraint_schema = rc.constraint_schema
    WHERE kcu.column_name = 'user_id' AND kcu.table_schema = current_schema()`.execute(db);
  return columns.rows.map(({ tbl }) => ({
    table: tbl,
    cascades: keys.rows.some((k) => k.tbl === tbl && k.target === "users" && k.delete_rule === "CASCADE"),
  }));
}

describe.each(testDatabases)("account deletion by an administrator on $name", (kind) => {
  const server = useTestServer(kind);
  const del = (name: string, auth?: { authorization: string }) =>
    server.app.inject({ method: "DELETE", url: `/api/admin/users/${encodeURIComponent(name)}`, headers: auth ?? {} });

  async function signedUp(username: string) {
    const res = await server.app.inject({ method: "POST", url: "/api/auth/register", payload: { username, password: PASSWORD } });
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    return { token, userId: user.id as string, auth: { authorization: `Bearer ${token}` } };
  }

  it("is only for a user whose flag is set in the database", async () => {
    const target = await signedUp("Keep_Me");
    const plain = await createUserWithSession(server);
    expect((await del("Keep_Me")).statusCode).toBe(401);
    const refused = await del("Keep_Me", plain.auth);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: "Only administrators can delete accounts." });
    // a user cannot make themselves one through their record
    await server.app.inject({ method: "POST", url: "/api/user", headers: plain.auth, payload: { is_admin: true } });
    expect((await del("Keep_Me", plain.auth)).statusCode).toBe(403);

    const admin = await createUserWithSession(server, { isAdmin: true });
    await server.database.db.updateTable("users").set({ is_admin: 0 }).where("id", "=", admin.userId).execute();
    expect((await del("Keep_Me", admin.auth)).statusCode).toBe(403);
    expect((await server.app.inject({ method: "GET", url: "/api/auth/me", headers: target.auth })).statusCode).toBe(200);
  });

  it("answers 404 for an unknown name, and will not delete the administrator themself", async () => {
    const admin = await createUserWithSession(server, { isAdmin: true, username: "Head_Admin" });
    for (const name of ["nobody_at_all", "a/b", "two words"]) {
      const res = await del(name, admin.auth);
      expect(res.statusCode, name).toBe(404);
      expect(res.json()).toEqual({ error: "There is no account by that name." });
    }
    const self = await del("head_admin", admin.auth);
    expect(self.statusCode).toBe(400);
    expect(self.json()).toEqual({ error: "You cannot delete your own account from here." });
    expect((await server.app.inject({ method: "GET", url: "/api/auth/me", headers: admin.auth })).statusCode).toBe(200);
  });

  it("deletes the account with every row of it and ends its sessions, leaving others alone", async () => {
    const admin = await createUserWithSession(server, { isAdmin: true });
    const target = await signedUp("Doomed_Pilot");
    const bystander = await signedUp("Bystander");
    const rename = await server.app.inject({ method: "POST", url: "/api/auth/username", headers: target.auth, payload: { username: "Doomed_Renamed" } });
    expect(rename.statusCode).toBe(200);
    await server.app.inject({ method: "POST", url: "/api/auth/username", headers: bystander.auth, payload: { username: "Bystander_2" } });
    await server.app.inject({ method: "POST", url: "/api/user", headers: target.auth, payload: { slogan: "Gone soon" } });

    const res = await del("DOOMED_renamed", admin.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });

    expect((await server.app.inject({ method: "GET", url: "/api/auth/me", headers: target.auth })).statusCode).toBe(401);
    expect((await server.app.inject({ method: "GET", url: "/api/auth/me", headers: bystander.auth })).statusCode).toBe(200);
    const login = await server.app.inject({ method: "POST", url: "/api/auth/login", payload: { username: "Doomed_Renamed", password: PASSWORD } });
    expect(login.statusCode).toBe(401);
    expect((await del("Doomed_Renamed", admin.auth)).statusCode).toBe(404);

    const db = server.database.db;
    for (const table of ["sessions", "login_addresses", "username_changes"] as const) {
      expect(await db.selectFrom(table).select("user_id").where("user_id", "=", target.userId).execute(), table).toEqual([]);
      expect((await db.selectFrom(table).select("user_id").where("user_id", "=", bystander.userId).execute()).length, table).toBeGreaterThan(0);
    }
    // the name is free again
    expect((await server.app.inject({ method: "POST", url: "/api/auth/register", payload: { username: "Doomed_Renamed", password: PASSWORD } })).statusCode).toBe(200);
  });

  it("reaches every per-user table: each user_id references users.id on delete cascade", async () => {
    const tables = await perUserTables(server);
    expect(tables.map((t) => t.table)).toEqual(expect.arrayContaining(["sessions", "login_addresses", "username_changes"]));
    expect(tables.filter((t) => !t.cascades).map((t) => t.table)).toEqual([]);
  });
});
