import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from "kysely";
import type { Database } from "./schema";

export type DbDialect = "sqlite" | "postgres";

export interface DbHandle {
  db: Kysely<Database>;
  dialect: DbDialect;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests get one of their own). */
  pgSchema?: string;
}

// The PostgreSQL schema a connection works in, when it is not the default one: the migrator must
// keep its own tables there too, or it would see another schema's and skip making them.
const schemas = new WeakMap<object, string>();

export function schemaOf(db: object): string | undefined {
  return schemas.get(db);
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

function sqliteFile(url: string): string {
  const rest = url.replace(/^sqlite:/i, "");
  if (rest === ":memory:" || rest === "") return ":memory:";
  return rest.replace(/^\/\/+/, "/");
}

/**
 * Kysely prepares every query afresh, and compiling a statement costs better-sqlite3 more than running it;
 * the statements are kept by their text (queries are parameterised, so the texts are few).
 */
function keepingStatements(sqlite: SQLite.Database, limit = 1000): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size >= limit) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(url: string, options: OpenOptions = {}): DbHandle {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (options.pgSchema) schemas.set(db, options.pgSchema);
    return { db, dialect: "postgres", close: () => db.destroy() };
  }
  if (!/^sqlite:/i.test(url)) {
    throw new Error(`DATABASE_URL must start with sqlite: or postgres://`);
  }
  const file = sqliteFile(url);
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}
