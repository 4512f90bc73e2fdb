/*
 * Exercises GET and POST /api/user over HTTP injection, running the same suite once for each entry
 * in testDatabases. The tests share one server, its clock and the captured log lines, but each
 * creates its own user, so no stored record carries over from one test to the next. Changes go in
 * through a save helper and are checked in its response, in a later read or, for columns the
 * response leaves out, in the users table itself.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { BUDDY_MAX_CHARS } from "../domain/userRecord";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";

// A 512 x 512 photo of noise and gradients exported by Chromium as the buddy creator does, at quality 0.85.
const photo = `data:image/jpeg;base64,${fs.readFileSync(path.join(import.meta.dirname, "../testing/fixtures/buddy-photo-512.jpg")).toString("base64")}`;
/**
 * Shared by several tests, which spread it into a new object when they need a variant, so the
 * original stays fit for whole-object comparison.
 */
const photoBuddy = {
  creatureId: "custom",
  name: "Static",
  color: "#2da2ee",
  customImage: photo,
  createdAt: "2027-03-01T10:00:00.000Z",
  updatedAt: "2027-03-01T10:00:00.000Z",
};

describe.each(testDatabases)("the user record on $name", (kind) => {
  const logs: string[] = [];
  // The logger writes into the array above instead of to the console, which lets a test look for a
  // particular warning among the server's own lines.
  const server = useTestServer(kind, {
    deps: { logger: { level: "info", stream: { write: (line: string) => void logs.push(line) } } },
  });
  const save = (auth: { authorization: string }, payload: unknown) =>
    server.app.inject({ method: "POST", url: "/api/user", headers: auth, payload: payload as object });
  const read = async (auth: { authorization: string }) => (await server.app.inject({ method: "GET", url: "/api/user", headers: auth })).json();

  it("answers the session's User, always JSON, and 401 without a session", async () => {
    const me = await createUserWithSession(server, { username: "Reader_One" });
    const res = await server.app.inject({ method: "GET", url: "/api/user", headers: me.auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(res.json()).toMatchObject({ id: me.userId, tumbra_name: "Reader_One", is_admin: false, core_values: { rest: 5 } });
    const none = await server.app.inject({ method: "GET", url: "/api/user" });
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({ error: "Session expired. Please log in again." });
  });

  it("merges a save over what is stored and never lets the body set identity fields", async () => {
    const me = await createUserWithSession(server, { username: "Merger", email: "merger@example.org" });
    const before = await read(me.auth);
    // Moves the clock on from the moment the user was created, so the updated_at check below shows
    // that the save stamped the record.
    server.clock.advance(60_000);
    // Sends the whole record back, as a full save does. Core values are held between 1 and 10:
    // honesty 14 is stored as 10, rest 0 as 1, and the untouched autonomy stays at 5.
    const first = await save(me.auth, { ...before, word_of_the_year: "LOUDER", slogan: "Stillness is a myth", core_values: { ...before.core_values, honesty: 14, rest: 0 } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ word_of_the_year: "LOUDER", slogan: "Stillness is a myth", core_values: { honesty: 10, rest: 1, autonomy: 5 } });
    expect(first.json().updated_at).toBe(server.clock().toISOString());

    // Mixes field names from the response with column names from the table, since neither kind may
    // be written through the body. The request still succeeds; these fields are simply passed
    // over.
    const attack = await save(me.auth, {
      is_admin: true,
      id: "usr_someone_else",
      email: "attacker@example.org",
      emailVerified: true,
      created_at: "1999-01-01T00:00:00.000Z",
      updated_at: "1999-01-01T00:00:00.000Z",
      username: "root",
      password_hash: "x",
      recovery_code_hash: "x",
    });
    expect(attack.statusCode).toBe(200);
    const after = attack.json();
    // The body above had no word_of_the_year, so finding LOUDER here also shows that a field left
    // out keeps its stored value.
    expect(after).toMatchObject({ id: me.userId, is_admin: false, email: "merger@example.org", emailVerified: false, created_at: before.created_at, word_of_the_year: "LOUDER" });
    expect(after.updated_at).toBe(server.clock().toISOString());
    expect(after).not.toHaveProperty("username");
    expect(after).not.toHaveProperty("password_hash");
    // The response does not carry the hash columns, so only the row can prove that they are still
    // null. Flags are stored as 0 and 1 here, not as booleans.
    const row = await server.database.db.selectFrom("users").selectAll().where("id", "=", me.userId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ is_admin: 0, email: "merger@example.org", email_verified: 0, username: "Merger", password_hash: null, recovery_code_hash: null });
    expect(await server.database.db.selectFrom("users").select("id").where("id", "=", "usr_someone_else").executeTakeFirst()).toBeUndefined();
  });

  it("is lenient: a wrong type is normalised or ignored, never refused", async () => {
    const me = await createUserWithSession(server);
    // Valid values go in first, so that an ignored value can be told from one that wiped the
    // field.
    await save(me.auth, { reminder_daily_enabled: true, reminder_daily_time: "21:30", birthday: "1990-04-12" });
    const res = await save(me.auth, {
      reminder_daily_enabled: "yes please",
      reminder_daily_time: "half past nine",
      reminder_weekly_day: "2",
      birthday: "the 31st of February",
      birthplace: 1999,
      onboarding_seen: "true",
      core_values: "all of them",
    });
    expect(res.statusCode).toBe(200);
    // Values with a clear reading are converted: "2" becomes 2, 1999 becomes "1999" and "true"
    // becomes true. Those without one, such as the time in words or the impossible date, leave
    // what was stored.
    expect(res.json()).toMatchObject({
      reminder_daily_enabled: true,
      reminder_daily_time: "21:30",
      reminder_weekly_day: 2,
      birthday: "1990-04-12",
      birthplace: "1999",
      onboarding_seen: true,
      core_values: { autonomy: 5 },
    });
    // Raw strings sent with an explicit JSON content type cover bodies that are not objects at
    // all: an array, a bare string, null and nothing. Each must answer with the record unchanged.
    for (const payload of ["[1,2,3]", '"just text"', "null", ""]) {
      const odd = await server.app.inject({ method: "POST", url: "/api/user", headers: { ...me.auth, "content-type": "application/json" }, payload });
      expect(odd.statusCode, payload).toBe(200);
      expect(odd.json().birthday).toBe("1990-04-12");
    }
  });

  it("keeps a real 512-pixel photo buddy sent alone, and the rest of the record with it", async () => {
    // Guards the fixture itself: the photo must be large enough to be a realistic test, yet the
    // serialised buddy must fit the bound, or the save below would be ignored.
    expect(photo.length).toBeGreaterThan(150_000);
    expect(JSON.stringify(photoBuddy).length).toBeLessThan(BUDDY_MAX_CHARS);
    const me = await createUserWithSession(server);
    await save(me.auth, { tumbra_mantra: "Keep the noise", slogan: "Static is a vibe" });
    const res = await save(me.auth, { buddy: photoBuddy });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().buddy).toEqual(photoBuddy);
    expect(res.json()).toMatchObject({ tumbra_mantra: "Keep the noise", slogan: "Static is a vibe" });
    // the whole record with the photo goes back and forth through the root's full save
    const full = await save(me.auth, { ...(await read(me.auth)), slogan: "Louder static" });
    expect(full.statusCode).toBe(200);
    expect(full.json().buddy.customImage).toBe(photo);
    expect(full.json().slogan).toBe("Louder static");
  });

  it("ignores and logs a buddy over the bound, and saves the other fields", async () => {
    const me = await createUserWithSession(server);
    await save(me.auth, { buddy: photoBuddy });
    // Drops lines logged by earlier tests and by the save above, so the warning found below
    // belongs to the oversized save.
    logs.length = 0;
    // The image data alone fills BUDDY_MAX_CHARS, so its prefix and the other fields push the
    // buddy over the bound.
    const huge = { ...photoBuddy, customImage: `data:image/jpeg;base64,${"A".repeat(BUDDY_MAX_CHARS)}` };
    const res = await save(me.auth, { buddy: huge, slogan: "Too much buddy" });
    expect(res.statusCode).toBe(200);
    expect(res.json().buddy).toEqual(photoBuddy);
    expect(res.json().slogan).toBe("Too much buddy");
    // Each captured line is one JSON object, and 40 is the logger's number for a warning.
    const warning = logs.map((l) => JSON.parse(l)).find((l) => l.msg === "buddy not saved");
    expect(warning).toMatchObject({ level: 40, userId: me.userId, field: "buddy" });
    // The refused picture is a long run of the letter A, so a short run is enough to reveal image
    // data copied into the log.
    expect(JSON.stringify(warning)).not.toContain("AAAAAAAA");
  });

  it("takes bodies up to 2 MB and refuses larger ones with a JSON 413", async () => {
    const me = await createUserWithSession(server);
    // With its JSON wrapping this stays below 2,097,152 bytes, so the body is accepted and the
    // text is then cut to 4000 characters.
    const nearly = await save(me.auth, { tumbra_mantra: "x".repeat(1_900_000) });
    expect(nearly.statusCode).toBe(200);
    expect(nearly.json().tumbra_mantra).toHaveLength(4000);
    const over = await save(me.auth, { tumbra_mantra: "x".repeat(2 * 1024 * 1024 + 10) });
    expect(over.statusCode).toBe(413);
    expect(over.json().error).toEqual(expect.any(String));
  });

  it("lands both of two saves that arrive at once: the buddy's and the profile's", async () => {
    const me = await createUserWithSession(server);
    // Names and slogans change with the round, so a value left from the round before cannot pass
    // for a save that was lost.
    for (let round = 0; round < 3; round++) {
      // Both requests start before either is awaited. If each save wrote back a whole record it
      // had read earlier, the later write would undo the other's field.
      const [a, b] = await Promise.all([
        save(me.auth, { buddy: { ...photoBuddy, name: `Static ${round}` } }),
        save(me.auth, { slogan: `Round ${round}` }),
      ]);
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      const stored = await read(me.auth);
      expect(stored.buddy.name).toBe(`Static ${round}`);
      expect(stored.slogan).toBe(`Round ${round}`);
    }
  });
});
