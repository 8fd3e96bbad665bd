import type { Db } from '../db/index.js';
import { LEDGER_CAUSE as C } from '@contract/stored';
import type { LedgerCause, NewRow, Row } from '../db/schema.js';
import { addUserEvent } from './events.js';

export type { LedgerCause };

export type LedgerRow = Row<'money_ledger'>;

/** Causes that make up what the platform owes a user: income and commissions, less what was withdrawn or is held for a withdrawal. */
export const WALLET_CAUSES: readonly LedgerCause[] = [C.income, C.commission, C.commissionVoid, C.withdrawal, C.withdrawalReturn];
/** The causes that credit the wallet. */
export const EARNING_CAUSES: readonly LedgerCause[] = [C.income, C.commission];

/** Records one movement; call it inside the transaction of the step that moves the money. */
export async function addLedgerRow(db: Db, row: Omit<NewRow<'money_ledger'>, 'id'>): Promise<void> {
  await db.insertInto('money_ledger').values(row).execute();
  await addUserEvent(db, row.user_id, 'money', { cause: row.cause, order_id: row.order_id ?? null }, Date.parse(row.created_at));
}

/** The sum of a user's rows, of every cause or of the causes given. */
export async function balanceOf(db: Db, userId: number, causes?: readonly LedgerCause[]): Promise<number> {
  const row = await db
    .selectFrom('money_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
    .where('user_id', '=', userId)
    .$if(causes !== undefined, (b) => b.where('cause', 'in', causes!))
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}

/** What the platform owes a user and he may withdraw: income and commissions less the void ones and the withdrawals held or paid. */
export const walletBalance = (db: Db, userId: number) => balanceOf(db, userId, WALLET_CAUSES);

/** What a payer has paid for an order and not had back (payments less refunds). */
export async function paidFor(db: Db, orderId: number, payerId: number): Promise<number> {
  const row = await db
    .selectFrom('money_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
    .where('order_id', '=', orderId)
    .where('user_id', '=', payerId)
    .where('cause', 'in', [C.payment, C.refund])
    .executeTakeFirstOrThrow();
  const net = Number(row.sum);
  return net === 0 ? 0 : -net;
}

/** Every row of an order, oldest first. */
export async function ledgerOfOrder(db: Db, orderId: number): Promise<LedgerRow[]> {
  return db.selectFrom('money_ledger').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** What was refunded on an order. */
export async function refundedOn(db: Db, orderId: number): Promise<number> {
  const row = await db
    .selectFrom('money_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
    .where('order_id', '=', orderId)
    .where('cause', '=', C.refund)
    .executeTakeFirstOrThrow();
  return Number(row.sum);
}

/** What was refunded on each of several orders (orders without a refund are left out): one query for a page. */
export async function refundedOnEach(db: Db, orderIds: readonly number[]): Promise<Map<number, number>> {
  if (!orderIds.length) return new Map();
  const rows = await db
    .selectFrom('money_ledger')
    .select(['order_id', (eb) => eb.fn.sum<number>('amount').as('sum')])
    .where('order_id', 'in', [...orderIds])
    .where('cause', '=', C.refund)
    .groupBy('order_id')
    .execute();
  return new Map(rows.map((r) => [Number(r.order_id), Number(r.sum)]));
}
