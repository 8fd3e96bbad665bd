import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { captchaAnswer } from '../repo/codes.js';
import { lastLoginCode } from '../standins/aliyun.js';

const missing = (reply: FastifyReply, message: string) => reply.code(404).send({ status: 404, message });

/**
 * Development-only answers for the browser journeys (registered under /dev only while the
 * development mode setting is on): the last login code the SMS stand-in took for a number, a
 * puzzle's gap, a captcha's digits.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/sms', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
    const { smsTemplates, smsCodeParam } = app.settings;
    const code = await lastLoginCode(app.db, req.query.phone, smsTemplates.login, smsCodeParam);
    return code ? { code } : missing(reply, '该号码没有发送过验证码');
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
