import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import helmet from "@fastify/helmet";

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
    "script-src": ["'self'", ...(shellHtml ? inlineScriptHashes(shellHtml) : []), ...(extras.scriptSrc ?? [])],
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    // A person may point the app at another server of their own.
    "connect-src": ["'self'", "https:", ...(extras.connectSrc ?? [])],
    "img-src": ["'self'", "data:", "blob:", ...(extras.imgSrc ?? [])],
    "media-src": ["'self'", "blob:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "frame-src": extras.frameSrc?.length ? extras.frameSrc : ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

export async function installSecurityHeaders(app: FastifyInstance, shellHtml: string | undefined, extras?: CspExtras) {
  await app.register(helmet, {
    // A server on a home network runs on plain HTTP: no upgrade-insecure-requests, no HSTS.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(shellHtml, extras) },
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    // The Android web view runs on another origin and embeds what this server serves.
    crossOriginResourcePolicy: { policy: "cross-origin" },
    referrerPolicy: { policy: "no-referrer" },
  });
}
