// The account members of the API client: sign-up, sign-in, recovery, e-mail verification, the
// Google and Facebook hand-off, logout, the username change and the user record.
import { apiUrl } from "./apiBase";
import { clearToken, getSessionUserId, getToken, rememberSessionUser, setToken } from "./authToken";
import { cacheNames } from "./cacheNames";
import { overlayUser, recordKeys, sendChange } from "./outbox";
import { defaultUser, type User } from "./records";
import { currentScope, getCurrentUserId, readUserScopedIn, setCurrentUserId, writeUserScopedIn } from "./userScope";
import { authorizedFetch, fetchWithTimeout, isAuthError, isUnreachable, readJson, refusal, serverTimeNow } from "./transport";

export interface AuthResult {
  token: string;
  user: User;
  /** Only in the answers of the sign-up members. */
  recoveryCode?: string;
}

export interface AuthConfig {
  google: boolean;
  facebook: boolean;
  email: boolean;
  smtp: boolean;
}

export interface RecoveryCodeResult {
  recoveryCode: string;
}

export interface EmailForgotResult {
  fallback?: string;
  message?: string;
}

export interface UsernameChangeResult {
  username: string;
  tumbraName?: string;
}

/** @public The app-version check's answer. */
export interface AppVersion {
  versionCode: number;
  url: string;
}

export const offlineAuthConfig: AuthConfig = { google: false, facebook: false, email: true, smtp: false };

