// What the metrics read of a PostgreSQL pool: connections in use and idle, requests waiting for
// one now, and how long each checkout waited.
import type pg from 'pg';
import type { PostgresPool } from 'kysely';

export interface PoolUse {
  /** Connections open. */
  total: number;
  idle: number;
  /** Checkouts waiting for a connection now. */
  waiting: number;
  max: number;
}

export interface PoolWatch {
  use(): PoolUse;
  /** Called with the seconds every checkout waited for its connection. */
  onWait: ((seconds: number) => void) | null;
}

const watches = new WeakMap<object, PoolWatch>();

/** The pool as Kysely takes it, timing every checkout, and its watch. */
export function watchedPool(pool: pg.Pool): { pool: PostgresPool; watch: PoolWatch } {
  const watch: PoolWatch = {
    use: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 10 }),
    onWait: null,
  };
  const timed: PostgresPool = {
    async connect() {
      const started = performance.now();
      const client = await pool.connect();
      watch.onWait?.((performance.now() - started) / 1000);
      return client;
    },
    end: () => pool.end(),
  };
  return { pool: timed, watch };
}

export function rememberPool(key: object, watch: PoolWatch): void {
  watches.set(key, watch);
}

/** The pool watch of a PostgreSQL database; undefined on SQLite (one connection, no pool). */
export const poolWatchOf = (key: object): PoolWatch | undefined => watches.get(key);
