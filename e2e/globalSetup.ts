import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';

// Builds the client once, starts the stand-in servers on a free port with a fresh data folder,
// and hands the address to the journeys.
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
  const app = await buildServer({ settings: { dataDir, dbFile: path.join(dataDir, 'lumako.sqlite'), clientDir: client, dev: true } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('dataDir', dataDir);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The running server's data folder (its database is lumako.sqlite). */
    dataDir: string;
  }
}
