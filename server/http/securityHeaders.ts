import crypto from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import helmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import { googleCspOrigins } from "../../sharing/googleOrigins";

/** The CSP hashes of the page shell's inline scripts (the pre-paint theme script). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;
  for (const match of html.matchAll(pattern)) {
    const attrs = match[1] ?? "";
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const body = match[2];
    if (!body.trim()) continue;
    hashes.push(`'sha256-${crypto.createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

export interface CspExtras {
  scriptSrc?: string[];
  connectSrc?: string[];
  imgSrc?: string[];
  frameSrc?: string[];
}

export function contentSecurityPolicy(shellHtml: string | undefined, extras: CspExtras = {}) {
  return {
    "default-src": ["'self'"],
    // Google's scripts, the picker's frame and the Drive API, for the Drive backup; nothing else of theirs.
    "script-src": ["'self'", ...(shellHtml ? inlineScriptHashes(shellHtml) : []), ...googleCspOrigins.scriptSrc, ...(extras.scriptSrc ?? [])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    // A person may point the app at another server of their own, on a home network over plain HTTP too, and
    // see that server's studio images and media.
    "connect-src": ["'self'", "https:", "http:", ...googleCspOrigins.connectSrc, ...(extras.connectSrc ?? [])],
    "img-src": ["'self'", "data:", "blob:", "https:", "http:", ...(extras.imgSrc ?? [])],
    "media-src": ["'self'", "blob:", "https:", "http:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-src": [...googleCspOrigins.frameSrc, ...(extras.frameSrc ?? [])],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/**
 * The plugin builds its header middleware afresh on every request, which cost the hot paths more than their
 * queries. The headers are the same for every answer, so they are worked out once, through the plugin itself,
 * and set as they are.
 */
export async function installSecurityHeaders(app: FastifyInstance, shellHtml: string | undefined, extras?: CspExtras): Promise<Record<string, string>> {
  const headers = await securityHeaders(shellHtml, extras);
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  return headers;
}

/** The security headers of every answer, as the plugin would set them. */
export async function securityHeaders(shellHtml: string | undefined, extras?: CspExtras): Promise<Record<string, string>> {
  const options = {
    // A server on a home network runs on plain HTTP: no upgrade-insecure-requests, no HSTS.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(shellHtml, extras) },
    strictTransportSecurity: false as const,
    crossOriginEmbedderPolicy: false as const,
    // Google's sign-in pop-up hands the Drive token back to its opener, which "same-origin" would cut off.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" as const },
    // The Android web view runs on another origin and embeds what this server serves.
    crossOriginResourcePolicy: { policy: "cross-origin" as const },
    referrerPolicy: { policy: "no-referrer" as const },
  };
  return headersOf(options);
}

/** The headers that the plugin adds to an answer, read off a throwaway instance. */
async function headersOf(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const answer = async (withHelmet: boolean) => {
    const probe = Fastify();
    if (withHelmet) await probe.register(helmet, options);
    probe.get("/", async () => "");
    const res = await probe.inject({ method: "GET", url: "/" });
    await probe.close();
    return res.headers;
  };
  const plain = await answer(false);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(await answer(true))) {
    if (!(name in plain) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}
