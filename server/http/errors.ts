import type { FastifyError, FastifyInstance } from "fastify";
import { ZodError } from "zod";
import { DatabaseUnavailableError, isDatabaseUnavailable } from "../db/connection";
import { clientText } from "./logText";

/** A refusal with its status and the JSON body's extra fields (`suggestions`, `code`, …). */
export class HttpError extends Error {
  override name = "HttpError";
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const unauthorized = (message = "Please log in again.") => new HttpError(401, message);
export const forbidden = (message = "You are not allowed to do that.") => new HttpError(403, message);
export const notFound = (message = "Not found.") => new HttpError(404, message);
export const conflict = (message: string, extra?: Record<string, unknown>) => new HttpError(409, message, extra);
export const tooManyRequests = (message = "Too many attempts. Please wait a little and try again.") =>
  new HttpError(429, message);

export const INTERNAL_ERROR_TEXT = "Something went wrong on our side.";

function zodMessage(err: ZodError): string {
  const issue = err.issues[0];
  if (!issue) return "The request is not valid.";
  const where = issue.path.length ? `${issue.path.join(".")}: ` : "";
  return `${where}${issue.message}`;
}

/** The app's sentence for a refusal of Fastify's own: never its code, nor the path or value it names. */
export function frameworkRefusalText(status: number): string {
  switch (status) {
    case 404:
      return "There is nothing at this address.";
    case 413:
      return "That is too much data for one request.";
    case 414:
      return "That address is too long.";
    case 415:
      return "Send the request as JSON.";
    default:
      return "The request is not valid.";
  }
}

export const DATABASE_BUSY_TEXT = "The server is busy for a moment. Try again shortly.";
export const DATABASE_UNREACHABLE_TEXT = "The server can't reach its database just now. Try again in a moment.";

/** The status and body of a refusal that Fastify makes before any route runs (a bad URL, an over-long id). */
export function frameworkRefusal(error: FastifyError): { status: number; body: { error: string } } {
  const status = error.code === "FST_ERR_BAD_URL" ? 400 : typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return { status, body: { error: status === 400 && error.code === "FST_ERR_BAD_URL" ? "That address is not written properly." : frameworkRefusalText(status) } };
}

/** Every failure answers JSON `{error}`; a 500 never shows its cause to the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | ZodError | Error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode >= 400 && error.statusCode !== 401 && error.statusCode !== 404) {
        request.log.info({ status: error.statusCode, reason: clientText(error.message) }, "request refused");
      }
      return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (error instanceof ZodError) {
      request.log.info({ reason: clientText(zodMessage(error)) }, "request refused");
      return reply.status(400).send({ error: zodMessage(error) });
    }
    if (isDatabaseUnavailable(error)) {
      const busy = error instanceof DatabaseUnavailableError && error.reason === "busy";
      request.log.warn({ status: 503, reason: busy ? "database locked" : "database unreachable", code: (error as { code?: unknown }).code }, "request failed");
      return reply.status(503).send({ error: busy ? DATABASE_BUSY_TEXT : DATABASE_UNREACHABLE_TEXT });
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      // Fastify's own messages name the path or the value they refused: only the code goes to the log.
      request.log.info({ status, reason: (error as FastifyError).code ?? "refused" }, "request refused");
      return reply.status(status).send({ error: frameworkRefusalText(status) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ error: INTERNAL_ERROR_TEXT });
  });
}
