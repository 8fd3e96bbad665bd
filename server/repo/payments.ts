import { isUniqueViolation, keptCount, transaction, type Db } from '../db/index.js';
import type { NewRow, RefundRowStatus, Row } from '../db/schema.js';
import { addLedgerRow } from './ledger.js';

/** What the payment endpoint needs to know of an order. */
export interface PayableOrder {
  id: number;
  order_number: string;
  order_user_id: number;
  order_status: number;
  order_total_price: number;
  order_payment_time: string | null;
}

/** The order with this trade number, or undefined. */
export async function orderByNumber(db: Db, orderNumber: string): Promise<PayableOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'order_user_id', 'order_status', 'order_total_price', 'order_payment_time'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
}

export async function orderById(db: Db, id: number): Promise<PayableOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'order_user_id', 'order_status', 'order_total_price', 'order_payment_time'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type PaymentRow = Row<'payments'>;
export type RefundRow = Row<'refunds'>;
export type PaymentIssueRow = Row<'payment_issues'>;

export const paymentByTradeNo = (db: Db, outTradeNo: string) => db.selectFrom('payments').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
export const paymentById = (db: Db, id: number) => db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();

/** The order's trades, newest first. */
export const paymentsOf = (db: Db, orderId: number) => db.selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('id', 'desc').execute();

/**
 * The merchant's trade number of an order: its order number when the provider takes it (6 to 32
 * letters, digits and _-|*, with room for a suffix), else one made of the order id.
 */
export const tradeBase = (order: { id: number; order_number: string }) =>
  /^[A-Za-z0-9_\-|*]{6,28}$/.test(order.order_number) ? order.order_number : `LMO${String(order.id).padStart(10, '0')}`;

/**
 * The open trade of an order for this amount that can still be paid after `usableUntil`, or a new
 * one: the first trade of an order carries its order number, later ones (a changed amount, an
 * expired prepay) the number with a suffix. Two callers at once get the same trade.
 */
export async function openPaymentFor(
  db: Db,
  order: { id: number; order_number: string },
  amount: number,
  description: string,
  at: { now: string; usableUntil: string; expiresAt: string },
): Promise<PaymentRow> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const open = await db
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('status', '=', 'open')
      .where('amount', '=', amount)
      .where('expires_at', '>', at.usableUntil)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (open) return open;
    const count = await db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', order.id).executeTakeFirstOrThrow();
    const n = Number(count.n);
    const base = tradeBase(order);
    const outTradeNo = n === 0 ? base : `${base}_${n + 1}`;
    try {
      return await db
        .insertInto('payments')
        .values({ order_id: order.id, out_trade_no: outTradeNo, amount, description, prepay_id: null, expires_at: at.expiresAt, transaction_id: null, paid_at: null, checked_at: null, created_at: at.now })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (e) {
      // Another request made it first: take that one.
      if (!isUniqueViolation(e)) throw e;
    }
  }
  throw new Error('no trade number free for the order');
}

/** Records the prepay id the provider gave (the first one stays when two arrive). */
export async function setPrepayId(db: Db, paymentId: number, prepayId: string): Promise<PaymentRow> {
  await db.updateTable('payments').set({ prepay_id: prepayId }).where('id', '=', paymentId).where('prepay_id', 'is', null).execute();
  return (await paymentById(db, paymentId))!;
}

/** Marks a trade paid with the provider's transaction id; false when it was already (by this or another transaction). */
export async function markPaid(db: Db, paymentId: number, transactionId: string, at: string): Promise<boolean> {
  const r = await db
    .updateTable('payments')
    .set({ status: 'paid', transaction_id: transactionId, paid_at: at })
    .where('id', '=', paymentId)
    .where('transaction_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The order's payment row gets the provider's transaction id. */
export async function tagPaymentRow(db: Db, orderId: number, transactionId: string): Promise<void> {
  await db
    .updateTable('money_ledger')
    .set({ provider_ref: transactionId })
    .where('order_id', '=', orderId)
    .where('cause', '=', 'payment')
    .where('provider_ref', 'is', null)
    .execute();
}

export async function markClosed(db: Db, paymentId: number): Promise<void> {
  await db.updateTable('payments').set({ status: 'closed' }).where('id', '=', paymentId).where('status', '=', 'open').execute();
}

/**
 * Open trades the provider has not told about for a while: created before `quietBefore` and not
 * asked about since then. Each is claimed by stamping `checked_at`, so of several instances
 * sweeping at once only one asks about it.
 */
export async function claimQuietPayments(db: Db, quietBefore: string, now: string, limit = 50): Promise<PaymentRow[]> {
  const rows = await db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', 'open')
    .where('created_at', '<=', quietBefore)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', quietBefore)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  const claimed: PaymentRow[] = [];
  for (const p of rows) {
    const r = await db
      .updateTable('payments')
      .set({ checked_at: now })
      .where('id', '=', p.id)
      .where((eb) => (p.checked_at === null ? eb('checked_at', 'is', null) : eb('checked_at', '=', p.checked_at)))
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) > 0) claimed.push(p);
  }
  return claimed;
}

