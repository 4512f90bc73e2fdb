/*
 * Keeps a per-user AI consent answer in storage and turns a granted one into a request header.
 * That header follows the user last given to setConsentUser and reads storage on each call. Window
 * events announce requests and newly stored answers.
 */
import { storageGet, storageRemove, storageSet } from "./storage";

export type AiConsentState = "granted" | "declined" | "unknown";

export const CONSENT_REQUEST_EVENT = "zanthery:ai-consent-request";
export const CONSENT_CHANGED_EVENT = "zanthery:ai-consent-changed";

let consentUserId = "";

/**
 * Callers without an id all share the one "anon" answer.
 */
export function consentKey(userId: string | undefined): string {
  return `tessary:${userId || "anon"}:ai-consent:v1`;
}

export function readConsent(userId: string | undefined): AiConsentState {
  const stored = storageGet(consentKey(userId));
  // Any other stored value, or none, counts as unknown.
  return stored === "granted" || stored === "declined" ? stored : "unknown";
}

function dispatch(name: string, detail?: unknown): void {
  try {
    if (typeof window === "undefined") return;
    window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
  } catch {
    // a failed dispatch is ignored
  }
}

export function storeConsent(userId: string | undefined, state: "granted" | "declined"): void {
  storageSet(consentKey(userId), state);
  dispatch(CONSENT_CHANGED_EVENT, { state });
}

export function clearConsent(userId: string | undefined): void {
  storageRemove(consentKey(userId));
}

export function requestConsent(): void {
  dispatch(CONSENT_REQUEST_EVENT);
}

export function reaskConsent(userId: string | undefined): void {
  // Cleared first, since listeners run during the dispatch and would otherwise still read the old
  // answer.
  clearConsent(userId);
  requestConsent();
}

export function setConsentUser(userId?: string): void {
  consentUserId = userId ?? "";
}

export function consentHeaders(): Record<string, string> {
  return readConsent(consentUserId) === "granted" ? { "X-AI-Consent": "granted" } : {};
}
