import { readSettings } from './settings.js';
import { checkSettings, refusalText } from './services/required.js';

// Before anything else: production mode needs every setting of the real services.
const check = checkSettings(process.env);
const refusal = refusalText(check);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
if (process.argv.includes('--check-settings')) process.exit(0);
import { startupLines } from './startup.js';

const settings = readSettings();
const { buildServer } = await import('./app.js');
const { shutDown } = await import('./lib/shutdown.js');
const app = await buildServer({ settings, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(['Lumako网 is running.', ...startupLines(settings)].join('\n'));
if (settings.dev) console.log('Development mode is on (LUMAKO_DEV=1): outside services default to their stand-ins, login codes go to the log, /dev endpoints are open.');
for (const s of check.standIns) console.log(`Not for real customers: ${s}.`);

// SIGTERM (or Ctrl-C): stop taking requests, let those in flight finish and the event streams
// end with a hint to come back, then stop the jobs and close the database (lib/shutdown.ts).
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    shutDown(app, settings.shutdownSeconds * 1000).then(
      (inTime) => {
        if (!inTime) console.error(`Shutdown took longer than ${settings.shutdownSeconds} s (LUMAKO_SHUTDOWN_SECONDS): exiting anyway.`);
        process.exit(inTime ? 0 : 1);
      },
      (err: unknown) => {
        console.error('Shutdown failed:', err);
        process.exit(1);
      },
    );
  });
}
