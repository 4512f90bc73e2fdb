import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { AppConfig } from "./config";
import type { AppContext, RouteModule } from "./context";
import type { DbHandle } from "./db/connection";
import { requireSession } from "./http/auth";
import { installCors } from "./http/cors";
import { installErrorHandling } from "./http/errors";
import { installJsonParser } from "./http/jsonBody";
import { installSecurityHeaders } from "./http/securityHeaders";
import { installStaticFiles, readShell } from "./http/staticFiles";
import { routeModules } from "./routes/index";

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface AppDeps {
  database: DbHandle;
  config: AppConfig;
  clock?: () => Date;
  logger?: FastifyServerOptions["logger"];
  /** Extra route modules (tests add throwaway routes this way). */
  extraRoutes?: RouteModule[];
}

function stripQuery(url: string | undefined): string {
  return (url ?? "").split("?")[0];
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    logger:
      deps.logger ??
      (config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            // Query strings can carry one-time codes: they never reach the log.
            serializers: {
              req: (req: { method?: string; url?: string }) => ({ method: req.method, url: stripQuery(req.url) }),
            },
            redact: ["req.headers.authorization", "headers.authorization"],
          }),
  });

  const ctx: AppContext = {
    db: deps.database.db,
    dialect: deps.database.dialect,
    config,
    now: deps.clock ?? (() => new Date()),
    requireSession: (request) => requireSession(deps.database.db, request, ctx.now()),
  };

  installErrorHandling(app);
  installJsonParser(app);
  installCors(app, config.corsOrigins);
  await installSecurityHeaders(app, readShell(config.staticDir));

  for (const register of [...routeModules, ...(deps.extraRoutes ?? [])]) {
    await app.register(async (scope) => register(scope, ctx));
  }

  await installStaticFiles(app, config.staticDir);
  return app;
}
