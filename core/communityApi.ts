// The community's members of the API client. The community lives on the server alone: nothing
// here is cached or falls back to stored data, and no member keeps state between calls.
//
// Ids go into paths as the server minted them (URL-safe), without percent-encoding.
import { ApiError, authorizedFetch, readJson, refusal } from "./transport";

// ---- records, as the server sends them

/** One reply under a wall post. */
export interface WallReply {
  id: string;
  userId: string;
  username: string;
  text: string;
  created_at: string;
}

/**
 * The six reactions the wall offers, in picker order, each the exact text sent to the server (the heart
 * carries its emoji presentation selector). The server accepts these and no others.
 */
export const wallReactionEmoji = ["\u2764\uFE0F", "\u{1F525}", "\u{1F602}", "\u{1F62E}", "\u{1F44F}", "\u{1F480}"] as const;

/** Emoji text → the ids of the users who reacted with it, in the server's key order. */
export type WallReactions = Record<string, string[]>;

/** One post of the wall. The optional fields may be missing; the screens add the defaults. */
export interface WallPost {
  id: string;
  userId: string;
  username: string;
  text: string;
  created_at: string;
  pinned?: boolean;
  replies?: WallReply[];
  reactions?: WallReactions;
}

/** One row of the room list. */
export interface Room {
  id: string;
  name: string;
  description: string;
  memberCount: number;
  /** The time of the room's last activity. */
  lastAt: string;
}

export interface RoomMessage {
  id: string;
  userId: string;
  username: string;
  text: string;
  created_at: string;
}

/** The answer of a room's message request. */
export interface RoomDetail {
  room: { name: string; ownerId: string };
  messages: RoomMessage[];
}

/** One direct-message conversation as the thread list shows it. */
export interface InboxThread {
  partnerId: string;
  partnerUsername: string;
  lastText: string;
  /** When the last message was sent; empty when there is none. */
  lastAt: string;
  lastFromMe: boolean;
  unread: number;
}

export interface DirectMessage {
  id: string;
  fromId: string;
  text: string;
  created_at: string;
}

/** The answer of a thread request: the messages, oldest first. */
export interface InboxThreadDetail {
  messages: DirectMessage[];
}

/** One account found by name in the user directory. */
export interface DirectoryUser {
  id: string;
  username: string;
}

/** The kinds the bell draws; any other value is drawn like `reply`. */
export type NotificationKind = "reply" | "reaction" | "dm" | "room";

export interface Notification {
  id: string;
  kind: NotificationKind | (string & {});
  /** The whole sentence to show, written by the server. */
  text: string;
  created_at: string;
  read: boolean;
}

export interface NotificationFeed {
  items: Notification[];
  unread: number;
}

/** One question of the question board. */
export interface FaqQuestion {
  id: string;
  question: string;
  asker_name: string;
  created_at: string;
  /** Empty or missing while unanswered. */
  answer?: string;
  answered_by?: string;
  answered_at?: string;
}

// ---- how answers are read

/** A refusal of a getter: its fixed text, without reading the answer's body. */
function fixedRefusal(response: Response, text: string): ApiError {
  const err = new ApiError(text);
  err.status = response.status;
  return err;
}

/** A getter: a refusal raises its fixed text unread; a success is parsed (a body that is not JSON raises). */
async function fixedGet<T>(path: string, fixedText: string, init?: RequestInit): Promise<T> {
  const response = await authorizedFetch(path, init);
  if (!response.ok) throw fixedRefusal(response, fixedText);
  return (await response.json()) as T;
}

/** The body is read once; a refusal raises the server's `error` or the fixed text, an unreadable success is an empty object. */
async function serverOrFixed<T>(path: string, fixedText: string, init?: RequestInit): Promise<T> {
  const response = await authorizedFetch(path, init);
  if (!response.ok) throw await refusal(response, fixedText);
  return ((await readJson(response)) ?? {}) as T;
}

const post = (body?: unknown): RequestInit => (body === undefined ? { method: "POST" } : { method: "POST", body: JSON.stringify(body) });
const DELETE: RequestInit = { method: "DELETE" };

