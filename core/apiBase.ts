import { storageGet, storageRemove, storageSet } from "./storage";

export const API_BASE_KEY = "tessary:api:base_override";

// Empty by default: the web app talks to the origin that served it.
const builtInBase: string = (import.meta.env?.VITE_API_BASE as string | undefined) ?? "";

/** Trimmed, every trailing "/" removed; nothing when blank. */
export function normaliseServerAddress(value: string | undefined | null): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  if (!trimmed) return undefined;
  return trimmed.replace(/\/+$/, "");
}

/** The address the app was built to talk to; empty for the page's own origin. */
export function builtInApiBase(): string {
  return normaliseServerAddress(builtInBase) ?? "";
}

/** The address the person saved on this device, if any. */
export function storedApiBase(): string | undefined {
  return normaliseServerAddress(storageGet(API_BASE_KEY));
}

export function getApiBase(): string {
  return normaliseServerAddress(storageGet(API_BASE_KEY)) ?? normaliseServerAddress(builtInBase) ?? "";
}

export function setApiBase(value: string | undefined | null): void {
  const normalised = normaliseServerAddress(value);
  if (normalised === undefined) storageRemove(API_BASE_KEY);
  else storageSet(API_BASE_KEY, normalised);
}

export function apiUrl(path: string): string {
  return getApiBase() + path;
}
