import { storageGet, storageRemove, storageSet } from "./storage";
import { setCurrentUserId } from "./userScope";

export const TOKEN_KEY = "tessary:auth:token";
/** Whose token it is: lets the app open on that user's cached records while the server cannot be reached. */
export const SESSION_USER_KEY = "tessary:auth:user";

// The token is never held in memory: every request reads it again.
export function getToken(): string | undefined {
  return storageGet(TOKEN_KEY) || undefined;
}

export function setToken(token: string): void {
  storageSet(TOKEN_KEY, token);
  storageRemove(SESSION_USER_KEY);
  setCurrentUserId(undefined);
}

export function clearToken(): void {
  storageRemove(TOKEN_KEY);
  storageRemove(SESSION_USER_KEY);
  setCurrentUserId(undefined);
}

/** The user the stored token belongs to, once a sign-in or a session restore has said so. */
export function getSessionUserId(): string | undefined {
  return getToken() ? storageGet(SESSION_USER_KEY) || undefined : undefined;
}

export function rememberSessionUser(userId: string): void {
  if (userId) storageSet(SESSION_USER_KEY, userId);
}
