import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { AppConfig } from "./config";
import type { DbDialect } from "./db/connection";
import type { Database } from "./db/schema";
import type { SessionInfo } from "./http/auth";

/** What every route module is handed: the database, the settings, the clock and the session check. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: DbDialect;
  config: AppConfig;
  now: () => Date;
  /** The request's session; throws the 401 that signs the app out when there is none. */
  requireSession: (request: FastifyRequest) => Promise<SessionInfo>;
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void> | void;
