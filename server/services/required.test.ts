import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkSettings, refusalText, REQUIRED_SETTINGS } from './required.js';

const root = path.resolve(import.meta.dirname, '../..');
const every = REQUIRED_SETTINGS.flatMap((r) => r.settings);
/** Every setting the real services need, each with a made-up value. */
const allSet = Object.fromEntries(every.map((name) => [name, `value-of-${name}`]));
const missingNames = (env: NodeJS.ProcessEnv) => [...new Set(checkSettings(env).missing.flatMap((m) => m.settings))].sort();

describe('the settings production needs', () => {
  it.each([
    ['NODE_ENV=production', { NODE_ENV: 'production' }],
    ['LUMAKO_DEV=0', { LUMAKO_DEV: '0' }],
  ])('with %s and nothing set, names every missing setting', (_what, env) => {
    expect(missingNames(env)).toEqual([...new Set(every)].sort());
    const text = refusalText(checkSettings(env));
    for (const name of ['LUMAKO_OPS_PASSWORD', 'LUMAKO_WXPAY_MCHID', 'LUMAKO_WXPAY_NOTIFY_URL', 'LUMAKO_SMS_TEMPLATE_LOGIN', 'LUMAKO_ALIYUN_ACCESS_KEY_SECRET', 'LUMAKO_KUAIDI100_KEY']) {
      expect(text).toContain(name);
    }
  });

  it.each([
    ['everything set', { LUMAKO_DEV: '0', ...allSet }, [], []],
    ['development mode, nothing set: the stand-ins', {}, [], []],
    ['LUMAKO_DEV=1 wins over NODE_ENV=production', { NODE_ENV: 'production', LUMAKO_DEV: '1' }, [], []],
    ['a blank value is a missing one', { LUMAKO_DEV: '0', ...allSet, LUMAKO_OPS_PASSWORD: '  ' }, ['LUMAKO_OPS_PASSWORD'], []],
    ['development mode asking for the real SMS service', { LUMAKO_SMS_PROVIDER: 'aliyun', LUMAKO_ALIYUN_ACCESS_KEY_ID: 'id' }, every.filter((n) => /SMS_|ACCESS_KEY_SECRET/.test(n)), []],
    ['a provider nobody knows', { LUMAKO_DEV: '0', ...allSet, LUMAKO_SMS_PROVIDER: 'log' }, [], ['LUMAKO_SMS_PROVIDER=log (known: aliyun, standin)']],
  ])('%s', (_what, env, missing, unknown) => {
    expect(missingNames(env)).toEqual([...new Set(missing)].sort());
    expect(checkSettings(env).unknown).toEqual(unknown);
    expect(refusalText(checkSettings(env)) === '').toBe(missing.length === 0 && unknown.length === 0);
  });

  it('runs a stand-in outside development mode only when named, and says so', () => {
    const env = { LUMAKO_DEV: '0', LUMAKO_OPS_PASSWORD: 'a long secret', LUMAKO_OPS_SECRET_KEY: 'a sealing key', LUMAKO_PAY_PROVIDER: 'standin', LUMAKO_SMS_PROVIDER: 'standin', LUMAKO_EID_PROVIDER: 'standin', LUMAKO_COURIER: 'simulation' };
    const check = checkSettings(env);
    expect(check.missing).toEqual([]);
    expect(check.standIns).toEqual([
      'payment (WeChat Pay): stand-in (LUMAKO_PAY_PROVIDER=standin)',
      'SMS (Alibaba Cloud SMS): stand-in (LUMAKO_SMS_PROVIDER=standin)',
      'identity check (Alibaba Cloud identity verification): stand-in (LUMAKO_EID_PROVIDER=standin)',
      'courier tracking (Kuaidi100): stand-in (LUMAKO_COURIER=simulation)',
    ]);
    expect(checkSettings({}).standIns).toEqual([]);
  });

  it('names settings, never their values', () => {
    const text = refusalText(checkSettings({ LUMAKO_DEV: '0', LUMAKO_ALIYUN_ACCESS_KEY_SECRET: 'sup3r-secret', LUMAKO_WXPAY_APIV3_KEY: 'another-secret' }));
    expect(text).toContain('LUMAKO_ALIYUN_ACCESS_KEY_ID');
    expect(text).not.toMatch(/sup3r-secret|another-secret|LUMAKO_ALIYUN_ACCESS_KEY_SECRET|LUMAKO_WXPAY_APIV3_KEY/);
  });
});

/** Runs the server as `npm run serve` does, until it prints `until` or ends. */
function runServer(env: Record<string, string>, until: RegExp): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), ...env } });
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (until.test(out)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the server’s start outside development mode', () => {
  it('refuses at once without the settings, naming them, and starts with them', async () => {
    const refused = await runServer({ LUMAKO_DEV: '0' }, /$^/);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('cannot start');
    for (const name of ['LUMAKO_OPS_PASSWORD', 'LUMAKO_WXPAY_MCHID', 'LUMAKO_SMS_SIGN_NAME', 'LUMAKO_ALIYUN_ACCESS_KEY_ID', 'LUMAKO_KUAIDI100_CUSTOMER']) expect(refused.out).toContain(name);

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-start-'));
    const started = await runServer(
      { LUMAKO_DEV: '0', ...allSet, LUMAKO_EID_PROVIDER: 'standin', LUMAKO_DATA_DIR: dataDir, LUMAKO_SEED: '0', LUMAKO_CLIENT_DIR: '', PORT: '0' },
      /is running[\s\S]*Not for real customers/,
    );
    expect(started.out).toContain('Lumako网 is running.');
    expect(started.out).toContain('Not for real customers: identity check (Alibaba Cloud identity verification): stand-in (LUMAKO_EID_PROVIDER=standin).');
    expect(started.out).not.toContain('value-of-LUMAKO_ALIYUN_ACCESS_KEY_SECRET');
  }, 60_000);
});
