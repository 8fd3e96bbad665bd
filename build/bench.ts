// Throughput of the hot endpoints beside a Fastify hello-world, measured in one run.
//
//   npm run bench                      seeded SQLite server in a fresh data folder
//   LUMAKO_DATABASE_URL=postgres://… BENCH_INSTANCES=3 npm run bench
//                                      that many instances (npm run serve:cluster) on a fresh
//                                      schema of that PostgreSQL database, the load split evenly
//                                      between them as a balancer would
//   BENCH_URL=http://host:port[,http://host:port…] npm run bench
//                                      already running servers (any engine): one address behind a
//                                      balancer, or the instances themselves, comma-separated
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=50      duration per endpoint and concurrent connections (in all)
//   BENCH_STEPS=200 BENCH_STREAMS=1000         order steps timed to another user's live stream, and
//                                      the streams held open for their memory and the home list
//                                      beside them (on the first address; BENCH_STEPS=0 skips it)
//
// A benchmark, not a test: it prints figures and fails only when a server cannot be started.

import { ROLE, SIGNING_STATUS } from '../contract/codes';
import autocannon from 'autocannon';
import { liveBench } from './benchLive';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);

interface Target {
  name: string;
  path: string;
  body: object;
  /** Send the demo customer's bearer token. */
  auth?: boolean;
}

const chefList = { user_role: ROLE.chef, user_signing_status: SIGNING_STATUS.signed, page: 0, limit: 10, user_show: 1, user_chef_city: '深圳市' };

async function targets(base: string): Promise<Target[]> {
  // The helper home asks with every helper role of the role list.
  const roles = await post(base, '/api/searchPtwRole', { ptw: 'y' });
  const helperRoles = ((roles.res?.Role?.rows ?? []) as { role_name: string }[]).map((r) => r.role_name);
  const first = await post(base, '/api/getUserInformationList', chefList);
  const chefId = (first.res?.User?.rows?.[0] as { id?: number } | undefined)?.id ?? 1;
  return [
    { name: 'personal chef home list (10 rows)', path: '/api/getUserInformationList', body: chefList },
    {
      name: 'helper home list (20 rows)',
      path: '/api/getUserInformationList',
      body: { user_roles: helperRoles, user_signing_status: SIGNING_STATUS.signed, page: 0, limit: 20, user_show: 1, user_chef_city: '深圳市' },
    },
    { name: 'chef detail, logged in', path: '/api/getUserInformation', body: { user_id: chefId, chef_order: 1 }, auth: true },
    { name: 'chef dishes of one card', path: '/api/searchChefDishes', body: { user_id: chefId, page: 0, limit: 3 } },
  ];
}

interface Reply {
  status: number;
  res?: Record<string, { rows?: unknown[] } & Record<string, unknown>> | null;
}

async function post(base: string, p: string, body: object, token = ''): Promise<Reply> {
  const r = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Reply;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${what} did not start`);
}

function start(script: string, env: Record<string, string>, args: string[] = []): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Free ports in a row, for the instances of a cluster. */
async function freePorts(n: number): Promise<number> {
  for (;;) {
    const first = await freePort();
    const taken = await Promise.all(
      Array.from({ length: n - 1 }, (_, i) => new Promise<boolean>((resolve) => {
        const s = net.createServer();
        s.once('error', () => resolve(true));
        s.listen(first + i + 1, '127.0.0.1', () => s.close(() => resolve(false)));
      })),
    );
    if (!taken.some(Boolean)) return first;
  }
}

/** The load on every address at once, the connections split between them; req/s summed, latencies the worst. */
async function measure(urls: string[], method: 'GET' | 'POST', body?: object, token?: string) {
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        method,
        connections: Math.max(1, Math.round(connections / urls.length)),
        duration: seconds,
        headers: { 'content-type': 'application/json', ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  };
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  process.on('exit', stop);
  try {
    let urls = (process.env.BENCH_URL ?? '').split(',').map((u) => u.trim().replace(/\/$/, '')).filter(Boolean);
    let engine = 'the servers at those addresses';
    if (!urls.length) {
      const instances = Number(process.env.BENCH_INSTANCES || 1);
      const databaseUrl = process.env.LUMAKO_DATABASE_URL ?? '';
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-bench-'));
      const port = await freePorts(instances);
      const env = {
        PORT: String(port), HOST: '127.0.0.1', LUMAKO_DATA_DIR: dataDir, LUMAKO_CLIENT_DIR: '', NODE_ENV: '', LUMAKO_DEV: '1',
        // a fresh schema: the figures of a seeded database, whatever ran before
        ...(databaseUrl ? { LUMAKO_DATABASE_SCHEMA: `bench_${Date.now().toString(36)}` } : {}),
      };
      const server = start('build/cluster.ts', env, [String(instances)]);
      children.push(server);
      urls = Array.from({ length: instances }, (_, i) => `http://127.0.0.1:${port + i}`);
      for (const url of urls) await waitFor(`${url}/version.json`, server, 'the server');
      engine = `${instances} instance${instances > 1 ? 's' : ''} on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}`;
    }
    const base = urls[0]!;
    const helloPort = await freePort();
    const hello = start('build/benchHello.ts', { PORT: String(helloPort) });
    children.push(hello);
    await waitFor(`http://127.0.0.1:${helloPort}/`, hello, 'the hello-world server');

    const password = process.env.LUMAKO_DEMO_PASSWORD || 'lumako123';
    const login = await post(base, '/api/login/phone', { phone: '13800000001', password });
    const token = (login.res as { token?: string } | null)?.token ?? '';
    if (!token) console.warn('demo customer login failed; the logged-in figures are for an anonymous caller');

    console.log(`${connections} connections, ${seconds} s per endpoint, against ${engine}: ${urls.join(', ')}\n`);
    const baseline = await measure([`http://127.0.0.1:${helloPort}/`], 'GET');
    const rows: string[][] = [['endpoint', 'req/s', 'share of hello', 'p50 ms', 'p99 ms', 'errors']];
    rows.push(['hello-world (baseline)', baseline.rps.toFixed(0), '100 %', String(baseline.p50), String(baseline.p99), String(baseline.errors)]);
    for (const t of await targets(base)) {
      const m = await measure(urls.map((u) => u + t.path), 'POST', t.body, t.auth ? token : '');
      rows.push([t.name, m.rps.toFixed(0), `${((100 * m.rps) / baseline.rps).toFixed(1)} %`, String(m.p50), String(m.p99), String(m.errors)]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
    for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));

    const steps = Number(process.env.BENCH_STEPS ?? 200);
    if (steps > 0) {
      console.log(`\nlive streams, on ${base}:`);
      const lines = await liveBench({
        base, steps, streams: Number(process.env.BENCH_STREAMS || 1000), password, metricsToken: process.env.LUMAKO_METRICS_TOKEN,
        measureList: () => measure([base + '/api/getUserInformationList'], 'POST', chefList, ''),
      });
      for (const line of lines) console.log(line);
    }
  } finally {
    stop();
  }
}

await main();
