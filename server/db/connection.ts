import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import SQLite from "better-sqlite3";
import pg from "pg";
import {
  CompiledQuery,
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TableMetadata,
  type TransactionSettings,
} from "kysely";
import type { Database } from "./schema";

export type DbDialect = "sqlite" | "postgres";

export interface DbHandle {
  db: Kysely<Database>;
  dialect: DbDialect;
  close(): Promise<void>;
  /** PostgreSQL only: the name its connections show in pg_stat_activity. */
  applicationName?: string;
  /** Adds a listener for database connections that drop (the server logs them); answers its removal. */
  onConnectionError(listener: (err: Error) => void): () => void;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every connection works in (tests get one of their own). */
  pgSchema?: string;
  /** PostgreSQL only: the name its connections show in pg_stat_activity. */
  applicationName?: string;
  /** SQLite only: durability; the `SQLITE_SYNCHRONOUS` setting when not given. */
  sqliteSynchronous?: SqliteSynchronous;
  /** SQLite only: how long a statement waits for another process's lock. */
  sqliteBusyWaitMs?: number;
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

/** How SQLite makes a commit durable: "full" survives a power cut; "normal" only a crash of the process. */
export type SqliteSynchronous = "full" | "normal";

export const SQLITE_SYNCHRONOUS_DEFAULT: SqliteSynchronous = "full";

/** The durability setting `SQLITE_SYNCHRONOUS` asks for; throws on a value that is neither. */
export function sqliteSynchronousSetting(env: Record<string, string | undefined> = process.env): SqliteSynchronous {
  const value = (env.SQLITE_SYNCHRONOUS ?? "").trim().toLowerCase();
  if (value === "") return SQLITE_SYNCHRONOUS_DEFAULT;
  if (value === "full" || value === "normal") return value;
  throw new Error(`SQLITE_SYNCHRONOUS: give "full" (the default) or "normal", not "${env.SQLITE_SYNCHRONOUS}"`);
}

/** How long a statement waits for another process's write lock before the request gives up with a 503. */
export const SQLITE_BUSY_WAIT_MS = 250;

/** The database could not take the request just now: locked by another process, or not reachable. */
export class DatabaseUnavailableError extends Error {
  override name = "DatabaseUnavailableError";
  constructor(
    readonly reason: "busy" | "unreachable",
    options?: { cause?: unknown },
  ) {
    super(reason === "busy" ? "The database stayed locked by another process." : "The database cannot be reached.", options);
  }
}

export function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

// Connection errors of PostgreSQL (class 08), its shutdowns and start-ups (57P0x), a full server, and the
// socket's own failures: the request may succeed once the database is back.
const PG_UNAVAILABLE_CODES = /^(08...|57P0[1-4]|53300|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/;
const PG_UNAVAILABLE_TEXTS = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Postgres connection has been discarded|Connection terminated unexpectedly)/;

/** Whether an error means the database is away or locked for now, rather than that the request is wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailableError) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && PG_UNAVAILABLE_CODES.test(code)) return true;
  if (PG_UNAVAILABLE_TEXTS.test(err.message)) return true;
  // An aggregate of failed connection attempts (both loopback families refused).
  return err instanceof AggregateError && err.errors.some(isDatabaseUnavailable);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * better-sqlite3 is synchronous: a busy timeout would wait for another process's lock on the event loop and
 * hold up every request, even those that need no database. The timeout is 0 instead, and a statement that
 * finds the database locked is tried again after a pause, for up to `waitMs`; then the request answers 503.
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE), so that a statement inside one never
 * meets the lock half-way through.
 */
class PatientSqliteDriver extends SqliteDriver {
  readonly #wrapped = new WeakMap<DatabaseConnection, DatabaseConnection>();

  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let wrapped = this.#wrapped.get(connection);
    if (!wrapped) {
      wrapped = {
        executeQuery: (query) => this.whileBusy(() => connection.executeQuery(query)),
        streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
      };
      this.#wrapped.set(connection, wrapped);
    }
    return wrapped;
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    // A read-only transaction (the backup export) takes no write lock.
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === "read only" ? "begin" : "begin immediate"));
  }

  private async whileBusy<T>(run: () => Promise<T>): Promise<T> {
    const started = Date.now();
    let wait = 2;
    for (;;) {
      const inTransaction = this.sqlite.inTransaction;
      try {
        return await run();
      } catch (err) {
        // A lost transaction cannot be resumed by trying its statement again.
        if (!isSqliteBusy(err) || (inTransaction && !this.sqlite.inTransaction)) throw err;
        const left = this.waitMs - (Date.now() - started);
        if (left <= 0) throw new DatabaseUnavailableError("busy", { cause: err });
        await pause(Math.min(wait, left));
        wait = Math.min(wait * 2, 40);
      }
    }
  }
}

class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {
    super(config);
  }
  override createDriver(): Driver {
    return new PatientSqliteDriver(this.config, this.sqlite, this.waitMs);
  }
}

