/*
 * Exercises replayed saves end to end: requests go through server.app.inject, and the assertions
 * look at both the answer and what is stored afterwards. The suite runs once for each database in
 * testDatabases. One group sends creates under an Idempotency-Key and counts the records that
 * result; the other sends whole-record saves with X-Edited-At and checks which copy wins. Both
 * depend on the test clock, which is set back before every test and then moved forward by hand.
 * Each test also gets a new user, so lists and keys start out empty for it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

type User = Awaited<ReturnType<typeof createUserWithSession>>;
type Method = "GET" | "POST" | "PATCH" | "DELETE";

/**
 * Binds a server and a user into one request function. Extra headers are spread after the user's
 * auth headers, so a test's own value wins on a clash. The payload property is left out when
 * undefined, and an empty response body becomes undefined instead of failing in res.json(). T is
 * only a cast; nothing checks the body's shape.
 */
function client(server: TestServer, user: User) {
  return async <T = unknown>(method: Method, url: string, payload?: unknown, headers: Record<string, string> = {}) => {
    const res = await server.app.inject({ method, url, headers: { ...user.auth, ...headers }, ...(payload === undefined ? {} : { payload: payload as object }) });
    return { status: res.statusCode, body: (res.body ? res.json() : undefined) as T, headers: res.headers };
  };
}

/**
 * Each row pairs a create route with the list that shows its records, so one test body can send
 * the payload and then count. The award row posts to a different path than it lists from.
 */
const creates = [
  { route: "/api/goals", list: "/api/goals", payload: { title: "Ship the zine", quarter: "Q2" } },
  { route: "/api/anti-goals", list: "/api/anti-goals", payload: { title: "Doomscrolling at 2 a.m.", category: "Time Theft" } },
  { route: "/api/flight-crew", list: "/api/flight-crew", payload: { name: "Oriel Fenwick", role: "Mirror", notes: "" } },
  { route: "/api/points/award", list: "/api/points", payload: { action: "daily_log", ref: "daily_log:2027-03-01", label: "Daily Flight Log · 2027-03-01" } },
];

