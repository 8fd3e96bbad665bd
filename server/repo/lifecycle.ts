// The one way an order changes state: the life-cycle table decides whether the step may be taken
// and what follows; this module applies it with its money effects and its history row inside one
// transaction.
import { checkStep, LIFECYCLE, orderKind, type Effect, type OrderAction, type Side, type Step } from '@contract/lifecycle';
import type { Db } from '../db/index.js';
import { ApiError, refuse } from '../lib/envelope.js';
import { addLedgerRow, paidFor } from './ledger.js';
import { findOrder, type OrderRow } from './orders.js';

/** Who asks: a logged-in user (customer or provider of the order, or both) or the back office. */
export type Actor = { userId: number } | 'office';

type Fields = Record<string, string | number | null>;

export interface StepRequest {
  orderId: number;
  actor: Actor;
  /** The call asked for; the table says which action it is for each side. */
  call: string;
  /** Picks the action when one call offers a side several (the office's refund decision). */
  choose?: (actions: readonly OrderAction[], order: OrderRow) => OrderAction;
  /** The call's own fields (score, refund type and reason, tracking numbers), by the step taken. */
  fields?: (step: Step, order: OrderRow) => Fields;
  /** The call's own conditions beyond the table (amount, mode); throws a refusal. */
  check?: (step: Step, order: OrderRow) => void;
  /** The moment of the step, ms since the epoch. */
  now: number;
}

export interface StepResult {
  order: OrderRow;
  step: Step;
  side: Side;
}

/** What another user's order (or a missing one) reads as: nothing is told about it. */
export const NO_SUCH_ORDER = '订单不存在';

/** Columns a step may write besides state and stamp. */
const STEP_COLUMNS = new Set([
  'order_score', 'order_refund_type', 'order_refund_reason', 'order_refund_status', 'order_refund_note',
  'order_refund_logistics_company', 'order_refund_logistics_number', 'order_shipping_logistics_company',
  'order_shipping_logistics_order_number',
]);

function sidesOf(order: OrderRow, actor: Actor): Side[] {
  if (actor === 'office') return ['office'];
  const sides: Side[] = [];
  if (order.order_user_id === actor.userId) sides.push('customer');
  if (order.order_chef_user_id === actor.userId) sides.push('provider');
  return sides;
}

/** The actions a call stands for on one side and kind of order, in table order. */
export function actionsOfCall(call: string, side: Side, order: Pick<OrderRow, 'order_type'>): OrderAction[] {
  const kind = orderKind(order.order_type);
  return [...new Set(LIFECYCLE.filter((s) => s.call === call && s.side === side && s.kinds.includes(kind)).map((s) => s.action))];
}

/** The step the actor takes with the call, or the refusal the table gives. */
function resolve(order: OrderRow, sides: Side[], req: StepRequest): { step: Step; side: Side } | { refusal: string } {
  let refusal: string | null = null;
  for (const side of sides) {
    const actions = actionsOfCall(req.call, side, order);
    if (actions.length === 0) continue;
    const action = actions.length > 1 && req.choose ? req.choose(actions, order) : actions[0];
    const c = checkStep(order, action, side);
    if (c.step !== null) return { step: c.step, side };
    refusal ??= c.refusal;
  }
  if (refusal !== null) return { refusal };
  // No side of the actor has a step of this call on this kind of order: the table's own answer.
  const any = LIFECYCLE.find((s) => s.call === req.call);
  const fallback = any ? checkStep(order, any.action, sides[0]) : null;
  return { refusal: fallback?.refusal ?? '没有可执行的操作' };
}

const systemCommission = (db: Db) => (db.prepare('SELECT commission FROM system_settings WHERE id = 1').pluck().get() as number | undefined) ?? 0;

/** The provider's share of a total: total × (100 − commission) ÷ 100, rounded down to whole fen. */
export const providerShare = (total: number, commissionPercent: number) => Math.floor((total * (100 - commissionPercent)) / 100);

type EffectRun = (db: Db, order: OrderRow, at: string) => void;

