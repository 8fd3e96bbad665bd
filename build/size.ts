// Prints the gzip size of the JavaScript the browser loads before the first tab is shown:
// the entry chunk, its static imports, and the chunks of the entry dispatch screen and the home tab
// (and, for information, the styles that come with them). Fails above the limit.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; src?: string }
>;
const LIMIT_KB = 70;

const firstScreens = [
  'src/app/screens/distribution/model.ts',
  'src/app/screens/distribution/View.vue',
  'src/screens/home/chefHome/model.ts',
  'src/screens/home/chefHome/View.vue',
];

const files = new Set<string>();
const styles = new Set<string>();
const visit = (key: string) => {
  const m = manifest[key];
  if (!m || files.has(m.file)) return;
  files.add(m.file);
  for (const c of m.css ?? []) styles.add(c);
  for (const i of m.imports ?? []) visit(i);
};
// The phone client's entry only: the operator console at /ops/ is an entry of its own.
for (const [key, m] of Object.entries(manifest)) if (m.isEntry && key === 'index.html') visit(key);
for (const key of firstScreens) visit(key);

const gzip = (f: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} KB`;
let css = 0;
for (const f of [...styles].sort()) css += gzip(f);
let total = 0;
for (const f of [...files].sort()) {
  const size = gzip(f);
  total += size;
  console.log(`${kb(size)}  ${f}`);
}
console.log(`${kb(css)}  gzip styles before the first tab (${styles.size} files)`);
console.log(`${kb(total)}  gzip JavaScript before the first tab (limit ${LIMIT_KB} KB)`);
if (total > LIMIT_KB * 1024) process.exitCode = 1;
