/*
 * Checks the community members of the API client against a replaced global fetch, so no server is
 * needed and each request can be inspected. Two members are covered by hand first; after that,
 * tables of calls drive shared tests for the request sent, the error raised on a refusal and the
 * treatment of successful answers. A test sets the answer before it makes the call, and sets a new
 * one for the next call because a response body can be read only once. The stored token and the
 * auth-failure listener are shared state that the tests set as they need.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "./apiClient";
import { setToken, getToken } from "./authToken";
import { AuthError, onAuthFailure } from "./transport";
import { answer } from "./testing/fakeFetch";

// The listener belongs to the transport module, not to a test; left in place, one test's spy would
// still be called by a 401 in a later test.
afterEach(() => onAuthFailure(undefined));

describe("getInboxThreads", () => {
  const thread = { partnerId: "u_2", partnerUsername: "mirela", lastText: "hi", lastAt: "2027-01-02T03:04:05.000Z", lastFromMe: false, unread: 3 };

  it("sends GET /api/inbox/threads with the bearer token and returns the list as it came", async () => {
    // The tests use tokens of different letters, so a matching Authorization header proves that
    // the token stored just before was the one sent.
    setToken("a".repeat(64));
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, JSON.stringify([thread])));
    await expect(apiClient.getInboxThreads()).resolves.toEqual([thread]);
    const [url, init] = fetchMock.mock.calls[0];
    // Only the end of the URL is matched, since the configured base address may stand in front of
    // the path.
    expect(String(url)).toMatch(/\/api\/inbox\/threads$/);
    // A missing method counts as GET, which is what fetch itself assumes.
    expect(init?.method ?? "GET").toBe("GET");
    const headers = new Headers(init?.headers);
    expect(headers.get("Authorization")).toBe(`Bearer ${"a".repeat(64)}`);
    expect(headers.get("X-AI-Consent")).toBeNull();
  });

  it("raises its fixed text on a refusal, whatever the body says", async () => {
    // Kept in a variable so that bodyUsed can be checked afterwards: false proves that the
    // server's words were not even read, rather than read and dropped.
    const refused = answer(500, JSON.stringify({ error: "database on fire" }));
    vi.spyOn(globalThis, "fetch").mockResolvedValue(refused);
    await expect(apiClient.getInboxThreads()).rejects.toMatchObject({ message: "Could not load threads.", status: 500 });
    expect(refused.bodyUsed).toBe(false);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(404, "<html>nope</html>", "text/html"));
    await expect(apiClient.getInboxThreads()).rejects.toThrow("Could not load threads.");
  });

  // A proxy page with status 200 passes the status check and fails only in parsing, so the caller
  // sees a SyntaxError and not the member's fixed text.
  it("raises the parse error for a successful answer that is not JSON", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, "<html>proxy page</html>", "text/html"));
    await expect(apiClient.getInboxThreads()).rejects.toBeInstanceOf(SyntaxError);
  });

  it("leaves a 401 and a network failure to the transport", async () => {
    setToken("b".repeat(64));
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(401, JSON.stringify({ error: "Session expired" })));
    // One 401 has three effects: the call rejects with AuthError, the listener runs once, and the
    // stored token is gone.
    await expect(apiClient.getInboxThreads()).rejects.toBeInstanceOf(AuthError);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(getToken()).toBeUndefined();

    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    // The transport replaces the platform's "Failed to fetch" with its own message. No token is
    // stored by now, as the 401 above cleared it, and the failure is reported all the same.
    await expect(apiClient.getInboxThreads()).rejects.toThrow("network unreachable");
  });
});

describe("getUserDirectory", () => {
  // An empty query leaves the parameter out altogether, which the end anchor of the first pattern
  // checks. In the second, the space becomes %20 and the ampersand %26; sent raw, the ampersand
  // would end the value after "ada ".
  it.each([
    ["", /\/api\/users\/directory$/],
    ["ada & co", /\/api\/users\/directory\?q=ada%20%26%20co$/],
  ])("asks for %j at the directory path, with the query encoded", async (query, path) => {
    setToken("c".repeat(64));
    const found = [{ id: "usr_1", username: "ada_co" }];
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, JSON.stringify(found)));
    await expect(apiClient.getUserDirectory(query)).resolves.toEqual(found);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(path);
    expect(new Headers(init?.headers).get("Authorization")).toBe(`Bearer ${"c".repeat(64)}`);
  });

  it("raises its fixed text on a refusal, whatever the body says", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(403, JSON.stringify({ error: "go away" })));
    await expect(apiClient.getUserDirectory("ad")).rejects.toMatchObject({ message: "Could not load the directory.", status: 403 });
  });
});

// ---- every member: its request

type Call = [name: string, run: () => Promise<unknown>, method: string, path: string, body: unknown];

/**
 * Each row holds a label, the call, and the method, path and body expected of it; undefined means
 * that no body is sent. The call is wrapped in a function so that it runs only once fetch has been
 * replaced. An empty room description is expected to travel as an empty string, not to be dropped.
 */
