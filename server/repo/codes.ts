import crypto from 'node:crypto';
import { lockKeys, transaction, type Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import { recordEvent, windowWait, type RateWindow } from './limits.js';

/** Lifetime of a puzzle, an image captcha and an SMS code. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/**
 * Wrong answers after which a puzzle, an image captcha or an SMS code is dead. With the puzzle's
 * tolerance and gap range a blind guesser passes about one puzzle in nine.
 */
export const MAX_CHECK_FAILURES = 3;
/** How far (px) a puzzle piece may land from its gap. */
export const PUZZLE_TOLERANCE = 3;
/**
 * SMS sends one image captcha may carry: the phone change screen keeps its picture and sends the
 * same digits again for a second SMS (each send still waits out the per-number interval).
 */
export const IMAGE_CAPTCHA_SENDS = 3;
/** Least time between two SMS to one number. */
export const SMS_INTERVAL_MS = 60_000;
/** Wrong passwords for one number within LOCK_WINDOW_MS that lock its password login for LOCK_MS. */
export const MAX_LOGIN_FAILURES = 5;
export const LOCK_WINDOW_MS = 15 * 60_000;
export const LOCK_MS = 15 * 60_000;

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const newId = () => crypto.randomBytes(16).toString('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

type CaptchaRow = Row<'captchas'>;

/** Stores a new puzzle or image captcha; expired ones are cleared on the way. */
export async function createCaptcha(db: Db, now: number, kind: CaptchaRow['kind'], answer: string): Promise<string> {
  const id = newId();
  await db.deleteFrom('captchas').where('expires_at', '<', now - CODE_LIFETIME_MS).execute();
  await db.insertInto('captchas').values({ id, kind, answer, expires_at: now + CODE_LIFETIME_MS }).execute();
  return id;
}

async function liveCaptcha(db: Db, now: number, id: string, kind?: CaptchaRow['kind']): Promise<CaptchaRow | undefined> {
  const row = await db.selectFrom('captchas').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || (kind && row.kind !== kind)) return undefined;
  const sends = row.kind === 'image' ? IMAGE_CAPTCHA_SENDS : 1;
  if (row.used >= sends || row.expires_at <= now || row.failures >= MAX_CHECK_FAILURES) return undefined;
  return row;
}

/** A wrong answer; returns true when the check has now run out of tries. */
async function countFailure(db: Db, row: CaptchaRow): Promise<boolean> {
  const after = await db
    .updateTable('captchas')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('id', '=', row.id)
    .returning('failures')
    .executeTakeFirst();
  return (after?.failures ?? MAX_CHECK_FAILURES) >= MAX_CHECK_FAILURES;
}

export type PuzzleResult = { ok: true; code: string } | { ok: false; reason: 'gone' | 'wrong' | 'exhausted' };

/** Checks a dragged offset against the puzzle's gap; a solved puzzle hands out a one-time code, once. */
export async function solvePuzzle(db: Db, now: number, id: string, left: number): Promise<PuzzleResult> {
  const row = await liveCaptcha(db, now, id, 'puzzle');
  if (!row || row.pass_hash) return { ok: false, reason: 'gone' };
  if (Math.abs(left - Number(row.answer)) > PUZZLE_TOLERANCE) {
    return { ok: false, reason: (await countFailure(db, row)) ? 'exhausted' : 'wrong' };
  }
  const code = crypto.randomBytes(16).toString('hex');
  // Only the first of two answers sent at once (to two instances) gets a code.
  const set = await db.updateTable('captchas').set({ pass_hash: sha(code) }).where('id', '=', id).where('pass_hash', 'is', null).executeTakeFirst();
  if (Number(set.numUpdatedRows) !== 1) return { ok: false, reason: 'gone' };
  return { ok: true, code };
}

/**
 * Spends a passed puzzle (its code, once) or an image captcha (its digits, up to
 * IMAGE_CAPTCHA_SENDS times) on one SMS.
 * 'wrong' counts against the check; a spent, expired or dead check is 'gone'.
 */
export async function spendCaptcha(db: Db, now: number, id: string, answer: string): Promise<'ok' | 'gone' | 'wrong'> {
  const row = await liveCaptcha(db, now, id);
  if (!row) return 'gone';
  if (row.kind === 'puzzle' && !row.pass_hash) return 'gone';
  const right = row.kind === 'image' ? answer === row.answer : sameHash(sha(answer), row.pass_hash!);
  if (!right) {
    await countFailure(db, row);
    return 'wrong';
  }
  const sends = row.kind === 'image' ? IMAGE_CAPTCHA_SENDS : 1;
  // Counted up only while sends are left, so two SMS asked at once cannot both spend the last one.
  const spent = await db
    .updateTable('captchas')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('id', '=', id)
    .where('used', '<', sends)
    .executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1 ? 'ok' : 'gone';
}

/** The answer of a live check (development endpoints only). */
export async function captchaAnswer(db: Db, now: number, id: string, kind: CaptchaRow['kind']): Promise<string | undefined> {
  return (await liveCaptcha(db, now, id, kind))?.answer;
}

/** Milliseconds until the number may get another SMS; 0 when it may now. */
export async function smsWait(db: Db, now: number, phone: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('phone', '=', phone)
    .executeTakeFirst();
  const at = row?.at;
  return at === null || at === undefined ? 0 : Math.max(0, Number(at) + SMS_INTERVAL_MS - now);
}

export async function createSmsCode(db: Db, now: number, phone: string, code: string): Promise<string> {
  const id = newId();
  await db.deleteFrom('sms_codes').where('expires_at', '<', now - 24 * 3600_000).execute();
  await db
    .insertInto('sms_codes')
    .values({ id, phone, code_hash: sha(`${id}:${code}`), sent_at: now, expires_at: now + CODE_LIFETIME_MS })
    .execute();
  return id;
}

/** Withdraws a code the SMS service did not take: it was never delivered, so it neither works nor makes the number wait. */
export async function withdrawSmsCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

export type SmsGrant =
  | { ok: true; id: string }
  | { ok: false; wait: number }
  | { ok: false; capped: 'number' | 'address'; wait: number }
  | { ok: false; captcha: 'gone' | 'wrong' };

/** The windows an SMS send counts in: per number per day, per client address. */
export interface SmsWindows {
  perNumberDay: RateWindow;
  perAddress: RateWindow;
}

/**
 * The SMS window of a number and the human check, taken together: refused while the number
 * waits out its interval or has had its day's SMS, or while the client address has sent its share;
 * then the check is spent and the code stored. One number's sends are serialised (a key lock on
 * PostgreSQL, the write lock on SQLite), so two instances asked at once cannot both send.
 */
export async function grantSmsCode(
  db: Db,
  now: number,
  to: { phone: string; address: string },
  captcha: { id: string; answer: string },
  code: string,
  windows: SmsWindows,
): Promise<SmsGrant> {
  const { phone, address } = to;
  return transaction(db, async (trx) => {
    await lockKeys(trx, 'sms', [phone]);
    const wait = await smsWait(trx, now, phone);
    if (wait > 0) return { ok: false, wait };
    const numberWait = await windowWait(trx, now, windows.perNumberDay, phone);
    if (numberWait > 0) return { ok: false, capped: 'number', wait: numberWait };
    const addressWait = await windowWait(trx, now, windows.perAddress, address);
    if (addressWait > 0) return { ok: false, capped: 'address', wait: addressWait };
    const spent = await spendCaptcha(trx, now, captcha.id, captcha.answer);
    if (spent !== 'ok') return { ok: false, captcha: spent };
    await recordEvent(trx, now, windows.perNumberDay, phone);
    await recordEvent(trx, now, windows.perAddress, address);
    return { ok: true, id: await createSmsCode(trx, now, phone, code) };
  });
}

/**
 * Spends the SMS code `id` sent to `phone` when `code` is right and still valid. A wrong code
 * counts against that code, which is dead after MAX_CHECK_FAILURES wrong ones: guessing ends the
 * code, never the number's SMS login.
 */
export async function spendSmsCode(db: Db, now: number, phone: string, id: string, code: string): Promise<boolean> {
  const row = await db.selectFrom('sms_codes').selectAll().where('id', '=', id).where('phone', '=', phone).executeTakeFirst();
  if (!row || row.used || row.expires_at <= now || row.failures >= MAX_CHECK_FAILURES) return false;
  if (!sameHash(sha(`${id}:${code}`), row.code_hash)) {
    await db.updateTable('sms_codes').set((eb) => ({ failures: eb('failures', '+', 1) })).where('id', '=', id).execute();
    return false;
  }
  const spent = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
  return Number(spent.numUpdatedRows) === 1;
}

/** Milliseconds the number's password login stays locked; 0 when it is not locked. */
export async function lockedFor(db: Db, now: number, phone: string): Promise<number> {
  const row = await db.selectFrom('login_locks').select('locked_until').where('phone', '=', phone).executeTakeFirst();
  return row ? Math.max(0, Number(row.locked_until) - now) : 0;
}

/** Records a wrong password; returns true when the number's password login is now locked. */
export async function recordLoginFailure(db: Db, now: number, phone: string): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockKeys(trx, 'login', [phone]);
    await trx.insertInto('login_failures').values({ phone, failed_at: now }).execute();
    const { n } = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('failed_at', '>', now - LOCK_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(n) < MAX_LOGIN_FAILURES) return false;
    await trx
      .insertInto('login_locks')
      .values({ phone, locked_until: now + LOCK_MS })
      .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ locked_until: eb.ref('excluded.locked_until') })))
      .execute();
    await trx.deleteFrom('login_failures').where('phone', '=', phone).execute();
    return true;
  });
}

export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
  await db.deleteFrom('login_locks').where('phone', '=', phone).execute();
}
