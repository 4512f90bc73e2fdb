import type { Insertable } from "kysely";
import type { UsersTable } from "../db/schema";

/** A users row with no password, mail or profile, for tests and the bench that write the table themselves. */
export function plainUserRow(id: string, username = id, at = new Date().toISOString()): Insertable<UsersTable> {
  return {
    id,
    username,
    username_lower: username.toLowerCase(),
    email: null,
    email_lower: null,
    email_verified: 0,
    password_hash: null,
    recovery_code_hash: null,
    is_admin: 0,
    profile: "{}",
    created_at: at,
    updated_at: at,
  };
}
