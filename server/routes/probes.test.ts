// The probes: /healthz, /readyz (the database, the migrations, a shutdown) and /metrics with its token.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, secondInstance, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { sql, sqlExec, sqlValue } from '../testing/db.js';
import type { Settings } from '../settings.js';

let servers: TestServer[] = [];
afterEach(async () => {
  for (const s of servers.reverse()) await s.close();
  servers = [];
});

async function server(settings: Partial<Settings> = {}): Promise<TestServer> {
  const s = await accountServer(settings);
  servers.push(s);
  return s;
}

const ready = async (s: TestServer) => {
  const r = await s.app.inject({ url: '/readyz' });
  return { code: r.statusCode, body: r.json() as Record<string, boolean> };
};

describe('health and readiness', () => {
  it('answers /healthz, and /readyz 200 with the database migrated', async () => {
    const s = await server();
    expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ alive: true });
    expect(await ready(s)).toEqual({ code: 200, body: { ready: true, database: true, migrations: true, draining: false } });
  });

  it('is not ready while a migration of this version is missing, nor while it shuts down', async () => {
    const s = await server();
    const last = await sqlValue<string>(s.app.db, sql`SELECT max(name) FROM schema_migrations`);
    await sqlExec(s.app.db, sql`DELETE FROM schema_migrations WHERE name = ${last}`);
    expect(await ready(s)).toEqual({ code: 503, body: { ready: false, database: true, migrations: false, draining: false } });
    await sqlExec(s.app.db, sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${last}, ${new Date().toISOString()})`);
    expect((await ready(s)).code).toBe(200);
    s.app.shutdown.begin();
    expect(await ready(s)).toEqual({ code: 503, body: { ready: false, database: true, migrations: true, draining: true } });
    // The process still answers; a business call is turned away in the envelope.
    expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const r = await s.app.inject({ method: 'POST', url: '/api/system' });
    expect([r.statusCode, r.json(), r.headers.connection]).toEqual([503, { status: 503, res: null, message: '服务暂不可用，请稍后重试' }, 'close']);
  });
});

const pgUrl = process.env.LUMAKO_TEST_DATABASE_URL ?? '';

/**
 * A TCP relay to the database that can be cut, as by a network partition: new connections are
 * refused and what the open ones send is held back until the relay joins again.
 */
async function relay(target: URL) {
  let srv: net.Server | null = null;
  let port = 0;
  let cut = false;
  const held: (() => void)[] = [];
  const forward = (from: net.Socket, to: net.Socket) =>
    from.on('data', (d) => {
      if (cut) held.push(() => to.write(d));
      else to.write(d);
    });
  const listen = () =>
    new Promise<void>((resolve) => {
      if (srv?.listening) return resolve();
      srv = net.createServer((inbound) => {
        const outbound = net.connect(Number(target.port), target.hostname);
        forward(inbound, outbound);
        forward(outbound, inbound);
        for (const s of [inbound, outbound]) s.on('error', () => undefined);
        inbound.on('close', () => outbound.destroy());
        outbound.on('close', () => inbound.destroy());
      });
      srv.listen(port, '127.0.0.1', () => {
        port = (srv!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  await listen();
  return {
    url: () => Object.assign(new URL(target.href), { port: String(port) }).href,
    cut() {
      cut = true;
      // Stops listening at once; the open connections stay, silent.
      srv!.close();
    },
    async join() {
      await listen();
      cut = false;
      for (const send of held.splice(0)) send();
    },
    close: () => void srv?.close(),
  };
}

describe.runIf(!!pgUrl)('readiness on PostgreSQL', () => {
  it('turns 503 while the database is unreachable and 200 once it is back', async () => {
    const db = await relay(new URL(pgUrl));
    const first = await server();
    // An instance reaching the same schema through the relay.
    const s = await secondInstance(first, { databaseUrl: db.url() });
    try {
      expect((await ready(s)).code).toBe(200);
      db.cut();
      expect(await ready(s)).toEqual({ code: 503, body: { ready: false, database: false, migrations: false, draining: false } });
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      await db.join();
      expect(await ready(s)).toEqual({ code: 200, body: { ready: true, database: true, migrations: true, draining: false } });
    } finally {
      await db.join();
      await s.close();
      db.close();
    }
  }, 30_000);
});

/** The value of one series of the metrics text, or undefined. */
function series(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    if (!line.startsWith(name)) continue;
    const m = /^([a-zA-Z_:][\w:]*)(\{[^}]*\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const got = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (Object.entries(labels).every(([k, v]) => got[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('/metrics', () => {
  it.each([
    ['development mode without a token: open', { dev: true, metricsToken: '' }, undefined, 200],
    ['outside development mode without a token: closed', { dev: false, metricsToken: '' }, undefined, 403],
    ['outside development mode, closed to any token', { dev: false, metricsToken: '' }, 'guess', 403],
    ['a token set: asked for', { dev: false, metricsToken: 'm-s3cret-token' }, undefined, 401],
    ['a token set: a wrong one refused', { dev: false, metricsToken: 'm-s3cret-token' }, 'm-s3cret-tokem', 401],
    ['a token set: the right one', { dev: false, metricsToken: 'm-s3cret-token' }, 'm-s3cret-token', 200],
    ['a token set in development mode: asked for too', { dev: true, metricsToken: 'm-s3cret-token' }, undefined, 401],
  ] as const)('%s', async (_what, settings, token, code) => {
    const s = await server({ ...settings, opsPassword: 'ops-for-tests' });
    const r = await s.app.inject({ url: '/metrics', headers: token ? { authorization: `Bearer ${token}` } : {} });
    expect(r.statusCode).toBe(code);
    if (code === 200) expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    else expect(r.json()).toMatchObject({ status: code, res: null });
    expect(r.body).not.toContain('s3cret');
  });

  it('publishes request times by route and status, event streams, job queues, payments by outcome and, on PostgreSQL, the pool', async () => {
    const s = await server();
    const login = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
    const me = { token: login.res.token as string, id: login.res.dataValues.id as number };
    await s.post('/api/system');
    await s.post('/api/system');
    await s.post('/api/no-such-call');
    // A paid order, and a notification of the wrong amount for another.
    const orders: number[] = [];
    for (const number of ['LM20250106101', 'LM20250106102']) {
      orders.push(Number(await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_time) VALUES (${number}, 2, 1, ${me.id}, 12, ${'2025-01-06T08:00:00.000Z'}) RETURNING id`)));
      expect((await s.post('/api/wxPay', { body: '预约厨师服务', total_fee: 12, out_trade_no: number, type: 'APP' }, me.token)).status).toBe(200);
    }
    expect(await s.post('/dev/pay/notify', { order_id: orders[0] })).toMatchObject({ delivered: true });
    expect(await s.post('/dev/pay/notify', { order_id: orders[1], amount: 1 })).toMatchObject({ delivered: true });
    s.app.metrics.eventStreams.inc(2);
    s.app.metrics.eventStreams.dec();

    const text = (await s.app.inject({ url: '/metrics' })).body;
    expect(series(text, 'http_request_duration_seconds_count', { route: '/api/system', status: '200' })).toBe(2);
    expect(series(text, 'http_request_duration_seconds_count', { route: 'unmatched', status: '404' })).toBe(1);
    expect(series(text, 'http_request_duration_seconds_bucket', { route: '/api/system', status: '200', le: '+Inf' })).toBe(2);
    expect(series(text, 'lumako_event_streams_open')).toBe(1);
    for (const queue of ['auto-complete', 'unpaid-goods-expiry', 'payment-reconciliation']) expect(series(text, 'lumako_job_queue_depth', { queue })).toEqual(expect.any(Number));
    expect(series(text, 'lumako_payments_total', { outcome: 'paid' })).toBe(1);
    expect(series(text, 'lumako_payments_total', { outcome: 'amount_mismatch' })).toBe(1);
    expect(series(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    if (pgUrl) {
      expect(series(text, 'lumako_db_pool_connections', { state: 'max' })).toBe(s.app.settings.databasePool);
      expect(series(text, 'lumako_db_pool_connections', { state: 'idle' })).toBeGreaterThan(0);
      expect(series(text, 'lumako_db_pool_wait_seconds_count')).toBeGreaterThan(0);
      expect(series(text, 'lumako_db_pool_waiting')).toBe(0);
    }
    // Nothing of the requests themselves.
    expect(text).not.toContain(me.token);
    expect(text).not.toContain(DEMO_ACCOUNTS.customer.phone);
  });
});
