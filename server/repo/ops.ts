import crypto from 'node:crypto';
import { LIFECYCLE } from '@contract/lifecycle';
import { ORDER_STATUS, ORDER_TYPE, SIGNING_STATUS } from '@contract/codes';
import { WITHDRAWAL_STATUS } from '@contract/referral';
import type { AuditRow, PendingCounts, RefundRow, SystemSettings } from '@contract/ops';
import { sql } from 'kysely';
import { keptCount, type Db } from '../db/index.js';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/** A new console token of an operator with its end; only its hash is kept. Ended sessions are cleared on the way. */
export async function issueOpsToken(db: Db, o: { now: number; hours: number; operatorId: number }): Promise<{ token: string; expires_at: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const at = new Date(o.now).toISOString();
  const expires_at = new Date(o.now + o.hours * 3_600_000).toISOString();
  await db.deleteFrom('ops_sessions').where('expires_at', '<=', at).execute();
  await db.insertInto('ops_sessions').values({ token_hash: sha256(token).toString('hex'), created_at: at, expires_at, operator_id: o.operatorId, seen_at: o.now }).execute();
  return { token, expires_at };
}

/** A session's last use is written at most this often. */
const SEEN_STEP_MS = 30_000;

/**
 * The operator of a console token that is known, not past its end and used within `idleMs`; null
 * otherwise (an idle token is ended on the way). A use moves the idle end on.
 */
export async function opsSessionOperator(db: Db, token: string, now: number, idleMs: number): Promise<number | null> {
  if (!token) return null;
  const hash = sha256(token).toString('hex');
  const row = await db
    .selectFrom('ops_sessions')
    .select(['operator_id', 'seen_at'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
  if (!row) return null;
  const seen = Number(row.seen_at);
  if (seen + idleMs <= now) {
    await db.deleteFrom('ops_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - seen >= SEEN_STEP_MS) await db.updateTable('ops_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute();
  return Number(row.operator_id);
}

/** Ends a console token (sign-out). */
export async function endOpsSession(db: Db, token: string): Promise<void> {
  if (token) await db.deleteFrom('ops_sessions').where('token_hash', '=', sha256(token).toString('hex')).execute();
}

export async function writeAudit(db: Db, row: Omit<AuditRow, 'id'>): Promise<void> {
  await db.insertInto('ops_audit').values(row).execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  /** Only the calls answered with something other than success. */
  refused?: boolean;
  /** ISO instants: from (inclusive) and until (exclusive). */
  since?: string;
  until?: string;
}

export async function listAudit(db: Db, f: AuditFilter, limit: number, offset: number): Promise<{ rows: AuditRow[]; count: number }> {
  const base = db
    .selectFrom('ops_audit')
    .$if(!!f.operator, (q) => q.where('operator', '=', f.operator!))
    .$if(!!f.action, (q) => q.where('action', '=', f.action!))
    .$if(f.refused === true, (q) => q.where('status', '<>', 200))
    .$if(!!f.since, (q) => q.where('at', '>=', f.since!))
    .$if(!!f.until, (q) => q.where('at', '<', f.until!));
  const filtered = !!(f.operator || f.action || f.refused || f.since || f.until);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    // The whole audit's total is kept by a trigger; a filter counts its own rows.
    filtered ? base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)) : keptCount(db, 'ops_audit'),
  ]);
  return { rows, count: total };
}

/** The counts of the work waiting in the console: each is the count of the list it opens. */
export async function pendingCounts(db: Db): Promise<PendingCounts> {
  const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
  const n = sql<number>`COUNT(*)`.as('n');
  const [to_ship, after_sales, withdrawals, applications, refunds_failed, payment_issues] = await Promise.all([
    count(db.selectFrom('orders').select(n).where('order_type', '=', ORDER_TYPE.goods).where('order_status', '=', ORDER_STATUS.paid).executeTakeFirstOrThrow()),
    count(db.selectFrom('orders').select(n).where('order_status', '=', ORDER_STATUS.afterSales).executeTakeFirstOrThrow()),
    count(db.selectFrom('withdrawals').select(n).where('status', '=', WITHDRAWAL_STATUS.applied).executeTakeFirstOrThrow()),
    count(db.selectFrom('users').select(n).where('user_signing_status', '=', SIGNING_STATUS.underReview).executeTakeFirstOrThrow()),
    count(db.selectFrom('refunds').select(n).where('status', '=', 'failed').executeTakeFirstOrThrow()),
    count(db.selectFrom('payment_issues').select(n).executeTakeFirstOrThrow()),
  ]);
  return { to_ship, after_sales, withdrawals, applications, refunds_failed, payment_issues };
}

