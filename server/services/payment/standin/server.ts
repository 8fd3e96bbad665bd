// A stand-in for WeChat Pay API v3 on this machine: it checks the merchant's request signatures,
// keeps its own trades and refunds, serves the payment sheet and sends signed, encrypted
// notifications, retried until the merchant answers SUCCESS. Development, tests and staging demos.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { yuan } from '@contract/rules';
import type { Db } from '../../../db/index.js';
import { isUniqueViolation } from '../../../db/index.js';
import { aesGcmEncrypt, appPayMessage, nonce, parseAuthorization, requestMessage, responseMessage, rsaSign, rsaVerify } from '../wxpayCrypto.js';
import { CLOCK_SKEW_MS, chinaTime } from '../wxpay.js';
import type { Transport } from '../provider.js';
import type { StandinKeys } from './keys.js';
import { sheetPage, sheetRefusal } from './sheet.js';

/** Seconds between notification attempts, as WeChat retries: 15s, 15s, 30s, 3m, 10m, 20m, 30m, … up to 15 tries. */
export const RETRY_SECONDS = [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600];

type TradeRow = Awaited<ReturnType<typeof tradeBy>>;
type Json = Record<string, unknown>;

const tradeBy = (db: Db, column: 'out_trade_no' | 'prepay_id' | 'transaction_id', value: string) =>
  db.selectFrom('wxpay_standin_trades').selectAll().where(column, '=', value).executeTakeFirst();

export interface Standin {
  /** Takes the payment of a trade as the sheet would and sends its notification now (unless held); `amount` in fen overrides what was paid. */
  takePayment(outTradeNo: string, amount?: number): Promise<{ transactionId: string; delivered: boolean }>;
  /** Sends a trade's last payment notification again, freshly signed. */
  renotify(outTradeNo: string): Promise<boolean>;
  /** Keeps back the next payment notification of a trade (the payment is taken and queries tell the truth). */
  hold(outTradeNo: string): Promise<void>;
  /** Sends every notification whose retry is due. */
  deliverDue(): Promise<void>;
  /** Waits for the notifications under way (tests). */
  settle(): Promise<void>;
}

