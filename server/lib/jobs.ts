// Background work of the server: sweeps that run every so many seconds and jobs the routes send
// (notices to deliver, parcels to poll). One interface on both engines:
//
// - PostgreSQL: queues of pg-boss in a schema of their own beside the tables. Every instance
//   works the queues; each job is fetched by one of them (SKIP LOCKED), a failed run is tried
//   again later with a doubling wait, and a job survives a restart (a run cut off by a dying
//   instance expires and is tried again). A sweep is one job per period of its schedule, however
//   many instances send it.
// - SQLite (one process): the same schedules and jobs on timers in this process, with the same
//   retries; what is queued lives as long as the process.
import PgBoss from 'pg-boss';
import type { FastifyBaseLogger } from 'fastify';

export type JobHandler<T> = (data: T) => Promise<void>;

export interface JobOptions {
  /** Runs after a failed one before the job is given up. Default 5. */
  retryLimit?: number;
  /** Seconds before the first retry (whole seconds on PostgreSQL); each further retry waits twice as long. Default 10. */
  retryDelaySeconds?: number;
  /** Seconds a run may take before it counts as failed and is tried again. Default 15 minutes. */
  expireSeconds?: number;
}

export interface ScheduleOptions extends JobOptions {
  /** Run once at start too (default), not only after the first period. */
  atStart?: boolean;
}

export interface SendOptions {
  /** Seconds to wait before the job may run. */
  startAfterSeconds?: number;
}

export interface Jobs {
  /** Which engine runs the jobs. */
  readonly engine: 'pg-boss' | 'in-process';
  /**
   * Runs `handler` at start and every `everySeconds`, once across the instances. Register before
   * the app is ready (in a route plugin).
   */
  schedule(name: string, everySeconds: number, handler: () => Promise<void>, options?: ScheduleOptions): void;
  /** The handler of a queue's jobs; register before the app is ready (in a route plugin). */
  work<T extends object>(name: string, handler: JobHandler<T>, options?: JobOptions): void;
  /** Queues a job for the handler of `name` (on whichever instance fetches it). */
  send<T extends object>(name: string, data: T, options?: SendOptions): Promise<void>;
  /** Jobs waiting to run (queued or waiting for a retry), per queue. */
  depth(): Promise<Record<string, number>>;
  start(): Promise<void>;
  /** Stops taking jobs and waits for the runs in progress. */
  stop(): Promise<void>;
}

export const JOB_DEFAULTS = { retryLimit: 5, retryDelaySeconds: 10, expireSeconds: 15 * 60 } as const;

/** Jobs a worker of a queue of sent jobs fetches at once (run one after another). */
const BATCH = 10;
/** Deadlock, serialisation failure, unique violation, table made meanwhile. */
const CREATE_RACES = new Set(['40P01', '40001', '23505', '42P07']);

/** A queue name as pg-boss takes it: letters, digits, `-`, `_`, `.`, `/`. */
const QUEUE_NAME = /^[A-Za-z0-9_./-]{1,100}$/;

interface Queue {
  name: string;
  atStart: boolean;
  handler: JobHandler<object>;
  options: Required<JobOptions>;
  /** Seconds between the runs of a schedule; undefined for a queue of sent jobs. */
  everySeconds?: number;
}

function queueOf(name: string, handler: JobHandler<object>, options: ScheduleOptions, everySeconds?: number): Queue {
  if (!QUEUE_NAME.test(name)) throw new Error(`job name ${JSON.stringify(name)}: letters, digits, - _ . / only`);
  if (everySeconds !== undefined && !(everySeconds >= 1)) throw new Error(`job ${name}: a schedule runs at most every second`);
  const { atStart = true, ...rest } = options;
  return { name, atStart, handler, options: { ...JOB_DEFAULTS, ...rest }, everySeconds };
}

/** The wait before retry `n` (1-based): the delay, doubled for each retry after the first. */
export const retryWaitSeconds = (o: Pick<Required<JobOptions>, 'retryDelaySeconds'>, n: number) => o.retryDelaySeconds * 2 ** (n - 1);

/** The job engine of a database: pg-boss for a PostgreSQL URL, timers in this process otherwise. */
export function createJobs(o: { databaseUrl: string; schema: string; log: FastifyBaseLogger; pollSeconds?: number }): Jobs {
  return /^postgres(ql)?:\/\//.test(o.databaseUrl) ? pgBossJobs(o) : inProcessJobs(o.log);
}

