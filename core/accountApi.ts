// The account members of the API client: sign-up, sign-in, recovery, e-mail verification, the
// Google and Facebook hand-off, logout, the username change and the user record.
import { apiUrl } from "./apiBase";
import { clearToken, getToken, setToken } from "./authToken";
import { defaultUser, type User } from "./records";
import { currentScope, getCurrentUserId, readUserScopedIn, setCurrentUserId, writeUserScopedIn } from "./userScope";
import { authorizedFetch, isAuthError, readJson, refusal } from "./transport";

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

export interface AppVersion {
  versionCode: number;
  url: string;
}

export const offlineAuthConfig: AuthConfig = { google: false, facebook: false, email: true, smtp: false };

const USER_CACHE = "user";
const configKeys = ["google", "facebook", "email", "smtp"] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A request sent without the session rules of authorizedFetch; a failed connection throws the platform's error. */
function direct(path: string, body?: unknown, method = "POST"): Promise<Response> {
  return fetch(apiUrl(path), {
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
  return result;
}

/** The body of an ok answer; a body that is not JSON raises the parse error. */
async function strictJson<T>(response: Response): Promise<T> {
  return JSON.parse(await response.text()) as T;
}

function isNetworkFailure(err: unknown): boolean {
  return err instanceof TypeError;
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
      return await strictJson<User>(response);
    } catch (err) {
      console.warn("API unavailable, reading local user", err);
    }
  }
  return readUserScopedIn<User>(scope, USER_CACHE) ?? defaultUser(userId || "local");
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
      await fetch(apiUrl("/api/auth/logout"), {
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
    if (isRecord(user) && typeof user.id === "string" && user.id && getToken() === token) setCurrentUserId(user.id);
    return user;
  },

  getUser(): Promise<User> {
    return readUserIn(currentScope(), getCurrentUserId());
  },

  /** Saves the record; without the server it is laid over the last known copy and kept on the device. */
  async updateUser(record: Partial<User>): Promise<User> {
    // The scope is taken now, so that a late answer lands with the user who sent it.
    const scope = currentScope();
    const userId = getCurrentUserId();
    let response: Response | undefined;
    try {
      response = await authorizedFetch("/api/user", { method: "POST", body: JSON.stringify(record) });
    } catch (err) {
      if (!isNetworkFailure(err) || isAuthError(err)) throw err;
      console.warn("API error, saving local user", err);
    }
    if (response?.ok) {
      try {
        const saved = await strictJson<User>(response);
        writeUserScopedIn(scope, USER_CACHE, saved);
        return saved;
      } catch (err) {
        console.warn("API error, saving local user", err);
      }
    }
    let base: User;
    try {
      base = await readUserIn(scope, userId);
    } catch (err) {
      if (isAuthError(err)) throw err;
      base = defaultUser(userId || "local");
    }
    const merged: User = { ...base, ...record, updated_at: new Date().toISOString() };
    writeUserScopedIn(scope, USER_CACHE, merged);
    return merged;
  },
};
