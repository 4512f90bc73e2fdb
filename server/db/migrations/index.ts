import type { Migration } from "kysely";
import * as m0001 from "./0001_users_sessions";

// Every migration of the server, in order. A new one is added here under a name that sorts after the rest.
export const migrations: Record<string, Migration> = {
  "0001_users_sessions": m0001,
};
