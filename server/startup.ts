// What the server says when it has started: the page to open, the account to use and where the
// console is. The README's first screen shows the same three lines for the default settings.
import { DEV_OPS_PASSWORD, type Settings } from './settings.js';

/** The demo customer of the seed. */
export const DEMO_LOGIN = '13800000001 (customer 王小美)';
const DEFAULT_DEMO_PASSWORD = 'lumako123';

/** The server's own address as a browser on this machine reaches it. */
export function ownAddress(s: Pick<Settings, 'host' | 'port'>): string {
  const host = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host.includes(':') ? `[${s.host}]` : s.host;
  return `http://${host}:${s.port}/`;
}

type StartupSettings = Pick<Settings, 'host' | 'port' | 'pageUrl' | 'clientDir' | 'dev' | 'seed' | 'demoPassword' | 'opsPassword'>;

/**
 * The three start-up lines. A password is printed only while it is the documented development
 * default; one set in the environment is named by its variable, never written out.
 */
export function startupLines(s: StartupSettings): string[] {
  const page = s.pageUrl ? s.pageUrl.replace(/\/?$/, '/') : s.clientDir ? ownAddress(s) : '';
  const open = page
    ? `Open ${page} (the phone client; a phone-sized window shows it best).`
    : `No client is served here (LUMAKO_CLIENT_DIR is empty); the API answers at ${ownAddress(s)}api/.`;
  const password = s.demoPassword === DEFAULT_DEMO_PASSWORD ? `password ${DEFAULT_DEMO_PASSWORD}` : 'the password set in LUMAKO_DEMO_PASSWORD';
  const sms = s.dev ? 'by SMS with the code from the server log' : 'by SMS';
  const account = s.seed
    ? `Log in as ${DEMO_LOGIN} with ${password}, or ${sms}.`
    : `Log in ${sms} with any number; no demo accounts are seeded (LUMAKO_SEED=0).`;
  const opsAt = `${page || ownAddress(s)}ops/`;
  const ops = s.opsPassword
    ? `Operator console: ${opsAt}, the password set in LUMAKO_OPS_PASSWORD.`
    : s.dev
      ? `Operator console: ${opsAt}, password ${DEV_OPS_PASSWORD} (development mode).`
      : `Operator console: ${opsAt}, closed until LUMAKO_OPS_PASSWORD is set.`;
  return [open, account, ops];
}
