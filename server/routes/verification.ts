import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import { isMobile, verificationCalls } from '@contract';
import { refuse, checkExpired } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { makePuzzle, pngDataUrl } from '../lib/puzzle.js';
import { captchaText, renderCaptcha } from '../lib/captchaImage.js';
import { createCaptcha, createSmsCode, solvePuzzle, spendCaptcha, smsWait } from '../repo/codes.js';

/** The human checks (slide puzzle, picture of digits) and the SMS codes they unlock. */
export default async function verificationRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  serve(app, verificationCalls.captchaPuzzle, () => {
    const p = makePuzzle();
    const id = createCaptcha(db, app.now(), 'puzzle', String(p.left));
    return { id, backgroundImage: pngDataUrl(p.background), jigsawImage: pngDataUrl(p.piece) };
  });

  serve(app, verificationCalls.puzzleVerify, (req) => {
    const result = solvePuzzle(db, app.now(), req.body.id, Math.round(req.body.left));
    if (result.ok) return { code: result.code, id: req.body.id };
    if (result.reason === 'wrong') throw refuse('验证失败，请重新拖动滑块');
    throw checkExpired('验证已失效，请刷新后重试');
  });

  serve(app, verificationCalls.captcha, () => {
    const text = captchaText();
    const id = createCaptcha(db, app.now(), 'image', text);
    return { id, imageBase64: pngDataUrl(renderCaptcha(text)) };
  });

  serve(app, verificationCalls.smsCaptcha, (req) => {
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
    return { id };
  });
}
