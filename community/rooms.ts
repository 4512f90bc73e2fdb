// Texts and checks of the rooms panel that need no screen.
import { shortTimeAgo } from "../core/timeAgo";

export const ROOM_NAME_MAX = 60;
export const ROOM_DESCRIPTION_MAX = 280;
export const ROOM_MESSAGE_MAX = 2_000;

/** "3 members · active 5m ago": the word is singular for exactly one member. */
export function roomActivityLine(memberCount: number, lastAt: string, now: number = Date.now()): string {
  return `${memberCount} ${memberCount === 1 ? "member" : "members"} · active ${shortTimeAgo(lastAt, now)}`;
}

/** Ids are compared by value, whatever type the server gave them. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
