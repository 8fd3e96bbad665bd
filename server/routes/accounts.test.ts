import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountServer, loginBySms, secondInstance, smsCode, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { PUBLIC_USER_FIELDS } from '../repo/users.js';
import { sql, sqlExec, sqlRow } from '../testing/db.js';

let s: TestServer;
beforeEach(async () => {
  s = await accountServer();
});
afterEach(() => s.close());

const userCount = async () => ((await sqlRow(s.app.db, sql`SELECT COUNT(*) AS n FROM users`)) as { n: number }).n;

describe('login by SMS code', () => {
  const phone = '13600001234';

  it('creates the account on the first login and finds it on the next', async () => {
    const before = await userCount();
    const first = await s.post('/api/login/phone', { phone, ...(await smsCode(s, phone)) });
    expect(first.status).toBe(200);
    expect(first.res.token).toEqual(expect.any(String));
    expect(first.res.dataValues).toEqual({ id: expect.any(Number), user_cname: '用户1234', user_avatar: '', user_phone: phone });
    expect(await userCount()).toBe(before + 1);

    s.clock.advance(61_000);
    const second = await s.post('/api/login/phone', { phone, ...(await smsCode(s, phone)) });
    expect(second.res.dataValues.id).toBe(first.res.dataValues.id);
    expect(second.res.token).not.toBe(first.res.token);
    expect(await userCount()).toBe(before + 1);
  });

  it('ends a code after three wrong guesses, and leaves the number free to log in with a new one', async () => {
    const c = await smsCode(s, phone);
    for (let i = 0; i < 3; i++) {
      expect((await s.post('/api/login/phone', { phone, code_id: c.code_id, code: 'wrong' })).message).toBe('验证码错误或已过期');
    }
    expect((await s.post('/api/login/phone', { phone, ...c })).message).toBe('验证码错误或已过期');
    s.clock.advance(61_000);
    expect((await s.post('/api/login/phone', { phone, ...(await smsCode(s, phone)) })).status).toBe(200);
  });

  it('uses a code once', async () => {
    const c = await smsCode(s, phone);
    expect((await s.post('/api/login/phone', { phone, ...c })).status).toBe(200);
    expect(await s.post('/api/login/phone', { phone, ...c })).toMatchObject({ status: 400, message: '验证码错误或已过期' });
  });

  it('refuses a code after five minutes and changes nothing', async () => {
    const before = await userCount();
    const c = await smsCode(s, phone);
    s.clock.advance(5 * 60_000);
    expect(await s.post('/api/login/phone', { phone, ...c })).toMatchObject({ status: 400, message: '验证码错误或已过期' });
    expect(await userCount()).toBe(before);
  });

  it.each([
    ['a code sent to another number', async () => ({ phone, ...(await smsCode(s, '13600009999')) })],
    ['the placeholder code id 110', async () => ({ phone, code_id: 110, code: '123456' })],
  ])('refuses %s', async (_what, body) => {
    const r = await s.post('/api/login/phone', await body());
    expect(r).toMatchObject({ status: 400, message: '验证码错误或已过期' });
  });

  it.each([
    [{ phone: '' }, 400, '请填写手机号码'],
    [{ phone: '1360000123' }, 400, '手机号码不正确'],
    [{ phone }, 400, '请填写短信验证码'],
    [{ phone: 13600001234 }, 422, 'phone'],
    [{ phone, code: ['1'] }, 422, 'code'],
  ])('answers %j with status %i', async (body, status, message) => {
    const r = await s.post('/api/login/phone', body);
    expect(r.status).toBe(status);
    expect(r.message).toContain(message);
  });
});

