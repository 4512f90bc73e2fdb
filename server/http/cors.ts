import type { FastifyInstance } from "fastify";

export const CORS_ALLOWED_HEADERS = ["Authorization", "Content-Type", "X-AI-Consent", "X-Time-Zone", "Idempotency-Key", "X-Edited-At"];
export const CORS_ALLOWED_METHODS = ["GET", "POST", "PATCH", "DELETE"];

/** Cross-origin calls only from the allow-list (the app's own origin is always on it). */
export function installCors(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  // A callback hook: an async one costs every request a promise.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    const isPreflight = request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;
    if (origin) reply.header("Vary", "Origin");
    const ok = typeof origin === "string" && allowed.has(origin.toLowerCase());
    if (ok) {
      reply.header("Access-Control-Allow-Origin", origin);
      // The app reads the server's clock from Date, to stamp the edits it sends again after an outage.
      reply.header("Access-Control-Expose-Headers", "Content-Disposition, Date");
    }
    if (isPreflight) {
      if (ok) {
        reply.header("Access-Control-Allow-Methods", CORS_ALLOWED_METHODS.join(", "));
        reply.header("Access-Control-Allow-Headers", CORS_ALLOWED_HEADERS.join(", "));
        reply.header("Access-Control-Max-Age", "600");
      }
      reply.status(204).send();
      return;
    }
    done();
  });
}
