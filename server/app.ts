import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { AppConfig } from "./config";
import type { AppContext, RouteModule } from "./context";
import type { DbHandle } from "./db/connection";
import { sessionChecker } from "./http/auth";
import { AccessLog, loggerOptions } from "./http/accessLog";
import { installCors } from "./http/cors";
import { installErrorHandling } from "./http/errors";
import { installJsonParser } from "./http/jsonBody";
import { installSecurityHeaders } from "./http/securityHeaders";
import { installStaticFiles, readShell } from "./http/staticFiles";
import { routeModules } from "./routes/index";

export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** For the routes that carry the whole user record with the buddy's photo. */
export const LARGE_BODY_LIMIT = 2 * 1024 * 1024;

export interface AppDeps {
  database: DbHandle;
  config: AppConfig;
  clock?: () => Date;
  logger?: FastifyServerOptions["logger"];
  /** Extra route modules (tests add throwaway routes this way). */
  extraRoutes?: RouteModule[];
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    logger: deps.logger ?? (config.logLevel === "silent" ? false : loggerOptions(config.logLevel)),
    logController: new AccessLog(),
  });

  const requireSession = sessionChecker(deps.database.db);
  const ctx: AppContext = {
    db: deps.database.db,
    dialect: deps.database.dialect,
    config,
    now: deps.clock ?? (() => new Date()),
    requireSession: (request) => requireSession(request, ctx.now()),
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