export function openDatabase(url: string, options: OpenOptions = {}): DbHandle {
  if (isPostgresUrl(url)) {
    const applicationName = options.applicationName ?? "zanthery";
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      application_name: applicationName,
      // A database host that does not answer at all fails the request instead of holding it for ever.
      connectionTimeoutMillis: 10_000,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    const dialect = options.pgSchema ? new SchemaPostgresDialect({ pool }, options.pgSchema) : new PostgresDialect({ pool });
    const db = new Kysely<Database>({ dialect });
    if (options.pgSchema) schemas.set(db, options.pgSchema);
    const listeners = new Set<(err: Error) => void>();
    const report = (err: Error) => {
      if (listeners.size === 0) console.warn(`database connection lost (${connectionErrorText(err)}); the pool opens a new one`);
      for (const listener of listeners) listener(err);
    };
    // A dropped connection (a restart, a terminated backend, a network cut) emits "error" on its client,
    // which would end the process unheard. Each client gets a listener; pg removes the broken client when it
    // is released, and the pool opens a new one for the next request. The pool's own event repeats what the
    // client's listener has already reported.
    pool.on("connect", (client) => client.on("error", report));
    pool.on("error", () => undefined);
    return {
      db,
      dialect: "postgres",
      applicationName,
      close: () => db.destroy(),
      onConnectionError: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
  if (!/^sqlite:/i.test(url)) {
    throw new Error(`DATABASE_URL must start with sqlite: or postgres://`);
  }
  const file = sqliteFile(url);
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 0");
  const synchronous = options.sqliteSynchronous ?? sqliteSynchronousSetting();
  sqlite.pragma(`synchronous = ${synchronous === "normal" ? "NORMAL" : "FULL"}`);
  const waitMs = options.sqliteBusyWaitMs ?? SQLITE_BUSY_WAIT_MS;
  const database = keepingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new PatientSqliteDialect({ database }, sqlite, waitMs) });
  sqliteHandles.set(db, database);
  const checkpointer = file === ":memory:" ? undefined : startCheckpointer(sqlite, path.resolve(file), synchronous);
  return {
    db,
    dialect: "sqlite",
    close: async () => {
      await checkpointer?.stop();
      await db.destroy();
    },
    onConnectionError: () => () => undefined,
  };
}

/** How often the WAL is folded back into the database file. */
const CHECKPOINT_EVERY_MS = 200;
/** A WAL this long (in pages, SQLite's own checkpoint size) is restarted from its beginning. */
const RESTART_AT_FRAMES = 1000;
/** How long the checkpointer waits for a reader or a writer before it leaves the restart to its next turn. */
const RESTART_WAIT_MS = 50;

// The checkpointer's own code, in a worker thread with a connection of its own: a checkpoint copies the WAL
// into the database file and syncs it, tens of milliseconds after a large write, which on the server's own
// (synchronous) connection would hold up every request. A passive checkpoint never waits for a writer; but
// under steady writes it never catches up with them either, and a WAL that is never restarted grows without
// end, each commit appending to it (a sync that costs more than overwriting). Once it is long, a restart
// checkpoint takes the write lock for the last few pages, so that the next commit starts the WAL over; the
// server's statements wait for it as they wait for any lock.
const checkpointerSource = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("synchronous = " + workerData.synchronous);
db.pragma("busy_timeout = " + workerData.restartWaitMs);
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma("wal_checkpoint(PASSIVE)");
    if (log >= workerData.restartAtFrames) db.pragma("wal_checkpoint(RESTART)");
  } catch { /* busy or closing: the next turn tries again */ }
}, workerData.everyMs);
parentPort.once("message", () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * Moves the WAL's checkpoints off the event loop: the server's connection stops making them itself, and a
 * worker makes them instead. Should the worker fail, the connection makes them again, as SQLite does by default.
 */
function startCheckpointer(sqlite: SQLite.Database, file: string, synchronous: SqliteSynchronous): { stop(): Promise<void> } | undefined {
  let worker: Worker;
  try {
    worker = new Worker(checkpointerSource, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
        file,
        synchronous: synchronous.toUpperCase(),
        everyMs: CHECKPOINT_EVERY_MS,
        restartAtFrames: RESTART_AT_FRAMES,
        restartWaitMs: RESTART_WAIT_MS,
      },
    });
  } catch {
    return undefined;
  }
  let stopping = false;
  const selfCheckpoint = () => {
    if (!stopping && sqlite.open) sqlite.pragma("wal_autocheckpoint = 1000");
  };
  worker.on("error", selfCheckpoint);
  worker.on("exit", selfCheckpoint);
  worker.unref();
  sqlite.pragma("wal_autocheckpoint = 0");
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        // Held open until the worker has closed its connection (unref'd, it would not keep the process waiting).
        worker.ref();
        worker.once("exit", () => resolve());
        worker.postMessage("stop");
      }),
  };
}

/** The code or first line of a connection error, for the log (never a connection string). */
export function connectionErrorText(err: Error): string {
  const code = (err as { code?: unknown }).code;
  return typeof code === "string" ? code : err.message.split("\n")[0].slice(0, 200);
}

/** The durability SQLite is running with on this handle's connection, as PRAGMA synchronous reports it. */
export async function sqliteSynchronousOf(handle: DbHandle): Promise<SqliteSynchronous | undefined> {
  if (handle.dialect !== "sqlite") return undefined;
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db);
  return rows[0]?.synchronous === 2 ? "full" : rows[0]?.synchronous === 1 ? "normal" : undefined;
}
