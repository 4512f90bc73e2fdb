import { storageGet, storageRemove, storageSet } from "./storage";
import { setCurrentUserId } from "./userScope";

export const TOKEN_KEY = "tessary:auth:token";

// The token is never held in memory: every request reads it again.
export function getToken(): string | undefined {
  return storageGet(TOKEN_KEY) || undefined;
}

export function setToken(token: string): void {
  storageSet(TOKEN_KEY, token);
  setCurrentUserId(undefined);
}

export function clearToken(): void {
  storageRemove(TOKEN_KEY);
  setCurrentUserId(undefined);
}
