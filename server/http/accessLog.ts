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

/** Lines wait for this many bytes to be written together... */
const LOG_BATCH_BYTES = 4096;
/** ...or this long at most, so that a quiet server's lines still show at once. */
const LOG_FLUSH_MS = 250;

/**
 * Standard output, written asynchronously so that a request never waits for the disk or a slow reader of the
 * log. Each write is a trip through the I/O threads that costs more than a line (about 25 µs of CPU, as much
 * as a request's own work), so the lines go out in batches; what is pending is written when the process
 * exits (the logger's own exit handlers).
 */
export function logDestination(dest: number | string = 1) {
  const destination = pino.destination({ dest, sync: false, minLength: LOG_BATCH_BYTES });
  const timer = setInterval(() => {
    try {
      destination.flush();
    } catch {
      // Not open yet, or closed: the next turn or the exit handlers write what waits.
    }
  }, LOG_FLUSH_MS);
  timer.unref();
  destination.on("close", () => clearInterval(timer));
  return destination;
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
