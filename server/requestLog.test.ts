// Requests are logged once answered, and only when they failed on the server or were slow: one
// line, without headers or bodies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, Unchecked } from '@contract/call';
import { serve } from './lib/route.js';
import { buildServer } from './app.js';
import { closeTestApp } from './testing/db.js';

let app: FastifyInstance;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  app = await buildServer({ logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
  serve(app, call('/test/boom', Unchecked, Unchecked, 'public', { reply: 'raw' }), async () => {
    throw new Error('broken on purpose');
  });
  serve(app, call('/test/slow', Unchecked, Unchecked, 'public', { reply: 'raw' }), async () => {
    await new Promise((r) => setTimeout(r, 600));
    return { ok: true };
  });
});
afterAll(() => closeTestApp(app));

describe('request logs', () => {
  it.each([
    ['a plain answered request', '/api/system', []],
    ['a refusal', '/api/getUserInformation', []],
    ['an identity check', '/api/aliyun/eid/check', []],
    ['an unknown path', '/api/nothing-here', []],
    ['a server failure', '/test/boom', ['unhandled error', 'request failed']],
    ['a slow request', '/test/slow', ['slow request']],
  ])('%s', async (_what, url, expected) => {
    lines.length = 0;
    await app.inject({ method: 'POST', url: `${url}?token=query-secret`, payload: { password: 'body-secret', idcard: 'body-secret', name: 'body-secret', user_bank_card: '6222020200112233445', user_id_card_namber: '11010119900307001X' }, headers: { authorization: 'Bearer header-secret' } });
    expect(lines.map((l) => l.msg)).toEqual(expected);
    const text = JSON.stringify(lines);
    for (const secret of ['query-secret', 'body-secret', 'header-secret', '6222020200112233445', '11010119900307001X']) expect(text).not.toContain(secret);
    if (expected.length) expect(lines.at(-1)).toMatchObject({ method: 'POST', path: url });
  });
});