const requests: Call[] = [
  ["getWallPosts", () => apiClient.getWallPosts(), "GET", "/api/wall", undefined],
  ["postToWall", () => apiClient.postToWall("hello void"), "POST", "/api/wall", { text: "hello void" }],
  ["deleteWallPost", () => apiClient.deleteWallPost("wal_A-1"), "DELETE", "/api/wall/wal_A-1", undefined],
  ["replyToWallPost", () => apiClient.replyToWallPost("wal_1", "same"), "POST", "/api/wall/wal_1/replies", { text: "same" }],
  ["deleteWallReply", () => apiClient.deleteWallReply("wal_1", "rep_2"), "DELETE", "/api/wall/wal_1/replies/rep_2", undefined],
  ["toggleWallReaction", () => apiClient.toggleWallReaction("wal_1", "\u{1F525}"), "POST", "/api/wall/wal_1/reactions", { emoji: "\u{1F525}" }],
  ["toggleWallPin", () => apiClient.toggleWallPin("wal_1"), "POST", "/api/wall/wal_1/pin", undefined],
  ["getNotifications", () => apiClient.getNotifications(), "GET", "/api/notifications", undefined],
  ["markNotificationsRead", () => apiClient.markNotificationsRead(), "POST", "/api/notifications/read", undefined],
  ["getRooms", () => apiClient.getRooms(), "GET", "/api/rooms", undefined],
  ["createRoom", () => apiClient.createRoom("Biloxi Krewe", ""), "POST", "/api/rooms", { name: "Biloxi Krewe", description: "" }],
  ["joinRoom", () => apiClient.joinRoom("roo_1"), "POST", "/api/rooms/roo_1/join", undefined],
  ["leaveRoom", () => apiClient.leaveRoom("roo_1"), "POST", "/api/rooms/roo_1/leave", undefined],
  ["deleteRoom", () => apiClient.deleteRoom("roo_1"), "DELETE", "/api/rooms/roo_1", undefined],
  ["getRoomMessages", () => apiClient.getRoomMessages("roo_1"), "GET", "/api/rooms/roo_1/messages", undefined],
  ["sendRoomMessage", () => apiClient.sendRoomMessage("roo_1", "yo"), "POST", "/api/rooms/roo_1/messages", { text: "yo" }],
  ["getThread", () => apiClient.getThread("usr_9"), "GET", "/api/inbox/threads/usr_9", undefined],
  ["sendDm", () => apiClient.sendDm("usr_9", "psst"), "POST", "/api/inbox/messages", { toId: "usr_9", text: "psst" }],
  ["deleteDm", () => apiClient.deleteDm("dm_3"), "DELETE", "/api/inbox/messages/dm_3", undefined],
  ["faqList", () => apiClient.faqList(), "GET", "/api/faq", undefined],
  ["faqAsk", () => apiClient.faqAsk("Is it free?"), "POST", "/api/faq/ask", { question: "Is it free?" }],
  ["faqAnswer", () => apiClient.faqAnswer("faq_1", "Yes."), "POST", "/api/faq/answer", { id: "faq_1", answer: "Yes." }],
  ["faqDelete", () => apiClient.faqDelete("faq_1"), "DELETE", "/api/faq/faq_1", undefined],
];

