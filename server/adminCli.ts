// `npm run admin -- grant <username>` and `npm run admin -- revoke <username>`: the one way an account
// becomes an administrator (or stops being one), on the database of DATABASE_URL.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Kysely } from "kysely";
import { ConfigError, loadConfig } from "./config";
import { openDatabase } from "./db/connection";
import type { Database } from "./db/schema";
import { findUserByUsername } from "./domain/accounts";

const USAGE = "Usage: npm run admin -- grant <username>\n       npm run admin -- revoke <username>";

/**
 * Exit code 0 means done or nothing to change, 1 means no such account and 2 means wrong usage.
 */
export interface AdminCommandResult {
  exitCode: number;
  message: string;
}

/**
 * Neither prints nor exits, so tests can call it directly with their own database; `now` can be
 * passed in to fix the time written to the row.
 */
export async function runAdminCommand(db: Kysely<Database>, args: string[], now: Date = new Date()): Promise<AdminCommandResult> {
  const [command, username, ...rest] = args;
  // Extra arguments are refused rather than ignored: `grant a b` returns the usage text and
  // touches no account.
  if ((command !== "grant" && command !== "revoke") || !username || rest.length > 0) return { exitCode: 2, message: USAGE };
  const user = await findUserByUsername(db, username);
  if (!user) return { exitCode: 1, message: `There is no account named "${username}".` };
  const flag = command === "grant" ? 1 : 0;
  // Returning here leaves `updated_at` as it was when the flag already has the wanted value.
  if (user.is_admin === flag) {
    return { exitCode: 0, message: `${user.username} ${flag ? "is already" : "was not"} an administrator; nothing changed.` };
  }
  await db.updateTable("users").set({ is_admin: flag, updated_at: now.toISOString() }).where("id", "=", user.id).execute();
  return { exitCode: 0, message: flag ? `${user.username} is now an administrator.` : `${user.username} is no longer an administrator.` };
}

async function main(): Promise<number> {
  const handle = openDatabase(loadConfig().databaseUrl);
  try {
    const result = await runAdminCommand(handle.db, process.argv.slice(2));
    // Refusals go to the error stream, successes to standard output.
    (result.exitCode === 0 ? console.log : console.error)(result.message);
    // The code is returned, not passed to `process.exit` here, because exiting at this point would
    // skip the `finally` that closes the database.
    return result.exitCode;
  } finally {
    await handle.close();
  }
}

// True only when this module is the script that was started. Importing `runAdminCommand`, as the
// tests do, must not open the configured database or end the process. The path is made absolute
// and turned into a file URL so that it compares with `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      // A configuration error prints its message alone; anything else gets a prefix saying what
      // failed. Both end with code 1.
      if (err instanceof ConfigError) console.error(err.message);
      else console.error("The admin command failed:", err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
