import type { FastifyInstance } from "fastify";
import { badRequest } from "./errors";
import { withoutNul } from "./nulBytes";

/** Deeper than any record of the app; a deeper body is refused before it is parsed. */
export const MAX_BODY_DEPTH = 64;
export const TOO_DEEP_TEXT = `The request nests its data too deeply (at most ${MAX_BODY_DEPTH} levels).`;

const structural = /["[\]{}]/g;

/**
 * Whether the JSON text opens more than `limit` objects and lists inside each other. Deep nesting overflows the
 * stack when a record is written out again, so a record that deep could be stored but never read back.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  structural.lastIndex = 0;
  for (let m = structural.exec(text); m; m = structural.exec(text)) {
    const ch = text.charCodeAt(m.index);
    if (ch === 34) {
      // Skip the string: its closing quote is the next one not escaped by an odd run of backslashes.
      let end = m.index + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return false; // not JSON at all: the parser says so
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 92) backslashes++;
        if (backslashes % 2 === 0) break;
        end++;
      }
      structural.lastIndex = end + 1;
    } else if (ch === 123 || ch === 91) {
      if (++depth > limit) return true;
    } else {
      depth--;
    }
  }
  return false;
}

// An empty body with a JSON content type is an empty record, on every method.
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, {});
    if (nestsDeeperThan(text, MAX_BODY_DEPTH)) return done(badRequest(TOO_DEEP_TEXT), undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(badRequest("The request body is not valid JSON."), undefined);
    }
    // A NUL can only reach a JSON text as the escape \u0000.
    done(null, text.includes("\\u0000") ? withoutNul(value) : value);
  });
}
