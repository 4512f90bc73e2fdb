import { apiUrl } from "./apiBase";
import { clearToken, getToken } from "./authToken";

export interface ApiErrorBody {
  error?: string;
  suggestions?: string[];
  code?: string;
}

export class AuthError extends Error {
  override readonly name = "AuthError";
  readonly code = "AUTH";
  constructor(message = "Session expired. Please log in again.") {
    super(message);
  }
}

/** An ordinary refusal: the server's own text, with its suggested user names where it sent them. */
export class ApiError extends Error {
  override name = "ApiError";
  suggestions?: string[];
  status?: number;
  code?: string;
}

export function isAuthError(err: unknown): err is AuthError {
  return err instanceof AuthError || (typeof err === "object" && err !== null && (err as { code?: unknown }).code === "AUTH");
}

type AuthFailureCallback = () => void;
let authFailureCallback: AuthFailureCallback | undefined;

export function onAuthFailure(callback: AuthFailureCallback | undefined | null): void {
  authFailureCallback = callback ?? undefined;
}

/** The body parsed as JSON; undefined when it is missing or not JSON. */
export async function readJson<T = unknown>(response: Response): Promise<T | undefined> {
  try {
    const text = await response.text();
    if (!text) return undefined;
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function asErrorBody(body: unknown): ApiErrorBody {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as ApiErrorBody) : {};
}

/** Builds the error of a refused answer: the body's `error` or the member's fixed text. */
export async function refusal(response: Response, fixedText: string, withSuggestions = false): Promise<ApiError> {
  const body = asErrorBody(await readJson(response));
  const err = new ApiError(typeof body.error === "string" && body.error ? body.error : fixedText);
  err.status = response.status;
  if (typeof body.code === "string") err.code = body.code;
  if (withSuggestions) {
    err.suggestions = Array.isArray(body.suggestions) ? body.suggestions.filter((s) => typeof s === "string") : undefined;
  }
  return err;
}

/** How long a request to the Zanthery server may go unanswered before it counts as "network unreachable". */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface RequestOptions extends RequestInit {
  /** Milliseconds before the request is given up; REQUEST_TIMEOUT_MS unless said otherwise. */
  timeoutMs?: number;
}

/** A status that a later try may cure: the server is down, overloaded or asked us to wait. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** Whether an error means the server could not be reached: no answer, no answer in time, or a retryable status. */
export function isUnreachable(err: unknown): boolean {
  if (err instanceof TypeError) return true;
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === "number" && isRetryableStatus(status);
}

// ---- whether the server answers, for the offline notice

export const REACHABILITY_EVENT = "zanthery:server-reachability";
let reachable = true;

export function serverReachable(): boolean {
  return reachable;
}

export function noteReachability(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  try {
    window.dispatchEvent(new CustomEvent(REACHABILITY_EVENT, { detail: { reachable: next } }));
  } catch {
    // no window (the server's tests): nothing listens
  }
}

// ---- the server's clock, for stamping edits that are sent again later

let serverOffsetMs = 0;
let lastStamp = 0;

function noteServerClock(response: Response): void {
  const date = response.headers?.get?.("Date");
  const at = date ? Date.parse(date) : NaN;
  if (!Number.isFinite(at)) return;
  // The header counts whole seconds: half a second is the best guess, and small changes are noise.
  const offset = at + 500 - Date.now();
  if (Math.abs(offset - serverOffsetMs) > 2_000) serverOffsetMs = offset;
}

/** Now on the server's clock as far as the device can tell, never earlier than the last stamp it gave. */
export function serverTimeNow(): string {
  lastStamp = Math.max(lastStamp + 1, Date.now() + serverOffsetMs);
  return new Date(lastStamp).toISOString();
}

/**
 * fetch with a time limit. A request that gets no answer in time raises the type error "network unreachable",
 * like one that cannot be sent; other failures keep the platform's own error.
 */
export async function fetchWithTimeout(url: string, init: RequestInit = {}, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener("abort", onOuterAbort, { once: true });
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (err) {
    if (timedOut) throw new TypeError("network unreachable", { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", onOuterAbort);
  }
}

/**
 * Sends a request with the JSON content type and the stored bearer token. A 401 ends the session,
 * but only when the token the request carried is still the stored one: a late answer to a request
 * of a previous session must not sign out whoever is signed in now. No answer within the time limit
 * counts as no connection.
 */
export async function authorizedFetch(path: string, init: RequestOptions = {}): Promise<Response> {
  const { timeoutMs, ...requestInit } = init;
  const headers = new Headers({ "Content-Type": "application/json" });
  new Headers(requestInit.headers).forEach((value, key) => headers.set(key, value));
  const token = getToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);

  let response: Response;
  try {
    response = await fetchWithTimeout(apiUrl(path), { ...requestInit, headers }, timeoutMs ?? REQUEST_TIMEOUT_MS);
  } catch {
    noteReachability(false);
    throw new TypeError("network unreachable");
  }
  noteServerClock(response);
  noteReachability(!isRetryableStatus(response.status) || response.status === 429);

  if (response.status === 401) {
    if (getToken() === token) {
      clearToken();
      try {
        authFailureCallback?.();
      } catch (err) {
        console.warn("Auth failure callback failed", err);
      }
    }
    const body = asErrorBody(await readJson(response));
    throw new AuthError(typeof body.error === "string" && body.error ? body.error : undefined);
  }
  return response;
}

/** Percent-encodes one path segment (ids, user names). */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
