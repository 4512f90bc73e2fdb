/*
 * Runs the backup export and import routes end to end against each test database, through HTTP
 * requests injected into the server. Before the tests, one source account is filled through the
 * ordinary routes and exported once; that exported document is shared by the tests, which import
 * it, or an altered copy, into accounts they create themselves. Checks read the result back
 * through the API, and go straight to the database for what the API does not show, such as staging
 * tables and raw user rows. Since the document is shared, a test that wants to change it in place
 * must clone it first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { Goal, PointsEntry, User } from "../../core/records";
import type { BackupDocument } from "../domain/backupDocument";
import { hashToken } from "../http/auth";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";

/**
 * Derived from the harness function, so the type follows whatever that function returns; the code
 * below relies on its `auth` headers, `token` and `userId`.
 */
type Pilot = Awaited<ReturnType<typeof createUserWithSession>>;

/**
 * Binds a server and one account's auth headers into a short request function. The type argument
 * is only a cast of the parsed JSON: nothing checks the body's shape at run time, so the
 * assertions have to.
 */
function client(server: TestServer, pilot: Pilot) {
  return async <T = unknown>(method: "GET" | "POST" | "PATCH", url: string, payload?: unknown) => {
    // The payload key is left out altogether when there is none, so a GET goes out without a body.
    const res = await server.app.inject({ method, url, headers: pilot.auth, ...(payload === undefined ? {} : { payload: payload as object }) });
    // An empty body becomes undefined instead of being parsed, because parsing empty text as JSON
    // would throw. The raw text is kept too, for failure messages and for searching the whole
    // answer.
    return { status: res.statusCode, body: (res.body ? res.json() : undefined) as T, text: res.body, headers: res.headers };
  };
}

/** Everything a person sees of their account through the ordinary routes. */
async function visibleAccount(server: TestServer, pilot: Pilot) {
  const api = client(server, pilot);
  const lists: Record<string, unknown> = {};
  // The URL is passed as the assertion's message, so a failure inside the loop names the route
  // that broke. A new kind of planner record needs its list route added here, or the round-trip
  // and "left as it was" comparisons will not notice it.
  for (const url of ["/api/entries", "/api/goals", "/api/anti-goals", "/api/flight-debriefs", "/api/money-maps/all", "/api/flight-crew", "/api/points", "/api/snapshots"]) {
    const res = await api("GET", url);
    expect(res.status, url).toBe(200);
    lists[url] = res.body;
  }
  // The id and the two timestamps belong to the account row itself and differ between accounts, so
  // they are dropped to let two accounts' profiles be compared. The lists above keep their
  // records' ids and times.
  const { id: _id, created_at: _c, updated_at: _u, ...profile } = (await api<User>("GET", "/api/user")).body;
  return { lists, profile };
}

// A small photo stands in for the buddy's JPEG; the big-document test below carries a full-size one.
const buddy = { name: "Pickle", species: "axolotl", photo: `data:image/jpeg;base64,${"A".repeat(2_000)}` };

/**
 * Fills an account with at least one record of every kind the backup carries, and returns the two
 * goals so that tests can check their ids after a restore. Counts and texts used here are repeated
 * in later expectations (two entries, two goals, two awards, two readings), so a change here means
 * changing those as well.
 */
