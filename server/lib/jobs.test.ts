// The jobs: in this process on SQLite, on pg-boss on PostgreSQL, where several instances work
// the same queues and each job runs once.
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { createJobs, retryWaitSeconds, type Jobs } from './jobs.js';
import { testSettings } from '../settings.js';
import { openDb } from '../db/index.js';
import { accountServer, secondInstance, type TestServer } from '../testing/accounts.js';
import { sql } from '../testing/db.js';

const log = Fastify({ logger: false }).log;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, ok: () => boolean, ms = 15_000): Promise<void> {
  for (const end = Date.now() + ms; !ok(); ) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

const open: Jobs[] = [];
afterEach(async () => {
  for (const j of open.splice(0)) await j.stop();
});

describe('jobs in this process', () => {
  const jobs = () => {
    const j = createJobs({ databaseUrl: '', schema: 'public', log });
    open.push(j);
    return j;
  };

  it('runs a schedule at start (before start resolves) and every period, never two runs at once', async () => {
    const j = jobs();
    let runs = 0;
    let overlapping = 0;
    let active = 0;
    j.schedule('tick', 1, async () => {
      runs++;
      active++;
      if (active > 1) overlapping++;
      await sleep(1200);
      active--;
    });
    const quiet: string[] = [];
    j.schedule('quiet', 1, async () => void quiet.push('ran'), { atStart: false });
    await j.start();
    expect(runs).toBe(1);
    expect(quiet).toEqual([]);
    await sleep(2600);
    // The run of 1.2 s skipped the tick that came while it ran.
    expect(runs).toBe(2);
    expect(overlapping).toBe(0);
    expect(quiet.length).toBeGreaterThanOrEqual(2);
  });

  it('retries a failed job with a doubling wait, then gives up', async () => {
    const j = jobs();
    const tries: number[] = [];
    j.work<{ n: number }>('flaky', async ({ n }) => {
      tries.push(Date.now());
      if (tries.length < 3 || n === 0) throw new Error('not yet');
    }, { retryLimit: 3, retryDelaySeconds: 0.1 });
    await j.start();
    await j.send('flaky', { n: 1 });
    await until('three tries', () => tries.length === 3);
    expect(await j.depth()).toEqual({ flaky: 0 });
    // 0.1 s, then 0.2 s
    expect(tries[1]! - tries[0]!).toBeGreaterThanOrEqual(90);
    expect(tries[2]! - tries[1]!).toBeGreaterThanOrEqual(190);
    tries.length = 0;
    await j.send('flaky', { n: 0 });
    await until('the first try and three retries', () => tries.length === 4);
    await sleep(1000);
    expect(tries).toHaveLength(4);
  });

  it('keeps what is sent before the start, counts what waits, and refuses a job nobody handles', async () => {
    const j = jobs();
    const seen: string[] = [];
    j.work<{ id: string }>('notice', async ({ id }) => void seen.push(id));
    await j.send('notice', { id: 'c' }, { startAfterSeconds: 0.3 });
    await j.send('notice', { id: 'a' });
    expect(await j.depth()).toEqual({ notice: 2 });
    await j.start();
    await until('both', () => seen.length === 2);
    // The one told to wait comes second.
    expect(seen).toEqual(['a', 'c']);
    await expect(j.send('nobody', {})).rejects.toThrow(/no handler/);
  });

  it('waits at stop for the runs in progress', async () => {
    const j = jobs();
    let finished = false;
    j.work('slow', async () => {
      await sleep(300);
      finished = true;
    });
    await j.start();
    await j.send('slow', {});
    await sleep(50);
    await j.stop();
    expect(finished).toBe(true);
  });

  it('doubles the wait for each retry', () => {
    expect([1, 2, 3, 4].map((n) => retryWaitSeconds({ retryDelaySeconds: 10 }, n))).toEqual([10, 20, 40, 80]);
  });
});

const pgUrl = process.env.LUMAKO_TEST_DATABASE_URL ?? '';

describe.runIf(!!pgUrl)('jobs on PostgreSQL', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.reverse()) await s.close();
    servers = [];
  });

  it('runs each job once across two instances, and a failed one again after a wait', async () => {
    const a = await accountServer();
    servers.push(a);
    const b = await secondInstance(a);
    servers.push(b);
    await Promise.all([a.app.ready(), b.app.ready()]);
    expect(a.app.jobs.engine).toBe('pg-boss');
    const ran: { by: string; id: number }[] = [];
    const failedOnce = new Set<number>();
    for (const [by, s] of [['a', a], ['b', b]] as const) {
      s.app.jobs.work<{ id: number }>('test-once', async ({ id }) => {
        ran.push({ by, id });
        // Every fifth job fails its first run.
        if (id % 5 === 0 && !failedOnce.has(id)) {
          failedOnce.add(id);
          throw new Error('failing once on purpose');
        }
        await sleep(30);
      }, { retryDelaySeconds: 1 });
    }
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    for (const id of ids) await (id % 2 ? a : b).app.jobs.send('test-once', { id });
    await until('every job', () => new Set(ran.map((r) => r.id)).size === ids.length && failedOnce.size === 4 && ran.length === ids.length + 4, 30_000);
    await sleep(1500);
    const runsOf = (id: number) => ran.filter((r) => r.id === id).length;
    expect(ids.map(runsOf)).toEqual(ids.map((id) => (id % 5 === 0 ? 2 : 1)));
    // Both instances took some.
    expect(new Set(ran.map((r) => r.by))).toEqual(new Set(['a', 'b']));
    expect(await a.app.jobs.depth()).toMatchObject({ 'test-once': 0 });
  }, 60_000);

  it('runs a schedule once per period across the instances', async () => {
    const a = await accountServer();
    servers.push(a);
    const b = await secondInstance(a);
    servers.push(b);
    const runs: number[] = [];
    const PERIOD = 2;
    const slot = (ms: number) => Math.floor(ms / 1000 / PERIOD);
    for (const s of [a, b]) s.app.jobs.schedule('test-tick', PERIOD, async () => void runs.push(Date.now()));
    const from = Date.now();
    await Promise.all([a.app.ready(), b.app.ready()]);
    await sleep(5500);
    const to = Date.now();
    // One job per period, whichever instance sends it: at most one run for each period the test
    // spans (a run may come late on a busy machine, never twice), where two instances each running
    // their own timer would run about twice as often.
    expect(runs.length).toBeGreaterThanOrEqual(2);
    expect(runs.length).toBeLessThanOrEqual(slot(to) - slot(from) + 1);
  }, 30_000);

  it('keeps a job sent before a restart for the next instance', async () => {
    const s = testSettings();
    const db = await openDb({ url: s.databaseUrl, file: ':memory:', schema: s.databaseSchema });
    const seen: string[] = [];
    const make = () => {
      const j = createJobs({ databaseUrl: s.databaseUrl, schema: s.databaseSchema, log });
      j.work<{ id: string }>('test-kept', async ({ id }) => void seen.push(id));
      return j;
    };
    try {
      const first = make();
      await first.start();
      await first.send('test-kept', { id: 'x' }, { startAfterSeconds: 2 });
      await first.stop();
      expect(seen).toEqual([]);
      const second = make();
      open.push(second);
      await second.start();
      await until('the kept job', () => seen.length === 1);
      expect(seen).toEqual(['x']);
      await second.stop();
    } finally {
      await sql`DROP SCHEMA IF EXISTS ${sql.id(`${s.databaseSchema}_jobs`)} CASCADE`.execute(db);
      await sql`DROP SCHEMA IF EXISTS ${sql.id(s.databaseSchema)} CASCADE`.execute(db);
      await db.destroy();
    }
  }, 30_000);
});