describe("the community members' requests", () => {
  it.each(requests)("%s sends %s %s with its body, the token and no consent header", async (_name, run, method, path, body) => {
    setToken("d".repeat(64));
    // An empty JSON object serves every row: members that parse the answer get valid JSON, and the
    // others have no use for it.
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, "{}"));
    await run();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    // The address may be a bare path when no base is configured, and URL cannot parse that alone;
    // the dummy host fills the gap and pathname drops it again.
    expect(new URL(String(url), "http://x").pathname).toBe(path);
    expect(init?.method ?? "GET").toBe(method);
    // A missing body is passed through as undefined, because parsing the string "undefined" would
    // throw.
    expect(init?.body === undefined ? undefined : JSON.parse(String(init.body))).toEqual(body);
    const headers = new Headers(init?.headers);
    // The JSON content type is expected on every row, including those that send no body.
    expect(headers.get("Content-Type")).toBe("application/json");
    expect(headers.get("Authorization")).toBe(`Bearer ${"d".repeat(64)}`);
    expect(headers.get("X-AI-Consent")).toBeNull();
  });

  // The raw argument of fetch is examined here, since a URL object would turn the space into %20
  // and hide the difference. Ids are thus treated unlike the directory's search text, which is
  // encoded.
  it("puts ids into paths as they are, without percent-encoding", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, "{}"));
    await apiClient.getThread("a b");
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/inbox\/threads\/a b$/);
  });
});

// ---- refusals

const fixedMembers: [string, () => Promise<unknown>, string][] = [
  ["getWallPosts", () => apiClient.getWallPosts(), "Could not load the wall."],
  ["getNotifications", () => apiClient.getNotifications(), "Could not load notifications."],
  ["getRooms", () => apiClient.getRooms(), "Could not load rooms."],
  ["joinRoom", () => apiClient.joinRoom("roo_1"), "Could not join that room."],
  ["leaveRoom", () => apiClient.leaveRoom("roo_1"), "Could not leave that room."],
  ["getThread", () => apiClient.getThread("usr_1"), "Could not load that thread."],
  ["faqList", () => apiClient.faqList(), "Could not load questions."],
];

/**
 * Here the text is only the fallback, used when the answer carries no usable error text; the
 * members of the table above show their own text in every case. A member that changes its
 * behaviour has to move to the other table. markNotificationsRead is in neither, because it does
 * not reject on a refused status.
 */
const serverOrFixedMembers: [string, () => Promise<unknown>, string][] = [
  ["postToWall", () => apiClient.postToWall("x"), "Could not post."],
  ["deleteWallPost", () => apiClient.deleteWallPost("wal_1"), "Could not delete that post."],
  ["replyToWallPost", () => apiClient.replyToWallPost("wal_1", "x"), "Could not reply."],
  ["deleteWallReply", () => apiClient.deleteWallReply("wal_1", "rep_1"), "Could not delete that reply."],
  ["toggleWallReaction", () => apiClient.toggleWallReaction("wal_1", "\u{1F480}"), "Could not react."],
  ["toggleWallPin", () => apiClient.toggleWallPin("wal_1"), "Could not pin that post."],
  ["createRoom", () => apiClient.createRoom("r", ""), "Could not create that room."],
  ["deleteRoom", () => apiClient.deleteRoom("roo_1"), "Could not delete that room."],
  ["getRoomMessages", () => apiClient.getRoomMessages("roo_1"), "Could not load that room."],
  ["sendRoomMessage", () => apiClient.sendRoomMessage("roo_1", "x"), "Could not send that message."],
  ["sendDm", () => apiClient.sendDm("usr_1", "x"), "Could not send that."],
  ["deleteDm", () => apiClient.deleteDm("dm_1"), "Could not delete that message."],
  ["faqAsk", () => apiClient.faqAsk("x"), "Could not post your question."],
  ["faqAnswer", () => apiClient.faqAnswer("faq_1", "x"), "Could not save the answer."],
  ["faqDelete", () => apiClient.faqDelete("faq_1"), "Could not delete the question."],
];

