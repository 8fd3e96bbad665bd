// Several instances of the server on one PostgreSQL database, on consecutive ports:
//
//   LUMAKO_DATABASE_URL=postgres://… npm run serve:cluster -- 3     ports PORT, PORT+1, PORT+2 (PORT default 8080)
//
// The number of instances is the first argument or LUMAKO_INSTANCES (default 3). Every instance
// gets the same settings (the environment) but its own port; they migrate and seed one after
// another on the database's setup lock. An instance that dies is started again after a second;
// SIGINT or SIGTERM stops them all. Put nginx in front (deploy/nginx.conf) to serve them on one
// address. Serves the last client build (`npm run build`), like `npm run serve`.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const count = Number(process.argv[2] ?? process.env.LUMAKO_INSTANCES ?? 3);
const firstPort = Number(process.env.PORT || 8080);

if (!Number.isInteger(count) || count < 1 || count > 64) {
  console.error(`the number of instances must be 1 to 64, not ${process.argv[2] ?? process.env.LUMAKO_INSTANCES}`);
  process.exit(2);
}
if (count > 1 && !/^postgres(ql)?:\/\//.test(process.env.LUMAKO_DATABASE_URL ?? '')) {
  console.error('several instances share one PostgreSQL database: set LUMAKO_DATABASE_URL=postgres://… (SQLite serves one process)');
  process.exit(2);
}

const children = new Map<number, ChildProcess>();
let stopping = false;

function start(port: number): void {
  // node itself with tsx's loader: one process per instance, so a signal reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: 'inherit' });
  children.set(port, child);
  child.on('exit', (code, signal) => {
    children.delete(port);
    if (stopping) {
      if (children.size === 0) process.exit(0);
      return;
    }
    console.error(`instance on port ${port} ended (${signal ?? code}); starting it again`);
    setTimeout(() => start(port), 1000);
  });
}

for (let i = 0; i < count; i++) start(firstPort + i);
console.log(`${count} instance${count > 1 ? 's' : ''} on ports ${firstPort}–${firstPort + count - 1}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    if (children.size === 0) process.exit(0);
    for (const child of children.values()) child.kill('SIGTERM');
  });
}
