import { z } from "zod";
import { sqliteSynchronousSetting, type SqliteSynchronous } from "./db/connection";
import { parseTrustProxy, type TrustProxySetting } from "./http/trustProxy";

// Settings come from the environment and are checked once at start; nothing secret has a default.
const boolText = z
  .string()
  .optional()
  .transform((v) => (v === undefined ? undefined : /^(1|true|yes|on)$/i.test(v.trim())));

const listText = z
  .string()
  .optional()
  .transform((v) =>
    (v ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
  );

const optionalText = z
  .string()
  .optional()
  .transform((v) => v?.trim() || undefined);

const optionalUrl = optionalText.pipe(z.string().url().optional());

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8787),
  HOST: z.string().min(1).default("127.0.0.1"),
  DATABASE_URL: z.string().min(1).default("sqlite:data/zanthery.sqlite"),
  APP_URL: z.string().url().optional(),
  CORS_ORIGINS: listText,
  TRUST_PROXY: z.string().optional(),
  SQLITE_SYNCHRONOUS: z.string().optional(),
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  STATIC_DIR: z.string().optional(),
  EMAIL_SIGNIN: boolText,
  AUTH_RATE_LIMIT_FACTOR: z.coerce.number().positive().default(1),
  APP_VERSION_CODE: z.coerce.number().int().min(0).default(0),
  APP_VERSION_URL: z.string().default(""),
  FIELD_GAME_ACTIVE: boolText,
  GEMINI_API_KEY: z.string().optional(),
  GEMINI_BASE_URL: z
    .string()
    .optional()
    .transform((v) => v?.trim() || undefined)
    .pipe(z.string().url().optional()),
  GEMINI_DAILY_QUOTA: z.coerce.number().int().min(0).default(20),
  STUDIO_MEDIA_DIR: optionalText,
  SMTP_URL: optionalText,
  MAIL_FROM: optionalText,
  GOOGLE_CLIENT_ID: optionalText,
  GOOGLE_CLIENT_SECRET: optionalText,
  GOOGLE_AUTHORIZE_URL: optionalUrl,
  GOOGLE_TOKEN_URL: optionalUrl,
  GOOGLE_USERINFO_URL: optionalUrl,
  FACEBOOK_CLIENT_ID: optionalText,
  FACEBOOK_CLIENT_SECRET: optionalText,
  FACEBOOK_AUTHORIZE_URL: optionalUrl,
  FACEBOOK_TOKEN_URL: optionalUrl,
  FACEBOOK_USERINFO_URL: optionalUrl,
});

/** A provider's app registration and its endpoints (the real ones unless set, e.g. for tests). */
export interface OAuthProviderSettings {
  clientId: string;
  clientSecret: string;
  authorizeUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
}

export type OAuthProviderName = "google" | "facebook";

export const defaultOAuthEndpoints: Record<OAuthProviderName, Omit<OAuthProviderSettings, "clientId" | "clientSecret">> = {
  google: {
    authorizeUrl: "https://accounts.google.com/o/oauth2/v2/auth",
    tokenUrl: "https://oauth2.googleapis.com/token",
    userInfoUrl: "https://openidconnect.googleapis.com/v1/userinfo",
  },
  facebook: {
    authorizeUrl: "https://www.facebook.com/dialog/oauth",
    tokenUrl: "https://graph.facebook.com/oauth/access_token",
    userInfoUrl: "https://graph.facebook.com/me",
  },
};

