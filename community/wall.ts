// The wall's list rules: posts as the server sends them are made whole, and a changed post puts the
// list back in order (pinned first, then the newest).
import type { WallPost, WallReactions, WallReply } from "../core/communityApi";

/** A post with every field the cards read. */
export interface ShownPost extends WallPost {
  pinned: boolean;
  replies: WallReply[];
  reactions: WallReactions;
}

export const WALL_TEXT_MAX = 500;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function normalisePost(post: WallPost): ShownPost {
  return {
    ...post,
    replies: Array.isArray(post.replies) ? post.replies : [],
    reactions: isPlainObject(post.reactions) ? post.reactions : {},
    pinned: Boolean(post.pinned),
  };
}

/** A post just made: whatever the answer says, it starts bare and unpinned. */
export function freshPost(answer: WallPost): ShownPost {
  return { ...answer, replies: [], reactions: {}, pinned: false };
}

/** Pinned before unpinned, then by `created_at` text, newest first; equal keys keep their order. */
export function sortPosts(posts: readonly ShownPost[]): ShownPost[] {
  return [...posts].sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    return String(b.created_at).localeCompare(String(a.created_at));
  });
}

/** Replaces the post of the same id and re-sorts; a post no longer listed is not brought back. */
export function withChangedPost(posts: readonly ShownPost[], changed: ShownPost): ShownPost[] {
  return sortPosts(posts.map((p) => (p.id === changed.id ? changed : p)));
}

export function replyButtonLabel(count: number): string {
  if (count <= 0) return "Reply";
  return count === 1 ? "1 reply" : `${count} replies`;
}

/** The avatar's letter: the first UTF-16 code unit of the name, upper-cased. */
export function avatarLetter(username: string): string {
  return (username ?? "").slice(0, 1).toUpperCase();
}

/** The users who reacted with one emoji; a value that is not a list counts as nobody. */
export function reactorsOf(reactions: WallReactions, emoji: string): string[] {
  const list = reactions[emoji];
  return Array.isArray(list) ? list : [];
}

export function isRecordWithId(value: unknown): value is { id: string } {
  return isPlainObject(value) && (typeof value.id === "string" || typeof value.id === "number");
}
