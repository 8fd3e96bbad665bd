// The figures `/metrics` publishes in Prometheus' text format: request times by route and
// status, the database pool, the event streams open, the job queues, payments and refunds.
// Every app has a registry of its own (tests build many apps in one process); counters count
// this instance, so a dashboard sums them over the instances.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Db } from '../db/index.js';
import { poolWatchOf } from '../db/poolWatch.js';
import type { Jobs } from './jobs.js';

export interface Metrics {
  registry: Registry;
  /** Seconds from a request's arrival to its reply, by route (the registered path, `unmatched` for none) and HTTP status. */
  httpDuration: Histogram<'route' | 'status'>;
  /**
   * Event streams open on this instance: a stream increments it when it opens and decrements it
   * when it ends.
   */
  eventStreams: Gauge;
  /** Payments by outcome: `paid`, `closed` (unpaid), or the kind of a notification that did not verify or add up. */
  payments: Counter<'outcome'>;
  /** Refunds by outcome: `success`, `failed`, `refund_mismatch`. */
  refunds: Counter<'outcome'>;
}

export function createMetrics(o: { db: Db; jobs: Jobs }): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const httpDuration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to its reply, by route and HTTP status',
    labelNames: ['route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const eventStreams = new Gauge({ name: 'lumako_event_streams_open', help: 'Event streams open on this instance', registers: [registry] });
  const payments = new Counter({
    name: 'lumako_payments_total',
    help: 'Payments by outcome: paid, closed unpaid, or a notification that did not verify or add up',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const refunds = new Counter({ name: 'lumako_refunds_total', help: 'Refunds by outcome', labelNames: ['outcome'] as const, registers: [registry] });

  const pool = poolWatchOf(o.db);
  // PostgreSQL only: SQLite has one connection and no pool.
  if (pool) {
    const poolWait = new Histogram({
      name: 'lumako_db_pool_wait_seconds',
      help: 'Time a query waited for a PostgreSQL connection of the pool',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
      registers: [registry],
    });
    pool.onWait = (s) => poolWait.observe(s);
    new Gauge({
      name: 'lumako_db_pool_connections',
      help: 'PostgreSQL connections of the pool: in use, idle, most allowed',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = pool.use();
        this.set({ state: 'in_use' }, use.total - use.idle);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'max' }, use.max);
      },
    });
    new Gauge({
      name: 'lumako_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL connection now',
      registers: [registry],
      collect() {
        this.set(pool.use().waiting);
      },
    });
  }
  new Gauge({
    name: 'lumako_job_queue_depth',
    help: 'Jobs waiting to run (queued or waiting for a retry), by queue',
    labelNames: ['queue'] as const,
    registers: [registry],
    async collect() {
      // The queues are in the database on PostgreSQL: unreachable, the figure is left out.
      const depth = await o.jobs.depth().catch(() => ({}));
      for (const [queue, n] of Object.entries(depth)) this.set({ queue }, n);
    },
  });
  return { registry, httpDuration, eventStreams, payments, refunds };
}
