import { buildServer } from './app.js';
import { readSettings } from './settings.js';
import { startupLines } from './startup.js';

const settings = readSettings();
const app = await buildServer({ settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(['Lumako网 is running.', ...startupLines(settings)].join('\n'));
if (settings.dev) console.log('Development mode is on (LUMAKO_DEV=1): SMS codes go to the log, /dev endpoints are open.');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
