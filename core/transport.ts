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

/**
 * Sends a request with the JSON content type and the stored bearer token. A 401 ends the session,
 * but only when the token the request carried is still the stored one: a late answer to a request
 * of a previous session must not sign out whoever is signed in now.
 */
export async function authorizedFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers({ "Content-Type": "application/json" });
  new Headers(init.headers).forEach((value, key) => headers.set(key, value));
  const token = getToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);

  let response: Response;
  try {
    response = await fetch(apiUrl(path), { ...init, headers });
  } catch {
    throw new TypeError("network unreachable");
  }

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
