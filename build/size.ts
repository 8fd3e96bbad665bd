// The JavaScript a browser really fetches before the first tab is drawn: loads the built client
// (dist/) from the servers on a fresh data folder in Chromium at phone size, notes every script
// whose reply ended before the splash went away, and prints each file's gzip size (the limit
// counts gzip, what every browser takes), the bytes the browser was sent for it (brotli and
// headers), and the styles for information. Fails above the limit, or when the first tab never shows.
//
// Needs a Chromium (CHROMIUM or CHROME_PATH, default /usr/bin/chromium).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';

const LIMIT_KB = 70;
const dist = path.resolve('dist');
const chrome = process.env.CHROMIUM || process.env.CHROME_PATH || '/usr/bin/chromium';

interface Fetched {
  path: string;
  /** What the browser was sent: compressed body and headers. */
  transferred: number;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-size-'));
const app = await buildServer({ settings: { dataDir, dbFile: path.join(dataDir, 'lumako.sqlite'), clientDir: dist, dev: true } });
const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
let scripts: Fetched[] = [];
let styles: Fetched[] = [];
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  // The moment the splash goes: the first tab has been drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { drawnAt?: number };
    new MutationObserver((_m, o) => {
      if (document.readyState !== 'loading' && !document.getElementById('splash')) {
        w.drawnAt = performance.now();
        o.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, undefined, { timeout: 30000 });
  const seen = await page.evaluate(() => {
    const drawnAt = (window as unknown as { drawnAt: number }).drawnAt;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= drawnAt)
      .map((e) => ({ path: new URL(e.name).pathname, transferred: e.transferSize }));
  });
  scripts = seen.filter((f) => f.path.endsWith('.js'));
  styles = seen.filter((f) => f.path.endsWith('.css'));
  await context.close();
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const gzip = (p: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, p))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
const sum = (fs: Fetched[], f: (x: Fetched) => number) => fs.reduce((s, x) => s + f(x), 0);
const gz = (x: Fetched) => gzip(x.path);
for (const s of [...scripts].sort((a, b) => a.path.localeCompare(b.path))) console.log(`${kb(gz(s))}  ${s.path.replace(/^\//, '')}  (sent ${kb(s.transferred).trim()})`);
console.log(`${kb(sum(styles, gz))}  gzip styles before the first tab (${styles.length} files)`);
const total = sum(scripts, gz);
console.log(`${kb(total)}  gzip JavaScript before the first tab, ${scripts.length} files (limit ${LIMIT_KB} KB; the browser was sent ${kb(sum(scripts, (x) => x.transferred)).trim()})`);
if (scripts.length === 0) {
  console.error('no script was seen before the first tab');
  process.exitCode = 1;
}
if (total > LIMIT_KB * 1024) process.exitCode = 1;
