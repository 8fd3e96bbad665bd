// The wallet: what a user earned (service fees and commissions), the withdrawals that take it out,
// and what explains each earned amount. All money moves as rows of the ledger.

import { COLLECTION_TYPE } from '@contract/codes';
import { sql } from 'kysely';
import { forUpdate, transaction, type Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import { refuse } from '../lib/envelope.js';
import { WITHDRAWAL_STATUS, type CommissionRow, type EarningRow, type EarningState, type WithdrawalRow } from '@contract/referral';
import { addLedgerRow, EARNING_CAUSES, walletBalance } from './ledger.js';
import { addUserEvent } from './events.js';
import { findUserById } from './users.js';
import { LEDGER_CAUSE } from '@contract/stored';
import { addMessage } from './messages.js';
import { yuan } from '@contract/rules';

export type WithdrawalDbRow = Row<'withdrawals'>;

/** Collection types a withdrawal can be paid to. */
const COLLECTION_TYPES: number[] = [COLLECTION_TYPE.wechat, COLLECTION_TYPE.alipay, COLLECTION_TYPE.bankCard];

/**
 * Why a withdrawal of `amount` fen cannot be made, or null when it can: a whole, positive
 * number of fen, no more than the balance, and a collection method set.
 */
export function withdrawalRefusal(amount: number, balance: number, collectionType: number | null): string | null {
  if (!Number.isSafeInteger(amount)) return '提现金额须为整数';
  if (amount <= 0) return '提现金额须大于0';
  if (collectionType === null || !COLLECTION_TYPES.includes(collectionType)) return '您还未设置收款方式，请先设置收款方式。';
  if (amount > balance) return '不可大于可提现金额';
  return null;
}

const collectionTypeOf = (v: number | string | null | undefined): number | null => {
  const n = v === null || v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) ? n : null;
};

/** The account a withdrawal is paid to, as the user set it when asking. */
function collectionAccount(user: Row<'users'>, type: number): string {
  if (type === COLLECTION_TYPE.bankCard) return user.user_bank_card ?? '';
  if (type === COLLECTION_TYPE.alipay) return user.user_alipay_code ?? '';
  return user.user_wx_code ?? '';
}

const toWithdrawal = (w: WithdrawalDbRow): WithdrawalRow => ({ id: w.id, amount: Number(w.amount), status: w.status, createdAt: w.createdAt, updatedAt: w.updatedAt });

/**
 * Asks for a withdrawal: the amount is held at once (a ledger row in the same transaction). The
 * user's row is locked while the balance is read, so two requests sent together are taken one
 * after the other and can never take more than the balance.
 */
export async function applyWithdrawal(db: Db, userId: number, amount: number, at: string): Promise<WithdrawalRow> {
  return transaction(db, async (trx) => {
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    const user = await findUserById(trx, userId);
    if (!user) throw refuse('用户不存在');
    const type = collectionTypeOf(user.user_collection_type);
    const refusal = withdrawalRefusal(amount, await walletBalance(trx, userId), type);
    if (refusal) throw refuse(refusal);
    const w = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, amount, status: WITHDRAWAL_STATUS.applied, collection_type: type!, collection_account: collectionAccount(user, type!), createdAt: at, updatedAt: at })
      .returningAll()
      .executeTakeFirstOrThrow();
    await addLedgerRow(trx, { user_id: userId, order_id: null, withdrawal_id: w.id, cause: LEDGER_CAUSE.withdrawal, amount: -amount, created_at: at });
    return toWithdrawal(w);
  });
}

/**
 * The back office's decision on an applied withdrawal: paid (the held amount stays out) or
 * refused (the amount goes back into the wallet). A decided request is not decided again.
 */
export async function decideWithdrawal(db: Db, id: number, approve: boolean, at: string): Promise<WithdrawalDbRow> {
  return transaction(db, async (trx) => {
    const w = await forUpdate(trx, trx.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst();
    if (!w) throw refuse('提现申请不存在');
    if (w.status !== WITHDRAWAL_STATUS.applied) throw refuse('该提现申请已处理');
    const status = approve ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused;
    await trx.updateTable('withdrawals').set({ status, updatedAt: at }).where('id', '=', id).execute();
    if (!approve) await addLedgerRow(trx, { user_id: w.user_id, order_id: null, withdrawal_id: id, cause: LEDGER_CAUSE.withdrawalReturn, amount: Number(w.amount), created_at: at });
    // A paid withdrawal moves no money of the wallet, but its record changes.
    else await addUserEvent(trx, w.user_id, 'money', { cause: 'withdrawal_paid', order_id: null }, Date.parse(at));
    const amount = yuan(Number(w.amount));
    await addMessage(trx, {
      user_id: w.user_id,
      title: approve ? '提现已通过' : '提现已拒绝',
      text: approve ? `您申请的提现￥${amount}已通过，将转入您设置的收款账户。` : `您申请的提现￥${amount}未通过，金额已退回钱包。`,
      kind: 'withdrawal',
      order_id: null,
      created_at: at,
    });
    return { ...w, status, updatedAt: at };
  });
}

export async function listWithdrawals(db: Db, userId: number, limit: number, offset: number): Promise<{ rows: WithdrawalRow[]; count: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(toWithdrawal), count: Number(count.n) };
}

