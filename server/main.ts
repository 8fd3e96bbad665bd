import { buildServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildServer({ settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Lumako网 is running at http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`);
if (settings.dev) console.log('Development mode is on (LUMAKO_DEV=1): SMS codes go to the log, /dev endpoints are open.');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
