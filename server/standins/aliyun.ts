// The stand-in of the Alibaba Cloud endpoints the server calls: SMS (SendSms) and identity
// verification (Id2MetaVerify). It checks each request's signature with the AccessKey of the
// settings, answers in the endpoints' own JSON (and their error codes), and keeps every accepted
// message in the outbox table.
import crypto from 'node:crypto';
import { isIdCardNumber } from '@contract/workspace';
import type { Db } from '../db/index.js';
import { NOTICE_PARAMS, maskPhone } from '../services/sms.js';
import type { SmsTemplates } from '../settings.js';
import { nonceMemory, verifyAcs3, type SignedRequest } from './acs3.js';

export interface AliyunStandinOptions {
  db: Db;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templates: SmsTemplates;
  codeParam: string;
  /** Identity numbers whose check answers "does not agree". */
  eidRefused: readonly string[];
  /** Writes the login codes it takes to the log (development mode only). */
  logCode?: (line: string) => void;
  now?: () => number;
}

export interface StandinReply {
  status: number;
  body: Record<string, unknown>;
}

const requestId = () => crypto.randomUUID().toUpperCase();

/** The template codes the stand-in knows and the variables each takes: what the account has approved. */
function templateTable(o: AliyunStandinOptions): Map<string, readonly string[]> {
  const table = new Map<string, readonly string[]>([[o.templates.login, [o.codeParam]]]);
  for (const [kind, params] of Object.entries(NOTICE_PARAMS)) table.set(o.templates[kind as keyof typeof NOTICE_PARAMS], params);
  return table;
}

export function aliyunStandin(o: AliyunStandinOptions): (req: SignedRequest) => Promise<StandinReply> {
  const now = o.now ?? Date.now;
  const seen = nonceMemory(now);
  const templates = templateTable(o);

  async function sendSms(p: Record<string, string>): Promise<StandinReply> {
    const refuse = (Code: string, Message: string): StandinReply => ({ status: 200, body: { RequestId: requestId(), Code, Message } });
    const phones = (p.PhoneNumbers ?? '').split(',').map((s) => s.trim());
    if (phones.some((n) => !/^(\+?86)?1\d{10}$/.test(n))) return refuse('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (p.SignName !== o.signName) return refuse('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    const wanted = templates.get(p.TemplateCode ?? '');
    if (!wanted) return refuse('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    let params: Record<string, unknown>;
    try {
      params = JSON.parse(p.TemplateParam ?? '{}') as Record<string, unknown>;
    } catch {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    if (typeof params !== 'object' || params === null || Object.values(params).some((v) => typeof v !== 'string')) {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    if (wanted.some((name) => !(name in params) || params[name] === '')) return refuse('isv.TEMPLATE_MISSING_PARAMETERS', '模板变量缺少对应参数值');
    const bizId = `${crypto.randomInt(1e9, 1e10)}${crypto.randomInt(1e9, 1e10)}^0`;
    const sentAt = now();
    for (const phone of phones) {
      const number = phone.replace(/^\+?86/, '');
      await o.db
        .insertInto('sms_outbox')
        .values({ phone: number, sign_name: p.SignName, template_code: p.TemplateCode, template_param: p.TemplateParam ?? '{}', biz_id: bizId, sent_at: sentAt })
        .execute();
      if (o.logCode && p.TemplateCode === o.templates.login) o.logCode(`SMS code for ${maskPhone(number)}: ${String(params[o.codeParam])}`);
    }
    return { status: 200, body: { RequestId: requestId(), Code: 'OK', Message: 'OK', BizId: bizId } };
  }

  function id2MetaVerify(p: Record<string, string>): StandinReply {
    const name = (p.UserName ?? '').trim();
    const number = (p.IdentifyNum ?? '').trim().toUpperCase();
    if (p.ParamType !== 'normal' || !name || !isIdCardNumber(number)) {
      return { status: 200, body: { RequestId: requestId(), Code: '400', Message: '参数非法' } };
    }
    const BizCode = o.eidRefused.includes(number) ? '2' : '1';
    return { status: 200, body: { RequestId: requestId(), Code: '200', Message: 'success', ResultObject: { BizCode } } };
  }

  const actions: Record<string, { version: string; run: (p: Record<string, string>) => StandinReply | Promise<StandinReply> }> = {
    SendSms: { version: '2017-05-25', run: sendSms },
    Id2MetaVerify: { version: '2019-03-07', run: id2MetaVerify },
  };

  return async (req) => {
    const host = String(req.headers.host ?? '');
    const error = (status: number, Code: string, Message: string): StandinReply => ({ status, body: { RequestId: requestId(), HostId: host, Code, Message } });
    const action = actions[String(req.headers['x-acs-action'] ?? '')];
    if (req.method !== 'POST' || req.path !== '/' || !action) return error(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
    if (req.headers['x-acs-version'] !== action.version) return error(400, 'InvalidVersion', 'Specified parameter Version is not valid.');
    const checked = verifyAcs3(req, (id) => (id === o.accessKeyId ? o.accessKeySecret : undefined), now(), seen);
    if (!checked.ok) return error(checked.refusal.httpStatus, checked.refusal.Code, checked.refusal.Message);
    const form = /application\/x-www-form-urlencoded/.test(String(req.headers['content-type'] ?? '')) ? Object.fromEntries(new URLSearchParams(req.body.toString('utf8'))) : {};
    return action.run({ ...req.query, ...form });
  };
}

/** The last login code the stand-in took for a number (what /dev/sms answers), by its login template. */
export async function lastLoginCode(db: Db, phone: string, loginTemplate: string, codeParam: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('template_param')
    .where('phone', '=', phone)
    .where('template_code', '=', loginTemplate)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return undefined;
  const code = (JSON.parse(row.template_param) as Record<string, unknown>)[codeParam];
  return typeof code === 'string' ? code : undefined;
}
