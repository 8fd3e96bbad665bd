// Opening the database on either engine, its migrations, transactions and locks.
//
// One set of repositories runs on both engines through Kysely: SQLite (better-sqlite3, one file in
// the data folder, the embedded default) and PostgreSQL (pg, several instances on one database).
// The few places where the engines differ live here: how a transaction takes its locks, how a
// unique violation reads, and how instances started together migrate and seed once.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type LogEvent,
  type SelectQueryBuilder,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.js';
import { rememberPool, watchedPool } from './poolWatch.js';

export type { Database } from './schema.js';

/** The database of the server: either engine, or a transaction on it. */
export type Db = Kysely<Database>;

export type Engine = 'sqlite' | 'postgres';

export interface DbOptions {
  /** postgres://… for PostgreSQL; empty: SQLite in `file`. */
  url?: string;
  /** SQLite file, or ':memory:'. */
  file: string;
  /** PostgreSQL schema the tables live in (created when missing). */
  schema?: string;
  /** Most PostgreSQL connections this instance holds. */
  poolSize?: number;
}

const migrationsDir = (engine: Engine) => path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations', engine);

/** The migration files of an engine in the order they apply; both engines have the same names. */
export function migrationFiles(engine: Engine): string[] {
  return fs.readdirSync(migrationsDir(engine)).filter((f) => /^\d+_.*\.sql$/.test(f)).sort();
}

export const isPostgresUrl = (url: string | undefined) => !!url && /^postgres(ql)?:\/\//.test(url);

/** Opens the database and applies the migrations it has not seen yet. */
export async function openDb(o: DbOptions): Promise<Db> {
  return isPostgresUrl(o.url) ? openPostgres(o.url!, o.schema || 'public', o.poolSize ?? 10) : openSqlite(o.file);
}

// ---------------------------------------------------------------------------------------------
// Watching the statements (tests)

/** A statement as it ran: its SQL text and bound values. */
export interface RanQuery {
  sql: string;
  parameters: readonly unknown[];
}

const observers = new Set<(q: RanQuery) => void>();

function observe(event: LogEvent): void {
  if (!observers.size || event.level !== 'query') return;
  for (const o of observers) o({ sql: event.query.sql, parameters: event.query.parameters });
}

/**
 * Calls `fn` with every statement any database of this process runs, until the returned function
 * is called: how the plan test reads the real SQL of each list. Costs nothing while nobody watches.
 */
export function watchQueries(fn: (q: RanQuery) => void): () => void {
  observers.add(fn);
  return () => observers.delete(fn);
}

// ---------------------------------------------------------------------------------------------
// SQLite

/**
 * Every transaction on SQLite is BEGIN IMMEDIATE: it takes the write lock when it starts, so what
 * it reads cannot change before it writes. In one process Kysely's single connection already runs
 * one transaction at a time; the lock holds the line against another process on the same file.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

/** Largest number of prepared statements kept per SQLite connection. */
const STATEMENT_CACHE = 500;

/**
 * The better-sqlite3 handle as Kysely's driver sees it, keeping each SQL text's prepared
 * statement: the lists the screens ask for run the same few texts again and again.
 */
function withStatementCache(db: BetterSqlite3.Database): SqliteDatabase & { readonly inTransaction: boolean } {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        statement = withPlainRows(db.prepare(text));
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

type RowOf = (values: unknown[]) => Record<string, unknown>;

/**
 * A row maker for these result columns: an object literal of the columns in order (a later
 * column of the same name wins, as in better-sqlite3's own rows). Rows made by better-sqlite3 are
 * dictionaries to V8; these have a shape of their own, which the routes read and the replies
 * serialise much faster, for a page of wide records most of its cost.
 */
function rowMaker(columns: string[]): RowOf {
  const fields = columns.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as RowOf;
}

/** A statement whose rows are read as values and made into objects by `rowMaker`. */
function withPlainRows(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  const columnsNow = () => statement.columns().map((c) => c.name);
  let columns = columnsNow();
  let make = rowMaker(columns);
  statement.raw(true);
  const row = (values: unknown[]) => {
    if (values.length !== columns.length) {
      // The table changed under the kept statement: its columns again.
      columns = columnsNow();
      make = rowMaker(columns);
    }
    return make(values);
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(row),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield row(values);
    },
  };
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new BetterSqlite3(file);
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 3000');
  migrateSqlite(handle);
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(handle) }), log: observe });
}

