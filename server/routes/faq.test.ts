/*
 * Runs the question board's routes over HTTP, once for each database in testDatabases. An ordinary
 * asker and an administrator are created once and shared by the tests. Nothing clears the
 * questions between tests, so they pile up, and each test looks either at the top of the list or
 * for its own question by id. Questions are asked through a helper that moves the test clock
 * first, which is what makes the expected order and times exact.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../testing/databases";
import { createUserWithSession, useTestServer } from "../testing/harness";
import { call, ok, tableRows, type Person } from "../testing/community";

describe.each(testDatabases)("the question board on $name", (kind) => {
  const server = useTestServer(kind, { clockStart: "2027-02-01T10:00:00.000Z" });
  let asker: Person;
  let admin: Person;

  // Moves the clock on by a second before posting, so each question gets a later created_at than
  // the one before it and newest-first can be checked without a tie. Returns the question as the
  // route answered it.
  const ask = async (who: Person, question: string) => {
    server.clock.advance(1000);
    return ok(server, who, "POST", "/api/faq/ask", { question });
  };
  // Reads the list as the asker, so the tests see what a user without the administrator flag gets.
  const board = () => ok(server, asker, "GET", "/api/faq");

  beforeAll(async () => {
    asker = await createUserWithSession(server, { username: "curious_cat" });
    admin = await createUserWithSession(server, { username: "crew_chief", isAdmin: true });
  });

  it("takes a question from anyone and lists the newest first, unanswered ones with empty answers", async () => {
    const first = await ask(asker, "  Is the planner free?  ");
    // The spaces round the question are trimmed. The clock has not moved since the question was
    // asked, so it still gives the creation time. An answered_at with a value would fail toEqual,
    // so this also shows that an unanswered question carries none.
    expect(first).toEqual({ id: expect.stringMatching(/^faq_/), question: "Is the planner free?", asker_name: "curious_cat", created_at: server.clock().toISOString(), answer: "", answered_by: "" });
    const second = await ask(admin, "Who feeds the buddy?");
    const list = await board();
    expect(list.slice(0, 2)).toEqual([second, first]);
  });

  // One case is blank once trimmed, the other is 501 characters, one past the limit.
  it.each([
    [{ question: "  " }, "Write your question first."],
    [{ question: "q".repeat(501) }, "A question can be at most 500 characters."],
  ])("refuses %j", async (payload, error) => {
    expect(await call(server, asker, "POST", "/api/faq/ask", payload)).toEqual({ status: 400, body: { error } });
  });

  it("lets administrators answer, with their current name and the time", async () => {
    const q = await ask(asker, "Does it print?");
    // Five seconds pass so that answered_at differs from created_at and a mix-up of the two would
    // show.
    server.clock.advance(5000);
    const answered = await ok(server, admin, "POST", "/api/faq/answer", { id: q.id, answer: " Yes, on paper. " });
    // Spreading q shows that answering leaves the id, the question, the asker and the creation
    // time as they were.
    expect(answered).toEqual({ ...q, answer: "Yes, on paper.", answered_by: "crew_chief", answered_at: server.clock().toISOString() });
    expect((await board()).find((x: { id: string }) => x.id === q.id)).toEqual(answered);
    expect(await call(server, admin, "POST", "/api/faq/answer", { id: q.id, answer: " " })).toEqual({ status: 400, body: { error: "Write the answer first." } });
    // One character past the cap. The body must still fit the route's size limit for this sentence
    // to be the answer.
    expect(await call(server, admin, "POST", "/api/faq/answer", { id: q.id, answer: "a".repeat(100_001) })).toEqual({
      status: 400,
      body: { error: "An answer can be at most 100,000 characters." },
    });
    // An id that matches no row gives 404, while the missing id in the next check gives 400.
    expect(await call(server, admin, "POST", "/api/faq/answer", { id: "faq_gone", answer: "hm" })).toEqual({ status: 404, body: { error: "That question was not found." } });
    expect(await call(server, admin, "POST", "/api/faq/answer", { answer: "hm" })).toEqual({ status: 400, body: { error: "Say which question this answers." } });
  });

  it("takes an answer up to the app's general cap, even one whose every character travels escaped", async () => {
    const q = await ask(asker, "How long may an answer be?");
    // 100,000 control characters: each is sent as \u0001, six bytes, far past the board's 32 KB of other bodies.
    const longest = "\u0001".repeat(99_991) + "ok, done.";
    // The nine characters of "ok, done." bring the 99,991 control characters to exactly 100,000.
    // Escaped, the body comes to about 600 KB, which the answer route has to let in.
    const answered = await ok(server, admin, "POST", "/api/faq/answer", { id: q.id, answer: longest });
    expect(answered.answer).toHaveLength(100_000);
    expect((await board()).find((x: { id: string }) => x.id === q.id).answer).toBe(answered.answer);
  });

  it("refuses answers and deletions by anyone the database does not hold an administrator, whatever they send", async () => {
    const q = await ask(asker, "Can I answer myself?");
    // Compared again after both refusals, to show that neither changed a row.
    const before = await tableRows(server, "faq_questions");
    // The is_admin in the body must have no effect: the right comes from the caller's row in the
    // database.
    expect(await call(server, asker, "POST", "/api/faq/answer", { id: q.id, answer: "Sure", is_admin: true })).toEqual({
      status: 403,
      body: { error: "Only administrators can answer questions." },
    });
    expect(await call(server, asker, "DELETE", `/api/faq/${q.id}`)).toEqual({ status: 403, body: { error: "Only administrators can delete questions." } });
    expect(await tableRows(server, "faq_questions")).toEqual(before);

    // The right is read on every request: a flag taken away mid-session counts at once.
    const former = await createUserWithSession(server, { username: "former_admin", isAdmin: true });
    await ok(server, former, "POST", "/api/faq/answer", { id: q.id, answer: "Allowed, for now." });
    // Changes the row directly and leaves the session alone. The same person could answer a moment
    // ago, so the 403 below comes from the flag.
    await server.database.db.updateTable("users").set({ is_admin: 0 }).where("id", "=", former.userId).execute();
    expect((await call(server, former, "DELETE", `/api/faq/${q.id}`)).status).toBe(403);
  });

  it("lets administrators delete any question", async () => {
    const q = await ask(asker, "Delete me?");
    expect(await ok(server, admin, "DELETE", `/api/faq/${q.id}`)).toEqual({ ok: true });
    expect((await board()).some((x: { id: string }) => x.id === q.id)).toBe(false);
    // A second delete finds no row and answers 404 instead of repeating ok.
    expect(await call(server, admin, "DELETE", `/api/faq/${q.id}`)).toEqual({ status: 404, body: { error: "That question was not found." } });
  });

  it("keeps an answered question when the administrator who answered leaves, answered by the crew", async () => {
    const passing = await createUserWithSession(server, { username: "passing_admin", isAdmin: true });
    const q = await ask(asker, "Will this stay?");
    const answered = await ok(server, passing, "POST", "/api/faq/answer", { id: q.id, answer: "It will." });
    // The question belongs to the asker, so removing the answerer's account must leave it in
    // place. The answer and its time stay too; the name alone changes.
    await ok(server, admin, "DELETE", "/api/admin/users/passing_admin");
    expect((await board()).find((x: { id: string }) => x.id === q.id)).toEqual({ ...answered, answered_by: "the crew" });
  });

  it("answers the newest hundred questions", async () => {
    // One question more than the list holds. "question 0" drops off, so the list runs from
    // "question 100" at index 0 to "question 1" at index 99, and the questions of earlier tests
    // are pushed out as well.
    for (let i = 0; i < 101; i++) await ask(asker, `question ${i}`);
    const list = await board();
    expect(list).toHaveLength(100);
    expect(list[0].question).toBe("question 100");
    expect(list[99].question).toBe("question 1");
  });
});