// Refunds

/** The provider's transaction behind an order's payment, when the provider took it. */
export async function paidTrade(db: Db, orderId: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('order_id', '=', orderId).where('status', '=', 'paid').orderBy('id', 'desc').executeTakeFirst();
}

/**
 * A refund of what was paid for an order: asked of the provider when the provider took the payment
 * (the ledger row follows its SUCCESS), or written at once when the money never passed through it.
 * Runs inside the step's transaction.
 */
export async function startRefund(db: Db, o: { id: number; order_number: string; order_user_id: number }, amount: number, reason: string, at: string): Promise<void> {
  const trade = await paidTrade(db, o.id);
  if (!trade?.transaction_id) {
    await addLedgerRow(db, { user_id: o.order_user_id, order_id: o.id, cause: 'refund', amount, created_at: at });
    return;
  }
  const count = await db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', o.id).executeTakeFirstOrThrow();
  await db
    .insertInto('refunds')
    .values({
      order_id: o.id, user_id: o.order_user_id, payment_id: trade.id, out_refund_no: `${tradeBase(o)}_R${Number(count.n) + 1}`, amount, reason,
      refund_id: null, submitted_at: null, created_at: at, updated_at: at,
    })
    .execute();
}

export const refundById = (db: Db, id: number) => db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
export const refundByNumber = (db: Db, outRefundNo: string) => db.selectFrom('refunds').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst();

/** Refunds waiting to be sent to the provider: of one order, or every one last changed before `before`. */
export async function pendingRefunds(db: Db, where: { orderId: number } | { before: string }): Promise<RefundRow[]> {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('status', '=', 'pending')
    .$if('orderId' in where, (q) => q.where('order_id', '=', (where as { orderId: number }).orderId))
    .$if('before' in where, (q) => q.where('updated_at', '<=', (where as { before: string }).before))
    .orderBy('id')
    .execute();
}

/** Moves a refund from one status to another; false when it was no longer in `from` (another instance took it). */
export async function moveRefund(db: Db, id: number, from: RefundRowStatus[], change: { status: RefundRowStatus; refund_id?: string | null; failure?: string; submitted_at?: string }, at: string): Promise<boolean> {
  const r = await db
    .updateTable('refunds')
    .set({ ...change, updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Processing refunds the provider has not confirmed since `before`, claimed like the quiet payments. */
export async function claimQuietRefunds(db: Db, before: string, now: string): Promise<RefundRow[]> {
  const rows = await db.selectFrom('refunds').selectAll().where('status', '=', 'processing').where('updated_at', '<=', before).orderBy('id').limit(50).execute();
  const out: RefundRow[] = [];
  for (const r of rows) {
    const c = await db.updateTable('refunds').set({ updated_at: now }).where('id', '=', r.id).where('updated_at', '=', r.updated_at).executeTakeFirst();
    if (Number(c.numUpdatedRows) > 0) out.push(r);
  }
  return out;
}

/** The provider says the refund went through: its ledger row with the provider's refund id, once. */
export async function settleRefund(db: Db, id: number, refundId: string, at: string): Promise<boolean> {
  return transaction(db, async (trx) => {
    const r = await refundById(trx, id);
    if (!r || !(await moveRefund(trx, id, ['pending', 'processing', 'failed'], { status: 'success', refund_id: refundId, failure: '' }, at))) return false;
    await addLedgerRow(trx, { user_id: r.user_id, order_id: r.order_id, cause: 'refund', amount: Number(r.amount), created_at: at, provider_ref: refundId });
    return true;
  });
}

export interface RefundListRow extends RefundRow {
  order_number: string;
}

/** Refunds for the console, newest first, of one status or every one. */
export async function listRefundRows(db: Db, status: RefundRowStatus | null, limit: number, offset: number): Promise<{ rows: RefundListRow[]; count: number }> {
  const base = db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').$if(status !== null, (q) => q.where('r.status', '=', status!));
  const [rows, count] = await Promise.all([
    base.selectAll('r').select('o.order_number').orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
    // Every refund has its order: the whole list's total is the kept count of refunds.
    status === null ? keptCount(db, 'refunds') : base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ]);
  return { rows, count };
}

// What did not add up

export async function recordIssue(db: Db, issue: Omit<NewRow<'payment_issues'>, 'id'>): Promise<void> {
  await db.insertInto('payment_issues').values({ ...issue, detail: (issue.detail ?? '').slice(0, 2000) }).execute();
}

export async function listIssues(db: Db, limit: number, offset: number): Promise<{ rows: PaymentIssueRow[]; count: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('payment_issues').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    keptCount(db, 'payment_issues'),
  ]);
  return { rows, count };
}
