// The community's rules that need no I/O: text limits with the sentences a refusal shows, list sizes,
// the reaction set and the notification sentences.
import { wallReactionEmoji, type WallReactions } from "../../core/communityApi";
import { TEXT_CAP } from "./plannerRecords";

export interface TextRule {
  max: number;
  /** Shown when the text is blank. */
  empty: string;
  /** Shown when the text is over `max` (counted in UTF-16 code units, as the app's fields count). */
  tooLong: string;
}

export const textRules = {
  post: { max: 500, empty: "Write something before you scream it.", tooLong: "A wall post can be at most 500 characters." },
  reply: { max: 500, empty: "Write something before you reply.", tooLong: "A reply can be at most 500 characters." },
  roomName: { max: 60, empty: "Give the room a name.", tooLong: "A room name can be at most 60 characters." },
  roomDescription: { max: 280, empty: "", tooLong: "A room description can be at most 280 characters." },
  message: { max: 2_000, empty: "Write something before you send it.", tooLong: "A message can be at most 2,000 characters." },
  question: { max: 500, empty: "Write your question first.", tooLong: "A question can be at most 500 characters." },
  // An answer is the app's long-form text (the input has no limit of its own): the general planner cap.
  answer: { max: TEXT_CAP, empty: "Write the answer first.", tooLong: "An answer can be at most 100,000 characters." },
} satisfies Record<string, TextRule>;

/** Every list answers the newest rows only, so a busy instance cannot make one answer huge. */
export const listLimits = {
  wallPosts: 100,
  repliesPerPost: 100,
  rooms: 100,
  roomMessages: 200,
  threads: 100,
  threadMessages: 200,
  notifications: 50,
  questions: 100,
} as const;

export type TextCheck = { text: string } | { problem: string };

/**
 * The text trimmed, or the sentence that refuses it. A rule without an `empty` sentence takes a blank text as
 * the empty text. Not a string at all counts as blank: the app always sends one.
 */
export function checkText(value: unknown, rule: TextRule): TextCheck {
  const text = typeof value === "string" ? value.trim() : "";
  if (!text && rule.empty) return { problem: rule.empty };
  if (text.length > rule.max) return { problem: rule.tooLong };
  return { text };
}

export const REACTION_CHOICE_TEXT = "Pick one of the six reactions.";

export function isWallReaction(emoji: unknown): emoji is string {
  return typeof emoji === "string" && (wallReactionEmoji as readonly string[]).includes(emoji);
}

/** A post's reactions as the wall shows them: one key per emoji in picker order, user ids in reaction order. */
export function reactionsOf(rows: readonly { emoji: string; user_id: string }[]): WallReactions {
  const reactions: WallReactions = {};
  const order = (emoji: string) => {
    const i = (wallReactionEmoji as readonly string[]).indexOf(emoji);
    return i === -1 ? wallReactionEmoji.length : i;
  };
  for (const row of [...rows].sort((a, b) => order(a.emoji) - order(b.emoji))) {
    (reactions[row.emoji] ??= []).push(row.user_id);
  }
  return reactions;
}

export interface NotificationFacts {
  kind: string;
  actor: string;
  emoji?: string | null;
  postText?: string | null;
  roomName?: string | null;
}

const EXCERPT_LENGTH = 60;

/** The start of a text on one line, cut at a whole character with an ellipsis. */
export function excerpt(text: string, length = EXCERPT_LENGTH): string {
  const line = text.replace(/\s+/g, " ").trim();
  const chars = [...line];
  return chars.length <= length ? line : `${chars.slice(0, length - 1).join("").trimEnd()}…`;
}

/** The sentence the bell shows, written with the names as they are now. */
export function notificationText(facts: NotificationFacts): string {
  const post = facts.postText ? ` “${excerpt(facts.postText)}”` : "";
  switch (facts.kind) {
    case "reaction":
      return `${facts.actor} reacted${facts.emoji ? ` ${facts.emoji}` : ""} to your post${post}.`;
    case "dm":
      return `${facts.actor} sent you a direct message.`;
    case "room":
      return `${facts.actor} posted in ${facts.roomName ? `“${facts.roomName}”` : "a room"}.`;
    default:
      return `${facts.actor} replied to your post${post}.`;
  }
}
