import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import { isMobile, verificationCalls } from '@contract';
import { refuse, checkExpired } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { makePuzzle, pngDataUrl } from '../lib/puzzle.js';
import { captchaText, renderCaptcha } from '../lib/captchaImage.js';
import { createCaptcha, grantSmsCode, solvePuzzle, withdrawSmsCode, type SmsWindows } from '../repo/codes.js';
import { SmsError } from '../services/sms.js';

/** The human checks (slide puzzle, picture of digits) and the SMS codes they unlock. */
export default async function verificationRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const smsWindows: SmsWindows = {
    perNumberDay: { kind: 'sms-number', max: app.settings.smsPerNumberDay, ms: 86_400_000 },
    perAddress: { kind: 'sms-address', max: app.settings.smsPerAddressHour, ms: 3_600_000 },
  };

  serve(app, verificationCalls.captchaPuzzle, async () => {
    const p = makePuzzle();
    const id = await createCaptcha(db, app.now(), 'puzzle', String(p.left));
    return { id, backgroundImage: pngDataUrl(p.background), jigsawImage: pngDataUrl(p.piece) };
  });

  serve(app, verificationCalls.puzzleVerify, async (req) => {
    const result = await solvePuzzle(db, app.now(), req.body.id, Math.round(req.body.left));
    if (result.ok) return { code: result.code, id: req.body.id };
    if (result.reason === 'wrong') throw refuse('验证失败，请重新拖动滑块');
    throw checkExpired('验证已失效，请刷新后重试');
  });

  serve(app, verificationCalls.captcha, async () => {
    const text = captchaText();
    const id = await createCaptcha(db, app.now(), 'image', text);
    return { id, imageBase64: pngDataUrl(renderCaptcha(text)) };
  });

  serve(app, verificationCalls.smsCaptcha, async (req) => {
    const phone = req.body.phone.trim();
    const captchaId = String(req.body.captcha_id);
    const captcha = String(req.body.captcha).trim();
    if (!phone) throw refuse('请填写手机号码');
    if (!isMobile(phone)) throw refuse('手机号码不正确');
    if (!captchaId || !captcha) throw refuse('请先完成验证');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const granted = await grantSmsCode(db, app.now(), { phone, address: req.ip }, { id: captchaId, answer: captcha }, code, smsWindows);
    if (!granted.ok) {
      if ('capped' in granted) {
        if (granted.capped === 'number') throw refuse('该号码今日短信发送次数已达上限，请明天再试');
        throw refuse(`短信发送过于频繁，请${Math.max(1, Math.ceil(granted.wait / 60_000))}分钟后再试`);
      }
      if ('wait' in granted) throw refuse(`短信发送过于频繁，请${Math.ceil(granted.wait / 1000)}秒后再试`);
      if (granted.captcha === 'wrong') throw refuse('验证码错误');
      throw checkExpired('验证已失效，请重新验证');
    }
    try {
      await app.sms.sendCode(phone, code);
    } catch (err) {
      await withdrawSmsCode(db, granted.id);
      if (err instanceof SmsError) throw refuse(err.message);
      throw err;
    }
    return { id: granted.id };
  });
}
