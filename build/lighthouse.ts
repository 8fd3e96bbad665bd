// Lighthouse (mobile) performance and accessibility as a new user's phone sees them: the home tab,
// and a chef's detail and a product's detail opened by a link (the first seeded chef and product).
//
//   npm run lighthouse                         builds the client, starts the servers on the seeded data
//                                              in a fresh folder, measures, stops them
//   LIGHTHOUSE_URL=http://127.0.0.1:8080/ npm run lighthouse   a server that is already running
//   LIGHTHOUSE_RUNS=3                          runs per screen; the figures printed are those of the median run
//   LIGHTHOUSE_SCREENS=home,chef               the screens measured (home, chef, product; all by default)
//
// Needs a Chromium (CHROME_PATH, default /usr/bin/chromium). A measurement, not a test: it prints the
// figures, the checks that fail and, where this Lighthouse can read them from the browser's trace,
// what paints last and what shifts; it fails only when it cannot run.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { installability, installabilityLine } from './installable.ts';
import { ROLE, SIGNING_STATUS } from '../contract/codes.ts';

const root = path.resolve(import.meta.dirname, '..');
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS || 3));
const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';

interface Audit {
  score: number | null;
  displayValue?: string;
  numericValue?: number;
  title: string;
  details?: { items?: Record<string, unknown>[] };
}
interface Report {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the server stopped before it answered');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

async function startServer(): Promise<{ url: string; stop: () => void }> {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-lighthouse-'));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMAKO_DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(`${url}version.json`, child);
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function lighthouse(url: string, out: string): Report {
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/lighthouse/cli/index.js'),
      url,
      '--only-categories=performance,accessibility',
      `--chrome-flags=${flags.join(' ')}`,
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chrome } },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
}

const snippet = (item: Record<string, unknown>) => {
  const node = (item.node ?? item) as { selector?: string; snippet?: string };
  return `${node.selector ?? ''} ${String(node.snippet ?? '').slice(0, 100)}`.trim();
};

function print(r: Report, all: Report[]): void {
  const score = (c: string) => Math.round(r.categories[c]!.score * 100);
  const a = r.audits;
  console.log(`\nperformance ${score('performance')} (runs: ${all.map((x) => Math.round(x.categories.performance!.score * 100)).join(', ')})   accessibility ${score('accessibility')}`);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'cumulative-layout-shift', 'total-blocking-time', 'speed-index']) {
    console.log(`  ${a[id]!.title.padEnd(28)} ${a[id]!.displayValue ?? ''}`);
  }
  const lcp = a['largest-contentful-paint-element']?.details?.items?.[0] as { items?: Record<string, unknown>[] } | undefined;
  const lcpNode = lcp?.items?.[0];
  if (lcpNode) console.log(`  largest paint: ${snippet(lcpNode)}`);
  for (const item of (a['layout-shifts']?.details?.items ?? []).slice(0, 5)) {
    console.log(`  shift ${Number(item.score).toFixed(3)}: ${snippet(item)}`);
  }
  const failing = (c: string) => r.categories[c]!.auditRefs.filter((ref) => ref.weight > 0 && a[ref.id]!.score !== null && a[ref.id]!.score! < 0.9);
  for (const ref of failing('accessibility')) {
    const audit = a[ref.id]!;
    console.log(`  accessibility: ${ref.id}: ${audit.title}`);
    for (const item of (audit.details?.items ?? []).slice(0, 6)) console.log(`      ${snippet(item)}`);
  }
  for (const ref of failing('performance')) console.log(`  performance: ${ref.id} ${a[ref.id]!.displayValue ?? ''}`);
  const requests = (a['network-requests']?.details?.items ?? []) as { url: string; transferSize: number; resourceType?: string }[];
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const byType = new Map<string, number>();
  for (const q of requests) byType.set(q.resourceType ?? 'Other', (byType.get(q.resourceType ?? 'Other') ?? 0) + q.transferSize);
  console.log(`  ${requests.length} requests, ${kb(requests.reduce((s, q) => s + q.transferSize, 0))} sent: ${[...byType].map(([t, n]) => `${t} ${kb(n)}`).join(', ')}`);
}

/** The first row of a list call of the server. */
async function firstId(base: string, call: string, key: string, body: object): Promise<number> {
  const r = await fetch(new URL(`api/${call}`, base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ page: 0, limit: 1, ...body }) });
  const id = ((await r.json()) as { res?: Record<string, { rows?: { id: number }[] }> }).res?.[key]?.rows?.[0]?.id;
  if (id === undefined) throw new Error(`${call} lists nothing to measure`);
  return id;
}

/** The address of each screen measured: the home, and the two details as a shared link opens them. */
async function screens(base: string): Promise<[string, string][]> {
  const all: Record<string, () => Promise<string>> = {
    home: async () => base,
    chef: async () => `${base}#/pages/index/chef/chefDetail?id=${await firstId(base, 'getUserInformationList', 'User', { user_role: ROLE.chef, user_signing_status: SIGNING_STATUS.signed, user_show: 1 })}`,
    product: async () => `${base}#/pages/detailPage/detailPage?data=${await firstId(base, 'searchProductInformation', 'ProductInformation', { product_information_shelf_status: 1 })}`,
  };
  const wanted = (process.env.LIGHTHOUSE_SCREENS || Object.keys(all).join(',')).split(',').map((n) => n.trim());
  const out: [string, string][] = [];
  for (const name of wanted) {
    const make = all[name];
    if (!make) throw new Error(`no screen "${name}" to measure (${Object.keys(all).join(', ')})`);
    out.push([name, await make()]);
  }
  return out;
}

const given = process.env.LIGHTHOUSE_URL;
const server = given ? { url: given.replace(/\/?$/, '/'), stop: () => undefined } : await startServer();
try {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-lhr-'));
  for (const [name, url] of await screens(server.url)) {
    const reports: Report[] = [];
    for (let i = 0; i < runs; i++) reports.push(lighthouse(url, path.join(dir, `${name}-${i + 1}.json`)));
    const sorted = [...reports].sort((x, y) => x.categories.performance!.score - y.categories.performance!.score);
    console.log(`\n== ${name}: ${url}`);
    print(sorted[Math.floor(sorted.length / 2)]!, reports);
  }
  console.log(`  ${installabilityLine(await installability(server.url, chrome))}`);
  console.log(`  reports: ${dir}`);
} finally {
  server.stop();
}