describe('login by password', () => {
  const { phone } = DEMO_ACCOUNTS.chef;

  it('logs the demo chef in with the demo password', async () => {
    const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
    expect(r.status).toBe(200);
    expect(r.res.dataValues).toMatchObject({ user_cname: DEMO_ACCOUNTS.chef.cname, user_phone: phone });
  });

  it.each([
    ['a wrong password', phone, 'wrong-password'],
    ['a number without account', '13500000000', 'lumako123'],
  ])('refuses %s with one message', async (_what, who, password) => {
    expect(await s.post('/api/login/phone', { phone: who, password })).toMatchObject({ status: 400, message: '手机号或密码错误' });
  });

  it.each([
    ['a wrong password', phone],
    ['a number without account', '13500000000'],
    ['an account without password', '13600007777'],
  ])('spends one scrypt on %s, so the answer time tells nothing', async (_what, who) => {
    if (who === '13600007777') await loginBySms(s, who);
    const scrypt = vi.spyOn(crypto, 'scryptSync');
    try {
      expect((await s.post('/api/login/phone', { phone: who, password: 'wrong-password' })).message).toBe('手机号或密码错误');
      expect(scrypt).toHaveBeenCalledTimes(1);
    } finally {
      scrypt.mockRestore();
    }
  });

  it("locks the number's password login for 15 minutes after five failures within 15 minutes, never its SMS login", async () => {
    const good = { phone, password: s.app.settings.demoPassword };
    const bad = { phone, password: 'nope' };
    for (let i = 0; i < 4; i++) {
      expect((await s.post('/api/login/phone', bad)).message).toBe('手机号或密码错误');
      s.clock.advance(3 * 60_000);
    }
    expect((await s.post('/api/login/phone', bad)).message).toBe('错误次数过多，请15分钟后再试');
    // even the right password waits
    expect((await s.post('/api/login/phone', good)).message).toBe('错误次数过多，请15分钟后再试');
    s.clock.advance(14 * 60_000);
    expect((await s.post('/api/login/phone', good)).message).toMatch(/^错误次数过多/);
    s.clock.advance(60_000);
    expect((await s.post('/api/login/phone', good)).status).toBe(200);
    // a success clears the count
    for (let i = 0; i < 4; i++) await s.post('/api/login/phone', bad);
    expect((await s.post('/api/login/phone', good)).status).toBe(200);
    // the owner's SMS login works through a lock, and ends it
    for (let i = 0; i < 5; i++) await s.post('/api/login/phone', bad);
    expect((await s.post('/api/login/phone', good)).message).toMatch(/^错误次数过多/);
    s.clock.advance(61_000);
    expect((await s.post('/api/login/phone', { phone, ...(await smsCode(s, phone)) })).status).toBe(200);
    expect((await s.post('/api/login/phone', good)).status).toBe(200);
  });

  it('limits wrong tries per client address across numbers, sliding over 15 minutes', async () => {
    const max = s.app.settings.loginFailuresPerAddress;
    const tryFrom = async (remoteAddress: string, who: string, password = 'nope') =>
      (await s.app.inject({ method: 'POST', url: '/api/login/phone', payload: { phone: who, password }, remoteAddress })).json() as { status: number; message: string };
    for (let i = 0; i < max; i++) {
      expect((await tryFrom('10.0.0.1', `1350000${String(i).padStart(4, '0')}`)).message).toBe('手机号或密码错误');
      s.clock.advance(10_000);
    }
    // the next number from that address, even with the right password, is refused
    expect((await tryFrom('10.0.0.1', phone, s.app.settings.demoPassword)).message).toBe('错误次数过多，请12分钟后再试');
    // another address is not
    expect((await tryFrom('10.0.0.2', phone, s.app.settings.demoPassword)).status).toBe(200);
    // the window slides: once the first failure is 15 minutes old, one more try is let through
    s.clock.advance(15 * 60_000 - max * 10_000 + 1);
    expect((await tryFrom('10.0.0.1', '13599999999')).message).toBe('手机号或密码错误');
    expect((await tryFrom('10.0.0.1', '13599999998')).message).toMatch(/^错误次数过多/);
  });

  it('counts the wrong tries of one address on every instance together', async () => {
    const two = await secondInstance(s, { loginFailuresPerAddress: 4 });
    const one = await secondInstance(s, { loginFailuresPerAddress: 4 });
    try {
      const tryOn = async (t: TestServer, who: string) =>
        ((await t.app.inject({ method: 'POST', url: '/api/login/phone', payload: { phone: who, password: 'nope' }, remoteAddress: '10.9.9.9' })).json() as { message: string }).message;
      for (let i = 0; i < 4; i++) expect(await tryOn(i % 2 ? two : one, `1350000100${i}`)).toBe('手机号或密码错误');
      expect(await tryOn(one, '13500001009')).toMatch(/^错误次数过多/);
      expect(await tryOn(two, '13500001009')).toMatch(/^错误次数过多/);
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('forgets failures older than 15 minutes', async () => {
    const bad = { phone, password: 'nope' };
    for (let i = 0; i < 4; i++) await s.post('/api/login/phone', bad);
    s.clock.advance(15 * 60_000 + 1);
    expect((await s.post('/api/login/phone', bad)).message).toBe('手机号或密码错误');
  });
});

describe('updatePhone', () => {
  it('changes the number of the token user only, whatever user_id says', async () => {
    const me = await loginBySms(s, '13600000001');
    const other = await loginBySms(s, '13600000002');
    const c = await smsCode(s, '13600000003');
    const r = await s.post('/api/update/phone', { user_id: other.id, phone: '13600000003', ...c }, me.token);
    expect(r.status).toBe(200);
    const phoneOf = async (id: number) => ((await sqlRow(s.app.db, sql`SELECT user_phone FROM users WHERE id = ${id}`)) as { user_phone: string }).user_phone;
    expect(await phoneOf(me.id)).toBe('13600000003');
    expect(await phoneOf(other.id)).toBe('13600000002');
  });

  it('refuses a number another account holds', async () => {
    const me = await loginBySms(s, '13600000001');
    const taken = DEMO_ACCOUNTS.customer.phone;
    const c = await smsCode(s, taken);
    expect(await s.post('/api/update/phone', { phone: taken, ...c }, me.token)).toMatchObject({ status: 400, message: '该手机号码已绑定其他账号' });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token'],
  ])('answers 201 with %s and changes nothing', async (_what, token) => {
    const c = await smsCode(s, '13600000004');
    const r = await s.post('/api/update/phone', { user_id: 1, phone: '13600000004', ...c }, token);
    expect(r.status).toBe(201);
    expect(await sqlRow(s.app.db, sql`SELECT 1 FROM users WHERE user_phone = ${'13600000004'}`)).toBeUndefined();
  });

  it('needs the code sent to the new number', async () => {
    const me = await loginBySms(s, '13600000001');
    const c = await smsCode(s, '13600000005');
    expect((await s.post('/api/update/phone', { phone: '13600000006', ...c }, me.token)).message).toBe('验证码错误或已过期');
  });
});

describe('getUserInformation', () => {
  const PRIVATE = ['user_phone', 'user_aname', 'user_id_card_namber', 'user_bank_card', 'user_alipay_code', 'user_wx_code', 'user_address', 'user_collection_type', 'user_invitation_code', 'password_hash'];
  const chefId = async () => ((await sqlRow(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.chef.phone}`)) as { id: number }).id;

  it('gives the own record in full, without the password hash', async () => {
    const me = await loginBySms(s, '13600000001');
    for (const user_id of [me.id, String(me.id), '', null]) {
      const r = await s.post('/api/getUserInformation', { user_id }, me.token);
      expect(r.res.User).toMatchObject({ id: me.id, user_phone: '13600000001', user_invitation_code: expect.stringMatching(/^[A-Z2-9]{6}$/) });
      expect(r.res.User).not.toHaveProperty('password_hash');
    }
  });

  it.each([
    ['a logged-in user', true],
    ['a logged-out caller', false],
  ])("gives %s only another user's public fields", async (_who, loggedIn) => {
    const token = loggedIn ? (await loginBySms(s, '13600000001')).token : '';
    const r = await s.post('/api/getUserInformation', { user_id: await chefId() }, token);
    expect(r.status).toBe(200);
    expect(r.res.User).toMatchObject({ id: await chefId(), user_role: 'cs', user_signing_status: 2, user_chef_city: '深圳市', user_my_cname: '李建国' });
    for (const f of PRIVATE) expect(r.res.User).not.toHaveProperty(f);
    expect(Object.keys(r.res.User).every((k) => (PUBLIC_USER_FIELDS as readonly string[]).includes(k))).toBe(true);
  });

  it.each([
    ['no user id and no token', {}, ''],
    ['an empty user id and no token', { user_id: '' }, ''],
    ['an unknown token', { user_id: 1 }, 'made-up-token'],
  ])('answers 201 for %s', async (_what, body, token) => {
    expect((await s.post('/api/getUserInformation', body, token)).status).toBe(201);
  });

  it.each([
    [1, false], [2, true], [3, true], [5, true], [8, false], [9, false],
  ])('with an order in state %s between them, the customer and the chef see each other\'s phone: %s', async (status, shown) => {
    const me = await loginBySms(s, '13600000001');
    const chef = await chefId();
    await sqlExec(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES ('T1', 2, ${status}, ${me.id}, ${chef}, 100, '2026-12-23 08:00:00')`);
    const r = await s.post('/api/getUserInformation', { user_id: chef }, me.token);
    expect(r.res.User.user_phone).toBe(shown ? DEMO_ACCOUNTS.chef.phone : undefined);
    // nobody else does
    const other = await loginBySms(s, '13600000002');
    expect((await s.post('/api/getUserInformation', { user_id: chef }, other.token)).res.User).not.toHaveProperty('user_phone');
  });

  it('adds chef_order (0 while there are no orders) when asked', async () => {
    const r = await s.post('/api/getUserInformation', { user_id: await chefId(), chef_order: 1 }, '');
    expect(r.res.User.chef_order).toBe(0);
    const plain = await s.post('/api/getUserInformation', { user_id: await chefId() }, '');
    expect(plain.res.User).not.toHaveProperty('chef_order');
  });

  it('answers 404 for an unknown user and 422 for a malformed id', async () => {
    expect((await s.post('/api/getUserInformation', { user_id: 999999 }, '')).status).toBe(404);
    expect((await s.post('/api/getUserInformation', { user_id: 'abc' }, '')).status).toBe(422);
  });
});

describe('searchRoles', () => {
  it('lists the roles with ptw and pages them', async () => {
    const all = await s.post('/api/searchRoles', { page: 0, limit: 1000 });
    expect(all.res.Roles.count).toBe(6);
    const byName = Object.fromEntries(all.res.Roles.rows.map((r: { role_name: string; ptw: string }) => [r.role_name, r.ptw]));
    expect(byName).toEqual({ cs: 'n', fxs: 'n', fwy: 'y', jzbj: 'y', dg: 'y', user: 'n' });
    const page1 = await s.post('/api/searchRoles', { page: 1, limit: 4 });
    expect(page1.res.Roles).toMatchObject({ count: 6, rows: [{ role_name: 'dg' }, { role_name: 'user' }] });
    const helpers = await s.post('/api/searchRoles', { ptw: 'y' });
    expect(helpers.res.Roles.count).toBe(3);
  });
});

describe('tokens', () => {
  const DAY = 86_400_000;
  const me = (token: string) => s.post('/api/getUserInformation', {}, token);

  it('end after LUMAKO_TOKEN_DAYS without use, and live on while used', async () => {
    const { token } = await loginBySms(s, '13600000001');
    // used every 20 days, a 30-day token lives on
    for (let i = 0; i < 3; i++) {
      s.clock.advance(20 * DAY);
      expect((await me(token)).status).toBe(200);
    }
    s.clock.advance(30 * DAY);
    expect((await me(token)).status).toBe(201);
    // an ended token stays ended
    expect((await me(token)).status).toBe(201);
  });

  it('follow the setting', async () => {
    s.close();
    s = await accountServer({ tokenDays: 2 });
    const { token } = await loginBySms(s, '13600000001');
    s.clock.advance(2 * DAY - 1000);
    expect((await me(token)).status).toBe(200);
    s.clock.advance(2 * DAY + 1000);
    expect((await me(token)).status).toBe(201);
  });

  it('logout ends the presented token only, and answers ok without one', async () => {
    const a = await loginBySms(s, '13600000001');
    s.clock.advance(61_000);
    const b = await loginBySms(s, '13600000001');
    expect(await s.post('/api/logout', {}, a.token)).toMatchObject({ status: 200 });
    expect((await me(a.token)).status).toBe(201);
    expect((await me(b.token)).status).toBe(200);
    expect((await s.post('/api/logout', {}, a.token)).status).toBe(200);
    expect((await s.post('/api/logout', {})).status).toBe(200);
  });

  it("a phone change ends the user's other tokens and keeps the changing one", async () => {
    const other = await loginBySms(s, '13600000001');
    s.clock.advance(61_000);
    const here = await loginBySms(s, '13600000001');
    const stranger = await loginBySms(s, '13600000002');
    const c = await smsCode(s, '13600000003');
    expect((await s.post('/api/update/phone', { phone: '13600000003', ...c }, here.token)).status).toBe(200);
    expect((await me(here.token)).status).toBe(200);
    expect((await me(other.token)).status).toBe(201);
    expect((await me(stranger.token)).status).toBe(200);
  });
});