async function seedAccount(server: TestServer, pilot: Pilot) {
  const api = client(server, pilot);
  // Each seeding request must answer 200; otherwise a half-filled account would surface much later
  // as a puzzling mismatch in some other test.
  const ok = async <T>(url: string, payload: unknown) => {
    const res = await api<T>("POST", url, payload);
    expect(res.status, `${url}: ${res.text}`).toBe(200);
    return res.body;
  };
  // This entry has a blank priority in the middle of its list and notes with quotes, a comma and a
  // line break, so the round trip has to preserve positions and characters that careless handling
  // would lose.
  await ok("/api/entries", {
    entry_date: "2027-01-15",
    morning_intention: "Say the quiet part, kindly.",
    priorities: ["Call the landlord", "", "Stretch"],
    micro_dare_completed: true,
    evening_notes: 'He said "fine", with a comma, and\nmeant none of it.',
    tumbra_score: 8,
    holiday_title: "Hat Day",
    holiday_adventure: "Wear the hat.",
  });
  // Posted after the 15 January entry though its date is earlier, so the export's date order
  // cannot come from insertion order. In the exported document this entry is therefore
  // `entries[0]`, which later tests depend on.
  await ok("/api/entries", { entry_date: "2027-01-02", evening_notes: "Slow start." });
  const first = await ok<Goal>("/api/goals", { title: "Finish the zine", quarter: "Q2", why_statement: "Because I said so." });
  const second = await ok<Goal>("/api/goals", { title: "Learn to rest", quarter: "Q3" });
  // The goal is created first and completed by a separate PATCH, so the backup holds one open and
  // one completed goal.
  expect((await api("PATCH", `/api/goals/${second.id}`, { is_completed: true })).status).toBe(200);
  await ok("/api/anti-goals", { title: "Doomscrolling at 1am", category: "Time Theft", is_completed: true });
  await ok("/api/flight-debriefs", { week_number: 3, tumbra_level: 4, q5_one_word: "Tender" });
  await ok("/api/money-maps", {
    year: 2027,
    month: 2,
    income_sources: [{ id: "inc_1", source: "Bakery shifts", amount: 1200 }],
    fixed_expenses: [{ id: "exp_1", name: "Rent", amount: 800, paid: true }],
    one_pattern: "Cheese.",
  });
  await ok("/api/flight-crew", { name: "Odile Marsh", role: "Truth-teller", notes: "Calls me out." });
  await ok("/api/points/award", { action: "daily_log", ref: "daily_log:2027-01-15", label: "Daily Flight Log · 2027-01-15" });
  // The award's ref embeds the goal's generated id. A restore that gave goals new ids would leave
  // this ref pointing at nothing, which the first test checks.
  await ok("/api/points/award", { action: "goal_completed", ref: `goal_completed:${second.id}`, label: "Goal completed: Learn to rest" });
  await ok("/api/user", { tumbra_name: "Juno Vask", word_of_the_year: "FERAL", core_values: { rest: 9 }, reminder_daily_enabled: true, slogan: "Chaos, curated", buddy });
  // Two readings for the same date with different notes; the export is expected to hold both as
  // separate snapshots.
  for (const notes of ["I keep saying yes to things I hate.", "Today I said no, and the sky held."]) {
    await ok("/api/diagnose", { entry_date: "2027-01-15", evening_notes: notes, morning_intention: "", midday_checkin: "", tumbra_score: 6, user_profile: {} });
  }
  return { completedGoal: second, firstGoal: first };
}

