import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { captchaAnswer } from '../repo/codes.js';
import { lastLoginCode } from '../standins/aliyun.js';
import { smsText } from '../services/sms.js';
import type { SmsTemplates } from '../settings.js';

const missing = (reply: FastifyReply, message: string) => reply.code(404).send({ status: 404, message });

/**
 * Development-only answers for the browser journeys (registered under /dev only while the
 * development mode setting is on): the last login code the SMS stand-in took for a number, a
 * puzzle's gap, a captcha's digits; every SMS sent to a number.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/sms', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
    const { smsTemplates, smsCodeParam } = app.settings;
    const code = await lastLoginCode(app.db, req.query.phone, smsTemplates.login, smsCodeParam);
    return code ? { code } : missing(reply, '该号码没有发送过验证码');
  });

  // Every SMS the stand-in took for a number, newest first: login codes and notices, as read.
  r.get('/sms/outbox', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (req) => {
    const { smsTemplates, smsCodeParam } = app.settings;
    const byCode = new Map(Object.entries(smsTemplates).map(([name, code]) => [code, name as keyof SmsTemplates]));
    const rows = await app.db.selectFrom('sms_outbox').selectAll().where('phone', '=', req.query.phone).orderBy('id', 'desc').limit(200).execute();
    return rows.map((m) => {
      const template = byCode.get(m.template_code);
      let params: Record<string, string> = {};
      try {
        params = JSON.parse(m.template_param) as Record<string, string>;
      } catch {
        // shown without its variables
      }
      return { phone: m.phone, template: template ?? m.template_code, text: template ? smsText(template, params, smsCodeParam) : m.template_param, at: new Date(Number(m.sent_at)).toISOString() };
    });
  });

  r.get('/puzzle', { schema: { querystring: Type.Object({ id: Type.String({ maxLength: 64 }) }) } }, async (req, reply) => {
    const left = await captchaAnswer(app.db, app.now(), req.query.id, 'puzzle');
    return left === undefined ? missing(reply, '拼图不存在或已失效') : { left: Number(left) };
  });

  r.get('/captcha', { schema: { querystring: Type.Object({ id: Type.String({ maxLength: 64 }) }) } }, async (req, reply) => {
    const text = await captchaAnswer(app.db, app.now(), req.query.id, 'image');
    return text === undefined ? missing(reply, '验证码不存在或已失效') : { text };
  });
}
