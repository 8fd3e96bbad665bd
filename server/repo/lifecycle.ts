// The one way an order changes state: the life-cycle table decides whether the step may be taken
// and what follows; this module applies it with its money effects and its history row inside one
// transaction.
import {
  checkStep, LIFECYCLE, NUMBER_COLUMNS, orderKind, rowsOfCall, stepOfCall, STEP_COLUMNS, targetOf,
  type Effect, type Side, type Step, type StepColumn,
} from '@contract/lifecycle';
import { yuan } from '@contract/rules';
import { forUpdate, transaction, type Db } from '../db/index.js';
import type { Row, RowChange } from '../db/schema.js';
import { ApiError, refuse } from '../lib/envelope.js';
import { addLedgerRow, paidFor } from './ledger.js';
import { addEventForUsers } from './events.js';
import { countSale, giveBackStock } from './stock.js';
import { findOrder, type OrderRow } from './orders.js';
import { STEP_ALSO, STEP_PREPARE } from './stepHandlers.js';
import { startRefund } from './payments.js';
import { recordStepMessages } from './stepMessages.js';
import { addMessage } from './messages.js';

/** Who asks: a logged-in user (customer or provider of the order, or both) or the back office. */
export type Actor = { userId: number } | 'office';

type Fields = Partial<Record<StepColumn, string | number | null>>;
export type StepBody = Record<string, unknown>;

export interface StepRequest {
  orderId: number;
  actor: Actor;
  /** The call asked for; the table says which step it is for each side (and, for the office's decisions, by the body's answer). */
  call: string;
  /** The call's body, already checked against its schema: the fields the step's row writes from it. */
  body?: StepBody;
  /** The moment of the step, ms since the epoch. */
  now: number;
}

export interface StepResult {
  order: OrderRow;
  step: Step;
  side: Side;
  /** The state the order left. */
  from: number;
  /** The order columns the step wrote besides status and stamp. */
  columns: string[];
}

/** What another user's order (or a missing one) reads as: nothing is told about it. */
export const NO_SUCH_ORDER = '订单不存在';

function sidesOf(order: OrderRow, actor: Actor): Side[] {
  if (actor === 'office') return ['office'];
  const sides: Side[] = [];
  if (order.order_user_id === actor.userId) sides.push('customer');
  if (order.order_chef_user_id === actor.userId) sides.push('provider');
  return sides;
}

/** The step the actor takes with the call, or the refusal the table gives. */
function resolve(order: OrderRow, sides: Side[], req: StepRequest): { step: Step; side: Side } | { refusal: string } {
  let refusal: string | null = null;
  const kind = orderKind(order.order_type);
  for (const side of sides) {
    if (rowsOfCall(req.call, side, kind).length === 0) continue;
    const c = stepOfCall(order, req.call, side, req.body);
    if (c.step !== null) return { step: c.step, side };
    refusal ??= c.refusal;
  }
  if (refusal !== null) return { refusal };
  // No side of the actor has a step of this call on this kind of order: the table's own answer.
  const any = LIFECYCLE.find((s) => s.call === req.call);
  const fallback = any ? checkStep(order, any.action, sides[0]) : null;
  return { refusal: fallback?.refusal ?? '没有可执行的操作' };
}

/** The columns a step writes: its fixed values, then what its row takes from the body. */
function stepFields(step: Step, body: StepBody): Fields {
  const fields: Fields = { ...step.sets };
  for (const [column, field] of Object.entries(step.writes ?? {}) as [StepColumn, string][]) {
    const value = body[field];
    if (value === undefined || value === null) continue;
    if (NUMBER_COLUMNS.includes(column)) fields[column] = Number(value);
    else {
      const text = String(value).trim();
      if (text !== '') fields[column] = text;
    }
  }
  return fields;
}

async function systemCommission(db: Db): Promise<number> {
  return (await db.selectFrom('system_settings').select('commission').where('id', '=', 1).executeTakeFirst())?.commission ?? 0;
}

/** The provider's share of a total: total × (100 − commission) ÷ 100, rounded down to whole fen. */
export const providerShare = (total: number, commissionPercent: number) => Math.floor((total * (100 - commissionPercent)) / 100);

