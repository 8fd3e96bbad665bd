// Bulk writing for the data set at scale: multi-row inserts in big transactions on one
// connection. SQLite takes plain multi-row VALUES with the settings of a bulk load for the time of
// it; PostgreSQL takes one INSERT … SELECT FROM unnest(…) of a column array per column. Secondary
// indexes of a table that is (nearly) empty may be dropped for the load and built again after it.
import { CompiledQuery } from 'kysely';
import { engineOf, type Db, type Engine } from '../db/index.js';

/** The PostgreSQL array type a column's values are sent as. */
export type ColumnType = 'int' | 'bigint' | 'float' | 'text';

export interface TableSpec {
  name: string;
  columns: readonly (readonly [name: string, type: ColumnType])[];
  /** Tables this one's rows refer to: their queued rows are written first (PostgreSQL checks each reference at once). */
  parents?: readonly string[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Most parameters one SQLite statement binds (SQLite's limit is 32766). */
const SQLITE_PARAMETERS = 30_000;
/** Rows of one PostgreSQL statement. */
const PG_ROWS = 5_000;

/** A table's rows waiting to be written, flushed a statement at a time. */
class Buffer {
  readonly rows: unknown[][] = [];
  written = 0;
  constructor(
    readonly spec: TableSpec,
    readonly batch: number,
  ) {}
}

export interface IndexDef {
  table: string;
  name: string;
  /** The statement that makes it again. */
  create: string;
}

/**
 * One connection held for the whole load: rows are buffered per table and written in statements
 * of many rows; `commit` ends the transaction and begins the next one.
 */
export class BulkWriter {
  readonly engine: Engine;
  private readonly buffers = new Map<string, Buffer>();
  private readonly texts = new Map<string, string>();
  private restore: string[] = [];
  /** Inserts sent and not yet answered: the next rows are made meanwhile. */
  private inflight: Promise<void>[] = [];
  private failure: { error: unknown } | null = null;
  /** Indexes dropped for the load and not built again yet: a load that fails builds them before it gives up. */
  private dropped: IndexDef[] = [];

  private constructor(
    private readonly conn: Db,
    engine: Engine,
  ) {
    this.engine = engine;
  }

  /** Runs `fn` with a writer on one connection of `db`; the bulk-load settings are restored after it, whatever happens. */
  static async run<T>(db: Db, fn: (w: BulkWriter) => Promise<T>): Promise<T> {
    return db.connection().execute(async (conn) => {
      const w = new BulkWriter(conn, engineOf(db));
      await w.prepare();
      try {
        await w.exec('BEGIN');
        const result = await fn(w);
        await w.flushAll();
        await w.drain();
        await w.exec('COMMIT');
        return result;
      } catch (e) {
        await Promise.allSettled(w.inflight);
        await w.exec('ROLLBACK').catch(() => undefined);
        // A drop the rollback undid finds its index there.
        for (const d of w.dropped) await w.exec(d.create).catch(() => undefined);
        throw e;
      } finally {
        for (const s of w.restore) await w.exec(s).catch(() => undefined);
      }
    });
  }

  async exec(text: string, parameters: readonly unknown[] = []): Promise<void> {
    await this.conn.executeQuery(CompiledQuery.raw(text, [...parameters]));
  }

  async rows<R>(text: string, parameters: readonly unknown[] = []): Promise<R[]> {
    return (await this.conn.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
  }

  /** Settings of a bulk load, each with the statement that puts it back. */
  private async prepare(): Promise<void> {
    if (this.engine === 'sqlite') {
      const read = async (p: string) => Object.values((await this.rows<Record<string, unknown>>(`PRAGMA ${p}`))[0] ?? {})[0];
      const before = { synchronous: await read('synchronous'), cache_size: await read('cache_size'), temp_store: await read('temp_store'), foreign_keys: await read('foreign_keys') };
      // Every row written here refers to rows it wrote itself or read first: the checks of each row add nothing but time.
      await this.exec('PRAGMA foreign_keys = OFF');
      await this.exec('PRAGMA synchronous = OFF');
      await this.exec('PRAGMA cache_size = -262144');
      await this.exec('PRAGMA temp_store = MEMORY');
      this.restore = [
        `PRAGMA foreign_keys = ${Number(before.foreign_keys) ? 'ON' : 'OFF'}`,
        `PRAGMA synchronous = ${Number(before.synchronous)}`,
        `PRAGMA cache_size = ${Number(before.cache_size)}`,
        `PRAGMA temp_store = ${Number(before.temp_store)}`,
        // The load wrote much more than the write-ahead log is meant to hold: back into the file with it.
        'PRAGMA wal_checkpoint(TRUNCATE)',
      ];
    } else {
      await this.exec('SET synchronous_commit = off');
      this.restore = ['RESET synchronous_commit'];
    }
  }

  private buffer(spec: TableSpec): Buffer {
    let b = this.buffers.get(spec.name);
    if (!b) {
      const batch = this.engine === 'sqlite' ? Math.max(1, Math.min(2000, Math.floor(SQLITE_PARAMETERS / spec.columns.length))) : PG_ROWS;
      b = new Buffer(spec, batch);
      this.buffers.set(spec.name, b);
    }
    return b;
  }

  /** Queues one row (values in the order of the spec's columns). */
  async add(spec: TableSpec, row: unknown[]): Promise<void> {
    const b = this.buffer(spec);
    b.rows.push(row);
    if (b.rows.length >= b.batch) await this.flush(b);
  }

  /** Rows written (or queued) into a table so far. */
  count(table: string): number {
    const b = this.buffers.get(table);
    return b ? b.written + b.rows.length : 0;
  }

  private statement(spec: TableSpec, n: number): string {
    const key = `${spec.name}:${n}`;
    let text = this.texts.get(key);
    if (text) return text;
    const cols = spec.columns.map(([c]) => quote(c)).join(', ');
    if (this.engine === 'sqlite') {
      const one = `(${spec.columns.map(() => '?').join(', ')})`;
      text = `INSERT INTO ${quote(spec.name)} (${cols}) VALUES ${Array.from({ length: n }, () => one).join(', ')}`;
    } else {
      const arrays = spec.columns.map(([, t], i) => `$${i + 1}::${t === 'float' ? 'double precision' : t}[]`).join(', ');
      text = `INSERT INTO ${quote(spec.name)} (${cols}) SELECT * FROM unnest(${arrays})`;
    }
    this.texts.set(key, text);
    return text;
  }

  private async flush(b: Buffer): Promise<void> {
    if (b.rows.length === 0) return;
    for (const parent of b.spec.parents ?? []) {
      const p = this.buffers.get(parent);
      if (p) await this.flush(p);
    }
    const n = b.rows.length;
    const text = this.statement(b.spec, n);
    let parameters: unknown[];
    if (this.engine === 'sqlite') {
      parameters = new Array(n * b.spec.columns.length);
      let k = 0;
      for (const row of b.rows) for (const v of row) parameters[k++] = v;
    } else {
      parameters = b.spec.columns.map((_, i) => b.rows.map((r) => r[i]));
    }
    b.written += n;
    b.rows.length = 0;
    // One connection answers in order: a table's rows still follow those they refer to.
    this.inflight.push(this.exec(text, parameters).catch((error: unknown) => void (this.failure ??= { error })));
    if (this.inflight.length > 2) await this.inflight.shift();
    if (this.failure) throw this.failure.error;
  }

  /** Waits for the inserts sent; throws the first that failed. */
  private async drain(): Promise<void> {
    await Promise.all(this.inflight);
    this.inflight = [];
    if (this.failure) throw this.failure.error;
  }

  /** Writes every queued row and waits for it. */
  async flushAll(): Promise<void> {
    for (const b of this.buffers.values()) await this.flush(b);
    await this.drain();
  }

  /** Writes what is queued, commits, and begins the next transaction. */
  async commit(): Promise<void> {
    await this.flushAll();
    await this.exec('COMMIT');
    await this.exec('BEGIN');
  }

  /**
   * The secondary indexes of a table that a load may drop and build again: never a unique one (the
   * rows are checked against it as they come) nor one behind a key or constraint.
   */
  async droppableIndexes(table: string): Promise<IndexDef[]> {
    if (this.engine === 'sqlite') {
      const rows = await this.rows<{ name: string; sql: string }>(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`, [table]);
      return rows.filter((r) => !/^\s*CREATE\s+UNIQUE\b/i.test(r.sql)).map((r) => ({ table, name: r.name, create: r.sql }));
    }
    const rows = await this.rows<{ indexname: string; indexdef: string }>(
      `SELECT i.indexname, i.indexdef FROM pg_indexes i
       WHERE i.schemaname = current_schema() AND i.tablename = $1
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = (quote_ident(i.schemaname) || '.' || quote_ident(i.indexname))::regclass)`,
      [table],
    );
    return rows.filter((r) => !/^\s*CREATE\s+UNIQUE\b/i.test(r.indexdef)).map((r) => ({ table, name: r.indexname, create: r.indexdef }));
  }

  async dropIndexes(defs: readonly IndexDef[]): Promise<void> {
    for (const d of defs) {
      await this.exec(`DROP INDEX ${quote(d.name)}`);
      this.dropped.push(d);
    }
  }

  async createIndexes(defs: readonly IndexDef[]): Promise<void> {
    await this.flushAll();
    for (const d of defs) {
      await this.exec(d.create);
      this.dropped = this.dropped.filter((x) => x !== d);
    }
  }
}
