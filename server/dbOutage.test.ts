// The database going away under load: a busy connection ended by the server, and the cluster
// restarted while customers book. The server process stays up, answers 503 while the database
// cannot be reached, is back by itself soon after the database is, and every booking it
// acknowledged is stored once. Runs with the PostgreSQL tests, on a cluster of its own (it is
// restarted), in a process of its own (a crash must show as the process ending).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db/index.js';
import { DEMO_ACCOUNTS } from './seed/accounts.js';
import { findUserByPhone } from './repo/users.js';
import { listAddresses } from './repo/addresses.js';
import { chefTablePrice } from './services/pricing.js';
import { freePort, pgBinDir, startPgCluster, type PgCluster } from './testing/pgCluster.js';
import { sql, sqlRows, sqlValue } from './testing/db.js';
import type { Envelope } from './testing/accounts.js';

const UNAVAILABLE = { status: 503, res: null, message: '服务暂不可用，请稍后重试' };
const APP_NAME = 'lumako-outage-test';
const DAY = 86_400_000;
const root = path.resolve(import.meta.dirname, '..');

describe.runIf(!!process.env.LUMAKO_TEST_DATABASE_URL && !!pgBinDir())('the database going away under load', () => {
  let cluster: PgCluster;
  let child: ChildProcess;
  let base: string;
  let db: Db;
  let token: string;
  let booking: () => Promise<Record<string, unknown>>;
  let output = '';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-outage-'));

  beforeAll(async () => {
    cluster = await startPgCluster();
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LUMAKO_DATABASE_URL: cluster.url,
        LUMAKO_DATABASE_SCHEMA: 'public',
        LUMAKO_DATA_DIR: dataDir,
        LUMAKO_CLIENT_DIR: '',
        LUMAKO_DEV: '1',
        PGAPPNAME: APP_NAME,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    for (const until = Date.now() + 90_000; ; ) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${output}`);
      if (await fetch(`${base}/version.json`).then((r) => r.ok, () => false)) break;
      if (Date.now() > until) throw new Error(`the server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    db = await openDb({ url: cluster.url, file: '', schema: 'public', poolSize: 2 });
    const login = await post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: 'lumako123' });
    expect(login.status, login.message).toBe(200);
    token = login.res.token;
    const chef = (await findUserByPhone(db, DEMO_ACCOUNTS.chef.phone))!;
    const price = (await chefTablePrice(db, chef))!;
    const address = (await listAddresses(db, login.res.dataValues.id, { limit: 1, offset: 0 })).rows[0]!;
    let keys = 0;
    booking = async () => ({
      order_type: 2,
      shipping_address_id: address.id,
      order_payment_amount: price.price,
      order_chef_user_id: chef.id,
      order_appointment_date: new Date(Date.now() + 5 * DAY).toISOString(),
      order_quantity: 1,
      order_dishes: '[]',
      order_idempotency_key: `outage-${process.pid}-${++keys}`,
    });
  }, 120_000);

  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await db?.destroy().catch(() => undefined);
    cluster?.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function post(url: string, body: object = {}): Promise<Envelope & { http: number }> {
    const r = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { ...((await r.json()) as Envelope), http: r.status };
  }

  /**
   * Customers booking (each booking sent again until it is answered, as a client would) and
   * reading, until `stop` says so. Collects every answer other than success or the outage's.
   */
  function load(stop: () => boolean) {
    const acknowledged = new Map<string, number>();
    const unexpected: unknown[] = [];
    let unavailable = 0;
    let lastUnavailable = 0;
    // Too many answers gone wrong (the server is gone): the customers give up, the test fails.
    const givenUp = () => unexpected.length > 20;
    const ask = async (url: string, body: object) => {
      while (!givenUp()) {
        const r = await post(url, body).catch((e: unknown) => ({ status: -1, res: null, message: String(e), http: 0 }));
        if (r.status === 200) return r;
        if (r.http === 503 && r.status === 503 && r.message === UNAVAILABLE.message && r.res === null) {
          unavailable++;
          lastUnavailable = Date.now();
        } else unexpected.push(r);
        await new Promise((r) => setTimeout(r, 50));
      }
      return null;
    };
    const customer = async () => {
      while (!stop() && !givenUp()) {
        const body = await booking();
        const r = await ask('/api/newOrder', body);
        if (!r) return;
        acknowledged.set(body.order_idempotency_key as string, r.res.Order.id);
        await ask('/api/system', {});
      }
    };
    const done = Promise.all(Array.from({ length: 6 }, customer));
    return { done, acknowledged, unexpected, unavailable: () => unavailable, lastUnavailable: () => lastUnavailable };
  }

  async function expectStored(acknowledged: Map<string, number>) {
    const keys = [...acknowledged.keys()];
    const stored = await sqlRows<{ id: number; order_idempotency_key: string }>(
      db,
      sql`SELECT id, order_idempotency_key FROM orders WHERE order_idempotency_key IN (${sql.join(keys)})`,
    );
    expect(new Map(stored.map((o) => [o.order_idempotency_key, o.id]))).toEqual(acknowledged);
  }

  it('survives its busy connections being ended', async () => {
    let stop = false;
    const run = load(() => stop);
    let ended = 0;
    for (const until = Date.now() + 20_000; ended < 5 && Date.now() < until && child.exitCode === null; ) {
      ended += Number(
        await sqlValue(
          db,
          sql`SELECT count(pg_terminate_backend(pid)) FROM pg_stat_activity WHERE application_name = ${APP_NAME} AND state <> 'idle' AND pid <> pg_backend_pid()`,
        ),
      );
      await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 500));
    stop = true;
    await run.done;
    expect(ended).toBeGreaterThanOrEqual(5);
    expect(child.exitCode, output).toBeNull();
    expect(run.unexpected).toEqual([]);
    expect((await post('/api/system')).status).toBe(200);
    await expectStored(run.acknowledged);
  }, 60_000);

  it('survives the cluster restarting twice, answering 503 meanwhile and 200 again within 2 s', async () => {
    let stop = false;
    const run = load(() => stop);
    await new Promise((r) => setTimeout(r, 500));
    const before = run.acknowledged.size;
    const backAt: number[] = [];
    for (let i = 0; i < 2; i++) {
      await cluster.restart();
      backAt.push(Date.now());
      await new Promise((r) => setTimeout(r, 2500));
    }
    stop = true;
    await run.done;
    expect(child.exitCode, output).toBeNull();
    expect(run.unexpected).toEqual([]);
    expect(run.unavailable()).toBeGreaterThan(0);
    // the last 503 came soon after the cluster was back: nothing waits for a restart of the server
    expect(run.lastUnavailable() - backAt.at(-1)!).toBeLessThan(2000);
    expect(run.acknowledged.size).toBeGreaterThan(before);
    expect((await post('/api/system')).status).toBe(200);
    await expectStored(run.acknowledged);
  }, 90_000);
});
