import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isMobile, userCalls, type User } from '@contract';
import { checkPassword, hasBearer, issueToken, revokeToken, revokeTokens } from '../lib/auth.js';
import { tokenLifetimeMs } from '../settings.js';
import { loginExpired, notFound, refuse } from '../lib/envelope.js';
import { optionalId, pageInput } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { publicProfile, sharesLiveOrder } from '../lib/catalogue.js';
import { isUniqueViolation, paging } from '../db/index.js';
import { clearLoginFailures, LOCK_WINDOW_MS, lockedFor, recordLoginFailure, spendSmsCode } from '../repo/codes.js';
import { recordEvent, windowWait, type RateWindow } from '../repo/limits.js';
import {
  findOrCreateByPhone,
  findUserById,
  findUserByPhone,
  fullUser,
  providerAverageRating,
  providerOrderCount,
  searchRoles,
  setUserPhone,
  type UserRow,
} from '../repo/users.js';
import verificationRoutes from './verification.js';

const isOn = (v: unknown) => v === 1 || v === '1' || v === true;
const lockedMessage = (ms: number) => `错误次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`;

/** Login, phone change, the user record and the role list. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(verificationRoutes);
  const db = app.db;

  /** Wrong passwords and codes from one client address, whatever numbers they name. */
  const byAddress: RateWindow = { kind: 'login-address', max: app.settings.loginFailuresPerAddress, ms: LOCK_WINDOW_MS };

  /**
   * Runs `check` unless the client address has failed too often; a failed check counts against
   * the address and, for a password (`lockNumber`), against the number's password login. A locked
   * password login leaves the SMS login open, so a stranger cannot lock the owner out.
   */
  async function guarded(req: FastifyRequest, phone: string, check: () => Promise<boolean>, message: string, lockNumber: boolean): Promise<void> {
    const now = app.now();
    const waitAddress = await windowWait(db, now, byAddress, req.ip);
    if (waitAddress > 0) throw refuse(lockedMessage(waitAddress));
    if (lockNumber) {
      const locked = await lockedFor(db, now, phone);
      if (locked > 0) throw refuse(lockedMessage(locked));
    }
    if (await check()) return;
    await recordEvent(db, now, byAddress, req.ip);
    if (lockNumber && (await recordLoginFailure(db, now, phone))) throw refuse(lockedMessage(await lockedFor(db, now, phone)));
    throw refuse(message);
  }

  serve(app, userCalls.phoneLogin, async (req) => {
    const phone = req.body.phone.trim();
    if (!phone) throw refuse('请填写手机号码');
    if (!isMobile(phone)) throw refuse('手机号码不正确');
    const password = req.body.password ?? '';
    let user: UserRow | undefined;
    if (password) {
      await guarded(req, phone, async () => {
        const found = await findUserByPhone(db, phone);
        // Checked whether the number has an account or not: the same work either way.
        const right = checkPassword(password, found?.password_hash);
        if (!found || !right) return false;
        user = found;
        return true;
      }, '手机号或密码错误', true);
    } else {
      const codeId = String(req.body.code_id ?? '');
      const code = String(req.body.code ?? '').trim();
      if (!code) throw refuse('请填写短信验证码');
      if (!codeId) throw refuse('请先获取短信验证码');
      await guarded(req, phone, () => spendSmsCode(db, app.now(), phone, codeId, code), '验证码错误或已过期', false);
      user = await findOrCreateByPhone(db, phone);
    }
    await clearLoginFailures(db, phone);
    const u = user!;
    const token = await issueToken(db, u.id, { now: app.now(), lifetimeMs: tokenLifetimeMs(app.settings) });
    return { token, dataValues: { id: u.id, user_cname: u.user_cname, user_avatar: u.user_avatar, user_phone: u.user_phone } };
  });

  serve(app, userCalls.updatePhone, async (req) => {
    // Always the token's user, whatever user_id the body names.
    const userId = req.userId;
    const me = await findUserById(db, userId);
    if (!me) throw loginExpired();
    const phone = req.body.phone.trim();
    if (!phone) throw refuse('请填写新手机号码');
    if (!isMobile(phone)) throw refuse('新手机号码不正确');
    if (me.user_phone === phone) throw refuse('新手机号码与当前绑定号码相同');
    const code = String(req.body.code).trim();
    if (!code) throw refuse('请填写短信验证码');
    await guarded(req, phone, () => spendSmsCode(db, app.now(), phone, String(req.body.code_id), code), '验证码错误或已过期', false);
    const holder = await findUserByPhone(db, phone);
    if (holder && holder.id !== userId) throw refuse('该手机号码已绑定其他账号');
    try {
      await setUserPhone(db, userId, phone);
    } catch (e) {
      // Taken meanwhile by a login on another instance.
      if (isUniqueViolation(e)) throw refuse('该手机号码已绑定其他账号');
      throw e;
    }
    // Whoever held the old number's sessions is out; this client stays in.
    await revokeTokens(db, userId, req);
    return { User: fullUser((await findUserById(db, userId))!) };
  });

  serve(app, userCalls.logout, async (req) => {
    await revokeToken(db, req);
    return {};
  });

  serve(app, userCalls.getUserInformation, async (req) => {
    const viewer = req.userId;
    // A token that is presented but unknown is a session that has ended.
    if (viewer === null && hasBearer(req)) throw loginExpired();
    let target = optionalId(req.body.user_id) ?? 0;
    if (!target) {
      if (viewer === null) throw loginExpired();
      target = viewer;
    }
    const extra = { orders: isOn(req.body.chef_order), rating: isOn(req.body.average_rating) };
    if (target !== viewer) {
      // Another user's public record (cached, the same for every viewer); the phone only to this viewer.
      const user = await publicProfile(app, target, extra);
      if (!user) throw notFound('用户不存在');
      // The two sides of a live order may call each other.
      if (viewer !== null && (await sharesLiveOrder(app, viewer, target))) user.user_phone = (await findUserById(db, target))?.user_phone;
      return { User: user };
    }
    const row = await findUserById(db, target);
    if (!row) throw notFound('用户不存在');
    const user: User = fullUser(row);
    if (extra.orders) user.chef_order = await providerOrderCount(db, target);
    if (extra.rating) {
      const avg = await providerAverageRating(db, target);
      if (avg !== null) user.average_rating = avg;
    }
    return { User: user };
  });

  serve(app, userCalls.searchRoles, async (req) => {
    const body = req.body;
    const { limit, offset } = paging(pageInput(body, 10));
    return { Roles: await searchRoles(db, { ptw: body.ptw, role_name: body.role_name, limit, offset }) };
  });
}