/** The schema pg-boss keeps its queues in, beside the tables' schema. */
export const jobsSchemaOf = (schema: string) => `${schema}_jobs`;

function pgBossJobs(o: { databaseUrl: string; schema: string; log: FastifyBaseLogger; pollSeconds?: number }): Jobs {
  const queues = new Map<string, Queue>();
  const boss = new PgBoss({ connectionString: o.databaseUrl, schema: jobsSchemaOf(o.schema), max: 3, schedule: false, application_name: 'lumako-jobs' });
  // The database going away is reported here (and retried by pg-boss): never fatal.
  boss.on('error', (err) => o.log.warn({ err: { message: err.message } }, 'job queue error'));
  const pollingIntervalSeconds = o.pollSeconds ?? 1;
  const tickers: NodeJS.Timeout[] = [];
  let started = false;
  let stopping = false;
  let starting: Promise<void> | undefined;

  const tick = (q: Queue) =>
    boss.sendThrottled(q.name, {}, {}, q.everySeconds!).catch((err: unknown) => o.log.warn({ err, job: q.name }, 'job schedule failed'));

  async function open(q: Queue): Promise<void> {
    await createQueue(q);
    await boss.work<object>(q.name, { pollingIntervalSeconds, batchSize: q.everySeconds !== undefined ? 1 : BATCH }, async (jobs) => {
      // Each job of a batch succeeds or fails by itself; pg-boss completes the ones not failed here.
      for (const job of jobs) {
        try {
          await q.handler(job.data ?? {});
        } catch (err) {
          o.log.warn({ err, job: q.name }, 'job failed');
          // Unrecorded (the database away), the job expires and runs again.
          await boss.fail(q.name, job.id, { message: err instanceof Error ? err.message : String(err) }).catch(() => undefined);
        }
      }
    });
    if (q.everySeconds !== undefined) {
      if (q.atStart) await tick(q);
      const t = setInterval(() => void tick(q), q.everySeconds * 1000);
      t.unref();
      tickers.push(t);
    }
  }

  /** Instances started together create the same queues at once: a deadlock or a lost race is tried again. */
  async function createQueue(q: Queue): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await boss.createQueue(q.name, {
          name: q.name,
          // One waiting and one running job of a name at a time: a slow sweep is not piled up.
          policy: q.everySeconds !== undefined ? 'stately' : 'standard',
          retryLimit: q.options.retryLimit,
          // pg-boss counts whole seconds.
          retryDelay: Math.max(1, Math.round(q.options.retryDelaySeconds)),
          retryBackoff: true,
          expireInSeconds: Math.max(1, Math.round(q.options.expireSeconds)),
        });
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (attempt >= 5 || !(typeof code === 'string' && CREATE_RACES.has(code))) throw e;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 200));
      }
    }
  }

  /** Queues defined after the start, opening: a send waits for its queue. */
  const opening = new Map<string, Promise<void>>();
  const add = (q: Queue) => {
    if (queues.has(q.name)) throw new Error(`job ${q.name} is defined twice`);
    queues.set(q.name, q);
    if (started && !stopping) opening.set(q.name, open(q).catch((err: unknown) => o.log.error({ err, job: q.name }, 'job queue could not open')));
  };

  return {
    engine: 'pg-boss',
    schedule(name, everySeconds, handler, options = {}) {
      add(queueOf(name, () => handler(), options, everySeconds));
    },
    work(name, handler, options = {}) {
      add(queueOf(name, handler as JobHandler<object>, options));
    },
    async send(name, data, options = {}) {
      if (!queues.has(name)) throw new Error(`no handler for job ${name}`);
      if (!starting) throw new Error(`job ${name}: the jobs have not been started`);
      await starting;
      await opening.get(name);
      await boss.send(name, data, options.startAfterSeconds ? { startAfter: Math.max(1, Math.round(options.startAfterSeconds)) } : {});
    },
    async depth() {
      const out: Record<string, number> = {};
      for (const name of queues.keys()) out[name] = (await boss.getQueueSize(name)) ?? 0;
      return out;
    },
    start() {
      starting ??= (async () => {
        await boss.start();
        started = true;
        for (const q of queues.values()) {
          if (stopping) return;
          await open(q);
        }
      })();
      return starting;
    },
    async stop() {
      stopping = true;
      // A start under way finishes first (a server closed while it became ready).
      await starting?.catch(() => undefined);
      for (const t of tickers.splice(0)) clearInterval(t);
      if (!started) return;
      started = false;
      // Waits for the runs in progress; a run still going after the timeout is failed and retried later.
      await boss.stop({ graceful: true, wait: true, timeout: 10_000 });
    },
  };
}