// ---- What explains an earned amount ----

/** What of one credit was paid out and what a withdrawal applied for holds. */
export interface Allocation {
  withdrawn: number;
  withdrawing: number;
}

/**
 * Spreads what was paid out and what is held over the credits, oldest first: the first credits
 * are the first withdrawn. Void credits (their order was refunded) take no part.
 */
export function allocateWithdrawals(credits: readonly { id: number; amount: number; void: boolean }[], paid: number, held: number): Map<number, Allocation> {
  const out = new Map<number, Allocation>();
  let paidLeft = Math.max(paid, 0);
  let heldLeft = Math.max(held, 0);
  for (const c of credits) {
    if (c.void) {
      out.set(c.id, { withdrawn: 0, withdrawing: 0 });
      continue;
    }
    const withdrawn = Math.min(c.amount, paidLeft);
    paidLeft -= withdrawn;
    const withdrawing = Math.min(c.amount - withdrawn, heldLeft);
    heldLeft -= withdrawing;
    out.set(c.id, { withdrawn, withdrawing });
  }
  return out;
}

/** Where a credited amount stands, from what of it went out. */
export function earningState(amount: number, a: Allocation, isVoid: boolean): EarningState {
  if (isVoid) return 'void';
  if (amount > 0 && a.withdrawn >= amount) return 'withdrawn';
  if (a.withdrawn + a.withdrawing > 0) return 'withdrawing';
  return 'withdrawable';
}

/** Percent of a total, one decimal. */
export const ratePercent = (amount: number, total: number): number => (total > 0 ? Math.round((amount * 1000) / total) / 10 : 0);

interface CreditLine {
  id: number;
  order_id: number | null;
  cause: typeof LEDGER_CAUSE.income | typeof LEDGER_CAUSE.commission;
  amount: number;
  created_at: string;
  void: boolean;
}

/** Every credit of a user, oldest first, with whether a refund took it back. */
async function creditsOf(db: Db, userId: number): Promise<CreditLine[]> {
  const rows = await db
    .selectFrom('money_ledger as l')
    .select(['l.id', 'l.order_id', 'l.cause', 'l.amount', 'l.created_at'])
    .select(
      sql<number>`(SELECT COUNT(*) FROM money_ledger v WHERE v.user_id = l.user_id AND v.order_id = l.order_id AND v.cause = ${LEDGER_CAUSE.commissionVoid})`.as('voids'),
    )
    .where('l.user_id', '=', userId)
    .where('l.cause', 'in', EARNING_CAUSES)
    .orderBy('l.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    order_id: r.order_id,
    cause: r.cause as typeof LEDGER_CAUSE.income | typeof LEDGER_CAUSE.commission,
    amount: Number(r.amount),
    created_at: r.created_at,
    void: r.cause === LEDGER_CAUSE.commission && Number(r.voids) > 0,
  }));
}

/** Fen paid out to a user and fen held by his applied withdrawals. */
async function withdrawnAndHeld(db: Db, userId: number): Promise<{ paid: number; held: number }> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['status', (eb) => eb.fn.sum<number>('amount').as('sum')])
    .where('user_id', '=', userId)
    .where('status', 'in', [WITHDRAWAL_STATUS.applied, WITHDRAWAL_STATUS.paid])
    .groupBy('status')
    .execute();
  const sum = (s: number) => Number(rows.find((r) => r.status === s)?.sum ?? 0);
  return { paid: sum(WITHDRAWAL_STATUS.paid), held: sum(WITHDRAWAL_STATUS.applied) };
}

async function ordersById(db: Db, ids: number[]): Promise<Map<number, { order_number: string; order_total_price: number }>> {
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('orders').select(['id', 'order_number', 'order_total_price']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((o) => [o.id, { order_number: o.order_number, order_total_price: Number(o.order_total_price) }]));
}

/** The user's credits (service fees and commissions), newest first, each with what explains it. */
export async function earningsOf(db: Db, userId: number, limit: number, offset: number): Promise<{ rows: EarningRow[]; count: number }> {
  const credits = await creditsOf(db, userId);
  const { paid, held } = await withdrawnAndHeld(db, userId);
  const alloc = allocateWithdrawals(credits, paid, held);
  const page = [...credits].reverse().slice(offset, offset + limit);
  const orders = await ordersById(db, page.flatMap((c) => (c.order_id === null ? [] : [c.order_id])));
  const rows = page.map((c): EarningRow => {
    const o = c.order_id === null ? undefined : orders.get(c.order_id);
    const a = alloc.get(c.id) ?? { withdrawn: 0, withdrawing: 0 };
    const total = o?.order_total_price ?? 0;
    return {
      id: c.id,
      cause: c.cause,
      amount: c.amount,
      createdAt: c.created_at,
      order_id: c.order_id,
      order_number: o?.order_number ?? '',
      order_total_price: total,
      rate: ratePercent(c.amount, total),
      state: earningState(c.amount, a, c.void),
      ...a,
    };
  });
  return { rows, count: credits.length };
}

