// What the life-cycle table's rows name beyond their fields: the checks and completions of a
// call's body (`prepare`) and the further writes of a step in its transaction (`also`). A row
// names its handler; adding a step needs at most one handler here.
import crypto from 'node:crypto';
import { ORDER_TYPE, REFUND_TYPE } from '@contract/codes';
import type { StepAlso, StepPrepare } from '@contract/lifecycle';
import { isCompanyCode, normalTrackingNumber, trackingNumberProblem, TRACKING_TYPE } from '@contract/logistics';
import type { Db } from '../db/index.js';
import { refuse } from '../lib/envelope.js';
import { helperSlotHeldByOther, type OrderRow } from './orders.js';
import { markPaid, tagPaymentRow } from './payments.js';
import { buyerCity, findShipment, recordShipment } from './shipments.js';
import { recordReview } from './reviews.js';
import { warehouseFor } from '../services/courier.js';

type Body = Record<string, unknown>;

/** A tracking number as couriers hand them out: twelve to fifteen digits. */
export const makeTrackingNumber = () => `${crypto.randomInt(1, 10)}${Array.from({ length: 12 }, () => crypto.randomInt(10)).join('')}`;

const text = (v: unknown) => String(v ?? '').trim();

/** Checks a call's body beyond its schema and returns the body the step writes from; throws a refusal. */
export const STEP_PREPARE: Record<StepPrepare, (body: Body, order: OrderRow, now: number) => Body> = {
  // The amount the payment names, when it names one (the payment call always does).
  paidAmount: (b, o) => {
    if (b.total_fee !== undefined && Number(b.total_fee) !== o.order_total_price) throw refuse('支付金额与订单金额不符');
    return b;
  },
  returnParcel: (b) => {
    if (!isCompanyCode(text(b.order_refund_logistics_company))) throw refuse('请选择物流公司');
    const problem = trackingNumberProblem(text(b.order_refund_logistics_number));
    if (problem) throw refuse(problem);
    return { ...b, order_refund_logistics_number: normalTrackingNumber(text(b.order_refund_logistics_number)) };
  },
  refusalIsRefundOnly: (b) => {
    if (Number(b.order_refund_type) !== REFUND_TYPE.refundOnly) throw refuse('拒绝接单只能按只退款处理');
    return b;
  },
  shipping: (b) => {
    if (!isCompanyCode(text(b.company))) throw refuse('请选择快递公司');
    // A number typed by the office must be one; without one the parcel gets a made-up number.
    const typed = normalTrackingNumber(text(b.number));
    const problem = typed ? trackingNumberProblem(typed) : null;
    if (problem) throw refuse(problem);
    return { ...b, number: typed || makeTrackingNumber() };
  },
};

/** A helper's slot paid for by another customer first; this booking cannot be paid. */
export const SLOT_TAKEN = '该时段已被其他用户预约，请取消订单后重新选择时间';

/** Writes that belong to a step, inside its transaction, after the order moved; a refusal undoes the step. */
export const STEP_ALSO: Record<StepAlso, (trx: Db, moved: OrderRow, now: number, body: Body) => Promise<void>> = {
  // The return parcel is recorded for tracking, from the buyer back to where the goods came from.
  recordReturnParcel: async (trx, o) => {
    const number = o.order_refund_logistics_number ?? '';
    const origin = buyerCity(o);
    const sent = await findShipment(trx, o.id, TRACKING_TYPE.outbound);
    await recordShipment(trx, {
      order_id: o.id, direction: TRACKING_TYPE.return, company: o.order_refund_logistics_company ?? '', number,
      origin, destination: sent?.origin ?? warehouseFor(number, origin), shipped_at: o.updated_at,
    });
  },
  // The provider's word that a trade is paid: a helper's slot goes to the first customer who pays
  // for it, and the trade is settled once (keyed by its transaction id) with its ledger row tagged.
  settlePayment: async (trx, paid, now, b) => {
    if (paid.order_type === ORDER_TYPE.helper && (await helperSlotHeldByOther(trx, paid))) throw refuse(SLOT_TAKEN);
    if (b.payment_id === undefined) return;
    const transactionId = text(b.transaction_id);
    if (!(await markPaid(trx, Number(b.payment_id), transactionId, new Date(now).toISOString()))) throw refuse('该支付已处理');
    await tagPaymentRow(trx, paid.id, transactionId);
  },
  // The rating's text, tags and pictures, with its stars.
  recordReview,
  // The seller's parcel, from the warehouse to the buyer's city.
  recordOutboundParcel: async (trx, o, now) => {
    const destination = buyerCity(o);
    const number = o.order_shipping_logistics_order_number ?? '';
    await recordShipment(trx, {
      order_id: o.id, direction: TRACKING_TYPE.outbound, company: o.order_shipping_logistics_company ?? '', number,
      origin: warehouseFor(number, destination), destination, shipped_at: new Date(now).toISOString(),
    });
  },
};