/** Schedules and queues on timers of this process (SQLite: one process serves). */
function inProcessJobs(log: FastifyBaseLogger): Jobs {
  const queues = new Map<string, Queue>();
  const timers = new Set<NodeJS.Timeout>();
  const running = new Set<Promise<void>>();
  /** Jobs waiting per queue: queued, waiting for their start or for a retry. */
  const waiting = new Map<string, number>();
  /** Schedules with a run waiting or going: a tick meanwhile is skipped. */
  const busy = new Set<string>();
  let started = false;
  let stopped = false;
  const pending: (() => void)[] = [];

  const later = (seconds: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, seconds * 1000);
    t.unref();
    timers.add(t);
  };
  const count = (name: string, d: number) => waiting.set(name, (waiting.get(name) ?? 0) + d);

  /**
   * Runs one job and tries it again after a doubling wait when it fails; `done` once it succeeded
   * or was given up. A sent job counts as waiting until each of its runs starts.
   */
  function run(q: Queue, data: object, attempt: number, done: () => void): Promise<void> {
    const sent = q.everySeconds === undefined;
    if (sent) count(q.name, -1);
    const p = (async () => {
      try {
        await q.handler(data);
        done();
      } catch (err) {
        if (attempt > q.options.retryLimit || stopped) {
          log.error({ err, job: q.name, attempt }, 'job failed');
          done();
          return;
        }
        log.warn({ err, job: q.name, attempt }, 'job failed; retrying');
        if (sent) count(q.name, 1);
        later(retryWaitSeconds(q.options, attempt), () => void run(q, data, attempt + 1, done));
      }
    })();
    running.add(p);
    void p.finally(() => running.delete(p));
    return p;
  }

  const runSchedule = (q: Queue): Promise<void> => {
    if (busy.has(q.name) || stopped) return Promise.resolve();
    busy.add(q.name);
    return run(q, {}, 1, () => busy.delete(q.name));
  };

  function whenStarted(fn: () => void) {
    if (started) fn();
    else pending.push(fn);
  }

  return {
    engine: 'in-process',
    schedule(name, everySeconds, handler, options = {}) {
      const q = queueOf(name, () => handler(), options, everySeconds);
      if (queues.has(name)) throw new Error(`job ${name} is defined twice`);
      queues.set(name, q);
    },
    work(name, handler, options = {}) {
      if (queues.has(name)) throw new Error(`job ${name} is defined twice`);
      queues.set(name, queueOf(name, handler as JobHandler<object>, options));
    },
    async send(name, data, options = {}) {
      const q = queues.get(name);
      if (!q) throw new Error(`no handler for job ${name}`);
      if (stopped) throw new Error(`job ${name}: the server is stopping`);
      count(name, 1);
      whenStarted(() => later(options.startAfterSeconds ?? 0, () => void run(q, data, 1, () => undefined)));
    },
    async depth() {
      return Object.fromEntries([...queues.keys()].map((name) => [name, waiting.get(name) ?? 0]));
    },
    async start() {
      if (started) return;
      started = true;
      // The first run of every schedule before the server answers, as the sweeps always did.
      await Promise.all([...queues.values()].filter((q) => q.everySeconds !== undefined && q.atStart).map(runSchedule));
      for (const q of queues.values()) {
        if (q.everySeconds === undefined) continue;
        const t = setInterval(() => void runSchedule(q), q.everySeconds * 1000);
        t.unref();
        timers.add(t);
      }
      for (const fn of pending.splice(0)) fn();
    },
    async stop() {
      stopped = true;
      for (const t of timers) {
        clearTimeout(t);
        clearInterval(t);
      }
      timers.clear();
      await Promise.allSettled([...running]);
    },
  };
}
