import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';
import { startupLines } from './startup.js';

const lines = (env: NodeJS.ProcessEnv) => startupLines(readSettings(env));

describe('start-up lines', () => {
  it('are the three lines under the commands of the README, for the default settings', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const block = /```text\n([\s\S]*?)\n```/.exec(readme)?.[1];
    expect(block?.split('\n')).toEqual(lines({}));
  });

  it('under `npm run dev` open the page Vite serves, with the console beside it', () => {
    const [open, , ops] = lines({ LUMAKO_CLIENT_DIR: '', LUMAKO_PAGE_URL: 'http://localhost:5173/' });
    expect([open, ops]).toEqual([
      'Open http://localhost:5173/ (the phone client; a phone-sized window shows it best).',
      'Operator console: http://localhost:5173/ops/, password lumako-ops (development mode).',
    ]);
  });

  it.each([
    ['a password set for the console is named, not written', { LUMAKO_OPS_PASSWORD: 's3cret-ops' }, 2, 'Operator console: http://127.0.0.1:8080/ops/, the password set in LUMAKO_OPS_PASSWORD.'],
    ['outside development mode without a password the console is closed', { LUMAKO_DEV: '0' }, 2, 'Operator console: http://127.0.0.1:8080/ops/, closed until LUMAKO_OPS_PASSWORD is set.'],
    ['a demo password set is named, not written', { LUMAKO_DEMO_PASSWORD: 's3cret-demo' }, 1, 'Log in as 13800000001 (customer 王小美) with the password set in LUMAKO_DEMO_PASSWORD, or by SMS with the code from the server log.'],
    ['without the seed there is no demo account', { LUMAKO_SEED: '0', LUMAKO_DEV: '0' }, 1, 'Log in by SMS with any number; no demo accounts are seeded (LUMAKO_SEED=0).'],
    ['listening on every address, the page is this machine’s', { HOST: '0.0.0.0', PORT: '9000' }, 0, 'Open http://127.0.0.1:9000/ (the phone client; a phone-sized window shows it best).'],
    ['without a client, the API is named', { LUMAKO_CLIENT_DIR: '' }, 0, 'No client is served here (LUMAKO_CLIENT_DIR is empty); the API answers at http://127.0.0.1:8080/api/.'],
  ])('%s', (_name, env, line, text) => {
    const all = lines(env);
    expect(all[line]).toBe(text);
    expect(all.join('\n')).not.toMatch(/s3cret/);
  });
});
