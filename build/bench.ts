// Throughput of the hot endpoints beside a Fastify hello-world, measured in one run.
//
//   npm run bench                      seeded SQLite server in a fresh data folder
//   BENCH_URL=http://host:port npm run bench   an already running server (any engine, any number
//                                      of instances behind one address)
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=50      duration per endpoint and concurrent connections
//
// A benchmark, not a test: it prints figures and fails only when a server cannot be started.

import autocannon from 'autocannon';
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

const chefList = { user_role: 'cs', user_signing_status: 2, page: 0, limit: 10, user_show: 1, user_chef_city: '深圳市' };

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
      body: { user_roles: helperRoles, user_signing_status: 2, page: 0, limit: 20, user_show: 1, user_chef_city: '深圳市' },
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

function start(script: string, env: Record<string, string>): ChildProcess {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  return spawn(tsx, [script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
}

async function measure(url: string, method: 'GET' | 'POST', body?: object, token?: string) {
  const result = await autocannon({
    url,
    method,
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function main(): Promise<void> {
  const children: ChildProcess[] = [];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  process.on('exit', stop);
  try {
    let base = process.env.BENCH_URL?.replace(/\/$/, '');
    if (!base) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-bench-'));
      const port = await freePort();
      children.push(start('server/main.ts', { PORT: String(port), HOST: '127.0.0.1', LUMAKO_DATA_DIR: dataDir, LUMAKO_CLIENT_DIR: '', NODE_ENV: '', LUMAKO_DEV: '1' }));
      base = `http://127.0.0.1:${port}`;
      await waitFor(`${base}/version.json`, children[0], 'the server');
    }
    const helloPort = await freePort();
    const hello = start('build/benchHello.ts', { PORT: String(helloPort) });
    children.push(hello);
    await waitFor(`http://127.0.0.1:${helloPort}/`, hello, 'the hello-world server');

    const login = await post(base, '/api/login/phone', { phone: '13800000001', password: process.env.LUMAKO_DEMO_PASSWORD || 'lumako123' });
    const token = (login.res as { token?: string } | null)?.token ?? '';
    if (!token) console.warn('demo customer login failed; the logged-in figures are for an anonymous caller');

    console.log(`${connections} connections, ${seconds} s per endpoint, against ${base}\n`);
    const baseline = await measure(`http://127.0.0.1:${helloPort}/`, 'GET');
    const rows: string[][] = [['endpoint', 'req/s', 'share of hello', 'p50 ms', 'p99 ms', 'errors']];
    rows.push(['hello-world (baseline)', baseline.rps.toFixed(0), '100 %', String(baseline.p50), String(baseline.p99), String(baseline.errors)]);
    for (const t of await targets(base)) {
      const m = await measure(base + t.path, 'POST', t.body, t.auth ? token : '');
      rows.push([t.name, m.rps.toFixed(0), `${((100 * m.rps) / baseline.rps).toFixed(1)} %`, String(m.p50), String(m.p99), String(m.errors)]);
    }
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
    for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '));
  } finally {
    stop();
  }
}

await main();