type EffectRun = (db: Db, order: OrderRow, at: string) => Promise<void>;

const EFFECTS: Record<Effect, EffectRun> = {
  async payment(db, o, at) {
    await addLedgerRow(db, { user_id: o.order_user_id, order_id: o.id, cause: 'payment', amount: -o.order_total_price, created_at: at });
    // A paid goods order counts as sold.
    await countSale(db, o, 1);
  },
  async refund(db, o, at) {
    // Money the provider took goes back through it (sent after the commit); its ledger row follows its word.
    const paid = await paidFor(db, o.id, o.order_user_id);
    if (paid > 0) await startRefund(db, o, paid, (o.order_refund_reason ?? '').slice(0, 80), at);
  },
  async income(db, o, at) {
    if (o.order_chef_user_id === null || o.order_chef_user_id === undefined) return;
    const issued = providerShare(o.order_total_price, await systemCommission(db));
    await db.updateTable('orders').set({ order_amount_issued: issued }).where('id', '=', o.id).execute();
    await addLedgerRow(db, { user_id: o.order_chef_user_id, order_id: o.id, cause: 'income', amount: issued, created_at: at });
  },
  async commission(db, o, at) {
    const c = await db
      .selectFrom('distribution_commissions')
      .selectAll()
      .where('distribution_order_id', '=', o.id)
      .where('distribution_status', '=', 1)
      .executeTakeFirst();
    if (!c) return;
    await db.updateTable('distribution_commissions').set({ distribution_status: 2, updatedAt: at }).where('id', '=', c.id).execute();
    await addLedgerRow(db, { user_id: c.distribution_user_id, order_id: o.id, cause: 'commission', amount: c.distribution_amount, created_at: at });
    await addMessage(db, {
      user_id: c.distribution_user_id, title: '佣金到账', text: `订单${o.order_number}的佣金￥${yuan(c.distribution_amount)}已到账，可在钱包中查看。`,
      kind: 'commission', order_id: o.id, created_at: at,
    });
  },
  async voidCommission(db, o, at) {
    const c = await db
      .selectFrom('distribution_commissions')
      .selectAll()
      .where('distribution_order_id', '=', o.id)
      .where('distribution_status', 'in', [1, 2])
      .executeTakeFirst();
    if (!c) return;
    await db.updateTable('distribution_commissions').set({ distribution_status: 3, updatedAt: at }).where('id', '=', c.id).execute();
    if (c.distribution_status === 2) {
      await addLedgerRow(db, { user_id: c.distribution_user_id, order_id: o.id, cause: 'commission_void', amount: -c.distribution_amount, created_at: at });
    }
  },
  async restock(db, o) {
    await giveBackStock(db, o);
  },
};

/**
 * Takes one step of an order's life cycle. Inside one transaction it reads the order and locks
 * it (SQLite: BEGIN IMMEDIATE; PostgreSQL: the row lock), finds the actor's side, asks the table,
 * writes state, stamp and the step's fields, carries out the money effects and records the step
 * in the order's history. Two instances taking the same step at once: the second waits for the
 * first, then reads the moved order and gets the table's refusal. Another user's order is
 * refused like a missing one; a step the table does not have is refused with the table's text.
 */