describe.each(testDatabases)("replayed saves on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-03-10T12:00:00.000Z" });
  let user: User;
  let api: ReturnType<typeof client>;
  beforeEach(async () => {
    // Tests advance the clock by up to 31 days, so it is put back before the user is created;
    // otherwise the fixed edit times further down would be compared with a moved "now".
    server.clock.set("2027-03-10T12:00:00.000Z");
    user = await createUserWithSession(server);
    api = client(server, user);
  });

  describe("Idempotency-Key", () => {
    it.each(creates)("$route sent twice with one key makes one record and answers the first answer again", async (c) => {
      const key = "k-" + Math.random().toString(36).slice(2);
      const first = await api("POST", c.route, c.payload, { "idempotency-key": key });
      expect(first.status).toBe(200);
      // A month later the app may still be catching up.
      server.clock.advance(31 * 24 * 60 * 60 * 1000);
      // 31 days is within the 45 days of IDEMPOTENCY_KEEP_MS, so the stored answer is still there
      // to be found.
      const again = await api("POST", c.route, c.payload, { "idempotency-key": key });
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      // An equal body alone could come from a handler that ran again. This header is set only on
      // the path that sends the stored answer.
      expect(again.headers["idempotent-replayed"]).toBe("true");
      expect((await api<unknown[]>("GET", c.list)).body).toHaveLength(1);
      // Another key is another change.
      expect((await api("POST", c.route, c.payload, { "idempotency-key": `${key}-2` })).status).toBe(200);
      // Under a second key the handler does run again. The other creates then list 2 records,
      // while the award, sent with the same ref, still lists 1.
      expect((await api<unknown[]>("GET", c.list)).body).toHaveLength(c.route === "/api/points/award" ? 1 : 2);
    });

    it("keeps a refusal as the answer, keeps keys per user, and refuses a key used for another route", async () => {
      const refused = await api("POST", "/api/goals", { title: "   " }, { "idempotency-key": "same-key" });
      expect(refused.status).toBe(400);
      // A 400 is among the statuses keptStatus keeps, so the valid title never reaches the
      // handler. A corrected request needs a new key.
      expect((await api("POST", "/api/goals", { title: "Now with a title" }, { "idempotency-key": "same-key" })).body).toEqual(refused.body);
      expect((await api<unknown[]>("GET", "/api/goals")).body).toEqual([]);

      const other = client(server, await createUserWithSession(server));
      // Keys are unique per user and key together, so this user can reserve a key that the first
      // user has already spent.
      expect((await other("POST", "/api/goals", { title: "Theirs" }, { "idempotency-key": "same-key" })).status).toBe(200);
      // The row holds the route "POST /api/goals". The route is compared before the stored answer
      // is used, so the flight crew request gets a 400 and not the goal's body.
      const misused = await other("POST", "/api/flight-crew", { name: "Nope" }, { "idempotency-key": "same-key" });
      expect(misused.status).toBe(400);
      expect(misused.body).toEqual({ error: "That Idempotency-Key was already used for another request." });
      // The spaces and the exclamation mark fail KEY_PATTERN, which is tested before anything is
      // reserved.
      expect((await api("POST", "/api/goals", { title: "x" }, { "idempotency-key": "not a key!" })).status).toBe(400);
    });

    it("makes a repeat wait while the first is being handled, and takes over a reservation that was never finished", async () => {
      // Writes by hand the row a request leaves while it is being handled: status 0 and no answer
      // yet. The route must match the one posted below, or the repeat would be refused as a
      // misused key instead of told to wait.
      await server.database.db
        .insertInto("idempotency_keys")
        .values({ user_id: user.userId, idem_key: "in-flight", route: "POST /api/goals", status: 0, body: "", created_at: server.clock().toISOString() })
        .execute();
      const waiting = await api("POST", "/api/goals", { title: "Patience" }, { "idempotency-key": "in-flight" });
      expect(waiting.status).toBe(503);
      expect((await api<unknown[]>("GET", "/api/goals")).body).toEqual([]);
      // The reservation is now 61 seconds old and the limit is 60. The comparison is strict, so at
      // exactly 60 seconds the repeat would still get 503.
      server.clock.advance(61_000);
      expect((await api("POST", "/api/goals", { title: "Patience" }, { "idempotency-key": "in-flight" })).status).toBe(200);
      expect((await api<unknown[]>("GET", "/api/goals")).body).toHaveLength(1);
    });

    it("is no part of the backup and goes with the account", async () => {
      await api("POST", "/api/goals", { title: "Backed up" }, { "idempotency-key": "kept-key-1" });
      const exported = await api("GET", "/api/backup/export");
      expect(JSON.stringify(exported.body)).not.toContain("kept-key-1");
      expect((await api("POST", "/api/backup/import", exported.body)).status).toBe(200);
      // Reads the table directly and not through a route, so it still works once the user's row
      // has been deleted.
      const keys = () => server.database.db.selectFrom("idempotency_keys").select("idem_key").where("user_id", "=", user.userId).execute();
      // Importing the backup leaves the key row in place, so a late repeat of the create would
      // still find its first answer.
      expect(await keys()).toEqual([{ idem_key: "kept-key-1" }]);
      // No route is involved here, so the key rows have to go through the database's own handling
      // of a deleted user.
      await server.database.db.deleteFrom("users").where("id", "=", user.userId).execute();
      expect(await keys()).toEqual([]);
    });
  });

  describe("X-Edited-At", () => {
    // One row for each kind of whole-record save. `body` writes a text into one field and `text`
    // reads the same field back, so the shared test can follow a single value through records of
    // different shapes.
    const whole = [
      {
        name: "a day",
        url: "/api/entries",
        read: "/api/entries/2027-03-09",
        body: (text: string) => ({ entry_date: "2027-03-09", evening_notes: text, priorities: ["", "", ""] }),
        text: (r: Record<string, unknown>) => r.evening_notes,
      },
      {
        name: "a week",
        url: "/api/flight-debriefs",
        read: "/api/flight-debriefs",
        body: (text: string) => ({ week_number: 10, q1_script_disapproval: text }),
        text: (r: Record<string, unknown>) => r.q1_script_disapproval,
      },
      {
        name: "a month",
        url: "/api/money-maps",
        read: "/api/money-maps/all",
        body: (text: string) => ({ year: 2027, month: 3, one_surprise: text }),
        text: (r: Record<string, unknown>) => r.one_surprise,
      },
      {
        name: "the profile",
        url: "/api/user",
        read: "/api/user",
        body: (text: string) => ({ tumbra_name: text }),
        text: (r: Record<string, unknown>) => r.tumbra_name,
      },
    ];
    // Some read routes answer a list and others a single record. Each test saves one record for a
    // new user, so the first element is the one wanted.
    const stored = async (c: (typeof whole)[number]) => {
      const body = (await api<Record<string, unknown> | Record<string, unknown>[]>("GET", c.read)).body;
      return Array.isArray(body) ? body[0] : body;
    };

    it.each(whole)("$name: an older copy answers 409 with the stored record and changes nothing; a later one is taken", async (c) => {
      // Moves the server to 12:02:00, so the phone's edit at 12:01:00 lies in the past and is
      // stored as sent, not lowered to the server's time.
      server.clock.advance(120_000);
      const newer = await api<Record<string, unknown>>("POST", c.url, c.body("from the phone"), { "x-edited-at": "2027-03-10T12:01:00.000Z" });
      expect(newer.status).toBe(200);
      expect(newer.body.updated_at).toBe("2027-03-10T12:01:00.000Z");

      const older = await api<{ error: string; record: Record<string, unknown> }>("POST", c.url, c.body("from the laptop, offline"), {
        "x-edited-at": "2027-03-10T12:00:30.000Z",
      });
      expect(older.status).toBe(409);
      expect(older.body.error).toBe("A newer copy from another device was kept.");
      expect(c.text(older.body.record)).toBe("from the phone");
      // Read again from the server, because a 409 carrying the right record would not show that
      // the stored one was left alone.
      expect(c.text((await stored(c))!)).toBe("from the phone");

      // The same edit sent again (its first answer was lost) is already there.
      const repeat = await api<Record<string, unknown>>("POST", c.url, c.body("from the phone"), { "x-edited-at": "2027-03-10T12:01:00.000Z" });
      // Equal times are judged "same", not older, so the repeat gets 200 where an edit 30 seconds
      // earlier got 409.
      expect(repeat.status).toBe(200);
      expect(c.text(repeat.body)).toBe("from the phone");

      // A device clock running ahead counts as the server's now, so it cannot win every later save.
      const ahead = await api<Record<string, unknown>>("POST", c.url, c.body("from the future"), { "x-edited-at": "2031-01-01T00:00:00.000Z" });
      expect(ahead.status).toBe(200);
      // editTimeOf takes the smaller of the two times: 2031 becomes 12:02:00, which is still later
      // than the stored 12:01:00, so the save is taken.
      expect(ahead.body.updated_at).toBe(server.clock().toISOString());
      expect(c.text((await stored(c))!)).toBe("from the future");
      // Without the header a save is taken as it always was.
      expect((await api("POST", c.url, c.body("plain save"))).status).toBe(200);
      expect(c.text((await stored(c))!)).toBe("plain save");
    });

    it("refuses an edit time that is no time", async () => {
      // Date.parse gives NaN for this text, and that is refused instead of being treated as a
      // missing header.
      const res = await api("POST", "/api/entries", { entry_date: "2027-03-09" }, { "x-edited-at": "yesterday-ish" });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: "X-Edited-At must be an ISO 8601 time." });
    });
  });
});