/** A single process opens a SQLite file: its migrations run before anything else can use it. */
function migrateSqlite(db: BetterSqlite3.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  for (const f of migrationFiles('sqlite')) {
    if (done.has(f)) continue;
    const text = fs.readFileSync(path.join(migrationsDir('sqlite'), f), 'utf8');
    db.transaction(() => {
      db.exec(text);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString());
    })();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** Counts and sums (bigint) and averages (numeric) read as numbers: every amount fits in 2^53. */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (v: string) => Number(v);
    if (oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

async function openPostgres(url: string, schema: string, poolSize: number): Promise<Db> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`LUMAKO_DATABASE_SCHEMA must be a plain lower-case name, not ${JSON.stringify(schema)}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(2, poolSize),
    types: pgTypes,
    options: `-c search_path=${schema}`,
  });
  // A connection that breaks (the server restarted, the connection was ended) must never end the
  // process. The pool listens only to its idle connections; while a connection is lent out, its
  // own listener keeps the error from being unhandled: the query in flight fails with it (the
  // request is answered 503), and the broken connection is dropped when it is given back.
  const lost = (err: Error) => console.error(`PostgreSQL connection lost: ${err.message}`);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const watched = watchedPool(pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: watched.pool }), log: observe });
  rememberPool(db, watched.watch);
  try {
    await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db).catch(async (e: unknown) => {
      // Two instances creating the schema at once: the loser finds it made.
      if (!isUniqueViolation(e)) throw e;
    });
    await withSetupLock(db, () => migratePostgres(db));
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

async function migratePostgres(db: Db): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at text NOT NULL)`.execute(db);
  const done = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
  for (const f of migrationFiles('postgres')) {
    if (done.has(f)) continue;
    const text = fs.readFileSync(path.join(migrationsDir('postgres'), f), 'utf8');
    await db.transaction().execute(async (trx) => {
      await sql.raw(text).execute(trx);
      await trx.insertInto('schema_migrations').values({ name: f, applied_at: new Date().toISOString() }).execute();
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Both engines

export const engineOf = (db: Db): Engine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');
export const isPostgres = (db: Db) => engineOf(db) === 'postgres';

/**
 * Runs `fn` while holding the setup lock of this database (PostgreSQL: a session advisory lock
 * named after the schema), so that instances started together migrate and seed one after
 * another and find the work done. On SQLite one process opens the file: `fn` simply runs.
 */
export async function withSetupLock<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fn();
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(hashtext('lumako-setup:' || current_schema()))`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext('lumako-setup:' || current_schema()))`.execute(conn);
    }
  });
}

/** PostgreSQL errors after which the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const TRANSACTION_TRIES = 4;

/**
 * Runs `fn` in a transaction, or inside the one `db` already is. SQLite: BEGIN IMMEDIATE.
 * PostgreSQL: read committed, with the row and key locks the repositories take
 * (`forUpdate`, `lockKeys`); a serialisation failure or a deadlock runs it again.
 */
export async function transaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  for (let attempt = 1; ; attempt++) {
    let hooks: (() => void)[] | undefined;
    let result: T;
    try {
      result = await db.transaction().execute(async (trx) => {
        const r = await fn(trx);
        hooks = commitHooks.get(trx);
        return r;
      });
    } catch (e) {
      if (attempt >= TRANSACTION_TRIES || !RETRYABLE.has(errorCode(e))) throw e;
      continue;
    }
    for (const hook of hooks ?? []) {
      try {
        hook();
      } catch (e) {
        console.error(e);
      }
    }
    return result;
  }
}

const commitHooks = new WeakMap<Db, (() => void)[]>();

/**
 * Runs `fn` once the transaction `trx` (begun by `transaction`) has committed; never when it
 * rolls back or runs again. Outside a transaction `fn` runs after the current statement.
 */
