import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { STANDIN_DEFAULTS } from '../settings.js';
import { startStandins, type Standins } from '../standins/index.js';
import { aliyunStandin, lastLoginCode } from '../standins/aliyun.js';
import { closeTestDb, sql, sqlRows, sqlExec, testDb } from '../testing/db.js';
import { aliyunSms, maskPhone, SMS_UNAVAILABLE, smsUserMessage, type SmsOptions } from './sms.js';

const templates = STANDIN_DEFAULTS.templates;
let db: Db;
let standin: Standins;
const logged: string[] = [];
const codeLines: string[] = [];

beforeAll(async () => {
  db = await testDb();
  const aliyun = aliyunStandin({
    db,
    accessKeyId: 'LTAItest',
    accessKeySecret: 'the-right-secret',
    signName: 'Lumako网',
    templates,
    codeParam: 'code',
    eidRefused: [],
    logCode: (line) => codeLines.push(line),
  });
  standin = await startStandins({ aliyun });
});
afterAll(async () => {
  await standin.close();
  await closeTestDb(db);
});
beforeEach(async () => {
  logged.length = 0;
  codeLines.length = 0;
  await sqlExec(db, sql`DELETE FROM sms_outbox`);
});

const log = {
  warn: (obj: unknown, msg?: string) => logged.push(`${JSON.stringify(obj)} ${msg ?? ''}`),
  info: (obj: unknown, msg?: string) => logged.push(`${JSON.stringify(obj)} ${msg ?? ''}`),
} as unknown as FastifyBaseLogger;

const options = (over: Partial<SmsOptions> & { secret?: string; keyId?: string; endpoint?: string } = {}): SmsOptions => ({
  access: { accessKeyId: over.keyId ?? 'LTAItest', accessKeySecret: over.secret ?? 'the-right-secret', endpoint: over.endpoint ?? standin.url },
  signName: over.signName ?? 'Lumako网',
  templates: over.templates ?? templates,
  codeParam: 'code',
});

const outbox = () => sqlRows<{ phone: string; template_code: string; template_param: string; sign_name: string }>(db, sql`SELECT phone, template_code, template_param, sign_name FROM sms_outbox ORDER BY id`);

describe('SMS through the SDK to the stand-in', () => {
  it('delivers a login code the stand-in takes after checking the signature, and /dev reads the last one', async () => {
    const sms = aliyunSms(options(), log);
    await sms.sendCode('13800000000', '123456');
    await sms.sendCode('13800000000', '654321');
    expect(await outbox()).toEqual([
      { phone: '13800000000', template_code: templates.login, template_param: '{"code":"123456"}', sign_name: 'Lumako网' },
      { phone: '13800000000', template_code: templates.login, template_param: '{"code":"654321"}', sign_name: 'Lumako网' },
    ]);
    expect(await lastLoginCode(db, '13800000000', templates.login, 'code')).toBe('654321');
    expect(codeLines).toEqual(['SMS code for 138****0000: 123456', 'SMS code for 138****0000: 654321']);
  });

  it('sends an order notice with its template variables, and it is no login code', async () => {
    const sms = aliyunSms(options(), log);
    await sms.sendNotice('13800000002', 'goodsShipped', { order: 'G2025010600001', company: '顺丰速运', number: 'SF1234567890' });
    expect(await outbox()).toEqual([
      { phone: '13800000002', template_code: templates.goodsShipped, template_param: JSON.stringify({ order: 'G2025010600001', company: '顺丰速运', number: 'SF1234567890' }), sign_name: 'Lumako网' },
    ]);
    expect(await lastLoginCode(db, '13800000002', templates.login, 'code')).toBeUndefined();
  });

  it.each([
    ['a wrong AccessKey secret', () => options({ secret: 'not-the-secret' }), '13800000000', 'SignatureDoesNotMatch', SMS_UNAVAILABLE],
    ['an unknown AccessKey id', () => options({ keyId: 'LTAIother' }), '13800000000', 'InvalidAccessKeyId.NotFound', SMS_UNAVAILABLE],
    ['a malformed number', () => options(), '1380000', 'isv.MOBILE_NUMBER_ILLEGAL', '手机号码不正确'],
    ['a template the account does not have', () => options({ templates: { ...templates, login: 'SMS_000000' } }), '13800000000', 'isv.SMS_TEMPLATE_ILLEGAL', SMS_UNAVAILABLE],
    ['another signature name', () => options({ signName: '别家' }), '13800000000', 'isv.SMS_SIGNATURE_ILLEGAL', SMS_UNAVAILABLE],
    ['an endpoint nobody answers', () => options({ endpoint: 'http://127.0.0.1:9' }), '13800000000', 'ECONNREFUSED', SMS_UNAVAILABLE],
  ])('refuses %s with the vendor code logged and the user told in Chinese', async (_what, opts, phone, vendorCode, message) => {
    const err = await aliyunSms(opts(), log).sendCode(phone, '246810').catch((e: unknown) => e);
    expect(err).toMatchObject({ vendorCode: expect.stringContaining(vendorCode), message });
    expect(await outbox()).toEqual([]);
    expect(logged.join('\n')).toContain(vendorCode);
    // neither the code, nor the secret, nor the whole number reaches the log
    expect(logged.join('\n')).not.toMatch(/246810|secret|13800000000/);
  });

  it('refuses a notice that misses a variable of its template', async () => {
    const err = await aliyunSms(options(), log).sendNotice('13800000000', 'refundDone', { order: 'A1' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ vendorCode: 'isv.TEMPLATE_MISSING_PARAMETERS', message: SMS_UNAVAILABLE });
  });

  it.each([
    ['isv.BUSINESS_LIMIT_CONTROL', '短信发送过于频繁，请稍后再试'],
    ['Throttling.User', '短信发送过于频繁，请稍后再试'],
    ['isv.BLACK_KEY_CONTROL_LIMIT', '该号码暂时无法接收短信'],
    ['isv.AMOUNT_NOT_ENOUGH', SMS_UNAVAILABLE],
  ])('tells the user of %s: %s', (code, message) => expect(smsUserMessage(code)).toBe(message));

  it.each([
    ['13800000000', '138****0000'],
    ['123', '****'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
