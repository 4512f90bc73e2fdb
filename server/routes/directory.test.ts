/*
 * Runs the directory route against each test database, through real sessions and injected
 * requests. One setup signs up a caller, a handful of names chosen to tell matching rules apart,
 * an administrator and a crowd larger than the result limit. The tests only read that shared data,
 * so their order does not matter, but a new name holding "mar", "otter" or "crowd" would change
 * the expected lists.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";

type Caller = Awaited<ReturnType<typeof createUserWithSession>>;

describe.each(testDatabases)("the user directory on $name", (kind) => {
  const server = useTestServer(kind);
  let caller: Caller;
  const ids: Record<string, string> = {};

  // The default is evaluated at each call, so it reads the caller that the setup hook has stored
  // by then. Passing null sends no authorization header at all.
  const search = (q: string | undefined, auth: { authorization: string } | null = caller.auth) =>
    server.app.inject({ method: "GET", url: q === undefined ? "/api/users/directory" : `/api/users/directory?q=${encodeURIComponent(q)}`, headers: auth ?? {} });
  const names = async (q: string) => {
    const res = await search(q);
    expect(res.statusCode, res.body).toBe(200);
    return (res.json() as { username: string }[]).map((u) => u.username);
  };

  beforeAll(async () => {
    caller = await createUserWithSession(server, { username: "marcus_caller" });
    // "ab_cd" and "abxcd" differ only where a LIKE underscore would match both, which makes a
    // wildcard slip visible.
    for (const username of ["Marlowe_Finch", "amarla", "marla-b", "Zed_Otter", "ab_cd", "abxcd"]) {
      ids[username] = (await createUserWithSession(server, { username })).userId;
    }
    const admin = await createUserWithSession(server, { username: "Secretive_Admin", isAdmin: true, email: "hidden.admin@example.test" });
    ids.Secretive_Admin = admin.userId;
    // Two-digit padding makes alphabetical order equal numerical order, so a limit of twenty must
    // end at crowd_19.
    for (let i = 0; i < 25; i++) await createUserWithSession(server, { username: `crowd_${String(i).padStart(2, "0")}` });
  });

  it("needs a session", async () => {
    expect((await search("mar", null)).statusCode).toBe(401);
    expect((await search("mar", { authorization: `Bearer ${"0".repeat(64)}` })).statusCode).toBe(401);
  });

  it("finds names holding the query in any case, those starting with it first, and never the caller", async () => {
    // "marla-b" comes before "Marlowe_Finch" because "a" sorts before "o" once case is folded;
    // "amarla" holds the text only from its second letter, so it follows. "marcus_caller" would
    // match too, but is the one asking.
    expect(await names("MAR")).toEqual(["marla-b", "Marlowe_Finch", "amarla"]);
    expect(await names("  otter ")).toEqual(["Zed_Otter"]);
    expect(await names("nobody-by-this-name")).toEqual([]);
  });

  it("answers only the public id and user name of each account", async () => {
    const res = await search("secretive");
    expect(res.json()).toEqual([{ id: ids.Secretive_Admin, username: "Secretive_Admin" }]);
    expect(res.body).not.toContain("hidden.admin");
    expect(res.body).not.toMatch(/is_admin|password|recovery|email|profile/);
  });

  it("takes underscores and percent signs as themselves, not as wildcards", async () => {
    expect(await names("b_c")).toEqual(["ab_cd"]);
    expect(await names("b%")).toEqual([]);
    expect(await names("a%c")).toEqual([]);
  });

  it.each([
    ["no query", undefined],
    ["an empty one", ""],
    ["one character", "m"],
    ["blanks around one character", "  m  "],
    ["one longer than any user name", "crowd_".repeat(5)],
  ])("answers an empty list for %s", async (_what, q) => {
    const res = await search(q);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it("gives at most twenty names", async () => {
    const found = await names("crowd");
    expect(found).toHaveLength(20);
    expect(found[0]).toBe("crowd_00");
    expect(found[19]).toBe("crowd_19");
  });

  it("refuses a query given twice", async () => {
    // A repeated key is parsed into an array, which the route's string schema refuses.
    const res = await server.app.inject({ method: "GET", url: "/api/users/directory?q=mar&q=zed", headers: caller.auth });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "q must be one piece of text." });
  });
});
