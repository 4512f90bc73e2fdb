// The buddy's scope, its device copy of the profile and the look-ups that turn a profile into an
// image and a name. Nothing here throws and nothing here calls the server.
import { storageGet, storageSet } from "../core/storage";
import { buddyCreatures, CUSTOM_CREATURE_ID, extraBuddyCreatures, type BuddyCreature } from "./buddyData";

export type { BuddyColor, BuddyCreature } from "./buddyData";
export { buddyColors, buddyCreatures, extraBuddyCreatures, CUSTOM_CREATURE_ID, DEFAULT_BUDDY_COLOR } from "./buddyData";

export interface BuddyProfile {
  /** A creature of either catalogue, or "custom" for the user's own photo. */
  creatureId: string;
  name: string;
  /** Ring colour, "#rrggbb". */
  color: string;
  /** JPEG data URL; only with the "custom" creature. */
  customImage?: string;
  createdAt: string;
  updatedAt: string;
}

export const BUDDY_PROFILE_NAME = "buddy_profile";
const FALLBACK_NAME = "your buddy";

// Follows the API client's current user for the life of the page; null is the scope "anon".
let buddyScopeUserId: string | null = null;

export function setBuddyScope(userId: string | null | undefined): void {
  buddyScopeUserId = typeof userId === "string" && userId !== "" ? userId : null;
}

export function getBuddyScope(): string | null {
  return buddyScopeUserId;
}

export function buddyScopedKey(name: string): string {
  return `tessary:${buddyScopeUserId ?? "anon"}:${name}`;
}

export function readBuddyScoped<T = unknown>(name: string): T | null {
  const text = storageGet(buddyScopedKey(name));
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

export function writeBuddyScoped(name: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (text === undefined) return;
  storageSet(buddyScopedKey(name), text);
}

/**
 * A stored or server copy as a profile: only a JSON object counts, so that a corrupted value
 * (a number, a list) reads as no buddy instead of reaching the screens.
 */
export function asBuddyProfile(value: unknown): BuddyProfile | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return value as BuddyProfile;
}

export function readBuddyProfile(): BuddyProfile | null {
  return asBuddyProfile(readBuddyScoped(BUDDY_PROFILE_NAME));
}

/** Stores a copy stamped with the time of the save; the caller's object is left as it was. */
export function saveBuddyProfile(profile: BuddyProfile, now: Date = new Date()): BuddyProfile {
  const stored: BuddyProfile = { ...profile, updatedAt: now.toISOString() };
  writeBuddyScoped(BUDDY_PROFILE_NAME, stored);
  return stored;
}

export function findBuddyCreature(profile: BuddyProfile | null | undefined): BuddyCreature | null {
  if (!profile) return null;
  const id = profile.creatureId;
  return (
    buddyCreatures.find((c) => c.id === id) ?? extraBuddyCreatures.find((c) => c.id === id) ?? buddyCreatures[0]
  );
}

/** Relative to the page: the images lie in the buddies folder beside it. */
export function creatureImagePath(creature: Pick<BuddyCreature, "file">): string {
  return `./buddies/${creature.file}`;
}

export function buddyImageUrl(profile: BuddyProfile | null | undefined): string {
  if (!profile) return "";
  if (profile.creatureId === CUSTOM_CREATURE_ID) {
    return typeof profile.customImage === "string" ? profile.customImage : "";
  }
  const creature = findBuddyCreature(profile);
  return creature?.file ? creatureImagePath(creature) : "";
}

/** The name for the beast's messages, read from the device copy at the moment of asking. */
// The buddy the signed-in shell shows (the device copy, or the user's server copy when the device has
// none), so that the beast's messages name the same buddy the header and the overlay show.
let shownBuddy: BuddyProfile | null = null;

/** Set by the shell while it shows a buddy; null when it shows none or has gone. */
export function setShownBuddy(profile: BuddyProfile | null | undefined): void {
  shownBuddy = profile ?? null;
}

/** A profile's name as shown beside its portrait: trimmed, the creature's own name when it has none. */
export function buddyNameOf(profile: BuddyProfile): string {
  const name = typeof profile.name === "string" ? profile.name.trim() : "";
  return name || findBuddyCreature(profile)?.defaultName || FALLBACK_NAME;
}

export function buddyDisplayName(): string {
  try {
    const name = (shownBuddy ?? readBuddyProfile())?.name;
    const trimmed = typeof name === "string" ? name.trim() : "";
    return trimmed || FALLBACK_NAME;
  } catch {
    return FALLBACK_NAME;
  }
}

/** Relative luminance of a #rrggbb colour (WCAG's formula). */
function luminanceOf(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The backdrop, near-black or white, on which a ring colour reads best. One of the two always gives
 * a ring colour at least 4.5:1, whatever the colour and the theme (cream on a white card, midnight on a
 * dark one would otherwise vanish).
 */
export function backdropForRing(ring: string): "#0b0b12" | "#ffffff" {
  const l = luminanceOf(ring);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminanceOf("#0b0b12") + 0.05);
  return onDark >= onWhite ? "#0b0b12" : "#ffffff";
}