export interface AppConfig {
  port: number;
  host: string;
  databaseUrl: string;
  /** The public address of the app, without a trailing "/". */
  appUrl: string;
  /** Origins allowed to call the API from another origin; the app's own is always allowed. */
  corsOrigins: string[];
  /** Which proxies may name the client (X-Forwarded-For): none, a number of hops, or their addresses. */
  trustProxy: TrustProxySetting;
  /** SQLite's durability: "full" keeps an answered save through a power cut. */
  sqliteSynchronous: SqliteSynchronous;
  logLevel: string;
  staticDir?: string;
  /** Sign-up and log-in with an e-mail address are offered. */
  emailSignIn: boolean;
  /** Multiplies every allowance of the sign-in rate limits (a test server raises it). */
  authRateLimitFactor: number;
  /** The first step of the growing delay of a log-in under a burst of wrong passwords. */
  loginDelayUnitMs: number;
  /** The newest Android build and where to get it (0 and "" when unset). */
  appVersionCode: number;
  appVersionUrl: string;
  /** A Field game is on: while it is, nobody is shown who else is in a zone. */
  fieldGameActive: boolean;
  /** Google Gemini for the diagnostic; without a key the server reads with its local engine. */
  geminiApiKey?: string;
  /** Another address for the Gemini API (a proxy, or a fake in tests). */
  geminiBaseUrl?: string;
  /** Model readings per user and UTC day. */
  geminiDailyQuota: number;
  /** How long a model reading may take before the local engine answers instead. */
  geminiTimeoutMs: number;
  /** Where the studio keeps the files of its media library (relative to the working directory unless absolute). */
  studioMediaDir: string;
  /** How long one studio call to Gemini may take (music and images take tens of seconds). */
  studioTimeoutMs: number;
  /** The mail transport (nodemailer over SMTP); without it no mail is sent and the recovery code is the way back. */
  mail?: { smtpUrl: string; from: string };
  /** Google and Facebook sign-in, each offered only when its client id and secret are set. */
  oauth: Partial<Record<OAuthProviderName, OAuthProviderSettings>>;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

function originOf(url: string): string {
  return new URL(url).origin;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): AppConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`);
    throw new ConfigError(`Invalid settings:\n${lines.join("\n")}`);
  }
  const e = parsed.data;
  if (e.SMTP_URL && !e.MAIL_FROM) throw new ConfigError("Invalid settings:\nMAIL_FROM: needed with SMTP_URL (the sender of the app's mails)");
  if (e.SMTP_URL && !/^smtps?:\/\//i.test(e.SMTP_URL)) throw new ConfigError("Invalid settings:\nSMTP_URL: must begin with smtp:// or smtps://");
  const provider = (name: OAuthProviderName, id?: string, secret?: string, urls: Partial<OAuthProviderSettings> = {}) => {
    if (!id && !secret) return undefined;
    const prefix = name.toUpperCase();
    if (!id || !secret) throw new ConfigError(`Invalid settings:\n${prefix}_CLIENT_ID and ${prefix}_CLIENT_SECRET: set both or neither`);
    const defaults = defaultOAuthEndpoints[name];
    return {
      clientId: id,
      clientSecret: secret,
      authorizeUrl: urls.authorizeUrl ?? defaults.authorizeUrl,
      tokenUrl: urls.tokenUrl ?? defaults.tokenUrl,
      userInfoUrl: urls.userInfoUrl ?? defaults.userInfoUrl,
    };
  };
  const google = provider("google", e.GOOGLE_CLIENT_ID, e.GOOGLE_CLIENT_SECRET, {
    authorizeUrl: e.GOOGLE_AUTHORIZE_URL,
    tokenUrl: e.GOOGLE_TOKEN_URL,
    userInfoUrl: e.GOOGLE_USERINFO_URL,
  });
  const facebook = provider("facebook", e.FACEBOOK_CLIENT_ID, e.FACEBOOK_CLIENT_SECRET, {
    authorizeUrl: e.FACEBOOK_AUTHORIZE_URL,
    tokenUrl: e.FACEBOOK_TOKEN_URL,
    userInfoUrl: e.FACEBOOK_USERINFO_URL,
  });
  const trustProxy = parseTrustProxy(e.TRUST_PROXY);
  if ("problem" in trustProxy) throw new ConfigError(`Invalid settings:\nTRUST_PROXY: ${trustProxy.problem}`);
  let sqliteSynchronous: SqliteSynchronous;
  try {
    sqliteSynchronous = sqliteSynchronousSetting({ SQLITE_SYNCHRONOUS: e.SQLITE_SYNCHRONOUS });
  } catch (err) {
    throw new ConfigError(`Invalid settings:\n${(err as Error).message}`);
  }
  const appUrl = (e.APP_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, "");
  for (const origin of e.CORS_ORIGINS) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(origin)) {
      throw new ConfigError(`Invalid settings:\nCORS_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`);
    }
  }
  return {
    port: e.PORT,
    host: e.HOST,
    databaseUrl: e.DATABASE_URL,
    appUrl,
    corsOrigins: [...new Set([originOf(appUrl), ...e.CORS_ORIGINS])],
    trustProxy: trustProxy.setting,
    sqliteSynchronous,
    logLevel: e.LOG_LEVEL,
    staticDir: e.STATIC_DIR,
    emailSignIn: e.EMAIL_SIGNIN ?? true,
    authRateLimitFactor: e.AUTH_RATE_LIMIT_FACTOR,
    loginDelayUnitMs: 250,
    appVersionCode: e.APP_VERSION_CODE,
    appVersionUrl: e.APP_VERSION_URL.trim(),
    fieldGameActive: e.FIELD_GAME_ACTIVE ?? false,
    geminiApiKey: e.GEMINI_API_KEY?.trim() || undefined,
    geminiBaseUrl: e.GEMINI_BASE_URL?.replace(/\/+$/, ""),
    geminiDailyQuota: e.GEMINI_DAILY_QUOTA,
    geminiTimeoutMs: 15_000,
    studioMediaDir: e.STUDIO_MEDIA_DIR ?? "data/studio-media",
    studioTimeoutMs: 120_000,
    mail: e.SMTP_URL && e.MAIL_FROM ? { smtpUrl: e.SMTP_URL, from: e.MAIL_FROM } : undefined,
    oauth: { ...(google ? { google } : {}), ...(facebook ? { facebook } : {}) },
  };
}

/** A complete configuration for tests, with the given fields laid over it. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    ...loadConfig({ DATABASE_URL: "sqlite::memory:", APP_URL: "http://localhost:8787", LOG_LEVEL: "silent" }),
    // Test servers sign many people up from one address; the rate-limit tests set the factor back to 1.
    authRateLimitFactor: 1000,
    ...overrides,
  };
}
