import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from './testing/accounts.js';
import { trustProxyOf, type Settings } from './settings.js';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

/** A wrong password for a demo number, sent through a proxy for the client `client`. */
async function wrongPassword(client: string) {
  const r = await s!.app.inject({
    method: 'POST',
    url: '/api/login/phone',
    payload: { phone: '13800000001', password: 'wrong' },
    headers: { 'x-forwarded-for': client },
  });
  return r.json().message as string;
}

describe('clients behind a proxy', () => {
  it.each<[string, Settings['trustProxy'], string]>([
    ['without a trusted proxy, every client counts as the proxy', false, '错误次数过多'],
    ['with the proxy trusted, each client counts for itself', true, '手机号或密码错误'],
    ['with one trusted hop, each client counts for itself', 1, '手机号或密码错误'],
    ['with the proxy named, each client counts for itself', ['127.0.0.1'], '手机号或密码错误'],
  ])('%s', async (_case, trustProxy, secondClient) => {
    s = await accountServer({ trustProxy, loginFailuresPerAddress: 2 });
    expect(await wrongPassword('10.0.0.1')).toBe('手机号或密码错误');
    await wrongPassword('10.0.0.1');
    expect(await wrongPassword('10.0.0.1')).toMatch(/^错误次数过多/);
    expect(await wrongPassword('10.0.0.2')).toMatch(new RegExp(`^${secondClient}`));
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ])('LUMAKO_TRUST_PROXY=%j reads as %j', (text, want) => {
    expect(trustProxyOf(text)).toEqual(want);
  });
});
