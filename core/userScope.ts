import { setBuddyScope } from "./buddyHooks";
import { storageGet, storageSet } from "./storage";

// The user whose cache entries the planner cache addresses; empty means the scope "anon".
let currentUserId = "";

export function getCurrentUserId(): string {
  return currentUserId;
}

/** Every change of scope is passed on to the buddy, so its keys follow the same user. */
export function setCurrentUserId(userId: string | undefined): void {
  currentUserId = userId ?? "";
  setBuddyScope(currentUserId || undefined);
}

/** The scope name at this moment; a request takes it when it starts. */
export function currentScope(): string {
  return currentUserId || "anon";
}

export function scopedKeyIn(scope: string, name: string): string {
  return `tessary:${scope || "anon"}:${name}`;
}

export function userScopedKey(name: string): string {
  return scopedKeyIn(currentScope(), name);
}

export function readUserScopedIn<T = unknown>(scope: string, name: string): T | undefined {
  const text = storageGet(scopedKeyIn(scope, name));
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function writeUserScopedIn(scope: string, name: string, value: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (text === undefined) return;
  storageSet(scopedKeyIn(scope, name), text);
}

export function readUserScoped<T = unknown>(name: string): T | undefined {
  return readUserScopedIn<T>(currentScope(), name);
}

export function writeUserScoped(name: string, value: unknown): void {
  writeUserScopedIn(currentScope(), name, value);
}
