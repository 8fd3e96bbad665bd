import { afterEach, describe, expect, it } from 'vitest';
import { opsCalls, type OpsCallName, type OpsRole } from '@contract/ops';
import { accountServer, secondInstance, type Envelope, type TestServer } from '../testing/accounts.js';
import { sql, sqlRows } from '../testing/db.js';
import { totpCode } from '../lib/totp.js';
import { lockoutWait } from '../repo/operators.js';

let s: TestServer;
afterEach(() => s.close());

/** A sign-in from a client address of its own. */
async function loginFrom(ip: string, body: object): Promise<Envelope> {
  const r = await s.app.inject({ method: 'POST', url: '/ops/api/login', payload: body, remoteAddress: ip });
  return r.json();
}
const adminToken = async () => (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
async function operatorToken(admin: string, username: string, role: OpsRole, password = 'a password of ' + username): Promise<string> {
  const made = await s.post('/ops/api/operators/create', { username, password, role }, admin);
  expect(made.status, made.message).toBe(200);
  const r = await s.post('/ops/api/login', { username, password });
  expect(r.status, r.message).toBe(200);
  return r.res.token as string;
}
const audit = async () => (await sqlRows(s.app.db, sql`SELECT operator, action, target, status FROM ops_audit ORDER BY id`)) as { operator: string; action: string; target: string; status: number }[];

describe('console sign-in limits', () => {
  it('makes a name wait after 5 wrong passwords, 1 minute doubling up to 15, whatever the password then', async () => {
    s = await accountServer();
    const waits: string[] = [];
    for (let round = 1; round <= 6; round++) {
      // a fresh address each round: only the name's own limit is at work here
      const ip = `10.0.0.${round}`;
      for (let i = 1; i <= 4; i++) expect((await loginFrom(ip, { username: 'admin', password: 'wrong' })).message).toBe('用户名或密码错误');
      waits.push((await loginFrom(ip, { username: 'admin', password: 'wrong' })).message);
      const locked = await loginFrom(ip, { username: 'admin', password: 'lumako-ops' });
      expect([locked.status, locked.message]).toEqual([400, waits.at(-1)]);
      s.clock.advance(lockoutWait(round));
    }
    expect(waits).toEqual([1, 2, 4, 8, 15, 15].map((n) => `尝试次数过多，请${n}分钟后再试`));
    // the wait over, the right password signs in and the count starts again
    expect((await loginFrom('10.0.1.1', { username: 'admin', password: 'lumako-ops' })).status).toBe(200);
    for (let i = 1; i <= 4; i++) await loginFrom('10.0.1.1', { username: 'admin', password: 'wrong' });
    expect((await loginFrom('10.0.1.1', { username: 'admin', password: 'wrong' })).message).toBe('尝试次数过多，请1分钟后再试');
  });

  it('takes at most 20 wrong tries from one address within an hour, whatever names they try', async () => {
    s = await accountServer();
    for (let i = 0; i < 20; i++) expect((await loginFrom('10.1.1.1', { username: `guess${i}`, password: 'wrong' })).message).toBe('用户名或密码错误');
    const capped = await loginFrom('10.1.1.1', { username: 'admin', password: 'lumako-ops' });
    expect([capped.status, capped.message]).toEqual([400, '尝试次数过多，请60分钟后再试']);
    expect((await loginFrom('10.1.1.2', { username: 'admin', password: 'lumako-ops' })).status).toBe(200);
    s.clock.advance(3_600_000);
    expect((await loginFrom('10.1.1.1', { username: 'admin', password: 'lumako-ops' })).status).toBe(200);
  });

  it('keeps the limits in the database: another instance sees them', async () => {
    s = await accountServer();
    const other = await secondInstance(s);
    try {
      for (let i = 0; i < 5; i++) await s.post('/ops/api/login', { username: 'admin', password: 'wrong' });
      expect((await other.post('/ops/api/login', { username: 'admin', password: 'lumako-ops' })).message).toBe('尝试次数过多，请1分钟后再试');
    } finally {
      await other.close();
    }
  });
});

describe('console sessions', () => {
  it('ends the token on sign-out', async () => {
    s = await accountServer();
    const token = await adminToken();
    expect((await s.post('/ops/api/system', {}, token)).status).toBe(200);
    expect((await s.post('/ops/api/logout', {}, token)).status).toBe(200);
    expect((await s.post('/ops/api/system', {}, token)).status).toBe(201);
  });

  it('ends a token left unused for the idle minutes; use keeps it alive', async () => {
    s = await accountServer({ opsIdleMinutes: 30 });
    const token = await adminToken();
    for (let i = 0; i < 4; i++) {
      s.clock.advance(29 * 60_000);
      expect((await s.post('/ops/api/me', {}, token)).status).toBe(200);
    }
    s.clock.advance(30 * 60_000);
    expect((await s.post('/ops/api/me', {}, token)).status).toBe(201);
  });

  it('signs the development administrator in with the password alone, also beside other operators', async () => {
    s = await accountServer();
    const admin = await adminToken();
    await operatorToken(admin, 'kefu1', 'service');
    const again = await s.post('/ops/api/login', { password: 'lumako-ops' });
    expect(again.res.Operator).toMatchObject({ username: 'admin', role: 'admin' });
  });

  it('audits a sign-in from a device not seen before', async () => {
    s = await accountServer();
    for (const device of ['browser-a', 'browser-a', 'browser-b']) expect((await s.post('/ops/api/login', { password: 'lumako-ops', device })).status).toBe(200);
    expect((await audit()).filter((r) => r.action === 'newDevice')).toHaveLength(2);
  });
});

describe('operators and roles', () => {
  // One call of each part of the console and who may make it.
  it.each([
    ['listOrder', { service: 200, finance: 202, operations: 202, admin: 200 }],
    ['withdrawals', { service: 202, finance: 200, operations: 202, admin: 200 }],
    ['paymentIssues', { service: 202, finance: 200, operations: 202, admin: 200 }],
    ['paymentRefunds', { service: 200, finance: 200, operations: 202, admin: 200 }],
    ['stockList', { service: 202, finance: 202, operations: 200, admin: 200 }],
    ['system', { service: 202, finance: 202, operations: 200, admin: 200 }],
    ['operators', { service: 202, finance: 202, operations: 202, admin: 200 }],
    ['audit', { service: 202, finance: 202, operations: 202, admin: 200 }],
    ['pending', { service: 200, finance: 200, operations: 200, admin: 200 }],
  ] as [OpsCallName, Record<OpsRole, number>][])('%s: %j', async (name, expected) => {
    s = await accountServer();
    const admin = await adminToken();
    const tokens: Record<OpsRole, string> = {
      service: await operatorToken(admin, 'kefu', 'service'),
      finance: await operatorToken(admin, 'caiwu', 'finance'),
      operations: await operatorToken(admin, 'yunying', 'operations'),
      admin,
    };
    const answers = Object.fromEntries(await Promise.all(Object.entries(tokens).map(async ([role, t]) => [role, (await s.post(opsCalls[name].path, {}, t)).status])));
    expect(answers).toEqual(expected);
  });

  it('refuses a call outside the role with what it needs, and audits it under the operator', async () => {
    s = await accountServer();
    const service = await operatorToken(await adminToken(), 'kefu', 'service');
    const r = await s.post('/ops/api/withdrawal', { id: 1, approve: true }, service);
    expect([r.status, r.message]).toEqual([202, '没有权限：此操作需要财务、管理员角色']);
    expect((await audit()).at(-1)).toEqual({ operator: 'kefu', action: 'withdrawal', target: 'withdrawal 1', status: 202 });
  });

  it('lists, makes and disables operators; a disabled one is signed out and cannot sign in', async () => {
    s = await accountServer();
    const admin = await adminToken();
    const kefu = await operatorToken(admin, 'kefu', 'service', 'kefu password 1');
    const create = (body: object) => s.post('/ops/api/operators/create', body, admin);
    expect((await create({ username: 'kefu', password: 'another password', role: 'service' })).message).toBe('用户名已存在');
    expect((await create({ username: 'short', password: 'short', role: 'service' })).message).toBe('密码至少10位');
    expect((await create({ username: 'x y', password: 'long enough password', role: 'service' })).status).toBe(422);
    expect((await create({ username: 'boss', password: 'long enough password', role: 'owner' })).status).toBe(422);
    const listed = (await s.post('/ops/api/operators', {}, admin)).res.Operator;
    expect(listed.map((o: { username: string; role: string; disabled: boolean }) => [o.username, o.role, o.disabled])).toEqual([['admin', 'admin', false], ['kefu', 'service', false]]);
    expect(JSON.stringify(listed)).not.toMatch(/password|secret|:[0-9a-f]{32}/);

    expect((await s.post('/ops/api/operators/disable', { username: 'kefu' }, admin)).res.Operator.disabled).toBe(true);
    expect((await s.post('/ops/api/listOrder', {}, kefu)).status).toBe(201);
    expect((await s.post('/ops/api/login', { username: 'kefu', password: 'kefu password 1' })).message).toBe('该账号已停用');
    expect((await s.post('/ops/api/operators/disable', { username: 'admin' }, admin)).message).toBe('不能停用自己的账号');
    expect((await s.post('/ops/api/operators/disable', { username: 'nobody' }, admin)).status).toBe(404);
    const hashes = await sqlRows(s.app.db, sql`SELECT password_hash FROM ops_operators`);
    expect(JSON.stringify(hashes)).not.toContain('kefu password 1');
  });
});

describe('the second factor', () => {
  const secretOf = (url: string) => new URL(url).searchParams.get('secret')!;

  it('is enrolled with a code of the QR secret, then asked at every sign-in, each code once', async () => {
    s = await accountServer({ opsTotp: true });
    const admin = await adminToken();
    // before enrolling, a role that needs one may only enrol
    expect((await s.post('/ops/api/operators', {}, admin)).message).toBe('请先绑定两步验证');
    expect((await s.post('/ops/api/totp/enable', { code: '123456' }, admin)).message).toBe('请先获取二维码');
    const setup = (await s.post('/ops/api/totp/setup', {}, admin)).res;
    expect(setup.otpauth_url).toMatch(/^otpauth:\/\/totp\/.*admin\?secret=[A-Z2-7]{32}&issuer=/);
    const secret = secretOf(setup.otpauth_url);
    const wrongCode = (await totpCode(secret, s.clock.now() + 300_000)) === '000000' ? '111111' : '000000';
    expect((await s.post('/ops/api/totp/enable', { code: wrongCode }, admin)).status).toBe(400);
    const enabled = await s.post('/ops/api/totp/enable', { code: await totpCode(secret, s.clock.now()) }, admin);
    expect(enabled.res.Operator).toMatchObject({ totp: true, totp_required: true });
    expect((await s.post('/ops/api/operators', {}, admin)).status).toBe(200);

    expect((await s.post('/ops/api/login', { password: 'lumako-ops' })).message).toBe('请输入两步验证码');
    expect((await s.post('/ops/api/login', { password: 'lumako-ops', totp: wrongCode })).message).toBe('两步验证码错误');
    s.clock.advance(30_000);
    const code = await totpCode(secret, s.clock.now());
    expect((await s.post('/ops/api/login', { password: 'lumako-ops', totp: code })).status).toBe(200);
    expect((await s.post('/ops/api/login', { password: 'lumako-ops', totp: code })).message).toBe('两步验证码错误');
  });

  it('is asked of 财务 and 管理员 only', async () => {
    s = await accountServer({ opsTotp: true });
    const admin = await adminToken();
    const secret = secretOf((await s.post('/ops/api/totp/setup', {}, admin)).res.otpauth_url);
    await s.post('/ops/api/totp/enable', { code: await totpCode(secret, s.clock.now()) }, admin);
    const service = await operatorToken(admin, 'kefu', 'service');
    const finance = await operatorToken(admin, 'caiwu', 'finance');
    expect((await s.post('/ops/api/listOrder', {}, service)).status).toBe(200);
    expect((await s.post('/ops/api/withdrawals', {}, finance)).message).toBe('请先绑定两步验证');
    expect((await s.post('/ops/api/me', {}, finance)).res.Operator).toMatchObject({ role: 'finance', totp: false, totp_required: true });
  });
});
