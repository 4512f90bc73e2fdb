/*
 * Runs the admin command on each test database and checks its effect both in the users table and
 * through requests to the server. The first test is one sequence of grant, repeated grant, revoke
 * and new grant, in which each call relies on the state left by the one before. The second is a
 * table of refused arguments, with exit code 2 for wrong usage and 1 for an unknown account.
 */
import { describe, expect, it } from "vitest";
import { runAdminCommand } from "./adminCli";
import { testDatabases } from "./testing/databases";
import { createUserWithSession, useTestServer } from "./testing/harness";

describe.each(testDatabases)("the admin command on $name", (kind) => {
  const server = useTestServer(kind);
  const flag = async (id: string) =>
    (await server.database.db.selectFrom("users").select("is_admin").where("id", "=", id).executeTakeFirstOrThrow()).is_admin;

  it("grants and revokes by user name in any case, and the server follows at once", async () => {
    const pilot = await createUserWithSession(server, { username: "Night_Shift" });
    const target = await createUserWithSession(server);
    // A function, so that the same request with the same session can be sent before and after the
    // new grant. The refused attempt comes first, since the successful one deletes the target.
    const deleteTarget = () =>
      server.app.inject({ method: "DELETE", url: `/api/admin/users/${target.username}`, headers: pilot.auth });

    expect(await runAdminCommand(server.database.db, ["grant", "night_shift"])).toEqual({ exitCode: 0, message: "Night_Shift is now an administrator." });
    expect(await flag(pilot.userId)).toBe(1);
    expect(await runAdminCommand(server.database.db, ["grant", "Night_Shift"])).toMatchObject({ exitCode: 0, message: expect.stringContaining("already") });

    // The argument is in capitals, yet the message shows the name as it was registered.
    expect(await runAdminCommand(server.database.db, ["revoke", "NIGHT_SHIFT"])).toEqual({ exitCode: 0, message: "Night_Shift is no longer an administrator." });
    expect(await flag(pilot.userId)).toBe(0);
    expect((await deleteTarget()).statusCode).toBe(403);
    await runAdminCommand(server.database.db, ["grant", "Night_Shift"]);
    expect((await deleteTarget()).statusCode).toBe(200);
  });

  it.each([
    [["grant"], 2],
    [[], 2],
    [["promote", "someone"], 2],
    [["grant", "a", "b"], 2],
    [["grant", "no_such_user"], 1],
  ])("refuses %j with exit code %i", async (args, exitCode) => {
    const result = await runAdminCommand(server.database.db, args);
    expect(result.exitCode).toBe(exitCode);
    expect(result.message).toMatch(exitCode === 2 ? /^Usage: npm run admin -- grant <username>/ : /no account named "no_such_user"/);
  });
});
