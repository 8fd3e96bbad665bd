// Throughput of the hot calls beside a Fastify hello-world, measured in one run: each call with the
// same body every time (what the reply cache answers) and with a realistic spread of bodies (what
// the queries answer), with the reply cache on and off, under a load of orders being written; the
// order lists of a customer with few and with thousands of orders, the console's order list, and
// the write path.
//
//   npm run bench                      seeded SQLite server in a fresh data folder
//   LUMAKO_DATA_DIR=… npm run bench    the database of that folder as it is (e.g. after seed:scale)
//   LUMAKO_DATABASE_URL=postgres://… npm run bench
//                                      a fresh schema of that PostgreSQL database (with
//                                      LUMAKO_DATABASE_SCHEMA: that schema as it is); the home
//                                      list's spread and the write path again on BENCH_INSTANCES
//                                      instances (default 3, npm run serve:cluster), the reply
//                                      cache off, and the ratio to one instance
//   BENCH_URL=http://host:port[,http://host:port…] npm run bench
//                                      already running servers in development mode (any engine),
//                                      as they are set up; with LUMAKO_DATA_DIR or
//                                      LUMAKO_DATABASE_URL also their database, for the customers
//                                      the bench adds
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=50      duration per figure and concurrent connections (in all)
//   BENCH_WARMUP=1                     seconds of the same load before each figure, not counted
//   BENCH_SPREAD_KEYS=2000             distinct bodies of a spread (at most)
//   BENCH_HEAVY_ORDERS=4000            orders of the customer with many (half appointments, half goods)
//   BENCH_WRITE_RATE=20                orders a second written beside the figures "under writes"
//   BENCH_ONLY=instances               only what the instances are compared on (PostgreSQL): the
//                                      home list's spread and the write path, 1 and N instances
//   BENCH_STEPS=200 BENCH_STREAMS=1000         order steps timed to another user's live stream, and
//                                      the streams held open for their memory and the home list
//                                      beside them (on the first address; BENCH_STEPS=0 skips it)
//
// A benchmark, not a test: it prints figures and fails only when a server cannot be started.
import { APPOINTMENT_TYPES, ORDER_TYPE, ROLE, SIGNING_STATUS } from '../contract/codes';
import { liveBench } from './benchLive';
import type { HttpJob, HttpResult, WriteJob, WriteResult } from './benchLoad';
import { bookAndPay, bookingOf, call, login, type Booking } from './benchOrders';
import { benchPhone, prepareBench, type BenchDatabase } from './benchSetup';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const env = process.env;
const seconds = Number(env.BENCH_SECONDS || 10);
const warmup = Number(env.BENCH_WARMUP ?? 1);
const connections = Number(env.BENCH_CONNECTIONS || 50);
const spreadKeys = Number(env.BENCH_SPREAD_KEYS || 2000);
const heavyOrders = Number(env.BENCH_HEAVY_ORDERS || 4000);
const writeRate = Number(env.BENCH_WRITE_RATE || 20);
const password = env.LUMAKO_DEMO_PASSWORD || 'lumako123';
const opsPassword = env.LUMAKO_OPS_PASSWORD || 'lumako-ops';
const WRITERS = 50;
const heavyPhone = benchPhone(0);
const writerPhones = Array.from({ length: WRITERS + 1 }, (_, i) => benchPhone(i + 1));

// ---------------------------------------------------------------- servers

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

async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  const until = Date.now() + 600_000;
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

const children = new Set<ChildProcess>();

function start(script: string, extra: Record<string, string>, args: string[] = []): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...env, ...extra }, stdio: ['ignore', 'ignore', 'inherit'] });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Servers {
  urls: string[];
  label: string;
  stop(): Promise<void>;
}

/** `instances` servers (npm run serve:cluster) on the bench's database, the reply cache on or off. */
async function startServers(db: BenchDatabase & { dataDir: string }, instances: number, cache: boolean): Promise<Servers> {
  const port = await freePorts(instances);
  const server = start('build/cluster.ts', {
    PORT: String(port), HOST: '127.0.0.1', LUMAKO_DATA_DIR: db.dataDir, LUMAKO_CLIENT_DIR: '', NODE_ENV: '', LUMAKO_DEV: '1',
    LUMAKO_REPLY_CACHE: cache ? 'on' : 'off',
    ...(db.url ? { LUMAKO_DATABASE_URL: db.url, LUMAKO_DATABASE_SCHEMA: db.schema } : { LUMAKO_DB_FILE: db.file }),
  }, [String(instances)]);
  const urls = Array.from({ length: instances }, (_, i) => `http://127.0.0.1:${port + i}`);
  for (const url of urls) await waitFor(`${url}/version.json`, server, 'the server');
  return { urls, label: `${instances} instance${instances > 1 ? 's' : ''} on ${db.url ? 'PostgreSQL' : 'SQLite'}`, stop: () => stopChild(server) };
}