/**
 * The user's commissions in one state (1 open order, 2 credited, 3 void), newest first, each
 * explained; `withdrawnOnly` keeps the credited ones that were paid out in full.
 */
export async function commissionsOf(
  db: Db,
  userId: number,
  o: { status?: number; withdrawnOnly?: boolean; limit: number; offset: number },
): Promise<{ rows: CommissionRow[]; count: number }> {
  const list = await db
    .selectFrom('distribution_commissions')
    .selectAll()
    .where('distribution_user_id', '=', userId)
    .$if(o.status !== undefined, (q) => q.where('distribution_status', '=', o.status!))
    .orderBy('updatedAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const credits = await creditsOf(db, userId);
  const { paid, held } = await withdrawnAndHeld(db, userId);
  const alloc = allocateWithdrawals(credits, paid, held);
  const creditOfOrder = new Map(credits.filter((c) => c.cause === LEDGER_CAUSE.commission).map((c) => [c.order_id, c]));
  const explained = list.map((c) => {
    const amount = Number(c.distribution_amount);
    const credit = creditOfOrder.get(c.distribution_order_id);
    const a = (credit && alloc.get(credit.id)) || { withdrawn: 0, withdrawing: 0 };
    const state: EarningState = c.distribution_status === 1 ? 'pending' : c.distribution_status === 3 ? 'void' : earningState(amount, a, false);
    return { c, amount, a, state };
  });
  const kept = o.withdrawnOnly ? explained.filter((e) => e.state === 'withdrawn') : explained;
  const page = kept.slice(o.offset, o.offset + o.limit);
  const orders = await ordersById(db, page.map((e) => e.c.distribution_order_id));
  const rows = page.map(({ c, amount, a, state }): CommissionRow => {
    const order = orders.get(c.distribution_order_id);
    const total = order?.order_total_price ?? 0;
    return {
      id: c.id,
      distribution_order_id: c.distribution_order_id,
      distribution_amount: amount,
      distribution_status: c.distribution_status,
      createdAt: c.createdAt,
      updatedAt: c.updatedAt,
      order_id: c.distribution_order_id,
      order_number: order?.order_number ?? '',
      order_total_price: total,
      rate: ratePercent(amount, total),
      state,
      ...a,
    };
  });
  return { rows, count: kept.length };
}

// ---- Distribution levels and invitations ----

/** A distributor's level (1 unless the back office set one) and own rate (null: the system's). */
export async function distributionLevelOf(db: Db, userId: number): Promise<{ user_id: number; distribution_level: number; distribution_percent: number | null }> {
  const row = await db.selectFrom('distribution_configuration').select(['distribution_level', 'distribution_percent']).where('user_id', '=', userId).executeTakeFirst();
  return { user_id: userId, distribution_level: row?.distribution_level ?? 1, distribution_percent: row?.distribution_percent ?? null };
}

export async function setDistributionLevel(db: Db, userId: number, level: number, percent: number | null, at: string): Promise<void> {
  await db
    .insertInto('distribution_configuration')
    .values({ user_id: userId, distribution_level: level, distribution_percent: percent, updatedAt: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ distribution_level: level, distribution_percent: percent, updatedAt: at }))
    .execute();
}

/** The token's user's relations: the one above (at most one) and those below, oldest first. */
export async function relationsOf(db: Db, userId: number) {
  const [top, dow] = await Promise.all([
    db.selectFrom('distribution').selectAll().where('distribution_dow_user_id', '=', userId).execute(),
    db.selectFrom('distribution').selectAll().where('distribution_top_user_id', '=', userId).orderBy('id').execute(),
  ]);
  return { top, dow };
}

/**
 * Binds the user to the owner of an invitation code. Binding to the same inviter again changes
 * nothing; a user bound to someone else, one's own code and an unknown code are refused.
 */
export async function bindInvitation(db: Db, userId: number, code: string, at: string): Promise<number> {
  const wanted = code.trim().toUpperCase();
  if (!wanted) throw refuse('邀请码无效');
  return transaction(db, async (trx) => {
    const inviter = await trx.selectFrom('users').select('id').where('user_invitation_code', '=', wanted).executeTakeFirst();
    if (!inviter) throw refuse('邀请码无效');
    if (inviter.id === userId) throw refuse('不能接受自己的邀请');
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    const held = await trx.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', userId).executeTakeFirst();
    if (held) {
      if (held.inviter_id === inviter.id) return inviter.id;
      throw refuse('您已接受过其他用户的邀请');
    }
    await trx.insertInto('invitations').values({ invitee_id: userId, inviter_id: inviter.id, createdAt: at }).execute();
    return inviter.id;
  });
}
