import { sql } from "kysely";
import type { RouteModule } from "../context";
import { DATABASE_UNREACHABLE_TEXT } from "../http/errors";

/** How long the database may take to answer before the server counts as unhealthy. */
const HEALTH_TIMEOUT_MS = 3000;

// For load balancers and process supervisors: whether this copy can reach its database. No session, and
// nothing in the answer but the verdict.
export const healthRoutes: RouteModule = (app, ctx) => {
  app.get("/api/health", async (request, reply) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("the database did not answer in time")), HEALTH_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(ctx.db), late]);
    } catch (err) {
      request.log.warn({ reason: (err as { code?: string }).code ?? (err as Error).message }, "health check failed");
      return reply.status(503).header("Cache-Control", "no-store").send({ ok: false, error: DATABASE_UNREACHABLE_TEXT });
    } finally {
      clearTimeout(timer);
    }
    return reply.header("Cache-Control", "no-store").send({ ok: true });
  });
};