// ---------------------------------------------------------------- measuring

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

interface Load {
  path: string;
  /** One body every time, or one of these at random for each request. */
  body?: object;
  bodies?: readonly object[];
  token?: string;
  method?: 'GET' | 'POST';
}

/** A job run by a load generator of its own (build/benchLoad.ts); its result. */
function loadProcess<R>(job: HttpJob | WriteJob): Promise<R> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'build/benchLoad.ts'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
    children.add(child);
    let out = '';
    child.stdout.on('data', (d: Buffer) => void (out += String(d)));
    child.on('error', reject);
    child.on('exit', (code) => {
      children.delete(child);
      if (code === 0) resolve(JSON.parse(out) as R);
      else reject(new Error(`a load generator exited with ${code}`));
    });
    child.stdin.end(JSON.stringify(job));
  });
}

/** When the load generators of one figure all begin: after each has started. */
const startAt = () => Date.now() + 2000;

/** The load on every address at once, each from a process of its own; req/s summed, latencies the worst. */
async function measure(urls: string[], load: Load): Promise<Figure> {
  return run(urls, load, seconds, warmup);
}

async function run(urls: string[], load: Load, duration: number, warm = 0): Promise<Figure> {
  const bodies = (load.bodies ?? (load.body ? [load.body] : [])).map((b) => JSON.stringify(b));
  const at = startAt();
  const results = await Promise.all(urls.map((url) => loadProcess<HttpResult>({
    kind: 'http', url, path: load.path, method: load.method ?? 'POST', connections: Math.max(1, Math.round(connections / urls.length)),
    warmup: warm, duration, headers: { 'content-type': 'application/json', ...(load.token ? { authorization: `Bearer ${load.token}` } : {}) }, bodies, startAt: at,
  })));
  return {
    rps: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN);

/** `customers` customers booking and paying one order after another for the duration, spread over the addresses (a load generator each). */
async function writePath(urls: string[], customers: { token: string; booking: Booking }[]): Promise<Figure> {
  const at = startAt();
  const results = await Promise.all(urls.map((url, u) => loadProcess<WriteResult>({
    kind: 'write', url, customers: customers.filter((_, i) => i % urls.length === u), duration: seconds, startAt: at,
  })));
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  return { rps: times.length / seconds, p50: Math.round(pct(times, 50)), p99: Math.round(pct(times, 99)), errors: results.reduce((sum, r) => sum + r.errors, 0) };
}

/** Orders booked and paid by one customer at `rate` a second, in the background, until stopped. */
function writeLoad(base: string, writer: { token: string; booking: Booking }, rate: number): () => Promise<{ orders: number; errors: number }> {
  let orders = 0;
  let errors = 0;
  const running = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const p = bookAndPay(base, writer.token, writer.booking).then(() => void orders++, () => void errors++).finally(() => running.delete(p));
    running.add(p);
  }, 1000 / rate);
  return async () => {
    clearInterval(timer);
    await Promise.all(running);
    return { orders, errors };
  };
}

// ---------------------------------------------------------------- what is asked

const chefList = { user_role: ROLE.chef, user_signing_status: SIGNING_STATUS.signed, page: 0, limit: 10, user_show: 1, user_chef_city: '深圳市' };

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** At most `n` distinct bodies of the list, in random order. */
const spreadOf = (bodies: object[], n = spreadKeys) => shuffle([...new Map(bodies.map((b) => [JSON.stringify(b), b])).values()]).slice(0, n);

interface Provider {
  id: number;
  user_chef_city?: string | null;
  user_chef_area?: string | null;
  user_cuisine?: string | null;
  user_my_cname?: string | null;
}

