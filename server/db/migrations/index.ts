import type { Migration } from "kysely";
import * as m0001 from "./0001_users_sessions";
import * as m0002 from "./0002_accounts";
import * as m0003 from "./0003_planner";
import * as m0004 from "./0004_diagnostic";
import * as m0005 from "./0005_email_oauth";
import * as m0006 from "./0006_community";
import * as m0007 from "./0007_field";
import * as m0008 from "./0008_studio";
import * as m0009 from "./0009_replays";
import * as m0010 from "./0010_restore_staging";
import * as m0011 from "./0011_studio_render_sweeps";

// Every migration of the server, in order. A new one is added here under a name that sorts after the rest.
export const migrations: Record<string, Migration> = {
  "0001_users_sessions": m0001,
  "0002_accounts": m0002,
  "0003_planner": m0003,
  "0004_diagnostic": m0004,
  "0005_email_oauth": m0005,
  "0006_community": m0006,
  "0007_field": m0007,
  "0008_studio": m0008,
  "0009_replays": m0009,
  "0010_restore_staging": m0010,
  "0011_studio_render_sweeps": m0011,
};
