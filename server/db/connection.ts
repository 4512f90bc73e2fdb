import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type SqliteDatabase,
  type TableMetadata,
} from "kysely";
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

/** The SQLite handle under a Kysely instance, with its kept statements (see `preparedQuery`). */
export interface SqliteHandle {
  readonly inTransaction: boolean;
  prepare(sql: string): SQLite.Statement;
}

const sqliteHandles = new WeakMap<object, SqliteHandle>();

export function sqliteHandleOf(db: object): SqliteHandle | undefined {
  return sqliteHandles.get(db);
}

/**
 * Kysely prepares every query afresh, and compiling a statement costs better-sqlite3 more than running it;
 * the statements are kept by their text (queries are parameterised, so the texts are few).
 */
function keepingStatements(sqlite: SQLite.Database, limit = 1000): SqliteDatabase & SqliteHandle {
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

/**
 * Introspection of one schema only. Kysely's own reads the catalogue of every schema, and fails when another
 * connection drops a schema meanwhile (test files drop theirs while others migrate).
 */
function schemaIntrospector(db: Kysely<unknown>, schema: string): DatabaseIntrospector {
  const getTables = async (options?: DatabaseMetadataOptions): Promise<TableMetadata[]> => {
    const { rows } = await sql<{ table_name: string; table_type: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string }>`
      select c.table_name, t.table_type, c.column_name, c.udt_name as data_type, c.is_nullable, c.column_default, c.is_identity
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = ${schema}
      order by c.table_name, c.ordinal_position`.execute(db);
    const tables = new Map<string, TableMetadata & { columns: TableMetadata["columns"][number][] }>();
    for (const row of rows) {
      if (!options?.withInternalKyselyTables && (row.table_name === DEFAULT_MIGRATION_TABLE || row.table_name === DEFAULT_MIGRATION_LOCK_TABLE)) continue;
      let table = tables.get(row.table_name);
      if (!table) tables.set(row.table_name, (table = { name: row.table_name, schema, isView: row.table_type === "VIEW", columns: [] }));
      table.columns.push({
        name: row.column_name,
        dataType: row.data_type,
        isNullable: row.is_nullable === "YES",
        isAutoIncrementing: row.is_identity === "YES" || /^nextval\(/.test(row.column_default ?? ""),
        hasDefaultValue: row.column_default !== null,
      });
    }
    return [...tables.values()];
  };
  return {
    getSchemas: async () => (await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace where nspname = ${schema}`.execute(db)).rows,
    getTables,
    getMetadata: async (options) => ({ tables: await getTables(options) }),
  };
}

class SchemaPostgresDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly schema: string,
  ) {
    super(config);
  }
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return schemaIntrospector(db, this.schema);
  }
}

export function openDatabase(url: string, options: OpenOptions = {}): DbHandle {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const dialect = options.pgSchema ? new SchemaPostgresDialect({ pool }, options.pgSchema) : new PostgresDialect({ pool });
    const db = new Kysely<Database>({ dialect });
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
  const database = keepingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteHandles.set(db, database);
  return { db, dialect: "sqlite", close: () => db.destroy() };
}
