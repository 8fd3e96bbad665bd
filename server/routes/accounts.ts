import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { checkPassword, currentUserId, hasBearer, issueToken, requireUserId } from '../lib/auth.js';
import { loginExpired, notFound, ok, refuse } from '../lib/envelope.js';
import { isMobile } from '../lib/sms.js';
import { IntLike, pageInput, PagingFields } from '../lib/fields.js';
import { paging } from '../db/index.js';
import { clearLoginFailures, lockedFor, recordLoginFailure, spendSmsCode } from '../repo/codes.js';
import {
  findOrCreateByPhone,
  findUserById,
  findUserByPhone,
  fullUser,
  providerAverageRating,
  providerOrderCount,
  publicUser,
  searchRoles,
  shareLiveOrder,
  setUserPhone,
  type UserRow,
} from '../repo/users.js';
import verificationRoutes, { IdOrCode, Phone } from './verification.js';

/** A user id as the screens send it: a number, a numeric text, or empty/null for "me". */
const UserIdField = Type.Optional(Type.Union([IntLike, Type.Literal(''), Type.Null()]));
const Flag = Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 }), Type.Boolean()]));

const LoginBody = Type.Object({
  phone: Phone,
  code_id: Type.Optional(IdOrCode),
  code: Type.Optional(IdOrCode),
  password: Type.Optional(Type.String({ maxLength: 128 })),
});
const UpdatePhoneBody = Type.Object({ user_id: UserIdField, phone: Phone, code_id: IdOrCode, code: IdOrCode });
const UserInfoBody = Type.Object({ user_id: UserIdField, chef_order: Flag, average_rating: Flag });
const RolesBody = Type.Optional(
  Type.Object({
    ...PagingFields,
    ptw: Type.Optional(Type.String({ maxLength: 4 })),
    role_name: Type.Optional(Type.String({ maxLength: 32 })),
  }),
);

const isOn = (v: unknown) => v === 1 || v === '1' || v === true;
const lockedMessage = (ms: number) => `错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

/** Login, phone change, the user record and the role list. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(verificationRoutes);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  /** Refuses while the number is locked; otherwise runs `check` and counts a failed one. */
  function guarded(phone: string, check: () => boolean, message: string): void {
    const now = app.now();
    const locked = lockedFor(db, now, phone);
    if (locked > 0) throw refuse(lockedMessage(locked));
    if (check()) return;
    if (recordLoginFailure(db, now, phone)) throw refuse(lockedMessage(lockedFor(db, now, phone)));
    throw refuse(message);
  }

  r.post('/api/login/phone', { schema: { body: LoginBody } }, async (req) => {
    const phone = req.body.phone.trim();
    if (!phone) throw refuse('请填写手机号码');
    if (!isMobile(phone)) throw refuse('手机号码不正确');
    const password = req.body.password ?? '';
    let user: UserRow | undefined;
    if (password) {
      guarded(phone, () => {
        const found = findUserByPhone(db, phone);
        if (!found || !checkPassword(password, found.password_hash)) return false;
        user = found;
        return true;
      }, '手机号或密码错误');
    } else {
      const codeId = String(req.body.code_id ?? '');
      const code = String(req.body.code ?? '').trim();
      if (!code) throw refuse('请填写短信验证码');
      if (!codeId) throw refuse('请先获取短信验证码');
      guarded(phone, () => spendSmsCode(db, app.now(), phone, codeId, code), '验证码错误或已过期');
      user = findOrCreateByPhone(db, phone);
    }
    clearLoginFailures(db, phone);
    const u = user!;
    const token = issueToken(db, u.id);
    return ok({ token, dataValues: { id: u.id, user_cname: u.user_cname, user_avatar: u.user_avatar, user_phone: u.user_phone } });
  });

  r.post('/api/update/phone', { schema: { body: UpdatePhoneBody } }, async (req) => {
    // Always the token's user, whatever user_id the body names.
    const userId = requireUserId(db, req);
    const me = findUserById(db, userId);
    if (!me) throw loginExpired();
    const phone = req.body.phone.trim();
    if (!phone) throw refuse('请填写新手机号码');
    if (!isMobile(phone)) throw refuse('新手机号码不正确');
    if (me.user_phone === phone) throw refuse('新手机号码与当前绑定号码相同');
    const code = String(req.body.code).trim();
    if (!code) throw refuse('请填写短信验证码');
    guarded(phone, () => spendSmsCode(db, app.now(), phone, String(req.body.code_id), code), '验证码错误或已过期');
    const holder = findUserByPhone(db, phone);
    if (holder && holder.id !== userId) throw refuse('该手机号码已绑定其他账号');
    setUserPhone(db, userId, phone);
    return ok({ User: fullUser(findUserById(db, userId)!) });
  });

  r.post('/api/getUserInformation', { schema: { body: UserInfoBody } }, async (req) => {
    const viewer = currentUserId(db, req);
    // A token that is presented but unknown is a session that has ended.
    if (viewer === null && hasBearer(req)) throw loginExpired();
    const raw = req.body.user_id;
    let target = raw === undefined || raw === null || raw === '' ? 0 : Number(raw);
    if (!target) {
      if (viewer === null) throw loginExpired();
      target = viewer;
    }
    const row = findUserById(db, target);
    if (!row) throw notFound('用户不存在');
    const user: Record<string, unknown> = target === viewer ? fullUser(row) : publicUser(row);
    // The two sides of a live order may call each other.
    if (viewer !== null && target !== viewer && shareLiveOrder(db, viewer, target)) user.user_phone = row.user_phone;
    if (isOn(req.body.chef_order)) user.chef_order = providerOrderCount(db, target);
    if (isOn(req.body.average_rating)) {
      const avg = providerAverageRating(db, target);
      if (avg !== null) user.average_rating = avg;
    }
    return ok({ User: user });
  });

  r.post('/api/searchRoles', { schema: { body: RolesBody } }, async (req) => {
    const body = req.body ?? {};
    const { limit, offset } = paging(pageInput(body, 10));
    return ok({ Roles: searchRoles(db, { ptw: body.ptw, role_name: body.role_name, limit, offset }) });
  });
}
