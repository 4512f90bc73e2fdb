// The community members against the real server on loopback: bodies, empty bodies, refusal texts.
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testDatabases } from "../server/testing/databases";
import { useLoopbackServer } from "../server/testing/harness";
import { setApiBase } from "./apiBase";
import { apiClient } from "./apiClient";
import { setToken } from "./authToken";
import { wallReactionEmoji } from "./communityApi";
import { onAuthFailure } from "./transport";

describe.each(testDatabases)("the community members against the server on $name", (kind) => {
  // The test page and the loopback server have different origins, so the page's own origin must be
  // on the server's CORS list or the requests would be blocked.
  const server = useLoopbackServer(kind, { config: { corsOrigins: [window.location.origin] }, deps: { clock: () => new Date() } });
  const tokens: Record<"ada" | "bo", string> = { ada: "", bo: "" };
  const ids: Record<"ada" | "bo", string> = { ada: "", bo: "" };
  // Switches the acting user by storing their token. Each request reads the token from storage
  // again, so the next call already goes out as that user.
  const as = (who: "ada" | "bo") => setToken(tokens[who]);

  beforeAll(async () => {
    setApiBase(server.base);
    for (const who of ["ada", "bo"] as const) {
      // The suffix is the last five base-36 digits of the clock, giving names such as "ada_" plus
      // five characters. Registering also stores the new token, so after the loop bo is the one
      // signed in; that is why each test picks its user first.
      const signedUp = await apiClient.register(`${who}_${Date.now().toString(36).slice(-5)}`, "correct horse battery");
      tokens[who] = signedUp.token;
      ids[who] = signedUp.user.id;
    }
  });

  // The base address is kept in storage, so it is written again here and no test depends on what
  // an earlier one left there.
  beforeEach(() => {
    setApiBase(server.base);
    onAuthFailure(null);
  });

  it("posts, reacts, pins, replies and deletes on the wall", async () => {
    as("ada");
    const post = await apiClient.postToWall("Into the void");
    expect(post).toMatchObject({ userId: ids.ada, text: "Into the void", pinned: false, replies: [], reactions: {} });
    expect(await apiClient.toggleWallPin(post.id)).toEqual({ pinned: true });
    as("bo");
    await expect(apiClient.toggleWallPin(post.id)).rejects.toThrow("Only the author can pin a post.");
    // Taken from the client's own list, so the test shows that the server accepts what the client
    // offers; the thumbs-up below is outside that list and is refused.
    const fire = wallReactionEmoji[1];
    expect(await apiClient.toggleWallReaction(post.id, fire)).toEqual({ reactions: { [fire]: [ids.bo] } });
    await expect(apiClient.toggleWallReaction(post.id, "👍")).rejects.toThrow("Pick one of the six reactions.");
    const reply = await apiClient.replyToWallPost(post.id, "Echo");
    await expect(apiClient.deleteWallPost(post.id)).rejects.toThrow("Only the author can delete a post.");
    await expect(apiClient.postToWall("x".repeat(501))).rejects.toThrow("A wall post can be at most 500 characters.");
    // Index 0 is enough because this is the only post on the wall. The pin set by ada is visible
    // to bo as well.
    expect((await apiClient.getWallPosts())[0]).toMatchObject({ id: post.id, pinned: true, replies: [reply] });
    await apiClient.deleteWallReply(post.id, reply.id);

    as("ada");
    // the reaction's notice stays; the deleted reply took its notice along
    expect((await apiClient.getNotifications()).items.map((n) => n.kind)).toEqual(["reaction"]);
    await apiClient.markNotificationsRead();
    expect((await apiClient.getNotifications()).unread).toBe(0);
    await apiClient.deleteWallPost(post.id);
    // The accounts from beforeAll serve every test, so the tests share one database per kind; each
    // removes what it made and ends on an empty list.
    expect(await apiClient.getWallPosts()).toEqual([]);
  });

  it("creates, talks in, leaves and demolishes a room", async () => {
    as("ada");
    const room = await apiClient.createRoom("Biloxi Krewe", "");
    await apiClient.sendRoomMessage(room.id, "Welcome");
    as("bo");
    await apiClient.joinRoom(room.id);
    // The owner counts as a member from the start, so one join makes two.
    expect((await apiClient.getRooms()).find((r) => r.id === room.id)?.memberCount).toBe(2);
    const detail = await apiClient.getRoomMessages(room.id);
    expect(detail).toMatchObject({ room: { name: "Biloxi Krewe", ownerId: ids.ada }, messages: [{ text: "Welcome", userId: ids.ada }] });
    await apiClient.leaveRoom(room.id);
    await expect(apiClient.deleteRoom(room.id)).rejects.toThrow("Only the room's owner can demolish it.");
    await expect(apiClient.getRoomMessages("room_gone")).rejects.toThrow("That room was not found.");
    // The same missing room gives two texts: getRoomMessages passes on the server's words, while
    // joinRoom has a fixed text of its own.
    await expect(apiClient.joinRoom("room_gone")).rejects.toThrow("Could not join that room.");
    as("ada");
    await apiClient.deleteRoom(room.id);
    expect(await apiClient.getRooms()).toEqual([]);
  });

  it("sends, reads and deletes a direct message", async () => {
    as("ada");
    const sent = await apiClient.sendDm(ids.bo, "psst");
    as("bo");
    expect(await apiClient.getInboxThreads()).toEqual([expect.objectContaining({ partnerId: ids.ada, lastText: "psst", lastFromMe: false, unread: 1 })]);
    // Reading the thread marks it as read, so the check for one unread message has to come before
    // this call and the check for zero after it.
    expect(await apiClient.getThread(ids.ada)).toEqual({ messages: [sent] });
    expect((await apiClient.getInboxThreads())[0].unread).toBe(0);
    await expect(apiClient.deleteDm(sent.id)).rejects.toThrow("Only the sender can delete a message.");
    await expect(apiClient.sendDm(ids.bo, "me, myself")).rejects.toThrow("You cannot message yourself.");
    as("ada");
    await apiClient.deleteDm(sent.id);
    expect(await apiClient.getThread(ids.bo)).toEqual({ messages: [] });
  });

  it("asks on the board; only an administrator answers and deletes", async () => {
    as("bo");
    const question = await apiClient.faqAsk("Is it free?");
    await expect(apiClient.faqAnswer(question.id, "Yes")).rejects.toThrow("Only administrators can answer questions.");
    await expect(apiClient.faqDelete(question.id)).rejects.toThrow("Only administrators can delete questions.");
    // The flag is written straight into the table. The token ada got at sign-up then works as an
    // administrator's without a new sign-in.
    await server.database.db.updateTable("users").set({ is_admin: 1 }).where("id", "=", ids.ada).execute();
    as("ada");
    expect(await apiClient.faqAnswer(question.id, "Yes, free.")).toMatchObject({ id: question.id, answer: "Yes, free.", answered_at: expect.any(String) });
    await apiClient.faqDelete(question.id);
    expect(await apiClient.faqList()).toEqual([]);
  });
});
