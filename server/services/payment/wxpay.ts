// WeChat Pay API v3 for app payments: prepay, the sheet's parameters, query, close, refunds and
// the two notifications. Every request is signed with the merchant's key; every reply and
// notification must carry the platform's signature.
import type { KeyObject } from 'node:crypto';
import { CHINA_OFFSET_MS } from '@contract/rules';
import {
  aesGcmDecrypt, appPayMessage, authorization, nonce, requestMessage, responseMessage, rsaSign, rsaVerify, type EncryptedResource,
} from './wxpayCrypto.js';
import {
  NotificationRejected, ProviderError, type Notification, type PaymentProvider, type RefundState, type RefundStatus, type SheetParams,
  type Trade, type Transport,
} from './provider.js';

export interface WxPayConfig {
  mchid: string;
  appid: string;
  /** Serial number of the merchant's API certificate. */
  serial: string;
  privateKey: KeyObject;
  apiV3Key: string;
  /** The platform's key that signs replies and notifications, and its serial (null: any serial, for a bare public key). */
  platformKey: KeyObject;
  platformSerial: string | null;
  /** https://api.mch.weixin.qq.com, or the stand-in's address. */
  baseUrl: string;
  notifyUrl: string;
  refundNotifyUrl: string;
}

/** Notifications and replies older or newer than this are refused (a replay). */
export const CLOCK_SKEW_MS = 5 * 60_000;

