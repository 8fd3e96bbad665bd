// `npm run dev`: the stand-in server (restarting on change) and Vite's dev server with hot reload,
// which forwards the server paths to it. The page to open is Vite's; the server's start-up lines
// name it.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8080';
const VITE_PORT = '5173';
const env = {
  ...process.env,
  PORT: port,
  LUMAKO_CLIENT_DIR: '',
  LUMAKO_DEV_SERVER: `http://127.0.0.1:${port}`,
  LUMAKO_PAGE_URL: `http://localhost:${VITE_PORT}/`,
};
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  // On a taken port Vite would move to the next one, away from the address printed: it stops instead.
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', VITE_PORT, '--strictPort'], { stdio: 'inherit', env }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; }));
