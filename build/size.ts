// Prints the gzip size of the JavaScript the browser loads before the first tab is shown:
// the entry chunk, its static imports, and the chunks of the entry dispatch screen and the home tab.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve('dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; imports?: string[]; isEntry?: boolean; src?: string }>;

const firstScreens = [
  'src/app/screens/distribution/model.ts',
  'src/app/screens/distribution/View.vue',
  'src/pages/index/index/model.ts',
  'src/pages/index/index/View.vue',
];

const files = new Set<string>();
const visit = (key: string) => {
  const m = manifest[key];
  if (!m || files.has(m.file)) return;
  files.add(m.file);
  for (const i of m.imports ?? []) visit(i);
};
// The phone client's entry only: the operator console at /ops/ is an entry of its own.
for (const [key, m] of Object.entries(manifest)) if (m.isEntry && key === 'index.html') visit(key);
for (const key of firstScreens) visit(key);

let total = 0;
for (const f of [...files].sort()) {
  const size = zlib.gzipSync(fs.readFileSync(path.join(dist, f))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  gzip JavaScript before the first tab (limit 150 KB)`);
if (total > 150 * 1024) process.exitCode = 1;
