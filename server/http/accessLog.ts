import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import pino from "pino";

/**
 * One access line per request, once the answer is out: the method, the path, the status and the time taken
 * (the framework's own way writes two for each: one on arrival and one on completion).
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

function stripQuery(url: string | undefined): string {
  return (url ?? "").split("?")[0];
}

/**
 * Standard output, written asynchronously so that a request never waits for the disk or a slow reader of the
 * log; lines that come while a write is under way go out together in the next one, and what is pending is
 * written when the process exits (the logger's own exit handlers).
 */
export function logDestination() {
  return pino.destination({ dest: 1, sync: false });
}

/** The server's logger at `level`. */
export function loggerOptions(level: string, stream: { write(line: string): unknown } = logDestination()) {
  return {
    level,
    stream,
    // Query strings can carry one-time codes: they never reach the log.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: stripQuery(req.url) }),
    },
    redact: ["req.headers.authorization", "headers.authorization"],
  };
}
