import type { Selectable } from "kysely";
import { coreValueKeys, defaultCoreValues, defaultUser, identityTextKeys, type BuddyRecord, type CoreValues, type User } from "../../core/records";
import { isCalendarDate } from "../../core/dates";
import { PROFILE_TEXT_CAP, TUMBRA_NAME_CAP } from "../../core/fieldCaps";
import type { UsersTable } from "../db/schema";

// The stored profile holds the fields of the User record that its owner edits; the identity fields
// (id, email and its check, the admin flag, the times) live in columns of their own and are never
// taken from a request.

const optionalTextFields = ["slogan", "horoscope_tone"] as const;
const flagFields = ["onboarding_seen", "reminder_daily_enabled", "reminder_weekly_enabled"] as const;
const timeFields = ["reminder_daily_time", "reminder_weekly_time"] as const;

/** A buddy record (with its photo as a JPEG data URL) above this many characters of JSON is not stored. */
export const BUDDY_MAX_CHARS = 512 * 1024;
const TEXT_MAX_CHARS = PROFILE_TEXT_CAP;
const NAME_MAX_CHARS = TUMBRA_NAME_CAP;

export type StoredProfile = Partial<Omit<User, "id" | "created_at" | "email" | "emailVerified" | "is_admin" | "updated_at">>;

export function parseProfile(text: string | null | undefined): StoredProfile {
  try {
    const value = JSON.parse(text ?? "{}");
    return value && typeof value === "object" && !Array.isArray(value) ? (value as StoredProfile) : {};
  } catch {
    return {};
  }
}

function clampCore(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isFinite(n)) return undefined;
  return Math.min(10, Math.max(1, Math.round(n)));
}

function coreValuesOf(value: unknown, base: CoreValues = defaultCoreValues()): CoreValues {
  const out = { ...base };
  if (value && typeof value === "object" && !Array.isArray(value)) {
    for (const key of coreValueKeys) {
      const v = clampCore((value as Record<string, unknown>)[key]);
      if (v !== undefined) out[key] = v;
    }
  }
  return out;
}

/** The row as the User record the app reads: every identity text present, the core values filled. */
export function userRecordOf(row: Selectable<UsersTable>): User {
  const profile = parseProfile(row.profile);
  const user: User = { ...defaultUser(row.id), created_at: row.created_at, core_values: coreValuesOf(profile.core_values) };
  for (const key of identityTextKeys) {
    const v = profile[key];
    if (typeof v === "string") user[key] = v;
  }
  for (const key of optionalTextFields) {
    const v = profile[key];
    if (typeof v === "string") user[key] = v;
  }
  if (row.email) {
    user.email = row.email;
    user.emailVerified = row.email_verified === 1;
  }
  user.is_admin = row.is_admin === 1;
  for (const key of flagFields) {
    const v = profile[key];
    if (typeof v === "boolean") user[key] = v;
  }
  for (const key of timeFields) {
    const v = profile[key];
    if (typeof v === "string") user[key] = v;
  }
  if (typeof profile.reminder_weekly_day === "number") user.reminder_weekly_day = profile.reminder_weekly_day;
  if (profile.buddy && typeof profile.buddy === "object") user.buddy = profile.buddy;
  user.updated_at = row.updated_at;
  return user;
}

function textIn(value: unknown, max: number): string | undefined {
  if (value === null) return "";
  if (typeof value === "string") return value.slice(0, max);
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return undefined;
}

function flagOf(value: unknown): boolean | undefined {
  if (typeof value === "boolean") return value;
  if (value === 1 || value === "1" || value === "true") return true;
  if (value === 0 || value === "0" || value === "false") return false;
  return undefined;
}

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

function timeOf(value: unknown, allowEmpty: boolean): string | undefined {
  if (typeof value !== "string") return undefined;
  const v = value.trim();
  if (v === "" && allowEmpty) return "";
  // "7:05" is read as "07:05".
  const padded = /^\d:\d\d$/.test(v) ? `0${v}` : v;
  return HH_MM.test(padded) ? padded : undefined;
}

function weekdayOf(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= 6 ? n : undefined;
}

export interface ProfileMerge {
  profile: StoredProfile;
  /** The fields of the body that were left out although the user may write them, and why. */
  ignored: { field: string; reason: string }[];
  /** The text fields that were longer than the profile keeps, and were cut to that length. */
  cut: string[];
}

/**
 * Lays the writable fields of a save over the stored profile. Saves are lenient: a value of the wrong
 * type is normalised where that is plain, and otherwise left out, never refused, because the app turns
 * any refusal into a silent save on the device. Fields the user may not write are not looked at.
 */
export function mergeProfile(stored: StoredProfile, body: unknown): ProfileMerge {
  const profile: StoredProfile = { ...stored };
  const ignored: ProfileMerge["ignored"] = [];
  const cut: string[] = [];
  if (!body || typeof body !== "object" || Array.isArray(body)) return { profile, ignored, cut };
  const patch = body as Record<string, unknown>;
  const textOf = (key: string, max: number) => {
    const value = patch[key];
    if (typeof value === "string" && value.length > max) cut.push(key);
    return textIn(value, max);
  };
  const has = (key: string) => Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined;
  const skip = (field: string, reason = "wrong type") => ignored.push({ field, reason });

  for (const key of identityTextKeys) {
    if (!has(key)) continue;
    let v = textOf(key, key === "tumbra_name" ? NAME_MAX_CHARS : TEXT_MAX_CHARS);
    if (v !== undefined && key === "birthday") v = v.trim() === "" ? "" : isCalendarDate(v.trim()) ? v.trim() : undefined;
    if (v !== undefined && key === "birth_time") v = timeOf(v, true);
    if (v === undefined) skip(key);
    else profile[key] = v;
  }
  for (const key of optionalTextFields) {
    if (!has(key)) continue;
    const v = textOf(key, TEXT_MAX_CHARS);
    if (v === undefined) skip(key);
    else profile[key] = v;
  }
  for (const key of flagFields) {
    if (!has(key)) continue;
    const v = flagOf(patch[key]);
    if (v === undefined) skip(key);
    else profile[key] = v;
  }
  for (const key of timeFields) {
    if (!has(key)) continue;
    const v = timeOf(patch[key], false);
    if (v === undefined) skip(key);
    else profile[key] = v;
  }
  if (has("reminder_weekly_day")) {
    const v = weekdayOf(patch.reminder_weekly_day);
    if (v === undefined) skip("reminder_weekly_day");
    else profile.reminder_weekly_day = v;
  }
  if (has("core_values")) {
    if (patch.core_values && typeof patch.core_values === "object" && !Array.isArray(patch.core_values)) {
      profile.core_values = coreValuesOf(patch.core_values, coreValuesOf(stored.core_values));
    } else skip("core_values");
  }
  if (has("buddy")) {
    const buddy = patch.buddy;
    if (buddy === null) delete profile.buddy;
    else if (typeof buddy !== "object" || Array.isArray(buddy)) skip("buddy");
    else {
      const size = JSON.stringify(buddy).length;
      if (size > BUDDY_MAX_CHARS) skip("buddy", `${size} characters, over the bound of ${BUDDY_MAX_CHARS}`);
      else profile.buddy = buddy as BuddyRecord;
    }
  }
  return { profile, ignored, cut };
}