describe("refusals", () => {
  it.each(fixedMembers)("%s raises %j whatever the body says, leaving the body unread", async (_name, run, text) => {
    // The body does hold a usable error text, so getting the fixed one shows that these members
    // ignore it.
    const refused = answer(400, JSON.stringify({ error: "server words" }));
    vi.spyOn(globalThis, "fetch").mockResolvedValue(refused);
    await expect(run()).rejects.toMatchObject({ message: text, status: 400 });
    expect(refused.bodyUsed).toBe(false);
  });

  it.each(serverOrFixedMembers)("%s raises the server's error text, else %j", async (_name, run, text) => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(403, JSON.stringify({ error: "Only the author can do that." })));
    await expect(run()).rejects.toMatchObject({ message: "Only the author can do that.", status: 403 });
    // Four bodies without a usable text: a web page, nothing at all, an empty error string, and a
    // JSON array, which parses but has no error field. Each must lead to the fixed text while the
    // status is still passed on.
    for (const body of ["<html>bad gateway</html>", "", JSON.stringify({ error: "" }), JSON.stringify(["error"])]) {
      vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(502, body, "text/html"));
      await expect(run()).rejects.toMatchObject({ message: text, status: 502 });
    }
  });

  it("leaves 401 and network failures to the transport for every kind of member", async () => {
    // One member of each kind: a getter with a fixed text, a writer that passes on the server's
    // words, the one that ignores the status, and one that leaves a successful body unread. Even
    // markNotificationsRead rejects here, because a 401 and a lost connection are raised by the
    // transport before the member could ignore anything.
    for (const run of [() => apiClient.getWallPosts(), () => apiClient.postToWall("x"), () => apiClient.markNotificationsRead(), () => apiClient.faqDelete("f")]) {
      // The token is stored again in every round, since the 401 of the round before has cleared
      // it; the new spy likewise keeps the count of one per member.
      setToken("e".repeat(64));
      const signedOut = vi.fn();
      onAuthFailure(signedOut);
      vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(401, "{}"));
      await expect(run()).rejects.toBeInstanceOf(AuthError);
      expect(signedOut).toHaveBeenCalledTimes(1);
      vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
      await expect(run()).rejects.toThrow("network unreachable");
    }
  });
});

describe("successful answers", () => {
  it("returns the parsed answer as it came, without defaults", async () => {
    // The post deliberately lacks pinned, replies and reactions: had the client filled in
    // something like false or an empty list, the comparison would fail.
    const wire = [{ id: "wal_1", userId: "usr_1", username: "ada", text: "hi", created_at: "2027-01-01T00:00:00.000Z" }];
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, JSON.stringify(wire)));
    await expect(apiClient.getWallPosts()).resolves.toEqual(wire);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, JSON.stringify({ reactions: { "\u{1F525}": ["usr_1"] } })));
    await expect(apiClient.toggleWallReaction("wal_1", "\u{1F525}")).resolves.toEqual({ reactions: { "\u{1F525}": ["usr_1"] } });
  });

  // The same captive-portal page is treated in two ways: getRooms rejects with the parse error,
  // while postToWall resolves to an empty object, so its callers can meet a result without any of
  // the expected fields.
  it("the fixed getters raise the parse error on a body that is not JSON; the others answer an empty object", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, "<html>captive portal</html>", "text/html"));
    await expect(apiClient.getRooms()).rejects.toBeInstanceOf(SyntaxError);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, "<html>captive portal</html>", "text/html"));
    await expect(apiClient.postToWall("x")).resolves.toEqual({});
    // Built directly with a null body, because the Response constructor throws when a 204 is given
    // any other.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(null, { status: 204 }));
    await expect(apiClient.deleteDm("dm_1")).resolves.toBeUndefined();
  });

  // Only the status is ignored; the 401 and the network failure tested above still reject.
  it("markNotificationsRead resolves whatever the status", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(500, JSON.stringify({ error: "boom" })));
    await expect(apiClient.markNotificationsRead()).resolves.toBeUndefined();
  });

  // The body is left unread on success only; on a refusal this member does read it, to find the
  // server's error text.
  it("faqDelete reads the body only on a refusal", async () => {
    const accepted = answer(200, JSON.stringify({ ok: true }));
    vi.spyOn(globalThis, "fetch").mockResolvedValue(accepted);
    await apiClient.faqDelete("faq_1");
    expect(accepted.bodyUsed).toBe(false);
  });

  it("keeps no state: two identical calls send two requests", async () => {
    // A function is used so that each call gets a response of its own. A single resolved value
    // would be shared by both calls, and the second attempt to read its body would fail.
    const fetchMock = vi.spyOn(globalThis, "fetch").mockImplementation(async () => answer(200, "[]"));
    await Promise.all([apiClient.getRooms(), apiClient.getRooms()]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
