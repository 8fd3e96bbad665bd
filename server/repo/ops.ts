import crypto from 'node:crypto';
import { LIFECYCLE } from '@contract/lifecycle';
import { ORDER_STATUS } from '@contract/codes';
import type { AuditRow, RefundRow, SystemSettings } from '@contract/ops';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/** Whether a password matches the one in force, compared in constant time. */
export function passwordMatches(given: string, expected: string): boolean {
  if (!expected) return false;
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

/** A new console token with its end; only its hash is kept. Ended sessions are cleared on the way. */
export async function issueOpsToken(db: Db, now: number, hours: number): Promise<{ token: string; expires_at: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const at = new Date(now).toISOString();
  const expires_at = new Date(now + hours * 3_600_000).toISOString();
  await db.deleteFrom('ops_sessions').where('expires_at', '<=', at).execute();
  await db.insertInto('ops_sessions').values({ token_hash: sha256(token).toString('hex'), created_at: at, expires_at }).execute();
  return { token, expires_at };
}

/** Whether a console token is known and not ended. */
export async function opsTokenValid(db: Db, token: string, now: number): Promise<boolean> {
  if (!token) return false;
  const row = await db
    .selectFrom('ops_sessions')
    .select('token_hash')
    .where('token_hash', '=', sha256(token).toString('hex'))
    .where('expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
  return !!row;
}

export async function writeAudit(db: Db, row: Omit<AuditRow, 'id'>): Promise<void> {
  await db.insertInto('ops_audit').values(row).execute();
}

export async function listAudit(db: Db, limit: number, offset: number): Promise<{ rows: AuditRow[]; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('ops_audit').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('ops_audit').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

export const SYSTEM_FIELDS: readonly (keyof SystemSettings)[] = [
  'system_banner', 'announcement', 'system_customer_service', 'commission', 'audit_mode', 'withdrawal_announcement', 'dishes_number',
  'team_tables', 'chef_order_base_fee', 'free_booth', 'upper_limit_booth', 'booth_unit_price', 'distribution_commission_percent',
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
  const [rows, total] = await Promise.all([
    db
      .selectFrom('order_history as h')
      .innerJoin('orders as o', 'o.id', 'h.order_id')
      .select([
        'h.id as history_id', 'h.order_id', 'o.order_number', 'o.order_type', 'o.order_status', 'o.order_total_price', 'o.order_refund_reason',
        'h.action', 'h.side', 'h.created_at',
      ])
      .select(sql<number>`COALESCE((SELECT SUM(l.amount) FROM money_ledger l WHERE l.order_id = h.order_id AND l.cause = 'refund'), 0)`.as('refunded'))
      .select(sql<number>`COALESCE((SELECT -SUM(l.amount) FROM money_ledger l WHERE l.order_id = h.order_id AND l.cause = 'payment'), 0)`.as('paid'))
      .where('h.action', 'in', ENDING_ACTIONS)
      .orderBy('h.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db.selectFrom('order_history').select((eb) => eb.fn.countAll<number>().as('n')).where('action', 'in', ENDING_ACTIONS).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ ...r, order_refund_reason: r.order_refund_reason ?? null, refunded: Number(r.refunded), paid: Number(r.paid) })), count: Number(total.n) };
}
