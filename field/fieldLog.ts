// What the Field keeps on the device: the check-in log and the visibility switch, each under the
// signed-in user's scope, so that a second person on a shared phone starts hidden with an empty log
// and is never shown to other players by the first person's choice. Neither read nor write ever throws.
import { storageGet, storageRemove, storageSet } from "../core/storage";
import { userScopedKey } from "../core/userScope";

/** The names under the user's scope (`tessary:<user id>:<name>`). */
export const FIELD_LOG_KEY = "field_log_v1";
export const FIELD_VISIBLE_KEY = "field_visible_v1";
export const FIELD_LOG_LIMIT = 100;
export const FIELD_LOG_SHOWN = 10;

export interface FieldCheckIn {
  regionId: string;
  /** Epoch milliseconds. */
  at: number;
}

function isCheckIn(value: unknown): value is FieldCheckIn {
  if (typeof value !== "object" || value === null) return false;
  const { regionId, at } = value as Record<string, unknown>;
  return typeof regionId === "string" && typeof at === "number" && Number.isFinite(at);
}

/** The stored log, newest first, with every entry that is not a check-in dropped. */
export function readFieldLog(): FieldCheckIn[] {
  try {
    const parsed: unknown = JSON.parse(storageGet(userScopedKey(FIELD_LOG_KEY)) ?? "[]");
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isCheckIn).map(({ regionId, at }) => ({ regionId, at }));
  } catch {
    return [];
  }
}

export function writeFieldLog(log: readonly FieldCheckIn[]): void {
  storageSet(userScopedKey(FIELD_LOG_KEY), JSON.stringify(log));
}

/** The log with a new check-in at its head, trimmed to its length. */
export function withCheckIn(log: readonly FieldCheckIn[], regionId: string, at: number): FieldCheckIn[] {
  return [{ regionId, at }, ...log].slice(0, FIELD_LOG_LIMIT);
}

export function readFieldVisible(): boolean {
  return storageGet(userScopedKey(FIELD_VISIBLE_KEY)) === "1";
}

export function writeFieldVisible(visible: boolean): void {
  storageSet(userScopedKey(FIELD_VISIBLE_KEY), visible ? "1" : "0");
}

/** The age text of the log and the players list. */
export function fieldTimeAgo(ms: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - ms) / 60_000);
  if (!(minutes >= 1)) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? "yesterday" : `${days}d ago`;
}

/**
 * The log as the screen opens on it: cleaned, and the cleaned form written back when one was stored.
 * The device-wide copies of older builds belong to nobody in particular: they are dropped, not handed on.
 */
export function cleanStoredFieldLog(): FieldCheckIn[] {
  storageRemove(FIELD_LOG_KEY);
  storageRemove(FIELD_VISIBLE_KEY);
  const log = readFieldLog();
  if (storageGet(userScopedKey(FIELD_LOG_KEY)) !== undefined) writeFieldLog(log);
  return log;
}