export async function takeStep(db: Db, req: StepRequest): Promise<StepResult> {
  return transaction(db, async (trx): Promise<StepResult> => {
    const order = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('id', '=', req.orderId)).executeTakeFirst();
    const sides = order ? sidesOf(order, req.actor) : [];
    if (!order || sides.length === 0) throw refuse(NO_SUCH_ORDER);
    const found = resolve(order, sides, req);
    if ('refusal' in found) throw refuse(found.refusal);
    const { step, side } = found;
    const body = step.prepare ? STEP_PREPARE[step.prepare](req.body ?? {}, order, req.now) : (req.body ?? {});

    const at = new Date(req.now).toISOString();
    const to = targetOf(step, order);
    const written = stepFields(step, body);
    const cols = STEP_COLUMNS.filter((c) => c in written);
    const change: Record<string, string | number | null> = { order_status: to, updated_at: at };
    // Only the stamp and the step's columns: all columns of `orders`.
    if (step.stamp) change[step.stamp] = at;
    for (const c of cols) change[c] = written[c] ?? null;
    const moved = await trx
      .updateTable('orders')
      .set(change as RowChange<'orders'>)
      .where('id', '=', order.id)
      .where('order_status', '=', order.order_status)
      .returningAll()
      .executeTakeFirst();
    if (!moved) throw refuse(step.refusal);

    for (const e of step.effects) await EFFECTS[e](trx, moved, at);
    if (step.also) await STEP_ALSO[step.also](trx, moved, req.now, body);
    const history = await trx
      .insertInto('order_history')
      .values({
        order_id: order.id,
        action: step.action,
        side,
        user_id: req.actor === 'office' ? null : req.actor.userId,
        from_status: order.order_status,
        to_status: to,
        detail: JSON.stringify(Object.fromEntries(cols.map((c) => [c, written[c] ?? null]))),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both sides' open screens follow the step.
    await addEventForUsers(trx, [moved.order_user_id, moved.order_chef_user_id], 'order', { order_id: moved.id, order_number: moved.order_number, order_status: to }, req.now);
    const after = (await findOrder(trx, order.id))!;
    await recordStepMessages(trx, after, step, side, order.order_status, history.id, req.now);
    return { order: after, step, side, from: order.order_status, columns: cols };
  });
}

const DAY = 86_400_000;
const AUTO_FROM = LIFECYCLE.filter((s) => s.action === 'autoComplete').flatMap((s) => s.from);

/**
 * Completes the confirmed orders whose confirmation is `days` days old or older, through the
 * table's office step. Returns how many moved.
 */
export async function autoCompleteDue(db: Db, now: number, days: number): Promise<number> {
  const cutoff = new Date(now - days * DAY).toISOString();
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('order_status', 'in', AUTO_FROM)
    .where('order_receiving_time', 'is not', null)
    .where('order_receiving_time', '<=', cutoff)
    .orderBy('id')
    .execute();
  let moved = 0;
  for (const { id: orderId } of due) {
    try {
      await takeStep(db, { orderId, actor: 'office', call: 'autoComplete', now });
      moved++;
    } catch (e) {
      // Completed meanwhile by its customer or by another instance's sweep: nothing to do.
      if (!(e instanceof ApiError)) throw e;
    }
  }
  return moved;
}

export type HistoryRow = Row<'order_history'>;

/** The steps an order took, oldest first. */
export async function historyOf(db: Db, orderId: number): Promise<HistoryRow[]> {
  return db.selectFrom('order_history').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** The steps of each of several orders, oldest first: one query for a page of orders. */
export async function historiesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, HistoryRow[]>> {
  const byOrder = new Map<number, HistoryRow[]>();
  if (!orderIds.length) return byOrder;
  const rows = await db.selectFrom('order_history').selectAll().where('order_id', 'in', [...orderIds]).orderBy('order_id').orderBy('id').execute();
  for (const r of rows) {
    const list = byOrder.get(r.order_id);
    if (list) list.push(r);
    else byOrder.set(r.order_id, [r]);
  }
  return byOrder;
}

const EXPIRE_FROM = LIFECYCLE.filter((s) => s.action === 'expireOrder').flatMap((s) => s.from);

/**
 * Cancels the goods orders left unpaid for `minutes` or longer while holding stock, through the
 * table's office step (which gives their stock back). Returns how many moved.
 */
export async function expireUnpaidGoods(db: Db, now: number, minutes: number): Promise<number> {
  const cutoff = new Date(now - minutes * 60_000).toISOString();
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('order_stock_taken', '=', 1)
    .where('order_status', 'in', EXPIRE_FROM)
    .where('order_time', '<=', cutoff)
    .orderBy('id')
    .execute();
  let moved = 0;
  for (const { id: orderId } of due) {
    try {
      await takeStep(db, { orderId, actor: 'office', call: 'expireOrder', now });
      moved++;
    } catch (e) {
      // Paid or cancelled meanwhile: nothing to do.
      if (!(e instanceof ApiError)) throw e;
    }
  }
  return moved;
}
