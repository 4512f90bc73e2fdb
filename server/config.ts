import { z } from "zod";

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

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8787),
  HOST: z.string().min(1).default("127.0.0.1"),
  DATABASE_URL: z.string().min(1).default("sqlite:data/zanthery.sqlite"),
  APP_URL: z.string().url().optional(),
  CORS_ORIGINS: listText,
  TRUST_PROXY: boolText,
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  STATIC_DIR: z.string().optional(),
  EMAIL_SIGNIN: boolText,
  AUTH_RATE_LIMIT_FACTOR: z.coerce.number().positive().default(1),
  APP_VERSION_CODE: z.coerce.number().int().min(0).default(0),
  APP_VERSION_URL: z.string().default(""),
  GEMINI_API_KEY: z.string().optional(),
  GEMINI_BASE_URL: z
    .string()
    .optional()
    .transform((v) => v?.trim() || undefined)
    .pipe(z.string().url().optional()),
  GEMINI_DAILY_QUOTA: z.coerce.number().int().min(0).default(20),
});

export interface AppConfig {
  port: number;
  host: string;
  databaseUrl: string;
  /** The public address of the app, without a trailing "/". */
  appUrl: string;
  /** Origins allowed to call the API from another origin; the app's own is always allowed. */
  corsOrigins: string[];
  trustProxy: boolean;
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
  /** Google Gemini for the diagnostic; without a key the server reads with its local engine. */
  geminiApiKey?: string;
  /** Another address for the Gemini API (a proxy, or a fake in tests). */
  geminiBaseUrl?: string;
  /** Model readings per user and UTC day. */
  geminiDailyQuota: number;
  /** How long a model reading may take before the local engine answers instead. */
  geminiTimeoutMs: number;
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
    trustProxy: e.TRUST_PROXY ?? false,
    logLevel: e.LOG_LEVEL,
    staticDir: e.STATIC_DIR,
    emailSignIn: e.EMAIL_SIGNIN ?? true,
    authRateLimitFactor: e.AUTH_RATE_LIMIT_FACTOR,
    loginDelayUnitMs: 250,
    appVersionCode: e.APP_VERSION_CODE,
    appVersionUrl: e.APP_VERSION_URL.trim(),
    geminiApiKey: e.GEMINI_API_KEY?.trim() || undefined,
    geminiBaseUrl: e.GEMINI_BASE_URL?.replace(/\/+$/, ""),
    geminiDailyQuota: e.GEMINI_DAILY_QUOTA,
    geminiTimeoutMs: 15_000,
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
