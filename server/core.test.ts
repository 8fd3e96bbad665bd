import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from './testing/accounts.js';
import { sql, sqlValue } from './testing/db.js';

let s: TestServer;
beforeAll(async () => {
  s = await accountServer({ bodyLimit: 4096 });
});
afterAll(() => s.close());

const send = (url: string, payload: string, contentType = 'application/json') =>
  s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

describe('reply envelope', () => {
  it('wraps a result as { status: 200, res, message }', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/system', payload: {} });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 200, res: { System: expect.any(Object) }, message: 'ok' });
  });

  it('answers every System field with realistic values', async () => {
    const { System } = (await s.post('/api/system')).res;
    expect(System).toMatchObject({
      system_customer_service: expect.stringMatching(/^[\d-]{7,}$/),
      commission: expect.any(Number),
      audit_mode: 0,
      withdrawal_announcement: expect.stringMatching(/.+/),
      dishes_number: expect.any(Number),
      team_tables: 3,
      chef_order_base_fee: expect.any(Number),
      free_booth: expect.any(Number),
      upper_limit_booth: expect.any(Number),
      booth_unit_price: expect.any(Number),
    });
    expect(Array.isArray(JSON.parse(System.system_banner))).toBe(true);
    expect(JSON.parse(System.announcement).length).toBeGreaterThan(0);
  });

  it.each([
    ['a wrong-typed field', '/api/login/phone', '{"phone":13800000000}', 'phone'],
    ['a missing field', '/api/aliyun/sms/captcha', '{"phone":"13800000000"}', 'captcha'],
    ['an array body', '/api/searchRoles', '[1,2]', ''],
  ])('answers %s with status 422 and a message naming it', async (_what, url, payload, field) => {
    const r = await send(url, payload);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ status: 422, res: null });
    expect(r.json().message).toContain(field);
  });

  it.each([
    ['application/json', '{"phone": '],
    ['text/plain', '{not json'],
  ])('answers malformed JSON sent as %s with a 400 envelope', async (type, payload) => {
    const r = await send('/api/login/phone', payload, type);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: 400, res: null, message: '请求内容不是有效的 JSON' });
  });

  it('answers an oversized body with a 413 envelope and no stack trace', async () => {
    const r = await send('/api/login/phone', JSON.stringify({ phone: '1'.repeat(5000) }));
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ status: 413, res: null, message: '请求内容过大' });
  });

  it.each([
    ['POST', '/api/noSuchThing'],
    ['GET', '/nothing/here'],
  ])('answers an unknown %s %s with a JSON 404', async (method, url) => {
    const r = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/application\/json/);
    expect(r.json()).toMatchObject({ status: 404, res: null });
  });
});

describe('development endpoints', () => {
  it('exist only in development mode', async () => {
    const prod = await accountServer({ dev: false });
    try {
      for (const url of ['/dev/sms?phone=13800000001', '/dev/puzzle?id=x', '/dev/captcha?id=x']) {
        expect((await prod.app.inject({ url })).statusCode).toBe(404);
      }
      // a stand-in named outside development mode (a staging demo) still delivers, through the SDK
      const p = await prod.post('/captcha');
      const text = (await sqlValue(prod.app.db, sql`SELECT answer FROM captchas WHERE id = ${p.res.id}`)) as string;
      const sms = await prod.post('/api/aliyun/sms/captcha', { phone: '13800000001', captcha_id: p.res.id, captcha: text });
      expect(sms.status).toBe(200);
      expect(await sqlValue(prod.app.db, sql`SELECT COUNT(*) FROM sms_outbox WHERE phone = '13800000001'`)).toBe(1);
    } finally {
      await prod.close();
    }
  });

  it('answer 404 JSON for unknown ids', async () => {
    const r = await s.app.inject({ url: '/dev/puzzle?id=unknown' });
    expect(r.statusCode).toBe(404);
    expect(r.json().message).toBeTruthy();
  });
});
