import type { FastifyInstance } from "fastify";
import { badRequest } from "./errors";

// An empty body with a JSON content type is an empty record, on every method.
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest("The request body is not valid JSON."), undefined);
    }
  });
}
