import crypto from 'node:crypto';
import type { Operator, OpsRole } from '@contract/ops';
import { lockKeys, transaction, type Db } from '../db/index.js';
import { hashPassword } from '../lib/auth.js';

export type OperatorRow = {
  id: number;
  username: string;
  password_hash: string;
  role: OpsRole;
  disabled: number;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number;
  created_at: string;
  last_login_at: string | null;
};

const sha256hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const iso = (ms: number) => new Date(ms).toISOString();

/** Whether a role signs in with a second factor where the console asks for one. */
export const roleNeedsTotp = (role: OpsRole): boolean => role === 'finance' || role === 'admin';

/** The operator as the console shows him: never his password or secret. */
export function operatorRecord(row: OperatorRow, totpRequired: boolean): Operator {
  return {
    username: row.username,
    role: row.role,
    disabled: !!row.disabled,
    totp: !!row.totp_secret,
    totp_required: totpRequired && roleNeedsTotp(row.role),
    created_at: row.created_at,
    last_login_at: row.last_login_at,
  };
}

const norm = (row: OperatorRow): OperatorRow => ({ ...row, id: Number(row.id), disabled: Number(row.disabled), totp_last_step: Number(row.totp_last_step) });

export async function findOperator(db: Db, username: string): Promise<OperatorRow | undefined> {
  const row = await db.selectFrom('ops_operators').selectAll().where('username', '=', username).executeTakeFirst();
  return row ? norm(row) : undefined;
}

export async function findOperatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  const row = await db.selectFrom('ops_operators').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? norm(row) : undefined;
}

export async function listOperators(db: Db): Promise<OperatorRow[]> {
  return (await db.selectFrom('ops_operators').selectAll().orderBy('id').execute()).map(norm);
}

/** A new operator; false when the name is taken. */
export async function createOperator(db: Db, o: { username: string; password: string; role: OpsRole; now: number }): Promise<boolean> {
  const r = await db
    .insertInto('ops_operators')
    .values({ username: o.username, password_hash: hashPassword(o.password), role: o.role, created_at: iso(o.now), totp_secret: null, totp_pending: null, last_login_at: null })
    .onConflict((oc) => oc.column('username').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * The first administrator, made while there is no operator at all (the first start); instances
 * starting together make him once.
 */
export async function ensureFirstAdmin(db: Db, admin: { username: string; password: string; now: number }): Promise<void> {
  if (!admin.password) return;
  const any = await db.selectFrom('ops_operators').select('id').limit(1).executeTakeFirst();
  if (any) return;
  await createOperator(db, { ...admin, role: 'admin' });
}

/** Disables an operator and ends his sessions. */
export async function disableOperator(db: Db, id: number): Promise<void> {
  await transaction(db, async (trx) => {
    await trx.updateTable('ops_operators').set({ disabled: 1 }).where('id', '=', id).execute();
    await trx.deleteFrom('ops_sessions').where('operator_id', '=', id).execute();
  });
}

/** How many enabled administrators there are besides `id`. */
export async function otherAdmins(db: Db, id: number): Promise<number> {
  const { n } = await db
    .selectFrom('ops_operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '<>', id)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function setTotpPending(db: Db, id: number, secret: string): Promise<void> {
  await db.updateTable('ops_operators').set({ totp_pending: secret }).where('id', '=', id).execute();
}

/** Puts the set-up secret in force, the code of `step` being taken. */
export async function enableTotp(db: Db, id: number, secret: string, step: number): Promise<void> {
  await db.updateTable('ops_operators').set({ totp_secret: secret, totp_pending: null, totp_last_step: step }).where('id', '=', id).execute();
}

/** Takes a code's step once: false when another sign-in took this step (or a later one) first. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const r = await db.updateTable('ops_operators').set({ totp_last_step: step }).where('id', '=', id).where('totp_last_step', '<', step).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function markLogin(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('ops_operators').set({ last_login_at: iso(now) }).where('id', '=', id).execute();
}

/** Remembers the device of a sign-in; true when the operator had not signed in from it before. */
export async function rememberDevice(db: Db, operatorId: number, device: string, now: number): Promise<boolean> {
  const r = await db
    .insertInto('ops_devices')
    .values({ operator_id: operatorId, device_hash: sha256hex(device), first_at: iso(now) })
    .onConflict((oc) => oc.columns(['operator_id', 'device_hash']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

// ---- Wrong sign-ins per operator name ----

/** Wrong passwords in a row after which a name waits. */
export const LOGIN_FAILURES_BEFORE_WAIT = 5;
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 15 * 60_000;

/** The wait after the n-th lockout (1-based): 1 minute, doubling, at most 15. */
export const lockoutWait = (n: number): number => Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, n - 1));

/** Milliseconds the name must wait before its next sign-in; 0 when it may now. */
export async function nameWait(db: Db, username: string, now: number): Promise<number> {
  const row = await db.selectFrom('ops_login_locks').select('locked_until').where('username', '=', username).executeTakeFirst();
  return row ? Math.max(0, Number(row.locked_until) - now) : 0;
}

/** Counts a wrong sign-in of the name; returns the wait it now has (0: none yet). */
export async function recordWrongLogin(db: Db, username: string, now: number): Promise<number> {
  return transaction(db, async (trx) => {
    await lockKeys(trx, 'ops-login', [username]);
    const row = await trx.selectFrom('ops_login_locks').selectAll().where('username', '=', username).executeTakeFirst();
    const failures = Number(row?.failures ?? 0) + 1;
    let lockouts = Number(row?.lockouts ?? 0);
    let lockedUntil = Number(row?.locked_until ?? 0);
    const locks = failures >= LOGIN_FAILURES_BEFORE_WAIT;
    if (locks) {
      lockouts += 1;
      lockedUntil = now + lockoutWait(lockouts);
    }
    const values = { failures: locks ? 0 : failures, lockouts, locked_until: lockedUntil };
    if (row) await trx.updateTable('ops_login_locks').set(values).where('username', '=', username).execute();
    else await trx.insertInto('ops_login_locks').values({ username, ...values }).execute();
    return locks ? lockedUntil - now : 0;
  });
}

export async function clearWrongLogins(db: Db, username: string): Promise<void> {
  await db.deleteFrom('ops_login_locks').where('username', '=', username).execute();
}
