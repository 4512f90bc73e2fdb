// The rules of presence in a Field zone. A presence is a zone id and a time, never a position; it
// fades on its own, so that someone who closes the app is not shown as being around for ever.
import { isFieldRegionId } from "../../field/fieldData";

/** How long a presence lasts without being sent again (the app tells the user the same). */
export const PRESENCE_TTL_MS = 15 * 60_000;
/** At most this many players in one answer, the most recently seen first. */
export const NEARBY_LIMIT = 50;

export { isFieldRegionId };

export function presenceExpiry(now: Date): string {
  return new Date(now.getTime() + PRESENCE_TTL_MS).toISOString();
}

/** A presence row as the app sees it: the user name and when they were seen, in epoch milliseconds. */
export function nearbyPlayer(row: { username: string; seen_at: string }): { username: string; seenAt: number } {
  return { username: row.username, seenAt: Date.parse(row.seen_at) };
}