/** The shown providers of a role, a page of 100 after another (at most 50 pages). */
async function providersOf(base: string, role: object): Promise<Provider[]> {
  const all: Provider[] = [];
  for (let page = 0; page < 50; page++) {
    const r = await call(base, '/api/getUserInformationList', { ...role, user_signing_status: SIGNING_STATUS.signed, user_show: 1, page, limit: 100 });
    const rows = ((r.res?.User as { rows?: Provider[] } | undefined)?.rows ?? []);
    all.push(...rows);
    if (rows.length < 100) break;
  }
  return all;
}

interface Target {
  name: string;
  path: string;
  same: object;
  spread: object[];
  spreadName: string;
}

async function targets(base: string): Promise<{ list: Target[]; chefSpread: object[]; chefIds: number[] }> {
  const roles = await call(base, '/api/searchPtwRole', { ptw: 'y' });
  const helperRoles = ((roles.res?.Role as { rows?: { role_name: string }[] } | undefined)?.rows ?? []).map((r) => r.role_name);
  const chefs = await providersOf(base, { user_role: ROLE.chef });
  const helpers = await providersOf(base, { user_roles: helperRoles });
  const chefId = chefs[0]?.id ?? 1;
  const pages = Array.from({ length: 10 }, (_, i) => i);

  // The chef home list as the screens ask it: a city, then maybe an area and a cuisine, then pages.
  const areas = new Map<string, Set<string>>();
  const cuisines = new Set<string>();
  for (const c of chefs) {
    if (c.user_chef_city) {
      if (!areas.has(c.user_chef_city)) areas.set(c.user_chef_city, new Set());
      if (c.user_chef_area) areas.get(c.user_chef_city)!.add(c.user_chef_area);
    }
    for (const k of (c.user_cuisine ?? '').split('|')) if (k) cuisines.add(k);
  }
  const chefBodies: object[] = [];
  for (const [city, cityAreas] of areas) {
    for (const area of [undefined, ...cityAreas]) {
      for (const cuisine of [undefined, ...cuisines]) {
        for (const page of pages) chefBodies.push({ ...chefList, user_chef_city: city, page, ...(area ? { user_chef_area: area } : {}), ...(cuisine ? { user_cuisine: cuisine } : {}) });
      }
    }
  }
  const chefSpread = spreadOf(chefBodies);
  // What people type into the search box: pieces of names and cuisines.
  const words = new Set<string>([...cuisines]);
  for (const c of [...chefs, ...helpers]) {
    const name = c.user_my_cname ?? '';
    for (let i = 0; i + 1 < name.length; i++) words.add(name.slice(i, i + 2));
    if (name) words.add(name.slice(0, 1));
  }
  const searchSpread = spreadOf([...words].flatMap((search) => [0, 1, 2].map((page) => ({ user_role: ROLE.chef, user_signing_status: SIGNING_STATUS.signed, user_show: 1, page, limit: 10, search }))));
  const helperCities = [...new Set(helpers.map((h) => h.user_chef_city).filter((c): c is string => !!c))];
  const helperSame = { user_roles: helperRoles, user_signing_status: SIGNING_STATUS.signed, page: 0, limit: 20, user_show: 1, user_chef_city: '深圳市' };
  const helperSpread = spreadOf(helperCities.flatMap((city) => [helperRoles, ...helperRoles.map((r) => [r])].flatMap((user_roles) => pages.map((page) => ({ ...helperSame, user_roles, user_chef_city: city, page })))));
  const ids = [...chefs, ...helpers].map((p) => p.id);

  const teams = await call(base, '/api/searchChefTeam', { page: 0, limit: 100 });
  const teamRows = ((teams.res?.ChefTeam as { rows?: { chef_team_city?: string | null; team_name?: string }[] } | undefined)?.rows ?? []);
  const teamCities = [undefined, ...new Set(teamRows.map((t) => t.chef_team_city).filter((c): c is string => !!c))];
  const teamWords = [undefined, ...new Set(teamRows.flatMap((t) => [...(t.team_name ?? '')].slice(0, 2)))];
  const teamSpread = spreadOf(teamCities.flatMap((city) => teamWords.flatMap((search) => pages.map((page) => ({ page, limit: 20, ...(city ? { chef_team_city: city } : {}), ...(search ? { search } : {}) })))));

  const classes = await call(base, '/api/searchProductClass', { page: 0, limit: 100 });
  const classIds = [undefined, ...((classes.res?.ProductClass as { rows?: { id: number }[] } | undefined)?.rows ?? []).map((c) => c.id)];
  const productSpread = spreadOf(classIds.flatMap((class_id) => pages.map((page) => ({ page, limit: 10, product_information_shelf_status: 1, ...(class_id ? { class_id } : {}) }))));

  const list: Target[] = [
    { name: 'personal chef home list', path: '/api/getUserInformationList', same: chefList, spread: chefSpread, spreadName: 'page 0–9 × city × area × cuisine' },
    { name: 'chef search', path: '/api/getUserInformationList', same: searchSpread[0] ?? chefList, spread: searchSpread, spreadName: 'search texts × page 0–2' },
    { name: 'helper home list', path: '/api/getUserInformationList', same: helperSame, spread: helperSpread, spreadName: 'page 0–9 × city × roles' },
    { name: 'chef detail', path: '/api/getUserInformation', same: { user_id: chefId, chef_order: 1, average_rating: 1 }, spread: spreadOf(ids.map((user_id) => ({ user_id, chef_order: 1, average_rating: 1 }))), spreadName: 'every provider' },
    { name: 'chef dishes of one card', path: '/api/searchChefDishes', same: { user_id: chefId, page: 0, limit: 3 }, spread: spreadOf(ids.map((user_id) => ({ user_id, page: 0, limit: 3 }))), spreadName: 'every provider' },
    { name: 'team list', path: '/api/searchChefTeam', same: { page: 0, limit: 20 }, spread: teamSpread, spreadName: 'page 0–9 × city × search' },
    { name: 'shop products', path: '/api/searchProductInformation', same: { page: 0, limit: 10, product_information_shelf_status: 1 }, spread: productSpread, spreadName: 'page 0–9 × category' },
  ];
  return { list, chefSpread, chefIds: chefs.map((c) => c.id) };
}