type Json = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);
const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const header = (h: Record<string, string | string[] | undefined>, name: string) => {
  const v = h[name] ?? h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** A trade as the v3 replies and payment notifications write it. */
export function tradeOf(j: Json): Trade {
  const amount = obj(j.amount);
  return {
    mchid: str(j.mchid),
    appid: str(j.appid),
    outTradeNo: str(j.out_trade_no),
    transactionId: str(j.transaction_id),
    state: str(j.trade_state),
    total: num(amount.total),
    successTime: str(j.success_time),
  };
}

/** A refund as the v3 replies write it (`status`) and refund notifications (`refund_status`). */
export function refundOf(j: Json): RefundState {
  const amount = obj(j.amount);
  return {
    mchid: str(j.mchid),
    outRefundNo: str(j.out_refund_no),
    refundId: str(j.refund_id),
    outTradeNo: str(j.out_trade_no),
    transactionId: str(j.transaction_id),
    status: (str(j.status) || str(j.refund_status)) as RefundStatus,
    refund: num(amount.refund),
    total: num(amount.total),
    successTime: str(j.success_time),
  };
}

export class WxPayV3 implements PaymentProvider {
  constructor(private c: WxPayConfig, private transport: Transport, private now: () => number) {}

  get mchid() {
    return this.c.mchid;
  }
  get appid() {
    return this.c.appid;
  }

  /** The Authorization header of one request. */
  authorize(method: string, urlPath: string, body: string): string {
    const timestamp = String(Math.floor(this.now() / 1000));
    const nonce_str = nonce();
    const signature = rsaSign(requestMessage(method, urlPath, timestamp, nonce_str, body), this.c.privateKey);
    return authorization({ mchid: this.c.mchid, nonce_str, signature, timestamp, serial_no: this.c.serial });
  }

  /** Whether headers and body carry the platform's valid, recent signature; the reason when not. */
  private checkSigned(headers: Record<string, string | string[] | undefined>, body: string): string | null {
    const timestamp = header(headers, 'Wechatpay-Timestamp') ?? '';
    const nonceStr = header(headers, 'Wechatpay-Nonce') ?? '';
    const signature = header(headers, 'Wechatpay-Signature') ?? '';
    const serial = header(headers, 'Wechatpay-Serial') ?? '';
    if (!timestamp || !nonceStr || !signature || !serial) return '缺少签名头';
    if (this.c.platformSerial !== null && serial.toUpperCase() !== this.c.platformSerial) return `平台证书序列号不符: ${serial}`;
    if (!/^\d+$/.test(timestamp) || Math.abs(this.now() - Number(timestamp) * 1000) > CLOCK_SKEW_MS) return '签名时间戳过期';
    if (!rsaVerify(responseMessage(timestamp, nonceStr, body), signature, this.c.platformKey)) return '签名验证失败';
    return null;
  }

  private async request(method: 'GET' | 'POST', urlPath: string, payload?: Json): Promise<{ status: number; json: Json }> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    let res;
    try {
      res = await this.transport({
        method,
        url: this.c.baseUrl.replace(/\/$/, '') + urlPath,
        headers: {
          authorization: this.authorize(method, urlPath, body),
          accept: 'application/json',
          'user-agent': 'lumako-server',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body,
      });
    } catch (e) {
      throw new ProviderError('NETWORK', `支付服务无法连接: ${(e as Error).message}`);
    }
    let json: Json = {};
    if (res.body) {
      try {
        json = obj(JSON.parse(res.body));
      } catch {
        throw new ProviderError('BAD_REPLY', '支付服务的回复无法解析', res.status);
      }
    }
    if (res.status < 200 || res.status >= 300) {
      throw new ProviderError(str(json.code) || `HTTP_${res.status}`, str(json.message) || `支付服务回复 ${res.status}`, res.status);
    }
    const unsigned = this.checkSigned(res.headers, res.body);
    if (unsigned) throw new ProviderError('SIGN_ERROR', `支付服务的回复未通过验签: ${unsigned}`, res.status);
    return { status: res.status, json };
  }

  async prepay(p: { outTradeNo: string; description: string; total: number; expiresAt: number }) {
    const { json } = await this.request('POST', '/v3/pay/transactions/app', {
      appid: this.c.appid,
      mchid: this.c.mchid,
      description: p.description,
      out_trade_no: p.outTradeNo,
      time_expire: chinaTime(p.expiresAt),
      notify_url: this.c.notifyUrl,
      amount: { total: p.total, currency: 'CNY' },
    });
    const prepayId = str(json.prepay_id);
    if (!prepayId) throw new ProviderError('BAD_REPLY', '支付服务未返回预支付交易会话标识');
    return { prepayId };
  }

  sheet(prepayId: string): SheetParams {
    const timestamp = String(Math.floor(this.now() / 1000));
    const noncestr = nonce();
    return {
      appid: this.c.appid,
      partnerid: this.c.mchid,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: rsaSign(appPayMessage(this.c.appid, timestamp, noncestr, prepayId), this.c.privateKey),
    };
  }

  async query(outTradeNo: string): Promise<Trade> {
    try {
      const { json } = await this.request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.c.mchid)}`);
      return tradeOf(json);
    } catch (e) {
      if (e instanceof ProviderError && e.code === 'ORDER_NOT_EXIST') {
        return { mchid: this.c.mchid, appid: this.c.appid, outTradeNo, transactionId: '', state: 'NOTFOUND', total: 0, successTime: '' };
      }
      throw e;
    }
  }

  async close(outTradeNo: string): Promise<void> {
    await this.request('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: this.c.mchid });
  }

  async refund(p: { transactionId: string; outRefundNo: string; reason: string; refund: number; total: number }): Promise<RefundState> {
    const { json } = await this.request('POST', '/v3/refund/domestic/refunds', {
      transaction_id: p.transactionId,
      out_refund_no: p.outRefundNo,
      reason: p.reason,
      notify_url: this.c.refundNotifyUrl,
      amount: { refund: p.refund, total: p.total, currency: 'CNY' },
    });
    return refundOf(json);
  }

  async queryRefund(outRefundNo: string): Promise<RefundState> {
    const { json } = await this.request('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`);
    return refundOf(json);
  }

  readNotification(headers: Record<string, string | string[] | undefined>, body: string): Notification {
    const unsigned = this.checkSigned(headers, body);
    if (unsigned) throw new NotificationRejected(unsigned);
    let j: Json;
    try {
      j = obj(JSON.parse(body));
    } catch {
      throw new NotificationRejected('通知内容不是有效的 JSON');
    }
    const r = obj(j.resource);
    let plain: Json;
    try {
      plain = obj(JSON.parse(aesGcmDecrypt(this.c.apiV3Key, {
        algorithm: str(r.algorithm), ciphertext: str(r.ciphertext), associated_data: str(r.associated_data), nonce: str(r.nonce),
      } satisfies EncryptedResource)));
    } catch {
      throw new NotificationRejected('通知内容解密失败');
    }
    const eventType = str(j.event_type);
    const id = str(j.id);
    if (eventType.startsWith('TRANSACTION.')) return { kind: 'payment', id, eventType, trade: tradeOf(plain) };
    if (eventType.startsWith('REFUND.')) return { kind: 'refund', id, eventType, refund: refundOf(plain) };
    throw new NotificationRejected(`未知的通知类型: ${eventType}`);
  }
}

/** An instant as the v3 API writes times: RFC 3339 in China time, e.g. 2025-01-06T17:00:00+08:00. */
export function chinaTime(ms: number): string {
  const d = new Date(Math.floor(ms / 1000) * 1000 + CHINA_OFFSET_MS);
  return `${d.toISOString().slice(0, 19)}+08:00`;
}
