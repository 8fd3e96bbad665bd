// SMS through Alibaba Cloud's SMS service and its official SDK: the login code and the order
// notices, each a template approved at the service. Development and tests send to the stand-in
// on this machine (server/standins), which checks the SDK's signature the way the service does.
import type { FastifyBaseLogger } from 'fastify';
import type { Settings, SmsTemplates } from '../settings.js';
import { clientConfig, errorCode, sdkClass, type AliyunAccess } from './aliyun.js';

/** "13800000000" → "138****0000"; anything shorter is masked whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export type NoticeKind = Exclude<keyof SmsTemplates, 'login'>;

/**
 * The variables each notice template takes (the templates registered at the SMS service use
 * these names): `order` is the order number, `company` and `number` the parcel, `amount` yuan.
 */
export const NOTICE_PARAMS: Readonly<Record<NoticeKind, readonly string[]>> = {
  orderPaid: ['order'],
  orderAccepted: ['order'],
  orderRefused: ['order'],
  orderCompleted: ['order'],
  goodsShipped: ['order', 'company', 'number'],
  refundDone: ['order', 'amount'],
};

/**
 * The wording of each template as registered at the SMS service, `${name}` for its variables:
 * what the person reads (the development outbox shows it).
 */
export const SMS_TEXTS: Readonly<Record<keyof SmsTemplates, string>> = {
  login: '您的验证码为${code}，5分钟内有效，请勿泄露给他人。',
  orderPaid: '您有新的预约订单${order}已支付，请尽快在接单中心确认接单。',
  orderAccepted: '您的预约订单${order}已被接单，请留意服务时间。',
  orderRefused: '很抱歉，您的预约订单${order}未被接单，已支付款项将原路退回。',
  orderCompleted: '预约订单${order}已完成，服务收入已到账。',
  goodsShipped: '您的订单${order}已发货，${company}运单号${number}。',
  refundDone: '您的订单${order}已退款${amount}元，将原路退回。',
};

/** The text a template makes with its variables (an unknown variable stays as it is written). */
export function smsText(template: keyof SmsTemplates, params: Record<string, string>, codeParam = 'code'): string {
  const text = template === 'login' ? SMS_TEXTS.login.replace('${code}', `\${${codeParam}}`) : SMS_TEXTS[template];
  return text.replace(/\$\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(params, name) ? params[name] : whole));
}

/** A message the SMS service did not take; `message` is written for the user. */
export class SmsError extends Error {
  constructor(
    readonly vendorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export const SMS_UNAVAILABLE = '短信服务暂不可用，请稍后再试';

/** The user's message of a refusal of the SMS service; whatever is the operator's to fix reads as unavailable. */
export function smsUserMessage(vendorCode: string): string {
  if (vendorCode === 'isv.MOBILE_NUMBER_ILLEGAL') return '手机号码不正确';
  if (/^isv\.(BUSINESS_LIMIT_CONTROL|DAY_LIMIT_CONTROL|MONTH_LIMIT_CONTROL)$/.test(vendorCode) || vendorCode.includes('Throttling')) {
    return '短信发送过于频繁，请稍后再试';
  }
  if (vendorCode === 'isv.BLACK_KEY_CONTROL_LIMIT' || vendorCode === 'isv.DENY_IP_RANGE') return '该号码暂时无法接收短信';
  return SMS_UNAVAILABLE;
}

export interface SmsMessage {
  phone: string;
  template: keyof SmsTemplates;
  params: Record<string, string>;
}

export interface SmsService {
  /** Sends a login code; throws SmsError when the service does not take it. */
  sendCode(phone: string, code: string): Promise<void>;
  /** Sends an order notice with its template's variables (NOTICE_PARAMS); throws SmsError. */
  sendNotice(phone: string, kind: NoticeKind, params: Record<string, string>): Promise<void>;
}

export interface SmsOptions {
  access: AliyunAccess;
  signName: string;
  templates: SmsTemplates;
  codeParam: string;
}

export const smsOptionsOf = (s: Settings, standinUrl: string): SmsOptions => ({
  access: {
    accessKeyId: s.aliyunAccessKeyId,
    accessKeySecret: s.aliyunAccessKeySecret,
    endpoint: s.smsProvider === 'standin' ? standinUrl : s.smsEndpoint,
  },
  signName: s.smsSignName,
  templates: s.smsTemplates,
  codeParam: s.smsCodeParam,
});

type SmsClient = InstanceType<typeof import('@alicloud/dysmsapi20170525').default>;

/** The SMS service over the SDK. The SDK is loaded on the first message. */
export function aliyunSms(options: SmsOptions, log: FastifyBaseLogger): SmsService {
  let client: Promise<{ sdk: typeof import('@alicloud/dysmsapi20170525'); client: SmsClient }> | undefined;
  const connect = () =>
    (client ??= Promise.all([import('@alicloud/dysmsapi20170525'), import('@alicloud/openapi-core')]).then(([sdk, core]) => {
      const Client = sdkClass(sdk.default);
      return { sdk, client: new Client(new core.$OpenApiUtil.Config(clientConfig(options.access))) };
    }));

  async function send({ phone, template, params }: SmsMessage): Promise<void> {
    const { sdk, client: c } = await connect();
    const request = new sdk.SendSmsRequest({
      phoneNumbers: phone,
      signName: options.signName,
      templateCode: options.templates[template],
      templateParam: JSON.stringify(params),
    });
    let code: string;
    try {
      const reply = await c.sendSms(request);
      code = reply.body?.code ?? 'UnknownError';
    } catch (err) {
      code = errorCode(err);
    }
    if (code === 'OK') return;
    // The vendor's code says what to fix; the number is masked and the variables stay out.
    log.warn({ vendorCode: code, template, phone: maskPhone(phone) }, 'SMS not sent');
    throw new SmsError(code, smsUserMessage(code));
  }

  return {
    sendCode: (phone, code) => send({ phone, template: 'login', params: { [options.codeParam]: code } }),
    sendNotice: (phone, kind, params) => send({ phone, template: kind, params }),
  };
}
