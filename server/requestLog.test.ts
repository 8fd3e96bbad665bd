// Every request is logged once answered: one JSON line with its id (which the reply carries),
// route, status, time and the token's user, without headers, bodies or the query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, Unchecked } from '@contract/call';
import { serve } from './lib/route.js';
import { buildServer } from './app.js';
import { closeTestApp, sql, sqlValue } from './testing/db.js';
import { seedAccounts } from './seed/accounts.js';
import { issueToken } from './lib/auth.js';

let app: FastifyInstance;
let token: string;
let userId: number;
const lines: Record<string, unknown>[] = [];

beforeAll(async () => {
  app = await buildServer({ settings: { seed: false }, logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
  await seedAccounts(app);
  userId = (await sqlValue<number>(app.db, sql`SELECT id FROM users WHERE user_phone = ${'13800000001'}`))!;
  token = await issueToken(app.db, userId, { now: Date.now(), lifetimeMs: 60_000 });
  serve(app, call('/test/boom', Unchecked, Unchecked, 'public', { reply: 'raw' }), async () => {
    throw new Error('broken on purpose');
  });
  serve(app, call('/test/slow', Unchecked, Unchecked, 'public', { reply: 'raw' }), async () => {
    await new Promise((r) => setTimeout(r, 600));
    return { ok: true };
  });
});
afterAll(() => closeTestApp(app));

const secrets = ['query-secret', 'body-secret', '6222020200112233445', '11010119900307001X', '13912345678', 'lumako123'];

describe('request logs', () => {
  it.each([
    ['a plain answered request', '/api/system', '/api/system', 200, 'info', 'request', null],
    ['a request of a logged-in user', '/api/getUserInformation', '/api/getUserInformation', 200, 'info', 'request', 'user'],
    ['a refusal', '/api/getUserInformation', '/api/getUserInformation', 200, 'info', 'request', null],
    ['a login', '/api/login/phone', '/api/login/phone', 200, 'info', 'request', null],
    ['an unknown path with a phone number in it', '/api/13912345678', 'unmatched', 404, 'info', 'request', null],
    ['a server failure', '/test/boom', '/test/boom', 500, 'error', 'request failed', null],
    ['a slow request', '/test/slow', '/test/slow', 200, 'warn', 'slow request', null],
  ] as const)('%s', async (_what, url, route, status, level, msg, who) => {
    lines.length = 0;
    const r = await app.inject({
      method: 'POST',
      url: `${url}?token=query-secret&phone=13912345678`,
      payload: { phone: '13912345678', password: 'lumako123', idcard: 'body-secret', user_bank_card: '6222020200112233445', user_id_card_namber: '11010119900307001X' },
      headers: { authorization: `Bearer ${who ? token : 'header-secret'}` },
    });
    const requestLines = lines.filter((l) => l.route !== undefined);
    expect(requestLines).toHaveLength(1);
    const line = requestLines[0]!;
    const levels: Record<string, number> = { info: 30, warn: 40, error: 50 };
    expect(line).toMatchObject({ msg, level: levels[level], method: 'POST', route, status, user: who ? userId : null });
    expect(line.ms).toEqual(expect.any(Number));
    // The id in the line is the one the reply names.
    expect(line.reqId).toBe(r.headers['x-request-id']);
    const text = JSON.stringify(lines);
    for (const secret of [...secrets, token, 'header-secret']) expect(text).not.toContain(secret);
  });

  it.each([
    ['an id from the proxy in front is kept', 'a1b2c3d4e5f6a7b8', true],
    ['a short one is replaced', 'abc', false],
    ['one with other characters is replaced', 'x\n{"level":60}', false],
  ])('%s', async (_what, given, kept) => {
    lines.length = 0;
    const r = await app.inject({ method: 'POST', url: '/api/system', headers: { 'x-request-id': given } });
    const id = r.headers['x-request-id'] as string;
    expect(id === given).toBe(kept);
    expect(id).toMatch(/^[A-Za-z0-9._-]{8,64}$/);
    expect(lines.find((l) => l.route)?.reqId).toBe(id);
  });
});