export const SYSTEM_FIELDS: readonly (keyof SystemSettings)[] = [
  'system_banner', 'announcement', 'system_customer_service', 'commission', 'audit_mode', 'withdrawal_announcement', 'dishes_number',
  'team_tables', 'chef_order_base_fee', 'free_booth', 'upper_limit_booth', 'booth_unit_price', 'distribution_commission_percent',
  'refund_rule_text',
  'pickup_address', 'pickup_hours', 'return_consignee', 'return_phone_number', 'return_address',
];

export async function readSystem(db: Db): Promise<SystemSettings> {
  return db.selectFrom('system_settings').select(SYSTEM_FIELDS).where('id', '=', 1).executeTakeFirstOrThrow();
}

/** Writes the settings given (only the known fields) and returns the whole row. */
export async function updateSystem(db: Db, change: Partial<SystemSettings>): Promise<SystemSettings> {
  const set = Object.fromEntries(SYSTEM_FIELDS.filter((f) => change[f] !== undefined).map((f) => [f, change[f]])) as Partial<SystemSettings>;
  if (Object.keys(set).length) await db.updateTable('system_settings').set(set).where('id', '=', 1).execute();
  return readSystem(db);
}

/** Steps that end an order or its after-sales request: cancellations, refusals, withdrawals and refund decisions. */
export const ENDING_ACTIONS = [...new Set(LIFECYCLE.filter((s) => s.to === ORDER_STATUS.refunded || s.to === ORDER_STATUS.cancelled || s.to === 'resume').map((s) => s.action))];

/** Cancellations, refusals and refund decisions, newest first, with the money refunded on each order. */
export async function listRefunds(db: Db, limit: number, offset: number): Promise<{ rows: RefundRow[]; count: number }> {
  // Each ending action's steps newest first from (action, id), merged: the page's ids without
  // sorting every ending step.
  const walks = await Promise.all(
    ENDING_ACTIONS.map((action) => db.selectFrom('order_history').select('id').where('action', '=', action).orderBy('id', 'desc').limit(offset + limit).execute()),
  );
  const ids = walks
    .flat()
    .map((r) => r.id)
    .sort((a, b) => b - a)
    .slice(offset, offset + limit);
  const [found, total] = await Promise.all([
    db
      .selectFrom('order_history as h')
      .innerJoin('orders as o', 'o.id', 'h.order_id')
      .select([
        'h.id as history_id', 'h.order_id', 'o.order_number', 'o.order_type', 'o.order_status', 'o.order_total_price', 'o.order_refund_reason',
        'h.action', 'h.side', 'h.created_at',
      ])
      .select(sql<number>`COALESCE((SELECT SUM(l.amount) FROM money_ledger l WHERE l.order_id = h.order_id AND l.cause = 'refund'), 0)`.as('refunded'))
      .select(sql<number>`COALESCE((SELECT -SUM(l.amount) FROM money_ledger l WHERE l.order_id = h.order_id AND l.cause = 'payment'), 0)`.as('paid'))
      .where('h.id', 'in', ids.length ? ids : [0])
      .execute(),
    db.selectFrom('order_history').select((eb) => eb.fn.countAll<number>().as('n')).where('action', 'in', ENDING_ACTIONS).executeTakeFirstOrThrow(),
  ]);
  const rows = found.sort((a, b) => b.history_id - a.history_id);
  return { rows: rows.map((r) => ({ ...r, order_refund_reason: r.order_refund_reason ?? null, refunded: Number(r.refunded), paid: Number(r.paid) })), count: Number(total.n) };
}
