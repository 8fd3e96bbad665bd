import type { Db } from '../db/index.js';

/** Why money moved. */
export type LedgerCause = 'payment' | 'refund' | 'income' | 'commission' | 'commission_void';

export interface LedgerRow {
  id: number;
  user_id: number;
  order_id: number | null;
  cause: LedgerCause;
  /** Fen, signed from the user's side: money to the user is positive. */
  amount: number;
  created_at: string;
}

/** Causes that make up what the platform owes a user (income and commissions). */
export const WALLET_CAUSES: readonly LedgerCause[] = ['income', 'commission', 'commission_void'];

export function addLedgerRow(db: Db, row: Omit<LedgerRow, 'id'>): void {
  db.prepare('INSERT INTO money_ledger (user_id, order_id, cause, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
    row.user_id, row.order_id, row.cause, row.amount, row.created_at,
  );
}

/** The sum of a user's rows, of every cause or of the causes given. */
export function balanceOf(db: Db, userId: number, causes?: readonly LedgerCause[]): number {
  const filter = causes ? ` AND cause IN (${causes.map(() => '?').join(', ')})` : '';
  return db.prepare(`SELECT COALESCE(SUM(amount), 0) FROM money_ledger WHERE user_id = ?${filter}`).pluck().get(userId, ...(causes ?? [])) as number;
}

/** What the platform owes a user: income and commissions less the void ones. */
export const walletBalance = (db: Db, userId: number) => balanceOf(db, userId, WALLET_CAUSES);

/** What a payer has paid for an order and not had back (payments less refunds). */
export function paidFor(db: Db, orderId: number, payerId: number): number {
  const net = db
    .prepare("SELECT COALESCE(SUM(amount), 0) FROM money_ledger WHERE order_id = ? AND user_id = ? AND cause IN ('payment', 'refund')")
    .pluck()
    .get(orderId, payerId) as number;
  return net === 0 ? 0 : -net;
}

/** Every row of an order, oldest first. */
export function ledgerOfOrder(db: Db, orderId: number): LedgerRow[] {
  return db.prepare('SELECT * FROM money_ledger WHERE order_id = ? ORDER BY id').all(orderId) as LedgerRow[];
}

/** What was refunded on an order. */
export function refundedOn(db: Db, orderId: number): number {
  return db.prepare("SELECT COALESCE(SUM(amount), 0) FROM money_ledger WHERE order_id = ? AND cause = 'refund'").pluck().get(orderId) as number;
}
