/*
 * Builds the Fastify server around a database handle the caller has opened, and returns it without
 * listening. Error handling, JSON parsing, NUL stripping, CORS and security headers go onto the
 * root instance first, and the route modules are then registered in child scopes that inherit
 * them. All modules share one context object with the database, settings, clock and session check.
 * Static files are installed last.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import type { AppConfig } from "./config";
import type { AppContext, RouteModule } from "./context";
import { connectionErrorText, type DbHandle } from "./db/connection";
import { AccessLog, loggerOptions } from "./http/accessLog";
import { sessionChecker } from "./http/auth";
import { installCors } from "./http/cors";
import { DEFAULT_BODY_LIMIT } from "./http/bodyLimits";
import { frameworkRefusal, installErrorHandling } from "./http/errors";
import { installJsonParser } from "./http/jsonBody";
import { installNulStripping } from "./http/nulBytes";
import { trustProxyOption } from "./http/trustProxy";
import { installSecurityHeaders } from "./http/securityHeaders";
import { installStaticFiles, readShell } from "./http/staticFiles";
import { routeModules } from "./routes/index";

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
  // The security headers of every answer, for the refusals Fastify makes before any hook runs too.
  let securityHeaders: Record<string, string> = {};
  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    // A bad percent-encoding or an over-long id: the app's {error}, without the path or Fastify's code.
    frameworkErrors: (error, request, reply) => {
      const { status, body } = frameworkRefusal(error);
      request.log.info({ status, reason: error.code }, "request refused");
      return (reply as unknown as FastifyReply).headers(securityHeaders).code(status).send(body);
    },
    logger: deps.logger ?? (config.logLevel === "silent" ? false : loggerOptions(config.logLevel)),
    logController: new AccessLog(),
  });

  const requireSession = sessionChecker(deps.database.db);
  const ctx: AppContext = {
    db: deps.database.db,
    dialect: deps.database.dialect,
    config,
    now: deps.clock ?? (() => new Date()),
    // Reads the clock through `ctx` on each call, so session checks and route modules agree on the
    // time, including under a test's `clock`.
    requireSession: (request) => requireSession(request, ctx.now()),
  };

  installErrorHandling(app);
  installJsonParser(app);
  installNulStripping(app);
  installCors(app, config.corsOrigins);
  // `frameworkErrors` reads this variable when a refusal happens, so assigning it after Fastify is
  // created is enough; until then it is empty.
  securityHeaders = await installSecurityHeaders(app, readShell(config.staticDir));

  const stopLogging = deps.database.onConnectionError((err) =>
    app.log.warn({ code: connectionErrorText(err) }, "database connection lost; the pool opens a new one"),
  );
  // Closing the app removes only its listener. The database handle stays open and remains the
  // caller's to close.
  app.addHook("onClose", async () => stopLogging());

  // Modules load one after another, the extra ones last. Hooks a module adds to its `scope` stay
  // within it and do not affect the others.
  for (const register of [...routeModules, ...(deps.extraRoutes ?? [])]) {
    await app.register(async (scope) => register(scope, ctx));
  }

  await installStaticFiles(app, config.staticDir);
  return app;
}
