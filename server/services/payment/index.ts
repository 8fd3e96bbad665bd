// Payments of orders through the payment provider. An order is paid when the provider says so (a
// verified notification or an answer to a query), never on the client's word; refunds go back
// through the provider and reach the ledger on its SUCCESS.
import fs from 'node:fs';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ORDER_STATUS } from '@contract/codes';
import { ApiError, refuse } from '../../lib/envelope.js';
import { transaction } from '../../db/index.js';
import { standinInUse, wxpayBaseUrlOf, wxpayNotifyUrlOf, wxpayRefundNotifyUrlOf, type Settings } from '../../settings.js';
import { takeStep, type StepResult } from '../../repo/lifecycle.js';
import { findOrder } from '../../repo/orders.js';
import { addLedgerRow } from '../../repo/ledger.js';
import {
  claimQuietPayments, claimQuietRefunds, markClosed, markPaid, moveRefund, openPaymentFor, orderById, paymentById, paymentByTradeNo,
  paymentsOf, pendingRefunds, recordIssue, refundById, refundByNumber, setPrepayId, settleRefund, tradeBase,
  type PayableOrder, type PaymentRow, type RefundRow,
} from '../../repo/payments.js';
import { NotificationRejected, ProviderError, type PaymentProvider, type SheetParams, type Trade, type Transport } from './provider.js';
import { WxPayV3 } from './wxpay.js';
import { publicKeyOf } from './wxpayCrypto.js';
import { standinKeys } from './standin/keys.js';
import type { Standin } from './standin/server.js';

/** A helper's slot paid for by another customer first; this booking cannot be paid. */
export { SLOT_TAKEN } from '../../repo/stepHandlers.js';

/** How long a trade may be paid after it was opened. */
export const TRADE_LIFETIME_MS = 2 * 3_600_000;
/** A trade is reused for the sheet only while it stays payable this much longer. */
const REUSE_MARGIN_MS = 10 * 60_000;

/** What the provider's notification endpoint answers. */
export interface NotificationAnswer {
  status: number;
  body: { code: 'SUCCESS' } | { code: 'FAIL'; message: string };
}

export type IssueKind = 'rejected' | 'merchant_mismatch' | 'unknown_trade' | 'amount_mismatch' | 'not_payable' | 'refund_mismatch' | 'refund_failed';

