import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';
import { closeTestApp } from '../server/testing/db';

// Builds the client once, starts the stand-in servers on a free port with a fresh data folder,
// and hands the address to the journeys. With LUMAKO_DATABASE_URL set the server keeps its data
// in a fresh schema of that PostgreSQL database (dropped at the end) instead of SQLite.
export default async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-e2e-'));
  // The journeys get a build of their own, so a build made meanwhile for a look at the app
  // (into dist/) cannot swap files under them. NODE_ENV=production: vitest sets "test", which
  // would change how Vant builds its controls.
  const client = path.join(dataDir, 'client');
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', client, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const databaseUrl = process.env.LUMAKO_DATABASE_URL ?? '';
  const databaseSchema = databaseUrl ? `test_e2e_${Date.now().toString(36)}` : 'public';
  const app = await buildServer({
    settings: { dataDir, dbFile: path.join(dataDir, 'lumako.sqlite'), clientDir: client, dev: true, databaseUrl, databaseSchema },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('dataDir', dataDir);
  project.provide('databaseUrl', databaseUrl);
  project.provide('databaseSchema', databaseSchema);
  return async () => {
    await closeTestApp(app);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The running server's data folder (on SQLite its database is lumako.sqlite). */
    dataDir: string;
    /** The server's PostgreSQL database, or '' when it runs on SQLite. */
    databaseUrl: string;
    /** The schema of the server's tables on PostgreSQL. */
    databaseSchema: string;
  }
}
