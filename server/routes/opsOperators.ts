import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { OPS_PASSWORD_MIN, opsOperatorCalls, opsCalls } from '@contract/ops';
import { bearerToken, checkPassword } from '../lib/auth.js';
import { loginExpired, notFound, refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { newTotpSecret, totpStep, totpUrl } from '../lib/totp.js';
import { seal, sealingKey, unseal } from '../lib/sealed.js';
import { opsPasswordOf, opsTotpRequired } from '../settings.js';
import { recordEvent, windowWait, type RateWindow } from '../repo/limits.js';
import { endOpsSession, issueOpsToken, writeAudit } from '../repo/ops.js';
import {
  clearWrongLogins,
  createOperator,
  disableOperator,
  enableTotp,
  ensureFirstAdmin,
  findOperator,
  findOperatorById,
  listOperators,
  markLogin,
  nameWait,
  operatorRecord,
  otherAdmins,
  recordWrongLogin,
  rememberDevice,
  setTotpPending,
  takeTotpStep,
} from '../repo/operators.js';

/** Wrong sign-ins one client address may send within an hour, whatever names they try. */
export const OPS_ADDRESS_WINDOW: RateWindow = { kind: 'ops-login-address', max: 20, ms: 3_600_000 };

export const waitMessage = (ms: number) => `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

/** The name a sign-in is for: the one given, or in development mode the first administrator. */
export function loginName(app: FastifyInstance, body: { username?: string }): string {
  const given = (body.username ?? '').trim();
  return given || (app.settings.dev ? app.settings.opsAdmin : '');
}

/** The browser's id of the sign-in, or when it sends none, its user agent and address. */
const deviceOf = (req: FastifyRequest, device: string | undefined) => device?.trim() || `${req.headers['user-agent'] ?? ''} ${req.ip}`;

/**
 * The console's sign-in, sign-out and operators: accounts with roles made by an administrator,
 * the first administrator from the settings, and the second factor each operator enrols.
 */
export default async function opsOperatorRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  // Second-factor secrets are kept sealed; the key is read when first needed.
  let sealing: Buffer | undefined;
  const key = () => (sealing ??= sealingKey(app.settings));
  const totpRequired = opsTotpRequired(app.settings);
  const record = (row: Parameters<typeof operatorRecord>[0]) => operatorRecord(row, totpRequired);

  await ensureFirstAdmin(db, { username: app.settings.opsAdmin, password: opsPasswordOf(app.settings), now: app.now() });

  /** A wrong sign-in counts against the address and the name; the refusal says how long to wait once the name must. */
  async function wrong(req: FastifyRequest, username: string, message: string): Promise<never> {
    const now = app.now();
    await recordEvent(db, now, OPS_ADDRESS_WINDOW, req.ip);
    const wait = await recordWrongLogin(db, username, now);
    throw refuse(wait > 0 ? waitMessage(wait) : message);
  }

  serve(app, opsCalls.login, async (req) => {
    const b = req.body;
    const username = loginName(app, b);
    if (!username) throw refuse('请输入用户名');
    const now = app.now();
    const addressWait = await windowWait(db, now, OPS_ADDRESS_WINDOW, req.ip);
    if (addressWait > 0) throw refuse(waitMessage(addressWait));
    const wait = await nameWait(db, username, now);
    if (wait > 0) throw refuse(waitMessage(wait));
    const operator = await findOperator(db, username);
    if (!operator && !(await db.selectFrom('ops_operators').select('id').limit(1).executeTakeFirst())) throw refuse('后台未开放：请先设置 LUMAKO_OPS_PASSWORD');
    // Checked whether the name exists or not: the same work either way.
    const right = checkPassword(b.password, operator?.password_hash);
    if (!operator || !right) return wrong(req, username, '用户名或密码错误');
    if (operator.disabled) throw refuse('该账号已停用');
    if (operator.totp_secret) {
      const code = (b.totp ?? '').trim();
      if (!code) throw refuse('请输入两步验证码');
      const step = await totpStep(unseal(key(), operator.totp_secret), code, now, operator.totp_last_step);
      if (step === null || !(await takeTotpStep(db, operator.id, step))) return wrong(req, username, '两步验证码错误');
    }
    await clearWrongLogins(db, username);
    await markLogin(db, operator.id, now);
    if (await rememberDevice(db, operator.id, deviceOf(req, b.device), now)) {
      const agent = String(req.headers['user-agent'] ?? '').slice(0, 120);
      await writeAudit(db, { at: new Date(now).toISOString(), operator: operator.username, action: 'newDevice', target: `${req.ip} ${agent}`.trim(), status: 200 });
    }
    const session = await issueOpsToken(db, { now, hours: app.settings.opsSessionHours, operatorId: operator.id });
    return { ...session, Operator: record({ ...operator, last_login_at: new Date(now).toISOString() }) };
  });

  /** The token's operator as he is now. */
  const me = async (req: { operator: { id: number } | null }) => {
    const row = req.operator ? await findOperatorById(db, req.operator.id) : undefined;
    if (!row) throw loginExpired();
    return row;
  };

  serve(app, opsOperatorCalls.me, async (req) => ({ Operator: record(await me(req)) }));

  serve(app, opsOperatorCalls.logout, async (req) => {
    await endOpsSession(db, bearerToken(req));
    return {};
  });

  serve(app, opsOperatorCalls.operators, async () => ({ Operator: (await listOperators(db)).map(record) }));

  serve(app, opsOperatorCalls.createOperator, async (req) => {
    const { username, password, role } = req.body;
    if (password.length < OPS_PASSWORD_MIN) throw refuse(`密码至少${OPS_PASSWORD_MIN}位`);
    if (!(await createOperator(db, { username, password, role, now: app.now() }))) throw refuse('用户名已存在');
    return { Operator: record((await findOperator(db, username))!) };
  });

  serve(app, opsOperatorCalls.disableOperator, async (req) => {
    const target = await findOperator(db, req.body.username);
    if (!target) throw notFound('没有这个运营账号');
    if (target.id === req.operator?.id) throw refuse('不能停用自己的账号');
    if (target.role === 'admin' && !target.disabled && (await otherAdmins(db, target.id)) === 0) throw refuse('至少保留一名管理员');
    await disableOperator(db, target.id);
    return { Operator: record({ ...target, disabled: 1 }) };
  });

  serve(app, opsOperatorCalls.totpSetup, async (req) => {
    const operator = await me(req);
    const secret = newTotpSecret();
    await setTotpPending(db, operator.id, seal(key(), secret));
    return { otpauth_url: totpUrl(secret, operator.username) };
  });

  serve(app, opsOperatorCalls.totpEnable, async (req) => {
    const operator = await me(req);
    if (!operator.totp_pending) throw refuse('请先获取二维码');
    const step = await totpStep(unseal(key(), operator.totp_pending), req.body.code, app.now(), 0);
    if (step === null) throw refuse('验证码错误，请查看验证器上的最新验证码');
    await enableTotp(db, operator.id, operator.totp_pending, step);
    return { Operator: record({ ...operator, totp_secret: operator.totp_pending, totp_pending: null }) };
  });
}

