// What a screen shows for a failed request. A request that got no answer never shows the browser's
// own wording ("Failed to fetch", "Load failed", our transport's "network unreachable"): it says, in
// words of ours, that the server could not be reached, and names the address when it is another server's.
import { builtInApiBase, storedApiBase } from "./apiBase";

export const UNREACHABLE_TEXT = "Can't reach the Zanthery server right now.";

export function unreachableAtText(address: string): string {
  return `Can't reach the Zanthery server at ${address}.`;
}

// Chromium "Failed to fetch", Firefox "NetworkError when attempting to fetch resource.", Safari "Load failed",
// older WebKit "The Internet connection appears to be offline.", React Native style "Network request failed".
const NO_ANSWER_WORDING =
  /^(network unreachable|failed to fetch|load failed|network request failed)$|networkerror when attempting to fetch|internet connection appears to be offline|network connection was lost/i;

/** Whether the error says that no answer came: the connection failed, was cut, or timed out. */
export function isNoAnswer(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { name, message } = err as { name?: unknown; message?: unknown };
  if (name === "AbortError" || name === "TimeoutError") return true;
  return typeof message === "string" && NO_ANSWER_WORDING.test(message);
}

function sameOrigin(address: string): boolean {
  try {
    return typeof window !== "undefined" && new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The stored server address when it points somewhere other than the app's own server; else nothing. */
export function otherServerAddress(): string | undefined {
  const stored = storedApiBase();
  if (!stored || stored === builtInApiBase() || (!builtInApiBase() && sameOrigin(stored))) return undefined;
  return stored;
}

/** The "cannot be reached" sentence for the server in use. */
export function unreachableText(): string {
  const other = otherServerAddress();
  return other ? unreachableAtText(other) : UNREACHABLE_TEXT;
}

/**
 * The text to show for a failed request: ours when no answer came, the error's own message when the
 * server refused with one, and the screen's fixed text when the error carries none. An answer that is
 * not JSON at all (a web page where the API should be) is read as no answer from a Zanthery server.
 */
export function errorText(err: unknown, fallback: string): string {
  if (isNoAnswer(err) || err instanceof SyntaxError) return unreachableText();
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return message || fallback;
}

