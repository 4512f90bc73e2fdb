// The inbox's rules without the screen: the unread total, the directory's hint line, the thread a
// conversation from the directory starts with, and the inbox's time texts.
import type { DirectoryUser, InboxThread } from "../core/communityApi";

export const INBOX_POLL_MS = 30_000;
export const DIRECTORY_DEBOUNCE_MS = 300;
export const DIRECTORY_MIN_CHARS = 2;
export const DM_MAX_LENGTH = 2000;

/** The sum of the threads' unread counts; a missing or broken count adds nothing. */
export function unreadTotal(threads: readonly InboxThread[]): number {
  return threads.reduce((sum, thread) => {
    const n = Number(thread?.unread);
    return sum + (Number.isFinite(n) && n > 0 ? n : 0);
  }, 0);
}

/** What a query does: too short to search, or the trimmed text to look up. */
export function directoryQueryOf(query: string): string | undefined {
  const trimmed = query.trim();
  return trimmed.length < DIRECTORY_MIN_CHARS ? undefined : trimmed;
}

/** The one hint line under the directory's search field; none while matches are listed. */
export function directoryHint(query: string, searching: boolean, matchCount: number): string | undefined {
  if (searching) return "Searching…";
  if (directoryQueryOf(query) === undefined) return "Type at least 2 characters to search.";
  return matchCount === 0 ? "No matches. Check the spelling." : undefined;
}

/** The thread a conversation picked from the directory opens on, before the server knows of it. */
export function threadWith(person: DirectoryUser): InboxThread {
  return { partnerId: person.id, partnerUsername: person.username, lastText: "", lastAt: "", lastFromMe: true, unread: 0 };
}

/** A message's time: the hour and two-digit minutes, in the device's locale. */
export function messageTime(createdAt: string): string {
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? "" : at.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
}

/** A thread row's date in the device's locale; nothing for a thread without messages. */
export function threadDate(lastAt: string): string {
  if (!lastAt) return "";
  const at = new Date(lastAt);
  return Number.isNaN(at.getTime()) ? "" : at.toLocaleDateString();
}

/** The last message's line in the thread list. */
export function lastLine(thread: InboxThread): string {
  if (!thread.lastText) return "";
  return thread.lastFromMe ? `You: ${thread.lastText}` : thread.lastText;
}
