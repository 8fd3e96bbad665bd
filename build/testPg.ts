// The server's tests again on PostgreSQL: `LUMAKO_DATABASE_URL=postgres://… npm run test:pg`.
// Every test app gets a schema of its own in that database (dropped when it closes), so the test
// files run side by side. With --if-set (as `npm test` calls it) no URL means nothing to do.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const url = process.env.LUMAKO_DATABASE_URL ?? '';
if (!/^postgres(ql)?:\/\//.test(url)) {
  if (process.argv.includes('--if-set')) {
    console.log('LUMAKO_DATABASE_URL is not set: the server tests ran on SQLite only');
    process.exit(0);
  }
  console.error('set LUMAKO_DATABASE_URL=postgres://… to run the server tests on PostgreSQL');
  process.exit(2);
}
const root = path.resolve(import.meta.dirname, '..');
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const run = spawnSync(process.execPath, [vitest, 'run', 'server/'], { cwd: root, stdio: 'inherit', env: { ...process.env, LUMAKO_TEST_DATABASE_URL: url } });
process.exit(run.status ?? 1);
