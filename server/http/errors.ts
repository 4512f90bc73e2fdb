import type { FastifyError, FastifyInstance } from "fastify";
import { ZodError } from "zod";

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

/** Every failure answers JSON `{error}`; a 500 never shows its cause to the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | ZodError | Error, request, reply) => {
    if (error instanceof HttpError) {
      if (error.statusCode >= 400 && error.statusCode !== 401 && error.statusCode !== 404) {
        request.log.info({ status: error.statusCode, reason: error.message }, "request refused");
      }
      return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (error instanceof ZodError) {
      request.log.info({ reason: zodMessage(error) }, "request refused");
      return reply.status(400).send({ error: zodMessage(error) });
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      const message =
        status === 413
          ? "That is too much data for one request."
          : status === 415
            ? "Send the request as JSON."
            : error.message || "The request is not valid.";
      request.log.info({ status, reason: error.message }, "request refused");
      return reply.status(status).send({ error: message });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ error: INTERNAL_ERROR_TEXT });
  });
}