const EFFECTS: Record<Effect, EffectRun> = {
  payment(db, o, at) {
    addLedgerRow(db, { user_id: o.order_user_id, order_id: o.id, cause: 'payment', amount: -o.order_total_price, created_at: at });
  },
  refund(db, o, at) {
    const paid = paidFor(db, o.id, o.order_user_id);
    if (paid > 0) addLedgerRow(db, { user_id: o.order_user_id, order_id: o.id, cause: 'refund', amount: paid, created_at: at });
  },
  income(db, o, at) {
    if (o.order_chef_user_id === null || o.order_chef_user_id === undefined) return;
    const issued = providerShare(o.order_total_price, systemCommission(db));
    db.prepare('UPDATE orders SET order_amount_issued = ? WHERE id = ?').run(issued, o.id);
    addLedgerRow(db, { user_id: o.order_chef_user_id, order_id: o.id, cause: 'income', amount: issued, created_at: at });
  },
  commission(db, o, at) {
    const c = db.prepare('SELECT * FROM distribution_commissions WHERE distribution_order_id = ? AND distribution_status = 1').get(o.id) as
      | { id: number; distribution_user_id: number; distribution_amount: number }
      | undefined;
    if (!c) return;
    db.prepare('UPDATE distribution_commissions SET distribution_status = 2, updatedAt = ? WHERE id = ?').run(at, c.id);
    addLedgerRow(db, { user_id: c.distribution_user_id, order_id: o.id, cause: 'commission', amount: c.distribution_amount, created_at: at });
  },
  voidCommission(db, o, at) {
    const c = db.prepare('SELECT * FROM distribution_commissions WHERE distribution_order_id = ? AND distribution_status IN (1, 2)').get(o.id) as
      | { id: number; distribution_user_id: number; distribution_amount: number; distribution_status: number }
      | undefined;
    if (!c) return;
    db.prepare('UPDATE distribution_commissions SET distribution_status = 3, updatedAt = ? WHERE id = ?').run(at, c.id);
    if (c.distribution_status === 2) {
      addLedgerRow(db, { user_id: c.distribution_user_id, order_id: o.id, cause: 'commission_void', amount: -c.distribution_amount, created_at: at });
    }
  },
  // The shop keeps no stock counts yet: nothing to put back.
  restock() {},
};

/**
 * Takes one step of an order's life cycle. Inside one immediate transaction it re-reads the
 * order, finds the actor's side, asks the table, writes state, stamp and the step's fields,
 * carries out the money effects and records the step in the order's history. Another user's order
 * is refused like a missing one; a step the table does not have is refused with the table's text.
 */
export function takeStep(db: Db, req: StepRequest): StepResult {
  return db.transaction((): StepResult => {
    const order = findOrder(db, req.orderId);
    const sides = order ? sidesOf(order, req.actor) : [];
    if (!order || sides.length === 0) throw refuse(NO_SUCH_ORDER);
    const found = resolve(order, sides, req);
    if ('refusal' in found) throw refuse(found.refusal);
    const { step, side } = found;
    req.check?.(step, order);

    const at = new Date(req.now).toISOString();
    const written: Fields = { ...step.sets, ...req.fields?.(step, order) };
    const cols = Object.keys(written).filter((c) => STEP_COLUMNS.has(c));
    const sets = ['order_status = ?', ...(step.stamp ? [`${step.stamp} = ?`] : []), ...cols.map((c) => `${c} = ?`), 'updated_at = ?'];
    const args = [step.to, ...(step.stamp ? [at] : []), ...cols.map((c) => written[c]), at];
    const info = db.prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = ? AND order_status = ?`).run(...args, order.id, order.order_status);
    if (info.changes !== 1) throw refuse(step.refusal);

    const moved = findOrder(db, order.id)!;
    for (const e of step.effects) EFFECTS[e](db, moved, at);
    db.prepare('INSERT INTO order_history (order_id, action, side, user_id, from_status, to_status, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      order.id, step.action, side, req.actor === 'office' ? null : req.actor.userId, order.order_status, step.to,
      JSON.stringify(Object.fromEntries(cols.map((c) => [c, written[c]]))), at,
    );
    return { order: findOrder(db, order.id)!, step, side };
  }).immediate();
}

const DAY = 86_400_000;
const AUTO_FROM = LIFECYCLE.filter((s) => s.action === 'autoComplete').flatMap((s) => s.from);

/**
 * Completes the confirmed orders whose confirmation is `days` days old or older, through the
 * table's office step. Returns how many moved.
 */
export function autoCompleteDue(db: Db, now: number, days: number): number {
  const cutoff = new Date(now - days * DAY).toISOString();
  const ids = db
    .prepare(
      `SELECT id FROM orders WHERE order_status IN (${AUTO_FROM.map(() => '?').join(', ')})
        AND order_receiving_time IS NOT NULL AND order_receiving_time <= ? ORDER BY id`,
    )
    .pluck()
    .all(...AUTO_FROM, cutoff) as number[];
  let moved = 0;
  for (const orderId of ids) {
    try {
      takeStep(db, { orderId, actor: 'office', call: 'autoComplete', now });
      moved++;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }
  return moved;
}

export interface HistoryRow {
  id: number;
  order_id: number;
  action: string;
  side: Side;
  user_id: number | null;
  from_status: number;
  to_status: number;
  detail: string;
  created_at: string;
}

/** The steps an order took, oldest first. */
export function historyOf(db: Db, orderId: number): HistoryRow[] {
  return db.prepare('SELECT * FROM order_history WHERE order_id = ? ORDER BY id').all(orderId) as HistoryRow[];
}
