// Table types for Kysely. Times are ISO 8601 texts in UTC; flags are integers 0 or 1 (both dialects);
// record bodies that the server only stores and returns are JSON texts in `data`.

export interface UsersTable {
  id: string;
  username: string;
  username_lower: string;
  email: string | null;
  email_lower: string | null;
  email_verified: number;
  password_hash: string | null;
  recovery_code_hash: string | null;
  is_admin: number;
  /** The identity base and settings of the User record, as JSON. */
  profile: string;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
}
