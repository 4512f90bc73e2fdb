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
  };
}

/** A complete configuration for tests, with the given fields laid over it. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    ...loadConfig({ DATABASE_URL: "sqlite::memory:", APP_URL: "http://localhost:8787", LOG_LEVEL: "silent" }),
    ...overrides,
  };
}
