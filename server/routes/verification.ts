import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import crypto from 'node:crypto';
import { ok, refuse, checkExpired } from '../lib/envelope.js';
import { makePuzzle, pngDataUrl } from '../lib/puzzle.js';
import { captchaText, renderCaptcha } from '../lib/captchaImage.js';
import { isMobile } from '../lib/sms.js';
import { createCaptcha, createSmsCode, solvePuzzle, spendCaptcha, smsWait } from '../repo/codes.js';

export const Empty = Type.Optional(Type.Object({}));
/** Ids and codes may arrive as text or as numbers. */
export const IdOrCode = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0 })]);
export const Phone = Type.String({ maxLength: 20 });

const VerifyBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  left: Type.Number({ minimum: -1000, maximum: 1000 }),
});
const SmsBody = Type.Object({ phone: Phone, captcha_id: IdOrCode, captcha: IdOrCode });

/** The human checks (slide puzzle, picture of digits) and the SMS codes they unlock. */
export default async function verificationRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  r.post('/captcha/puzzle', { schema: { body: Empty } }, async () => {
    const p = makePuzzle();
    const id = createCaptcha(db, app.now(), 'puzzle', String(p.left));
    return ok({ id, backgroundImage: pngDataUrl(p.background), jigsawImage: pngDataUrl(p.piece) });
  });

  r.post('/captcha/puzzle/verify', { schema: { body: VerifyBody } }, async (req) => {
    const result = solvePuzzle(db, app.now(), req.body.id, Math.round(req.body.left));
    if (result.ok) return ok({ code: result.code, id: req.body.id });
    if (result.reason === 'wrong') throw refuse('验证失败，请重新拖动滑块');
    throw checkExpired('验证已失效，请刷新后重试');
  });

  r.post('/captcha', { schema: { body: Empty } }, async () => {
    const text = captchaText();
    const id = createCaptcha(db, app.now(), 'image', text);
    return ok({ id, imageBase64: pngDataUrl(renderCaptcha(text)) });
  });

  r.post('/api/aliyun/sms/captcha', { schema: { body: SmsBody } }, async (req) => {
    const phone = req.body.phone.trim();
    const captchaId = String(req.body.captcha_id);
    const captcha = String(req.body.captcha).trim();
    if (!phone) throw refuse('请填写手机号码');
    if (!isMobile(phone)) throw refuse('手机号码不正确');
    if (!captchaId || !captcha) throw refuse('请先完成验证');
    if (!app.sms.available) throw refuse('短信服务暂不可用，请稍后再试');
    const now = app.now();
    const wait = smsWait(db, now, phone);
    if (wait > 0) throw refuse(`短信发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
    const spent = spendCaptcha(db, now, captchaId, captcha);
    if (spent === 'wrong') throw refuse('验证码错误');
    if (spent === 'gone') throw checkExpired('验证已失效，请重新验证');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const id = createSmsCode(db, now, phone, code);
    app.sms.sendCode(phone, code);
    return ok({ id });
  });
}