export function standinPlugin(keysOf: () => StandinKeys, transport: Transport, retryEveryMs: number) {
  let standin!: Standin;
  const plugin = async (app: FastifyInstance) => {
    const db = app.db;
    const inFlight = new Set<Promise<unknown>>();
    const track = <T>(p: Promise<T>) => {
      inFlight.add(p);
      void p.finally(() => inFlight.delete(p)).catch(() => undefined);
      return p;
    };
    const keys = () => keysOf();
    // Parsing a PEM costs about as much as a signature: each key is parsed once per text.
    const parsed = <K>(make: (pem: string) => K) => {
      let last: { pem: string; key: K } | undefined;
      return (pem: string) => (last?.pem === pem ? last.key : (last = { pem, key: make(pem) }).key);
    };
    const platformPrivate = parsed((pem) => crypto.createPrivateKey(pem));
    const merchantPublic = parsed((pem) => crypto.createPublicKey(pem));
    const platformKey = () => platformPrivate(keys().platformPrivateKey);
    const merchantKey = () => merchantPublic(keys().merchantPublicKey);
    const nowIso = () => chinaTime(app.now());

    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));

    /** Replies as WeChat does: JSON signed by the platform key. */
    function send(reply: FastifyReply, status: number, payload?: Json) {
      const body = payload === undefined ? '' : JSON.stringify(payload);
      const timestamp = String(Math.floor(app.now() / 1000));
      const n = nonce();
      reply
        .code(status)
        .header('Request-ID', crypto.randomUUID())
        .header('Wechatpay-Timestamp', timestamp)
        .header('Wechatpay-Nonce', n)
        .header('Wechatpay-Serial', keys().platformSerial)
        .header('Wechatpay-Signature', rsaSign(responseMessage(timestamp, n, body), platformKey()));
      if (payload === undefined) return reply.send();
      return reply.type('application/json; charset=utf-8').send(body);
    }
    const fail = (reply: FastifyReply, status: number, code: string, message: string) => send(reply, status, { code, message });

    /** The merchant's signature over the request as sent, or the reason it does not hold. */
    function unsigned(req: FastifyRequest, prefix: string): string | null {
      const auth = parseAuthorization(req.headers.authorization);
      if (!auth) return '缺少或无法识别的 Authorization';
      const k = keys();
      if (auth.mchid !== k.mchid) return '商户号不符';
      if (auth.serial_no.toUpperCase() !== k.merchantSerial) return '商户证书序列号不符';
      if (!/^\d+$/.test(auth.timestamp) || Math.abs(app.now() - Number(auth.timestamp) * 1000) > CLOCK_SKEW_MS) return '签名时间戳过期';
      const body = typeof req.body === 'string' ? req.body : '';
      const urlPath = req.url.slice(prefix.length);
      return rsaVerify(requestMessage(req.method, urlPath, auth.timestamp, auth.nonce_str, body), auth.signature, merchantKey()) ? null : '签名错误';
    }

    const parse = (req: FastifyRequest): Json | null => {
      try {
        const v: unknown = JSON.parse(typeof req.body === 'string' ? req.body : '');
        return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
      } catch {
        return null;
      }
    };

    const tradeJson = (t: NonNullable<TradeRow>) => ({
      appid: t.appid,
      mchid: t.mchid,
      out_trade_no: t.out_trade_no,
      transaction_id: t.transaction_id ?? undefined,
      trade_type: t.transaction_id ? 'APP' : undefined,
      trade_state: t.state,
      trade_state_desc: { SUCCESS: '支付成功', NOTPAY: '未支付', CLOSED: '已关闭', REFUND: '转入退款' }[t.state] ?? t.state,
      bank_type: t.transaction_id ? 'OTHERS' : undefined,
      success_time: t.success_time ?? undefined,
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      // What was taken: the trade's total, or what a dev control made the payer pay instead.
      amount: t.transaction_id
        ? { total: Number(t.payer_total), payer_total: Number(t.payer_total), currency: 'CNY', payer_currency: 'CNY' }
        : { total: Number(t.total), currency: 'CNY' },
    });

    type RefundRow = NonNullable<Awaited<ReturnType<typeof refundBy>>>;
    const refundBy = (no: string) => db.selectFrom('wxpay_standin_refunds').selectAll().where('out_refund_no', '=', no).executeTakeFirst();
    const refundJson = async (r: RefundRow) => {
      const t = (await tradeBy(db, 'out_trade_no', r.out_trade_no))!;
      return {
        refund_id: r.refund_id,
        out_refund_no: r.out_refund_no,
        transaction_id: t.transaction_id,
        out_trade_no: t.out_trade_no,
        channel: 'ORIGINAL',
        user_received_account: '支付用户零钱',
        success_time: r.success_time ?? undefined,
        create_time: r.created_at,
        status: r.status,
        funds_account: 'AVAILABLE',
        amount: { total: Number(t.payer_total ?? t.total), refund: Number(r.amount), payer_total: Number(t.payer_total ?? t.total), payer_refund: Number(r.amount), currency: 'CNY' },
      };
    };

    /** One signed, encrypted notification to the merchant; true when answered with success. */
    async function post(url: string, eventType: string, summary: string, originalType: string, resource: Json): Promise<{ ok: boolean; body: string }> {
      const k = keys();
      const n = nonce(12);
      const body = JSON.stringify({
        id: `EV-${crypto.randomUUID()}`,
        create_time: nowIso(),
        resource_type: 'encrypt-resource',
        event_type: eventType,
        summary,
        resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext: aesGcmEncrypt(k.apiV3Key, n, originalType, JSON.stringify(resource)), associated_data: originalType, nonce: n },
      });
      return { ok: await deliver(url, body), body };
    }

    async function deliver(url: string, body: string): Promise<boolean> {
      const timestamp = String(Math.floor(app.now() / 1000));
      const n = nonce();
      try {
        const r = await transport({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/json',
            'wechatpay-timestamp': timestamp,
            'wechatpay-nonce': n,
            'wechatpay-serial': keys().platformSerial,
            'wechatpay-signature': rsaSign(responseMessage(timestamp, n, body), platformKey()),
            'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
          },
          body,
        });
        return r.status >= 200 && r.status < 300;
      } catch (err) {
        app.log.warn({ err: (err as Error).message }, 'stand-in payment notification not delivered');
        return false;
      }
    }

    const nextAttempt = (attempts: number) => (attempts <= RETRY_SECONDS.length ? app.now() + RETRY_SECONDS[attempts - 1]! * 1000 : null);

    async function notifyTrade(outTradeNo: string, resend: boolean): Promise<boolean> {
      const t = await tradeBy(db, 'out_trade_no', outTradeNo);
      if (!t || !t.transaction_id) return false;
      let ok: boolean;
      let body = t.notification;
      if (resend && body) ok = await deliver(t.notify_url, body);
      else ({ ok, body } = await post(t.notify_url, 'TRANSACTION.SUCCESS', '支付成功', 'transaction', tradeJson(t)));
      const attempts = t.notify_attempts + 1;
      await db
        .updateTable('wxpay_standin_trades')
        .set({ notification: body, notify_ok: ok ? 1 : 0, notify_attempts: attempts, next_notify_at: ok ? null : nextAttempt(attempts) })
        .where('out_trade_no', '=', outTradeNo)
        .execute();
      return ok;
    }

    async function notifyRefund(outRefundNo: string): Promise<boolean> {
      const r = await refundBy(outRefundNo);
      if (!r) return false;
      const t = (await tradeBy(db, 'out_trade_no', r.out_trade_no))!;
      const resource = {
        mchid: t.mchid, out_trade_no: t.out_trade_no, transaction_id: t.transaction_id, out_refund_no: r.out_refund_no, refund_id: r.refund_id,
        refund_status: r.status, success_time: r.success_time ?? undefined, user_received_account: '支付用户零钱',
        amount: { total: Number(t.payer_total ?? t.total), refund: Number(r.amount), payer_total: Number(t.payer_total ?? t.total), payer_refund: Number(r.amount) },
      };
      const { ok, body } = await post(r.notify_url, `REFUND.${r.status}`, '退款成功', 'refund', resource);
      const attempts = r.notify_attempts + 1;
      await db
        .updateTable('wxpay_standin_refunds')
        .set({ notification: body, notify_ok: ok ? 1 : 0, notify_attempts: attempts, next_notify_at: ok ? null : nextAttempt(attempts) })
        .where('out_refund_no', '=', outRefundNo)
        .execute();
      return ok;
    }

    standin = {
      async takePayment(outTradeNo, amount) {
        const t = await tradeBy(db, 'out_trade_no', outTradeNo);
        if (!t) throw new Error('no such trade');
        if (t.state === 'NOTPAY') {
          const transactionId = `4200${String(Date.now()).slice(-10)}${crypto.randomInt(10 ** 8).toString().padStart(8, '0')}`;
          await db
            .updateTable('wxpay_standin_trades')
            .set({ state: 'SUCCESS', transaction_id: transactionId, payer_total: amount ?? t.total, success_time: nowIso() })
            .where('out_trade_no', '=', outTradeNo)
            .where('state', '=', 'NOTPAY')
            .execute();
        }
        const paid = (await tradeBy(db, 'out_trade_no', outTradeNo))!;
        if (paid.state !== 'SUCCESS' && paid.state !== 'REFUND') throw new Error(`trade ${paid.state}`);
        if (paid.hold) {
          await db.updateTable('wxpay_standin_trades').set({ hold: 0, next_notify_at: null }).where('out_trade_no', '=', outTradeNo).execute();
          return { transactionId: paid.transaction_id!, delivered: false };
        }
        const delivered = paid.notify_ok ? true : await track(notifyTrade(outTradeNo, false));
        return { transactionId: paid.transaction_id!, delivered };
      },
      async renotify(outTradeNo) {
        return track(notifyTrade(outTradeNo, true));
      },
      async hold(outTradeNo) {
        await db.updateTable('wxpay_standin_trades').set({ hold: 1 }).where('out_trade_no', '=', outTradeNo).execute();
      },
      async deliverDue() {
        const now = app.now();
        for (const table of ['wxpay_standin_trades', 'wxpay_standin_refunds'] as const) {
          const due = await db.selectFrom(table).select(['next_notify_at']).select(table === 'wxpay_standin_trades' ? 'out_trade_no as key' : 'out_refund_no as key')
            .where('next_notify_at', 'is not', null).where('next_notify_at', '<=', now).limit(50).execute();
          for (const d of due) {
            // Claimed by moving the next attempt on: another instance sweeping at once skips it.
            const claimed = await db.updateTable(table).set({ next_notify_at: now + 60_000 })
              .where(table === 'wxpay_standin_trades' ? 'out_trade_no' : 'out_refund_no', '=', d.key).where('next_notify_at', '=', d.next_notify_at).executeTakeFirst();
            if (Number(claimed.numUpdatedRows) === 0) continue;
            await track(table === 'wxpay_standin_trades' ? notifyTrade(d.key, true) : notifyRefund(d.key));
          }
        }
      },
      async settle() {
        while (inFlight.size) await Promise.allSettled([...inFlight]);
      },
    };

    const V3 = '/v3';
    const prefixOf = (req: FastifyRequest) => req.url.slice(0, req.url.indexOf(V3));
    const guard = (req: FastifyRequest, reply: FastifyReply) => {
      const why = unsigned(req, prefixOf(req));
      if (why) {
        void fail(reply, 401, 'SIGN_ERROR', why);
        return false;
      }
      return true;
    };

    app.post(`${V3}/pay/transactions/app`, async (req, reply) => {
      if (!guard(req, reply)) return reply;
      const b = parse(req);
      const amount = b && typeof b.amount === 'object' ? (b.amount as Json) : {};
      const total = amount.total;
      const k = keys();
      if (!b || typeof b.out_trade_no !== 'string' || !/^[A-Za-z0-9_\-|*]{6,32}$/.test(b.out_trade_no) || typeof b.description !== 'string' || !b.description
        || typeof b.notify_url !== 'string' || !/^https?:\/\//.test(b.notify_url) || typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0 || typeof b.time_expire !== 'string') {
        return fail(reply, 400, 'PARAM_ERROR', '参数错误');
      }
      if (b.mchid !== k.mchid || b.appid !== k.appid) return fail(reply, 400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配');
      const known = await tradeBy(db, 'out_trade_no', b.out_trade_no);
      if (known) {
        if (known.state === 'SUCCESS' || known.state === 'REFUND') return fail(reply, 400, 'ORDERPAID', '该订单已支付');
        if (known.state === 'CLOSED') return fail(reply, 400, 'ORDER_CLOSED', '订单已关闭');
        if (Number(known.total) !== total || known.description !== b.description) return fail(reply, 400, 'INVALID_REQUEST', '201 商户订单号重复');
        return send(reply, 200, { prepay_id: known.prepay_id });
      }
      const prepayId = `wx${crypto.randomBytes(16).toString('hex')}`;
      try {
        await db.insertInto('wxpay_standin_trades').values({
          out_trade_no: b.out_trade_no, mchid: k.mchid, appid: k.appid, description: b.description, total, notify_url: b.notify_url,
          prepay_id: prepayId, time_expire: b.time_expire, transaction_id: null, payer_total: null, success_time: null, notification: null,
          next_notify_at: null, created_at: nowIso(),
        }).execute();
      } catch (e) {
        if (!isUniqueViolation(e)) throw e;
        const other = (await tradeBy(db, 'out_trade_no', b.out_trade_no))!;
        return send(reply, 200, { prepay_id: other.prepay_id });
      }
      return send(reply, 200, { prepay_id: prepayId });
    });

    app.get<{ Params: { no: string } }>(`${V3}/pay/transactions/out-trade-no/:no`, async (req, reply) => {
      if (!guard(req, reply)) return reply;
      const t = await tradeBy(db, 'out_trade_no', req.params.no);
      return t ? send(reply, 200, tradeJson(t)) : fail(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
    });

    app.post<{ Params: { no: string } }>(`${V3}/pay/transactions/out-trade-no/:no/close`, async (req, reply) => {
      if (!guard(req, reply)) return reply;
      const t = await tradeBy(db, 'out_trade_no', req.params.no);
      if (!t) return fail(reply, 404, 'ORDER_NOT_EXIST', '订单不存在');
      if (t.state === 'SUCCESS' || t.state === 'REFUND') return fail(reply, 400, 'ORDERPAID', '该订单已支付');
      await db.updateTable('wxpay_standin_trades').set({ state: 'CLOSED' }).where('out_trade_no', '=', t.out_trade_no).where('state', '=', 'NOTPAY').execute();
      return send(reply, 204);
    });

    app.post(`${V3}/refund/domestic/refunds`, async (req, reply) => {
      if (!guard(req, reply)) return reply;
      const b = parse(req);
      const amount = b && typeof b.amount === 'object' ? (b.amount as Json) : {};
      const refund = amount.refund;
      if (!b || typeof b.out_refund_no !== 'string' || !b.out_refund_no || typeof refund !== 'number' || !Number.isSafeInteger(refund) || refund <= 0
        || typeof b.notify_url !== 'string') {
        return fail(reply, 400, 'PARAM_ERROR', '参数错误');
      }
      const t = typeof b.transaction_id === 'string' ? await tradeBy(db, 'transaction_id', b.transaction_id)
        : typeof b.out_trade_no === 'string' ? await tradeBy(db, 'out_trade_no', b.out_trade_no) : undefined;
      if (!t) return fail(reply, 404, 'RESOURCE_NOT_EXISTS', '订单不存在');
      const again = await refundBy(b.out_refund_no);
      if (again) return send(reply, 200, await refundJson(again));
      if (t.state !== 'SUCCESS' && t.state !== 'REFUND') return fail(reply, 400, 'INVALID_REQUEST', '订单未支付');
      if (amount.total !== Number(t.payer_total)) return fail(reply, 400, 'INVALID_REQUEST', '订单金额与退款原订单金额不符');
      const refunded = await db.selectFrom('wxpay_standin_refunds').select(sql<number>`COALESCE(SUM(amount), 0)`.as('sum')).where('out_trade_no', '=', t.out_trade_no).executeTakeFirstOrThrow();
      if (Number(refunded.sum) + refund > Number(t.payer_total)) return fail(reply, 400, 'NOT_ENOUGH', '退款金额超过订单可退金额');
      await db.insertInto('wxpay_standin_refunds').values({
        out_refund_no: b.out_refund_no, refund_id: `5030${crypto.randomInt(10 ** 9).toString().padStart(9, '0')}${Date.now() % 10 ** 9}`, out_trade_no: t.out_trade_no,
        amount: refund, notify_url: b.notify_url, success_time: null, notification: null, next_notify_at: null, created_at: nowIso(),
      }).execute();
      await db.updateTable('wxpay_standin_trades').set({ state: 'REFUND' }).where('out_trade_no', '=', t.out_trade_no).execute();
      const r = (await refundBy(b.out_refund_no))!;
      // The money goes back at once; the merchant hears of it by the refund notification.
      void track((async () => {
        await db.updateTable('wxpay_standin_refunds').set({ status: 'SUCCESS', success_time: nowIso() }).where('out_refund_no', '=', r.out_refund_no).execute();
        await notifyRefund(r.out_refund_no);
      })().catch((err: unknown) => app.log.error({ err }, 'stand-in refund failed')));
      return send(reply, 200, await refundJson(r));
    });

    app.get<{ Params: { no: string } }>(`${V3}/refund/domestic/refunds/:no`, async (req, reply) => {
      if (!guard(req, reply)) return reply;
      const r = await refundBy(req.params.no);
      return r ? send(reply, 200, await refundJson(r)) : fail(reply, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
    });

    /** The sheet's parameters as the app hands them over, checked like the phone's WeChat would. */
    async function payableBy(p: Record<string, unknown>): Promise<{ trade: NonNullable<TradeRow> } | { refusal: string }> {
      const f = (k: string) => (typeof p[k] === 'string' ? (p[k] as string) : '');
      const k = keys();
      if (f('appid') !== k.appid || f('partnerid') !== k.mchid || f('package') !== 'Sign=WXPay') return { refusal: '支付参数错误' };
      if (!rsaVerify(appPayMessage(f('appid'), f('timestamp'), f('noncestr'), f('prepayid')), f('sign'), merchantKey())) return { refusal: '支付验证签名失败' };
      const t = await tradeBy(db, 'prepay_id', f('prepayid'));
      if (!t) return { refusal: '订单不存在' };
      if (t.state === 'SUCCESS' || t.state === 'REFUND') return { refusal: '该订单已支付' };
      if (t.state !== 'NOTPAY' || Date.parse(t.time_expire) <= app.now()) return { refusal: '订单已关闭' };
      return { trade: t };
    }

    app.get<{ Querystring: Record<string, string> }>('/app/pay', async (req, reply) => {
      const found = await payableBy(req.query);
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if ('refusal' in found) return reply.code(400).send(sheetRefusal(found.refusal));
      const confirmUrl = `${req.url.split('/app/pay')[0]}/app/confirm`;
      return reply.send(sheetPage({ description: found.trade.description, amountText: yuan(found.trade.total), confirmUrl, params: req.query }));
    });

    app.post('/app/confirm', async (req, reply) => {
      const found = await payableBy(parse(req) ?? {});
      if ('refusal' in found) return reply.code(400).send({ code: 'FAIL', message: found.refusal });
      await standin.takePayment(found.trade.out_trade_no);
      return reply.send({ code: 'SUCCESS' });
    });

    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => standin.deliverDue().catch((err: unknown) => app.log.error({ err }, 'stand-in notification sweep failed')), retryEveryMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await standin.settle();
    });
  };
  return { plugin, standin: () => standin };
}