// ---------------------------------------------------------------- the report

const rows: string[][] = [];
let hello: Figure | null = null;

function row(name: string, bodies: string, cache: string, m: Figure, unit = '', requestsEach = 1): void {
  const share = hello ? `${((100 * m.rps * requestsEach) / hello.rps).toFixed(1)} %` : '';
  rows.push([name, bodies, cache, `${m.rps.toFixed(0)}${unit}`, share, String(m.p50), String(m.p99), String(m.errors)]);
}

function table(): string {
  const head = ['call', 'bodies', 'reply cache', 'req/s', 'share of hello', 'p50 ms', 'p99 ms', 'errors'];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => [...r[i]!].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => (i < 3 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`;
  return [line(head), `|${widths.map((w, i) => (i < 3 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`, ...rows.map(line)].join('\n');
}

// ---------------------------------------------------------------- the run

interface Tokens {
  customer: string;
  heavy: string;
  distributor: string;
  office: string;
  writers: { token: string; booking: Booking }[];
}

/** The customer's booking of the first chef from the `i`-th on that can be booked (has a price). */
async function someBooking(base: string, token: string, chefIds: number[], i: number): Promise<Booking> {
  for (let k = 0; k < chefIds.length; k++) {
    try {
      return await bookingOf(base, token, chefIds[(i + k) % chefIds.length]!);
    } catch {
      // no price: the next chef
    }
  }
  throw new Error('no chef can be booked');
}

/**
 * The tokens of the callers; the write path's customers each book another chef (as real customers
 * do: one chef's bookings wait for each other).
 */
async function tokensOf(base: string, withBenchCustomers: boolean, chefIds: number[]): Promise<Tokens> {
  const customer = (await login(base, '13800000001', password)).token;
  const chefs = [(await login(base, '13800000002', password)).id, ...chefIds];
  const distributor = (await login(base, '13800000003', password)).token;
  const office = String((await call(base, '/ops/api/login', { password: opsPassword })).res?.token ?? '');
  if (!office) console.warn('console login failed (set LUMAKO_OPS_PASSWORD): the console figure is for a refused caller');
  const phones = withBenchCustomers ? writerPhones : [];
  const writers = await Promise.all(phones.map(async (phone, i) => {
    const { token } = await login(base, phone, password);
    return { token, booking: await someBooking(base, token, chefs, i) };
  }));
  if (!writers.length) writers.push({ token: customer, booking: await someBooking(base, customer, chefs, 0) });
  const heavy = withBenchCustomers ? (await login(base, heavyPhone, password)).token : '';
  return { customer, heavy, distributor, office, writers };
}

const orderCount = async (base: string, token: string, body: object) => Number(((await call(base, '/api/listOrder', { ...body, page: 0, limit: 1 }, token)).res?.Order as { count?: number } | undefined)?.count ?? 0);

/** The cached calls, same body and spread, and the home list's spread under writes. */
async function cachedFigures(urls: string[], t: Target[], chefSpread: object[], writer: Tokens['writers'][number], cache: string): Promise<Figure | undefined> {
  let first: Figure | undefined;
  for (const target of t) {
    row(target.name, 'same', cache, await measure(urls, { path: target.path, body: target.same }));
    if (target.spread.length <= 1) continue;
    const m = await measure(urls, { path: target.path, bodies: target.spread });
    first ??= m;
    row(target.name, `${target.spread.length} keys: ${target.spreadName}`, cache, m);
  }
  const stop = writeLoad(urls[0]!, writer, writeRate);
  const m = await measure(urls, { path: '/api/getUserInformationList', bodies: chefSpread });
  const w = await stop();
  row('personal chef home list', `${chefSpread.length} keys, ${w.orders} orders written (${writeRate}/s)`, cache, { ...m, errors: m.errors + w.errors });
  return first;
}

async function liveFigures(base: string): Promise<string[]> {
  const steps = Number(env.BENCH_STEPS ?? 200);
  if (steps <= 0) return [];
  const lines = await liveBench({
    base, steps, streams: Number(env.BENCH_STREAMS || 1000), password, metricsToken: env.LUMAKO_METRICS_TOKEN,
    measureList: () => measure([base], { path: '/api/getUserInformationList', body: chefList }),
  });
  return [`\nlive streams, on ${base}:`, ...lines];
}

async function main(): Promise<void> {
  process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));
  const external = (env.BENCH_URL ?? '').split(',').map((u) => u.trim().replace(/\/$/, '')).filter(Boolean);
  const databaseUrl = env.LUMAKO_DATABASE_URL ?? '';
  const givenDir = env.LUMAKO_DATA_DIR ?? '';
  const dataDir = givenDir ? path.resolve(givenDir) : fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-bench-'));
  // A given folder or schema is used as it is; otherwise a fresh one, seeded by the first start.
  const schema = databaseUrl ? env.LUMAKO_DATABASE_SCHEMA || `bench_${Date.now().toString(36)}` : '';
  const db = { url: databaseUrl, file: env.LUMAKO_DB_FILE || path.join(dataDir, 'lumako.sqlite'), schema, dataDir };
  const knowsDatabase = !external.length || !!givenDir || !!databaseUrl;
  const instances = Math.max(2, Number(env.BENCH_INSTANCES || 3));
  const only = env.BENCH_ONLY === 'instances';

  let servers: Servers = external.length
    ? { urls: external, label: 'the servers at those addresses, as they are set up', stop: async () => {} }
    : await startServers(db, 1, true);
  const helloPort = await freePort();
  const helloServer = start('build/benchHello.ts', { PORT: String(helloPort) });
  await waitFor(`http://127.0.0.1:${helloPort}/`, helloServer, 'the hello-world server');

  try {
    let heavyCount = { appointment: 0, goods: 0 };
    if (knowsDatabase) heavyCount = (await prepareBench(db, { heavyPhone, writerPhones, heavyOrders }, password)).heavy;
    else console.warn('the servers\' database is not known (LUMAKO_DATA_DIR or LUMAKO_DATABASE_URL): no customer with many orders, the write path by the demo customer');
    const base = servers.urls[0]!;
    const { list, chefSpread, chefIds } = await targets(base);
    const tokens = await tokensOf(base, knowsDatabase, chefIds);

    console.log(`${connections} connections, ${seconds} s a figure, against ${servers.label}: ${servers.urls.join(', ')}\n`);
    // Both servers warmed up (compiled, connections made) before the first figure.
    await run(servers.urls, { path: '/api/getUserInformationList', bodies: chefSpread }, 3);
    await run([`http://127.0.0.1:${helloPort}/`], { path: '/', method: 'GET' }, 2);
    hello = await measure([`http://127.0.0.1:${helloPort}/`], { path: '/', method: 'GET' });
    row('hello-world (baseline)', 'same', '', hello);
    const cacheOn = external.length ? 'as set' : 'on';
    const backgroundWriter = tokens.writers[WRITERS] ?? tokens.writers[0]!;
    const homeSpreadName = `${chefSpread.length} keys: ${list[0]!.spreadName}`;
    const homeSpreadOf = async (urls: string[], cache: string, name = homeSpreadName) => {
      const m = await measure(urls, { path: '/api/getUserInformationList', bodies: chefSpread });
      row('personal chef home list', name, cache, m);
      return m;
    };
    const homeSpreadOn = only ? await homeSpreadOf(servers.urls, cacheOn) : await cachedFigures(servers.urls, list, chefSpread, backgroundWriter, cacheOn);

    // The order lists: the demo customer's few orders, and the bench customer's thousands.
    if (!only) await otherFigures();
    async function otherFigures(): Promise<void> {
    const appointments = { order_types: [...APPOINTMENT_TYPES], page: 0, limit: 10 };
    const goods = { order_type: ORDER_TYPE.goods, page: 0, limit: 10 };
    for (const [who, token] of [['demo customer', tokens.customer], ['bench customer', tokens.heavy]] as const) {
      if (!token) continue;
      for (const [what, body] of [['appointment list', appointments], ['goods list', goods]] as const) {
        const n = await orderCount(base, token, body);
        row(`customer's ${what}`, `same: ${who}, ${n} orders`, '—', await measure(servers.urls, { path: '/api/listOrder', body, token }));
      }
    }
    row('income records (distributor)', 'same', '—', await measure(servers.urls, { path: '/api/searchChefIssueRecord', body: { page: 0, limit: 10 }, token: tokens.distributor }));
    row('console order list (20 rows)', 'same', '—', await measure(servers.urls, { path: '/ops/api/listOrder', body: { page: 0, limit: 20 }, token: tokens.office }));
    }
    // The live streams (its bookings go to the demo customer: after his lists were measured).
    const live = only ? [] : await liveFigures(base);
    const writers = tokens.writers.slice(0, WRITERS);
    const writeName = 'write path: book + pay (orders/s; the share counts its 3 requests)';

    // The rest with the reply cache off: the queries' own work.
    let homeSpread = homeSpreadOn;
    const cacheOff = external.length ? cacheOn : 'off';
    if (!external.length) {
      await servers.stop();
      servers = await startServers(db, 1, false);
      homeSpread = only ? await homeSpreadOf(servers.urls, cacheOff) : await cachedFigures(servers.urls, list, chefSpread, backgroundWriter, cacheOff);
    }
    const one = await writePath(servers.urls, writers);
    row(writeName, `${writers.length} customers`, cacheOff, one, ' orders/s', 3);

    const ratios: string[] = [];
    if (!external.length && databaseUrl) {
      // The same spread and write path on several instances of one PostgreSQL database.
      await servers.stop();
      servers = await startServers(db, instances, false);
      const spread = await homeSpreadOf(servers.urls, cacheOff, `${chefSpread.length} keys, ${instances} instances`);
      const many = await writePath(servers.urls, writers);
      row(`${writeName}, ${instances} instances`, `${writers.length} customers`, cacheOff, many, ' orders/s', 3);
      await servers.stop();
      servers = await startServers(db, instances, true);
      const spreadOn = await homeSpreadOf(servers.urls, cacheOn, `${chefSpread.length} keys, ${instances} instances`);
      if (homeSpreadOn) ratios.push(`home list spread, reply cache on, ${instances} instances vs 1: ${(spreadOn.rps / homeSpreadOn.rps).toFixed(2)}×`);
      if (homeSpread) ratios.push(`home list spread, reply cache off, ${instances} instances vs 1: ${(spread.rps / homeSpread.rps).toFixed(2)}×`);
      ratios.push(`write path, ${instances} instances vs 1: ${(many.rps / one.rps).toFixed(2)}× (${many.rps.toFixed(0)} vs ${one.rps.toFixed(0)} orders/s)`);
    }

    console.log(table());
    if (heavyCount.appointment) console.log(`\nbench customer (${heavyPhone}): ${heavyCount.appointment} appointment and ${heavyCount.goods} goods orders`);
    for (const r of ratios) console.log(r);
    for (const line of live) console.log(line);
  } finally {
    await servers.stop();
    await stopChild(helloServer);
  }
}

await main();