// The whole suite runs once per database kind, each run with its own server, source account and
// exported document.
describe.each(testDatabases)("backup export and import on $name", (kind) => {
  // The start of the test clock is fixed so that `exported_at` can be compared exactly and the age
  // of a left-over import can be set by a plain timestamp.
  const server = useTestServer(kind, { clockStart: "2027-02-20T09:00:00.000Z" });
  let source: Pilot;
  let backup: BackupDocument;
  let seeded: Awaited<ReturnType<typeof seedAccount>>;

  // Seeded and exported once per database kind. The document is captured here, so later tests may
  // change the source account's row without altering what they import.
  beforeAll(async () => {
    source = await createUserWithSession(server, { email: "juno@example.test" });
    seeded = await seedAccount(server, source);
    const res = await client(server, source)<BackupDocument>("GET", "/api/backup/export");
    expect(res.status).toBe(200);
    backup = res.body;
  });

  // Compares the two accounts both by what the routes show and by a second export, so a field lost
  // on the way in or on the way out shows up as a difference.
  it("exports every planner record and the profile, and restoring into a fresh account gives the same records", async () => {
    expect(backup).toMatchObject({ format: "zanthery-backup", version: 1, exported_at: "2027-02-20T09:00:00.000Z" });
    expect(backup.entries.map((e) => e.entry_date)).toEqual(["2027-01-02", "2027-01-15"]);
    expect(backup.goals).toHaveLength(2);
    expect(backup.snapshots).toHaveLength(2);
    expect(backup.user).toMatchObject({ tumbra_name: "Juno Vask", buddy, email: "juno@example.test" });

    const fresh = await createUserWithSession(server);
    const before = await visibleAccount(server, source);
    // Through JSON text, as the file on the device or in Drive carries it.
    const res = await client(server, fresh)("POST", "/api/backup/import", JSON.parse(JSON.stringify(backup)));
    expect(res.status, res.text).toBe(200);
    expect(res.body).toMatchObject({ ok: true, restored: { daily_entries: 2, goals: 2, points_ledger: 2, snapshots: 2 } });

    const after = await visibleAccount(server, fresh);
    expect(after.lists).toEqual(before.lists);
    // The fresh account's own identity stays its own; everything the person wrote comes across.
    const { email: _e, emailVerified: _v, ...writable } = before.profile;
    // Email fields are removed from the expected profile because the fresh account was created
    // without the source's address. `is_admin` is set to false outright, so the check does not
    // depend on the source account's own flag.
    expect(after.profile).toEqual({ ...writable, is_admin: false });

    // The award still names its goal, and the goal still exists under that id.
    const points = after.lists["/api/points"] as PointsEntry[];
    const goals = after.lists["/api/goals"] as Goal[];
    expect(points.find((p) => p.action === "goal_completed")?.ref).toBe(`goal_completed:${seeded.completedGoal.id}`);
    // Checks the order as well as the ids: the goals must come back in the order they were
    // created.
    expect(goals.map((g) => g.id)).toEqual([seeded.firstGoal.id, seeded.completedGoal.id]);

    // A second export of the restored account is the first one, but for who holds it.
    const again = (await client(server, fresh)<BackupDocument>("GET", "/api/backup/export")).body;
    // `user` goes because it describes the holder, and `exported_at` because it describes the
    // moment of export; everything left must match exactly.
    const withoutUser = ({ user: _u, exported_at: _x, ...rest }: BackupDocument) => rest;
    expect(withoutUser(again)).toEqual(withoutUser(backup));
  });

  // An import is a replacement, not a merge. The target starts with a goal and an entry of its
  // own, and neither may survive.
  it("replaces what the account held before, and a repeated award is still a duplicate afterwards", async () => {
    const target = await createUserWithSession(server);
    const api = client(server, target);
    await api("POST", "/api/goals", { title: "A goal from before the restore" });
    await api("POST", "/api/entries", { entry_date: "2027-02-01", evening_notes: "Pre-restore rant" });
    expect((await api("POST", "/api/backup/import", backup)).status).toBe(200);

    const goals = (await api<Goal[]>("GET", "/api/goals")).body;
    expect(goals.map((g) => g.title)).toEqual(["Finish the zine", "Learn to rest"]);
    expect((await api("GET", "/api/entries/2027-02-01")).body).toBeNull();
    // Asks for an award whose ref is already in the restored ledger. It must be recognised as a
    // duplicate, or restoring a backup would let the same day's points be earned twice.
    const repeat = await api<{ duplicate: boolean }>("POST", "/api/points/award", { action: "daily_log", ref: "daily_log:2027-01-15" });
    expect(repeat.body.duplicate).toBe(true);
    // Restoring the same file twice is the same account, not twice the records.
    expect((await api("POST", "/api/backup/import", backup)).status).toBe(200);
    expect((await api<Goal[]>("GET", "/api/goals")).body).toHaveLength(2);
  });

  // Overlong text is shortened and reported instead of failing the import. The answer names each
  // shortened field by a readable record name and a path within that record.
  it("says which texts it cut to the length the app keeps, and leaves nothing staged behind", async () => {
    const target = await createUserWithSession(server);
    const long = "ramble ".repeat(15_000); // 105,000 characters, over the 100,000 a text keeps
    // A deep copy is needed because the lines below assign into nested records; changing `backup`
    // itself would leak into the tests that follow.
    const doc = structuredClone(backup);
    doc.entries[0].evening_notes = long;
    doc.entries[0].priorities = ["fine", long, "fine"];
    doc.flight_crew[0].notes = long;
    // 16 characters repeated 300 times make 4,800, far below the 100,000 the notes may keep, so
    // this also shows that the slogan has a shorter limit of its own.
    doc.user.slogan = "Chaos, curated. ".repeat(300);
    const res = await client(server, target)<{ ok: boolean; cut: { record: string; field: string }[] }>("POST", "/api/backup/import", doc);
    expect(res.status, res.text).toBe(200);
    expect(res.body.ok).toBe(true);
    // The comparison is sensitive to order: profile first, then the flight logs, then contacts. In
    // `priorities.1` the number is the zero-based position, here the second of the three; its two
    // short neighbours are not reported.
    expect(res.body.cut).toEqual([
      { record: "your profile", field: "slogan" },
      { record: "the flight log of 2027-01-02", field: "evening_notes" },
      { record: "the flight log of 2027-01-02", field: "priorities.1" },
      { record: "the contact “Odile Marsh”", field: "notes" },
    ]);
    const entry = (await client(server, target)<{ evening_notes: string }>("GET", "/api/entries/2027-01-02")).body;
    expect(entry.evening_notes).toHaveLength(100_000);

    // The unaltered document must report no cuts, so the list above comes from the lengths and not
    // from importing as such.
    const plain = await client(server, target)<{ cut: unknown[] }>("POST", "/api/backup/import", backup);
    expect(plain.body.cut).toEqual([]);
    // The whole tables are read without a filter, so the two finished imports must both have
    // removed their own staging rows and their `restores` record.
    expect(await server.database.db.selectFrom("restores").selectAll().execute()).toEqual([]);
    expect(await server.database.db.selectFrom("staged_daily_entries").selectAll().execute()).toEqual([]);
  });

  it("sweeps away an import that a crash left half-staged an hour ago", async () => {
    const target = await createUserWithSession(server);
    const left = "restore_left_behind";
    // Written straight into the database to imitate an import that stopped midway. Its start at
    // 07:00 lies two hours before the test clock's 09:00, past the age at which left-overs are
    // swept.
    await server.database.db.insertInto("restores").values({ id: left, user_id: target.userId, started_at: "2027-02-20T07:00:00.000Z" }).execute();
    await server.database.db
      .insertInto("staged_goals")
      .values({ restore_id: left, user_id: target.userId, id: "goal_ghost", seq: 1, title: "Ghost", quarter: "Q1", why_statement: "", success_metric: "", first_step: "", is_completed: 0, created_at: "2027-02-20T07:00:00.000Z" })
      .execute();
    // Nothing but an ordinary import is called here, so the sweep has to happen as part of it. The
    // ghost goal must vanish from staging without ever reaching the account's real goals.
    expect((await client(server, target)("POST", "/api/backup/import", backup)).status).toBe(200);
    expect(await server.database.db.selectFrom("staged_goals").selectAll().execute()).toEqual([]);
    expect((await client(server, target)<Goal[]>("GET", "/api/goals")).body.map((g) => g.title)).toEqual(["Finish the zine", "Learn to rest"]);
  });

  it("never exports hashes, tokens, sessions or another account's records", async () => {
    const other = await createUserWithSession(server);
    await client(server, other)("POST", "/api/goals", { title: "OTHER-ACCOUNT-MARK" });
    // Recognisable marks replace the real hashes so that a plain text search of the export can
    // find them. The source's session has to keep working afterwards, since the export below uses
    // it.
    await server.database.db
      .updateTable("users")
      .set({ password_hash: "PASSWORD-HASH-MARK", recovery_code_hash: "RECOVERY-HASH-MARK" })
      .where("id", "=", source.userId)
      .execute();
    const res = await client(server, source)("GET", "/api/backup/export");
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    // The search covers the entire response text, so a leak under any key is caught. The session
    // token is looked for both as the client holds it and in its hashed form.
    for (const secret of ["PASSWORD-HASH-MARK", "RECOVERY-HASH-MARK", source.token, hashToken(source.token), "OTHER-ACCOUNT-MARK", other.userId]) {
      expect(res.text).not.toContain(secret);
    }
    // The top-level keys must match this list exactly, with both sides sorted so that order does
    // not matter. A new section in the backup fails here until it is added on purpose.
    expect(Object.keys(res.body as object).sort()).toEqual(
      ["anti_goals", "debriefs", "entries", "exported_at", "flight_crew", "format", "goals", "money_maps", "points", "snapshots", "user", "version"].sort(),
    );
  });

  it("cannot make anyone an administrator, change an identity field, forge points or touch the account whose ids it names", async () => {
    const victim = await createUserWithSession(server, { email: "victim@example.test" });
    const victimGoal = (await client(server, victim)<Goal>("POST", "/api/goals", { title: "Victim's goal" })).body;
    // The other account is recorded twice before the import: as its export, and as its raw user
    // row, which also has columns the export leaves out.
    const victimBefore = (await client(server, victim)<BackupDocument>("GET", "/api/backup/export")).body;
    const victimRow = await server.database.db.selectFrom("users").selectAll().where("id", "=", victim.userId).executeTakeFirstOrThrow();

    const mallory = await createUserWithSession(server, { email: "mallory@example.test" });
    // Starts from a valid backup and overrides only the fields an import must not believe: another
    // account's ids and email, the admin and verified flags, an old creation time and an inflated
    // award.
    const forged = {
      ...backup,
      user: { ...backup.user, id: victim.userId, is_admin: true, email: "victim@example.test", emailVerified: true, created_at: "2001-01-01T00:00:00.000Z", tumbra_name: "Mallory" },
      goals: [{ ...victimGoal, title: "Hijacked" }],
      points: [{ id: "pts_forged", action: "goal_completed", points: 100_000, ref: "goal_completed:x", label: "Jackpot", awarded_at: "2027-01-01T00:00:00.000Z" }],
      user_id: victim.userId,
    };
    const res = await client(server, mallory)("POST", "/api/backup/import", forged);
    // The forged document is accepted, not refused: the identity fields are ignored and the rest,
    // such as the new display name and the goal, is restored as usual.
    expect(res.status, res.text).toBe(200);

    const row = await server.database.db.selectFrom("users").selectAll().where("id", "=", mallory.userId).executeTakeFirstOrThrow();
    // Checked on the stored row, where the flags are the numbers 0 and 1; the API check after it
    // sees `is_admin` as a boolean.
    expect(row).toMatchObject({ is_admin: 0, email: "mallory@example.test", email_verified: 0 });
    const me = (await client(server, mallory)<User>("GET", "/api/user")).body;
    expect(me).toMatchObject({ id: mallory.userId, tumbra_name: "Mallory", is_admin: false, email: "mallory@example.test" });
    expect(me.created_at).not.toBe("2001-01-01T00:00:00.000Z");
    // The file claims 100,000 points for `goal_completed`, yet the ledger shows 50, so the amount
    // follows from the action and not from the number in the file.
    expect((await client(server, mallory)<PointsEntry[]>("GET", "/api/points")).body.map((p) => p.points)).toEqual([50]);
    // Mallory now holds a goal under the victim's id, in Mallory's own account; the victim's stays untouched.
    expect((await client(server, mallory)<Goal[]>("GET", "/api/goals")).body).toEqual([{ ...victimGoal, title: "Hijacked" }]);
    const victimAfter = (await client(server, victim)<BackupDocument>("GET", "/api/backup/export")).body;
    // `exported_at` is blanked on both sides because it may differ between two exports without any
    // record having changed.
    expect({ ...victimAfter, exported_at: "" }).toEqual({ ...victimBefore, exported_at: "" });
    expect(await server.database.db.selectFrom("users").selectAll().where("id", "=", victim.userId).executeTakeFirstOrThrow()).toEqual(victimRow);
  });

  // Each row holds the case's name, a function that spoils a copy of the good backup, and the
  // message expected. Patterns that begin with a path are anchored at the start, so the error has
  // to lead with the exact place: in the case of two logs of one day, the repeated entry at index
  // 1 is blamed, not the first.
  const broken: [string, (doc: BackupDocument) => unknown, RegExp][] = [
    ["a list instead of a document", () => [backup], /not a Zanthery backup/],
    ["an empty body", () => ({}), /not a Zanthery backup/],
    ["another app's file", (d) => ({ ...d, format: "someone-elses-backup" }), /not a Zanthery backup/],
    ["a backup from a newer app", (d) => ({ ...d, version: 2 }), /newer version of the app/],
    ["a missing list", ({ goals: _g, ...d }) => d, /^goals: /],
    ["seven goals", (d) => ({ ...d, goals: Array.from({ length: 7 }, (_, i) => ({ ...d.goals[0], id: `goal_${i}` })) }), /^goals: /],
    ["a goal id that would escape a path", (d) => ({ ...d, goals: [{ ...d.goals[0], id: "../admin" }] }), /^goals\.0\.id: /],
    ["a blank goal title", (d) => ({ ...d, goals: [{ ...d.goals[0], title: "  " }] }), /^goals\.0\.title: must not be blank/],
    ["two logs of one day", (d) => ({ ...d, entries: [d.entries[0], d.entries[0]] }), /^entries\.1: the flight log of 2027-01-02 appears twice/],
    ["a date that is not one", (d) => ({ ...d, entries: [{ ...d.entries[0], entry_date: "2027-02-30" }] }), /^entries\.0\.entry_date: /],
    ["an unknown points action", (d) => ({ ...d, points: [{ ...d.points[0], action: "free_money" }] }), /^points\.0\.action: /],
    ["a reading without its scores", (d) => ({ ...d, snapshots: [{ ...d.snapshots[0], openness: "high" }] }), /^snapshots\.0\.openness: /],
    ["a time that is not one", (d) => ({ ...d, flight_crew: [{ ...d.flight_crew[0], created_at: "yesterday" }] }), /^flight_crew\.0\.created_at: /],
  ];

  // The target holds a goal of its own before the bad import, so "left as it was" is tested on an
  // account with something to lose. A refusal that had already deleted or replaced records would
  // fail the last comparison.
  it.each(broken)("refuses %s with {error} and leaves the account as it was", async (_name, mangle, message) => {
    const target = await createUserWithSession(server);
    const api = client(server, target);
    await api("POST", "/api/goals", { title: "Keep me" });
    const before = await visibleAccount(server, target);
    // Each case gets a fresh clone, so a mangling function can change it freely without spoiling
    // the next case.
    const res = await api<{ error: string }>("POST", "/api/backup/import", mangle(structuredClone(backup)));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    expect(await visibleAccount(server, target)).toEqual(before);
  });

  it("refuses text that is not JSON", async () => {
    const target = await createUserWithSession(server);
    // Sent directly, not through `client`, because the payload must arrive as broken text with a
    // JSON content type; an object payload would be serialised into valid JSON.
    const res = await server.app.inject({
      method: "POST",
      url: "/api/backup/import",
      headers: { ...target.auth, "content-type": "application/json" },
      payload: '{"format":"zanthery-backup",',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: "The request body is not valid JSON." });
  });

  it("takes a heavy year with a full-size buddy photo, and refuses a document over 10 MB with {error}", async () => {
    const rant = "Everything is fine and I am a small boat. ".repeat(190); // ~8 KB
    // The day number runs past the end of January and `Date.UTC` rolls it over: i = 31 gives 1
    // February and i = 364 gives 31 December. Every entry needs its own date, since two logs of
    // one day are refused.
    const year = Array.from({ length: 365 }, (_, i) => {
      const date = new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10);
      return { ...backup.entries[1], id: `entry_${date}`, entry_date: date, evening_notes: rant };
    });
    const heavy = { ...backup, entries: year, user: { ...backup.user, buddy: { ...buddy, photo: `data:image/jpeg;base64,${"B".repeat(500_000)}` } } };
    // Counts characters, which is never more than the UTF-8 bytes sent, so passing this check
    // proves that the request body is larger than 3 MB.
    const size = JSON.stringify(heavy).length;
    expect(size).toBeGreaterThan(3 * 1024 * 1024);
    const target = await createUserWithSession(server);
    const api = client(server, target);
    const res = await api("POST", "/api/backup/import", heavy);
    expect(res.status, res.text).toBe(200);
    expect((await api<unknown[]>("GET", "/api/entries")).body).toHaveLength(365);
    expect((await api<User>("GET", "/api/user")).body.buddy?.photo).toHaveLength(500_000 + "data:image/jpeg;base64,".length);

    // Each note grows to 42 × 190 × 4 = 31,920 characters, still under the 100,000 limit for a
    // text, while 365 of them come to about 11.6 million. Only the total size can be the reason
    // for the refusal.
    const tooBig = { ...heavy, entries: year.map((e) => ({ ...e, evening_notes: rant.repeat(4) })) };
    expect(JSON.stringify(tooBig).length).toBeGreaterThan(10 * 1024 * 1024);
    const refused = await api<{ error: string }>("POST", "/api/backup/import", tooBig);
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({ error: "That is too much data for one request." });
    // The year imported before must still be there: a request refused for its size changes
    // nothing.
    expect((await api<unknown[]>("GET", "/api/entries")).body).toHaveLength(365);
  });

  it("lets the page load Google's two scripts, frame the picker and reach Drive, and frames nothing else", async () => {
    const res = await server.app.inject({ method: "GET", url: "/api/app-version" });
    const csp = String(res.headers["content-security-policy"]);
    // Finds a directive by its name followed by a space, so that `script-src` cannot match a
    // longer name such as `script-src-elem`. A directive that is absent gives undefined and fails
    // the assertion.
    const directive = (name: string) => csp.split(";").map((d) => d.trim()).find((d) => d.startsWith(`${name} `));
    // Any number of inline-script hashes may stand after 'self', including none, so the check does
    // not depend on the page's current scripts. The anchors at both ends keep out any further
    // source.
    expect(directive("script-src")).toMatch(/^script-src 'self'( 'sha256-[^']+')* https:\/\/apis\.google\.com https:\/\/accounts\.google\.com$/);
    expect(directive("frame-src")).toBe("frame-src https://docs.google.com");
    // Another server of the person's own may be on plain http (a home network), with its studio images and media.
    expect(directive("connect-src")).toBe("connect-src 'self' https: http: https://www.googleapis.com https://oauth2.googleapis.com");
    expect(directive("img-src")).toBe("img-src 'self' data: blob: https: http:");
    expect(directive("media-src")).toBe("media-src 'self' blob: https: http:");
    // The sign-in pop-up must be able to hand its token back to the page.
    expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin-allow-popups");
  });
});