export interface PaymentService {
  /** The provider, or null when the settings name none (outside development mode without a merchant). */
  provider(): PaymentProvider | null;
  /** The sheet's parameters of the order's trade for its total, opened with the provider when there is none. */
  sheetFor(order: PayableOrder, description: string): Promise<SheetParams>;
  notification(kind: 'payment' | 'refund', headers: Record<string, string | string[] | undefined>, body: string): Promise<NotificationAnswer>;
  /** Asks the provider about the order's open trades now; true when the order is paid. */
  confirm(orderId: number): Promise<boolean>;
  /** Asks the provider about quiet trades and refunds, closes the trades that can no longer be paid, sends refunds left pending. */
  reconcile(): Promise<void>;
  /** Sends the order's pending refunds to the provider. */
  submitRefunds(orderId: number): Promise<void>;
  /** A failed refund asked again (the console's retry). */
  retryRefund(id: number): Promise<RefundRow>;
  /** The stand-in provider of this server, when it runs one. */
  standin: Standin | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The provider the settings describe; in stand-in mode the missing parts come from the stand-in's keys. */
export function providerOf(settings: Settings, transport: Transport, now: () => number): PaymentProvider | null {
  const w = settings.wxpay;
  const k = standinInUse(settings) ? standinKeys(settings.dataDir) : null;
  const privatePem = w.privateKeyFile ? fs.readFileSync(w.privateKeyFile, 'utf8') : k?.merchantPrivateKey;
  const platformPem = w.platformCertFile ? fs.readFileSync(w.platformCertFile, 'utf8') : k?.platformPublicKey;
  const mchid = w.mchid || k?.mchid;
  const appid = w.appid || k?.appid;
  const serial = w.serial || k?.merchantSerial;
  const apiV3Key = w.apiV3Key || k?.apiV3Key;
  if (!privatePem || !platformPem || !mchid || !appid || !serial || !apiV3Key) return null;
  const platform = publicKeyOf(platformPem);
  return new WxPayV3(
    {
      mchid, appid, serial, apiV3Key,
      privateKey: crypto.createPrivateKey(privatePem),
      platformKey: platform.key,
      platformSerial: platform.serial ?? (w.platformCertFile ? null : k!.platformSerial),
      baseUrl: wxpayBaseUrlOf(settings),
      notifyUrl: wxpayNotifyUrlOf(settings),
      refundNotifyUrl: wxpayRefundNotifyUrlOf(settings),
    },
    transport,
    now,
  );
}

export function createPaymentService(
  app: FastifyInstance,
  o: { transport: Transport; afterStep: (r: StepResult) => Promise<void>; standin: () => Standin | null },
): PaymentService {
  const db = app.db;
  let made: PaymentProvider | null | undefined;
  const provider = () => (made === undefined ? (made = providerOf(app.settings, o.transport, app.now)) : made);
  const need = () => {
    const p = provider();
    if (!p) throw new ProviderError('NOT_CONFIGURED', '微信支付未配置');
    return p;
  };
  const ok: NotificationAnswer = { status: 200, body: { code: 'SUCCESS' } };
  const failed = (status: number, message: string): NotificationAnswer => ({ status, body: { code: 'FAIL', message } });

  async function issue(kind: IssueKind, f: { order_id?: number | null; out_trade_no?: string; transaction_id?: string; amount?: number | null; detail: string }) {
    // A failed refund is counted where its state moves.
    if (kind === 'refund_mismatch') app.metrics.refunds.inc({ outcome: kind });
    else if (kind !== 'refund_failed') app.metrics.payments.inc({ outcome: kind });
    app.log.warn({ kind, order_id: f.order_id ?? null, out_trade_no: f.out_trade_no ?? '' }, 'payment issue');
    await recordIssue(db, { kind, order_id: f.order_id ?? null, out_trade_no: f.out_trade_no ?? '', transaction_id: f.transaction_id ?? '', amount: f.amount ?? null, detail: f.detail, created_at: iso(app.now()) });
  }

  /**
   * The provider says a trade is paid: the order takes its `pay` step once, keyed by the
   * transaction id. Money for an order that can no longer take it is recorded and sent back.
   */
  async function settle(payment: PaymentRow, trade: Trade): Promise<void> {
    const p = need();
    if (trade.mchid !== p.mchid || trade.appid !== p.appid) {
      return issue('merchant_mismatch', { order_id: payment.order_id, out_trade_no: trade.outTradeNo, transaction_id: trade.transactionId, amount: trade.total, detail: `商户号 ${trade.mchid} / 应用 ${trade.appid}` });
    }
    if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return;
    if (!trade.transactionId) return;
    if (payment.transaction_id === trade.transactionId) return;
    if (trade.total !== Number(payment.amount)) {
      return issue('amount_mismatch', { order_id: payment.order_id, out_trade_no: trade.outTradeNo, transaction_id: trade.transactionId, amount: trade.total, detail: `通知金额 ${trade.total} 分，订单应付 ${payment.amount} 分` });
    }
    const order = await findOrder(db, payment.order_id);
    if (!order) return;
    const at = app.now();
    try {
      const result = await takeStep(db, {
        orderId: order.id,
        actor: { userId: order.order_user_id },
        call: 'wxPay',
        body: { total_fee: Number(payment.amount), payment_id: payment.id, transaction_id: trade.transactionId },
        now: at,
      });
      app.metrics.payments.inc({ outcome: 'paid' });
      await o.afterStep(result);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      const now = await paymentById(db, payment.id);
      if (now?.transaction_id === trade.transactionId) return;
      await strayPayment(payment, trade, e.message);
    }
  }

  /** Money the provider took for an order that cannot take it (cancelled meanwhile, slot taken): kept in the ledger and refunded. */
  async function strayPayment(payment: PaymentRow, trade: Trade, why: string) {
    const at = iso(app.now());
    const moved = await transaction(db, async (trx) => {
      if (!(await markPaid(trx, payment.id, trade.transactionId, at))) return false;
      const order = await findOrder(trx, payment.order_id);
      if (!order) return false;
      await addLedgerRow(trx, { user_id: order.order_user_id, order_id: order.id, cause: 'payment', amount: -trade.total, created_at: at, provider_ref: trade.transactionId });
      const count = await trx.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', order.id).executeTakeFirstOrThrow();
      await trx.insertInto('refunds').values({
        order_id: order.id, user_id: order.order_user_id, payment_id: payment.id, out_refund_no: `${tradeBase(order)}_R${Number(count.n) + 1}`,
        amount: trade.total, reason: '订单无法支付，原路退回', refund_id: null, submitted_at: null, created_at: at, updated_at: at,
      }).execute();
      return true;
    });
    if (!moved) return;
    await issue('not_payable', { order_id: payment.order_id, out_trade_no: trade.outTradeNo, transaction_id: trade.transactionId, amount: trade.total, detail: `${why}；款项已原路退回` });
    await submitRefunds(payment.order_id);
  }

  async function submit(r: RefundRow): Promise<void> {
    const p = need();
    const at = iso(app.now());
    if (!(await moveRefund(db, r.id, ['pending'], { status: 'processing', submitted_at: at }, at))) return;
    const payment = await paymentById(db, r.payment_id);
    try {
      const s = await p.refund({ transactionId: payment!.transaction_id!, outRefundNo: r.out_refund_no, reason: r.reason || '订单退款', refund: Number(r.amount), total: Number(payment!.amount) });
      await applyRefundState(r, s.status, s.refundId);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (await moveRefund(db, r.id, ['processing'], { status: 'failed', failure: message.slice(0, 500) }, iso(app.now()))) app.metrics.refunds.inc({ outcome: 'failed' });
      app.log.warn({ refund: r.id, err: message }, 'refund failed');
    }
  }

  async function applyRefundState(r: RefundRow, status: string, refundId: string) {
    const at = iso(app.now());
    if (status === 'SUCCESS') {
      if (await settleRefund(db, r.id, refundId, at)) app.metrics.refunds.inc({ outcome: 'success' });
    } else if (status === 'CLOSED' || status === 'ABNORMAL') {
      if (await moveRefund(db, r.id, ['pending', 'processing'], { status: 'failed', refund_id: refundId || null, failure: `退款${status === 'CLOSED' ? '已关闭' : '异常'}` }, at)) app.metrics.refunds.inc({ outcome: 'failed' });
    }
    else if (refundId) await db.updateTable('refunds').set({ refund_id: refundId }).where('id', '=', r.id).where('status', '=', 'processing').execute();
  }

  async function submitRefunds(orderId: number) {
    for (const r of await pendingRefunds(db, { orderId })) await submit(r);
  }

  /** Asks about one trade; closes it when it can no longer be paid. */
  async function check(payment: PaymentRow): Promise<void> {
    const p = need();
    const trade = await p.query(payment.out_trade_no);
    if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return settle(payment, trade);
    if (trade.state === 'CLOSED' || trade.state === 'REVOKED' || trade.state === 'PAYERROR' || (trade.state === 'NOTFOUND' && !payment.prepay_id)) {
      app.metrics.payments.inc({ outcome: 'closed' });
      return markClosed(db, payment.id);
    }
    const order = await orderById(db, payment.order_id);
    const superseded = !order || order.order_status !== ORDER_STATUS.unpaid || order.order_total_price !== Number(payment.amount) || Date.parse(payment.expires_at) <= app.now();
    if (!superseded || trade.state === 'USERPAYING') return;
    try {
      if (trade.state !== 'NOTFOUND') await p.close(payment.out_trade_no);
      await markClosed(db, payment.id);
      app.metrics.payments.inc({ outcome: 'closed' });
    } catch (e) {
      // Paid between the query and the close: the next query settles it.
      if (!(e instanceof ProviderError && e.code === 'ORDERPAID')) throw e;
      return settle(payment, await p.query(payment.out_trade_no));
    }
  }

  return {
    provider,
    get standin() {
      return o.standin();
    },

    async sheetFor(order, description) {
      const p = need();
      const now = app.now();
      let payment = await openPaymentFor(db, order, order.order_total_price, description, {
        now: iso(now), usableUntil: iso(now + REUSE_MARGIN_MS), expiresAt: iso(now + TRADE_LIFETIME_MS),
      });
      if (!payment.prepay_id) {
        const { prepayId } = await p.prepay({ outTradeNo: payment.out_trade_no, description: payment.description, total: Number(payment.amount), expiresAt: Date.parse(payment.expires_at) });
        payment = await setPrepayId(db, payment.id, prepayId);
      }
      return p.sheet(payment.prepay_id!);
    },

    async notification(kind, headers, body) {
      const p = provider();
      if (!p) return failed(503, '微信支付未配置');
      let n;
      try {
        n = p.readNotification(headers, body);
      } catch (e) {
        if (!(e instanceof NotificationRejected)) throw e;
        await issue('rejected', { detail: `${kind === 'payment' ? '支付' : '退款'}通知未通过验证：${e.message}` });
        return failed(401, e.message);
      }
      if (n.kind === 'payment' && kind === 'payment') {
        const t = n.trade;
        const payment = await paymentByTradeNo(db, t.outTradeNo);
        if (!payment) {
          await issue('unknown_trade', { out_trade_no: t.outTradeNo, transaction_id: t.transactionId, amount: t.total, detail: '通知的商户订单号不存在' });
          return ok;
        }
        await settle(payment, t);
        return ok;
      }
      if (n.kind === 'refund' && kind === 'refund') {
        const f = n.refund;
        const r = await refundByNumber(db, f.outRefundNo);
        if (!r || f.mchid !== p.mchid || (f.status === 'SUCCESS' && f.refund !== Number(r.amount))) {
          await issue('refund_mismatch', { order_id: r?.order_id ?? null, out_trade_no: f.outTradeNo, transaction_id: f.refundId, amount: f.refund, detail: r ? `退款通知与退款单不符（${f.refund} 分 / ${r.amount} 分，商户号 ${f.mchid}）` : `退款单 ${f.outRefundNo} 不存在` });
          return ok;
        }
        await applyRefundState(r, f.status, f.refundId);
        return ok;
      }
      await issue('rejected', { detail: `通知类型 ${n.eventType} 送到了${kind === 'payment' ? '支付' : '退款'}通知地址` });
      return failed(400, '通知类型不符');
    },

    async confirm(orderId) {
      for (const payment of await paymentsOf(db, orderId)) {
        if (payment.status === 'open' && payment.prepay_id) await check(payment);
      }
      const order = await orderById(db, orderId);
      return !!order && order.order_payment_time !== null;
    },

    async reconcile() {
      if (!provider()) return;
      const now = app.now();
      const quiet = iso(now - app.settings.payReconcileSeconds * 1000);
      for (const payment of await claimQuietPayments(db, quiet, iso(now))) {
        await check(payment).catch((err: unknown) => app.log.warn({ err, payment: payment.id }, 'payment query failed'));
      }
      for (const r of await pendingRefunds(db, { before: quiet })) await submit(r);
      for (const r of await claimQuietRefunds(db, quiet, iso(now))) {
        try {
          const s = await need().queryRefund(r.out_refund_no);
          await applyRefundState(r, s.status, s.refundId);
        } catch (err) {
          app.log.warn({ err, refund: r.id }, 'refund query failed');
        }
      }
    },

    submitRefunds,

    async retryRefund(id) {
      const r = await refundById(db, id);
      if (!r) throw refuse('退款记录不存在');
      if (r.status !== 'failed') throw refuse('该退款不是失败状态');
      await moveRefund(db, id, ['failed'], { status: 'pending', failure: '' }, iso(app.now()));
      await submit((await refundById(db, id))!);
      return (await refundById(db, id))!;
    },
  };
}
