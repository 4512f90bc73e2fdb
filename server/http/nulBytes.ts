// PostgreSQL cannot store U+0000 in a text, and in plain text it means nothing: it is dropped from everything a
// request carries (bodies, path parameters, query strings) here at the edge, so that both databases take the
// same texts and a SQLite backup that holds one restores on PostgreSQL.
import type { FastifyInstance } from "fastify";

const NUL = "\u0000";

/**
 * The value with U+0000 removed from every text and key in it, changed in place where it is an object or a
 * list (bodies can be large; they are ours alone by now). Nesting is bounded by the body parser.
 */
export function withoutNul<T>(value: T): T {
  if (typeof value === "string") return (value.includes(NUL) ? value.replaceAll(NUL, "") : value) as T;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withoutNul(value[i]);
    return value;
  }
  if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const clean = withoutNul(record[key]);
      if (key.includes(NUL)) {
        delete record[key];
        // A key is defined rather than assigned: "__proto__" must stay a plain key.
        Object.defineProperty(record, key.replaceAll(NUL, ""), { value: clean, enumerable: true, writable: true, configurable: true });
      } else if (clean !== record[key]) {
        record[key] = clean;
      }
    }
  }
  return value;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes(NUL);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === "object" && value !== null) return Object.entries(value).some(([k, v]) => k.includes(NUL) || holdsNul(v));
  return false;
}

/** Path parameters and query strings lose their NUL characters before any route reads them. */
export function installNulStripping(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.url.includes("%00")) {
      if (holdsNul(request.params)) request.params = withoutNul({ ...(request.params as object) });
      if (holdsNul(request.query)) request.query = withoutNul({ ...(request.query as object) });
    }
    done();
  });
}