export const communityApi = {
  // ---- wall

  getWallPosts(): Promise<WallPost[]> {
    return fixedGet("/api/wall", "Could not load the wall.");
  },

  postToWall(text: string): Promise<WallPost> {
    return serverOrFixed("/api/wall", "Could not post.", post({ text }));
  },

  async deleteWallPost(postId: string): Promise<void> {
    await serverOrFixed(`/api/wall/${postId}`, "Could not delete that post.", DELETE);
  },

  replyToWallPost(postId: string, text: string): Promise<WallReply> {
    return serverOrFixed(`/api/wall/${postId}/replies`, "Could not reply.", post({ text }));
  },

  async deleteWallReply(postId: string, replyId: string): Promise<void> {
    await serverOrFixed(`/api/wall/${postId}/replies/${replyId}`, "Could not delete that reply.", DELETE);
  },

  toggleWallReaction(postId: string, emoji: string): Promise<{ reactions: WallReactions }> {
    return serverOrFixed(`/api/wall/${postId}/reactions`, "Could not react.", post({ emoji }));
  },

  toggleWallPin(postId: string): Promise<{ pinned: boolean }> {
    return serverOrFixed(`/api/wall/${postId}/pin`, "Could not pin that post.", post());
  },

  // ---- notifications

  getNotifications(): Promise<NotificationFeed> {
    return fixedGet("/api/notifications", "Could not load notifications.");
  },

  /** Every answer counts as success; only a network failure or a 401 raises. */
  async markNotificationsRead(): Promise<void> {
    await authorizedFetch("/api/notifications/read", post());
  },

  // ---- rooms

  getRooms(): Promise<Room[]> {
    return fixedGet("/api/rooms", "Could not load rooms.");
  },

  createRoom(name: string, description: string): Promise<Room> {
    return serverOrFixed("/api/rooms", "Could not create that room.", post({ name, description }));
  },

  async joinRoom(roomId: string): Promise<void> {
    const response = await authorizedFetch(`/api/rooms/${roomId}/join`, post());
    if (!response.ok) throw fixedRefusal(response, "Could not join that room.");
  },

  async leaveRoom(roomId: string): Promise<void> {
    const response = await authorizedFetch(`/api/rooms/${roomId}/leave`, post());
    if (!response.ok) throw fixedRefusal(response, "Could not leave that room.");
  },

  async deleteRoom(roomId: string): Promise<void> {
    await serverOrFixed(`/api/rooms/${roomId}`, "Could not delete that room.", DELETE);
  },

  getRoomMessages(roomId: string): Promise<RoomDetail> {
    return serverOrFixed(`/api/rooms/${roomId}/messages`, "Could not load that room.");
  },

  sendRoomMessage(roomId: string, text: string): Promise<RoomMessage> {
    return serverOrFixed(`/api/rooms/${roomId}/messages`, "Could not send that message.", post({ text }));
  },

  // ---- directory and inbox

  getUserDirectory(query: string): Promise<DirectoryUser[]> {
    return fixedGet(query ? `/api/users/directory?q=${encodeURIComponent(query)}` : "/api/users/directory", "Could not load the directory.");
  },

  getInboxThreads(): Promise<InboxThread[]> {
    return fixedGet("/api/inbox/threads", "Could not load threads.");
  },

  getThread(partnerId: string): Promise<InboxThreadDetail> {
    return fixedGet(`/api/inbox/threads/${partnerId}`, "Could not load that thread.");
  },

  sendDm(toId: string, text: string): Promise<DirectMessage> {
    return serverOrFixed("/api/inbox/messages", "Could not send that.", post({ toId, text }));
  },

  async deleteDm(messageId: string): Promise<void> {
    await serverOrFixed(`/api/inbox/messages/${messageId}`, "Could not delete that message.", DELETE);
  },

  // ---- question board

  faqList(): Promise<FaqQuestion[]> {
    return fixedGet("/api/faq", "Could not load questions.");
  },

  faqAsk(question: string): Promise<FaqQuestion> {
    return serverOrFixed("/api/faq/ask", "Could not post your question.", post({ question }));
  },

  faqAnswer(id: string, answer: string): Promise<FaqQuestion> {
    return serverOrFixed("/api/faq/answer", "Could not save the answer.", post({ id, answer }));
  },

  /** Reads the body only on a refusal. */
  async faqDelete(id: string): Promise<void> {
    const response = await authorizedFetch(`/api/faq/${id}`, DELETE);
    if (!response.ok) throw await refusal(response, "Could not delete the question.");
  },
};
