import crypto from 'node:crypto';
import { LIFECYCLE } from '@contract/lifecycle';
import type { AuditRow, RefundRow, SystemSettings } from '@contract/ops';
import type { Db } from '../db/index.js';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/** Whether a password matches the one in force, compared in constant time. */
export function passwordMatches(given: string, expected: string): boolean {
  if (!expected) return false;
  return crypto.timingSafeEqual(sha256(given), sha256(expected));
}

/** A new console token with its end; only its hash is kept. Ended sessions are cleared on the way. */
export function issueOpsToken(db: Db, now: number, hours: number): { token: string; expires_at: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  const at = new Date(now).toISOString();
  const expires_at = new Date(now + hours * 3_600_000).toISOString();
  db.prepare('DELETE FROM ops_sessions WHERE expires_at <= ?').run(at);
  db.prepare('INSERT INTO ops_sessions (token_hash, created_at, expires_at) VALUES (?, ?, ?)').run(sha256(token).toString('hex'), at, expires_at);
  return { token, expires_at };
}

/** Whether a console token is known and not ended. */
export function opsTokenValid(db: Db, token: string, now: number): boolean {
  if (!token) return false;
  return !!db.prepare('SELECT 1 FROM ops_sessions WHERE token_hash = ? AND expires_at > ?').get(sha256(token).toString('hex'), new Date(now).toISOString());
}

export function writeAudit(db: Db, row: Omit<AuditRow, 'id'>): void {
  db.prepare('INSERT INTO ops_audit (at, action, target, status) VALUES (?, ?, ?, ?)').run(row.at, row.action, row.target, row.status);
}

export function listAudit(db: Db, limit: number, offset: number): { rows: AuditRow[]; count: number } {
  const rows = db.prepare('SELECT * FROM ops_audit ORDER BY id DESC LIMIT ? OFFSET ?').all(limit, offset) as AuditRow[];
  return { rows, count: db.prepare('SELECT COUNT(*) FROM ops_audit').pluck().get() as number };
}

export const SYSTEM_FIELDS: readonly (keyof SystemSettings)[] = [
  'system_banner', 'announcement', 'system_customer_service', 'commission', 'audit_mode', 'withdrawal_announcement', 'dishes_number',
  'team_tables', 'chef_order_base_fee', 'free_booth', 'upper_limit_booth', 'booth_unit_price', 'distribution_commission_percent',
];

export function readSystem(db: Db): SystemSettings {
  return db.prepare(`SELECT ${SYSTEM_FIELDS.join(', ')} FROM system_settings WHERE id = 1`).get() as SystemSettings;
}

/** Writes the settings given (only the known fields) and returns the whole row. */
export function updateSystem(db: Db, change: Partial<SystemSettings>): SystemSettings {
  const cols = SYSTEM_FIELDS.filter((f) => change[f] !== undefined);
  if (cols.length) db.prepare(`UPDATE system_settings SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = 1`).run(...cols.map((c) => change[c]));
  return readSystem(db);
}

/** Steps that end an order or its after-sales: cancellations, refusals and refund decisions. */
export const ENDING_ACTIONS = [...new Set(LIFECYCLE.filter((s) => s.to === 6 || s.to === 7 || s.to === 8).map((s) => s.action))];

/** Cancellations, refusals and refund decisions, newest first, with the money refunded on each order. */
export function listRefunds(db: Db, limit: number, offset: number): { rows: RefundRow[]; count: number } {
  const actions = ENDING_ACTIONS.map(() => '?').join(', ');
  const rows = db
    .prepare(
      `SELECT h.id AS history_id, h.order_id, o.order_number, o.order_type, o.order_status, o.order_total_price, o.order_refund_reason,
              h.action, h.side, h.created_at,
              COALESCE((SELECT SUM(l.amount) FROM money_ledger l WHERE l.order_id = h.order_id AND l.cause = 'refund'), 0) AS refunded
         FROM order_history h JOIN orders o ON o.id = h.order_id
        WHERE h.action IN (${actions})
        ORDER BY h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...ENDING_ACTIONS, limit, offset) as RefundRow[];
  const count = db.prepare(`SELECT COUNT(*) FROM order_history WHERE action IN (${actions})`).pluck().get(...ENDING_ACTIONS) as number;
  return { rows, count };
}