export function afterCommit(trx: Db, fn: () => void): void {
  if (!trx.isTransaction) {
    queueMicrotask(fn);
    return;
  }
  const hooks = commitHooks.get(trx);
  if (hooks) hooks.push(fn);
  else commitHooks.set(trx, [fn]);
}

/**
 * Locks the rows a select reads until the transaction ends. PostgreSQL: FOR NO KEY UPDATE (a
 * second transaction locking or changing the row waits; rows merely referring to it do not);
 * SQLite holds the write lock already.
 */
export function forUpdate<QB extends SelectQueryBuilder<Database, keyof Database, object>>(db: Db, qb: QB): QB {
  return isPostgres(db) ? (qb.forNoKeyUpdate() as QB) : qb;
}

/**
 * Takes, until the transaction ends, the locks named by a space and keys: for what is about to be
 * created rather than read (a booking key, an SMS window), where no row exists yet to lock.
 * PostgreSQL: transaction advisory locks, in a fixed order; SQLite: the transaction's write lock
 * holds them already.
 */
export async function lockKeys(trx: Db, space: string, keys: readonly (string | number)[]): Promise<void> {
  if (!isPostgres(trx)) return;
  if (!trx.isTransaction) throw new Error('lockKeys needs a transaction');
  for (const key of [...new Set(keys.map(String))].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${space}), hashtext(${key}))`.execute(trx);
  }
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** PostgreSQL's codes of a server going away or not taking connections yet. */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
/** node-postgres's own errors of a lost connection carry no code, only these texts. */
const UNAVAILABLE_TEXT = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection ended)/;

/**
 * Whether a query failed because the database cannot be reached just now (restarting, the
 * connection dropped, too many connections): a request may be tried again shortly, and nothing
 * of a transaction that failed this way was committed.
 */
export function isDatabaseUnavailable(e: unknown): boolean {
  const code = errorCode(e);
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || UNAVAILABLE_SOCKET.has(code)) return true;
  if (e instanceof AggregateError) return e.errors.some(isDatabaseUnavailable);
  return e instanceof Error && UNAVAILABLE_TEXT.test(e.message);
}

/** Whether an insert or update failed on a unique index or primary key. */
export function isUniqueViolation(e: unknown): boolean {
  const code = errorCode(e);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const PARAMETER = Symbol('parameter');
type Marker = { readonly [PARAMETER]: string };
const isMarker = (v: unknown): v is Marker => typeof v === 'object' && v !== null && PARAMETER in v;

/**
 * A query built and compiled once per engine and shape, then run with new values: for the
 * statements every request of the hot lists runs. `build` writes the query as usual from the
 * values; it may look at which values are given (`!== undefined`: that is the shape), never at
 * the values themselves, which stand for the bound parameters while it compiles.
 */
export function prepared<V extends object, R>(build: (db: Db, v: V) => Compilable<R>): (db: Db, values: V) => Promise<R[]> {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (db, given) => {
    const values = given as Record<string, unknown>;
    const keys = Object.keys(values).filter((k) => values[k] !== undefined).sort();
    const shape = `${engineOf(db)}:${keys.join(',')}`;
    let query = compiled.get(shape);
    if (!query) {
      const markers = Object.fromEntries(keys.map((k) => [k, { [PARAMETER]: k }])) as unknown as V;
      query = build(db, markers).compile();
      compiled.set(shape, query);
    }
    const parameters = query.parameters.map((p) => (isMarker(p) ? values[p[PARAMETER]] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

/** Helper for list endpoints: clamps paging input to sane numbers. */
export function paging(body: { page?: number; limit?: number }, maxLimit = 1000): { limit: number; offset: number } {
  const limit = Math.min(Math.max(Math.trunc(Number(body.limit ?? 10)) || 10, 1), maxLimit);
  const page = Math.max(Math.trunc(Number(body.page ?? 0)) || 0, 0);
  return { limit, offset: page * limit };
}

/** The kept row count of a whole table (see `table_counts`): a list's total without counting its rows. */
export async function keptCount(db: Db, table: Database['table_counts']['name']): Promise<number> {
  const row = await db.selectFrom('table_counts').select('n').where('name', '=', table).executeTakeFirst();
  return Number(row?.n ?? 0);
}