const USER_CACHE = cacheNames.user;
const configKeys = ["google", "facebook", "email", "smtp"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A request sent without the session rules of authorizedFetch; a failed connection throws the platform's error. */
function direct(path: string, body?: unknown, method = "POST"): Promise<Response> {
  return fetchWithTimeout(apiUrl(path), {
    method,
    headers: { "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function recordOf<T>(response: Response): Promise<T> {
  const body = await readJson(response);
  return (isRecord(body) ? body : {}) as T;
}

async function signIn(path: string, body: unknown, fixedText: string, withSuggestions: boolean): Promise<AuthResult> {
  const response = await direct(path, body);
  if (!response.ok) throw await refusal(response, fixedText, withSuggestions);
  const result = await recordOf<AuthResult>(response);
  if (typeof result.token === "string" && result.token) setToken(result.token);
  const userId = isRecord(result.user) && typeof result.user.id === "string" ? result.user.id : "";
  setCurrentUserId(userId);
  if (userId) {
    rememberSessionUser(userId);
    writeUserScopedIn(userId, USER_CACHE, result.user);
  }
  return result;
}

/** The body of an ok answer; a body that is not JSON raises the parse error. */
async function strictJson<T>(response: Response): Promise<T> {
  return JSON.parse(await response.text()) as T;
}

async function readUserIn(scope: string, userId: string): Promise<User> {
  let response: Response | undefined;
  try {
    response = await authorizedFetch("/api/user");
  } catch (err) {
    if (isAuthError(err)) throw err;
    console.warn("API unavailable, reading local user", err);
  }
  if (response?.ok) {
    try {
      const user = await strictJson<User>(response);
      if (isRecord(user)) {
        writeUserScopedIn(scope, USER_CACHE, user);
        return overlayUser(scope, user);
      }
    } catch (err) {
      console.warn("API unavailable, reading local user", err);
    }
  }
  return overlayUser(scope, readUserScopedIn<User>(scope, USER_CACHE) ?? defaultUser(userId || "local"));
}

export const accountApi = {
  register(username: string, password: string): Promise<AuthResult> {
    return signIn("/api/auth/register", { username, password }, "Registration failed.", true);
  },

  login(username: string, password: string): Promise<AuthResult> {
    return signIn("/api/auth/login", { username, password }, "Login failed.", false);
  },

  /** Ends the session on the server; every failure is ignored and the token is always cleared. */
  async logout(): Promise<void> {
    const token = getToken();
    // Cleared before the request goes out, so that a sign-in made while it is under way keeps its token.
    clearToken();
    try {
      await fetchWithTimeout(apiUrl("/api/auth/logout"), {
        method: "POST",
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
    } catch {
      // ignored: the device forgets the session either way
    }
  },

  async recoverAccount(username: string, recoveryCode: string, newPassword: string): Promise<RecoveryCodeResult> {
    const response = await direct("/api/auth/recover", { username, recoveryCode, newPassword });
    if (!response.ok) throw await refusal(response, "Recovery failed.");
    return recordOf<RecoveryCodeResult>(response);
  },

  async rotateRecoveryCode(): Promise<RecoveryCodeResult> {
    const response = await authorizedFetch("/api/auth/recovery-code/rotate", { method: "POST" });
    if (!response.ok) throw await refusal(response, "Could not mint a new code.");
    return recordOf<RecoveryCodeResult>(response);
  },

  /** Never fails: without an answer the server is taken to offer only the plain sign-in. */
  async getAuthConfig(): Promise<AuthConfig> {
    return (await accountApi.probeAuthConfig()) ?? { ...offlineAuthConfig };
  },

  /**
   * The server's sign-in config, or nothing when the address gave no Zanthery answer: no connection,
   * a refusal, or a body that is not the config's JSON (a web page, another service's reply).
   */
  async probeAuthConfig(): Promise<AuthConfig | undefined> {
    try {
      const response = await direct("/api/auth/config", undefined, "GET");
      if (!response.ok) return undefined;
      const body = await readJson(response);
      if (!isRecord(body) || !configKeys.some((key) => typeof body[key] === "boolean")) return undefined;
      return body as unknown as AuthConfig;
    } catch {
      return undefined;
    }
  },

  emailRegister(email: string, username: string, password: string): Promise<AuthResult> {
    return signIn("/api/auth/email/register", { email, username, password }, "Email registration failed.", true);
  },

  emailLogin(email: string, password: string): Promise<AuthResult> {
    return signIn("/api/auth/email/login", { email, password }, "Login failed.", false);
  },

  async resendVerification(): Promise<void> {
    const response = await authorizedFetch("/api/auth/email/resend-verification", { method: "POST" });
    if (!response.ok) throw await refusal(response, "Could not resend the verification email.");
  },

  /** The status is not checked: whatever arrives is read as the answer. */
  async forgotByEmail(email: string): Promise<EmailForgotResult> {
    const response = await direct("/api/auth/email/forgot", { email });
    return recordOf<EmailForgotResult>(response);
  },

  completeOAuthSignup(pendingKey: string, username: string): Promise<AuthResult> {
    return signIn("/api/auth/oauth/complete", { pendingKey, username }, "Signup failed.", true);
  },

  async changeUsername(username: string): Promise<UsernameChangeResult> {
    const response = await authorizedFetch("/api/auth/username", { method: "POST", body: JSON.stringify({ username }) });
    if (!response.ok) throw await refusal(response, "Could not change username.", true);
    return recordOf<UsernameChangeResult>(response);
  },

  async getMe(): Promise<User> {
    const token = getToken();
    const response = await authorizedFetch("/api/auth/me");
    if (!response.ok) throw await refusal(response, "Could not load your profile.");
    const user = await strictJson<User>(response);
    // A late answer of a session that has ended since must not move the cache to its user.
    if (isRecord(user) && typeof user.id === "string" && user.id && getToken() === token) {
      setCurrentUserId(user.id);
      rememberSessionUser(user.id);
      writeUserScopedIn(user.id, USER_CACHE, user);
      return overlayUser(user.id, user);
    }
    return user;
  },

  /**
   * The session as this device last knew it, for a start while the server cannot be reached: the cache moves to
   * the token's user and their cached record (with the changes still waiting) comes back; nothing without both.
   */
  restoreOfflineSession(): User | undefined {
    const userId = getSessionUserId();
    if (!userId) return undefined;
    setCurrentUserId(userId);
    return overlayUser(userId, readUserScopedIn<User>(userId, USER_CACHE) ?? defaultUser(userId));
  },

  /** Whether a failed session restore means the server is out of reach (rather than the session being over). */
  isUnreachable(err: unknown): boolean {
    return isUnreachable(err) || err instanceof SyntaxError;
  },

  getUser(): Promise<User> {
    return readUserIn(currentScope(), getCurrentUserId());
  },

  /**
   * Saves the record; when the server cannot be reached it is laid over the last known copy, kept on the device
   * and sent again later (a later save of the profile takes its place).
   */
  async updateUser(record: Partial<User>): Promise<User> {
    // The scope is taken now, so that a late answer lands with the user who sent it.
    const scope = currentScope();
    const userId = getCurrentUserId();
    return sendChange<User>({
      scope,
      change: { kind: "user", action: "save", method: "POST", path: "/api/user", body: record, key: recordKeys.user, editedAt: serverTimeNow() },
      refusalText: () => "Could not save your profile.",
      warning: "API error, saving local user",
      accepts: isRecord,
      onSent: (saved) => {
        writeUserScopedIn(scope, USER_CACHE, saved);
        return saved as User;
      },
      keepLocally: (keep) => {
        const base = overlayUser(scope, readUserScopedIn<User>(scope, USER_CACHE) ?? defaultUser(userId || "local"));
        const merged: User = { ...base, ...record, updated_at: new Date().toISOString() };
        keep(record);
        writeUserScopedIn(scope, USER_CACHE, merged);
        return merged;
      },
    });
  },
};
