import crypto from 'node:crypto';
import type { Db } from '../db/index.js';

/** Lifetime of a puzzle, an image captcha and an SMS code. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong answers after which a puzzle or image captcha is dead. */
export const MAX_CHECK_FAILURES = 5;
/** How far (px) a puzzle piece may land from its gap. */
export const PUZZLE_TOLERANCE = 5;
/**
 * SMS sends one image captcha may carry: the phone change screen keeps its picture and sends the
 * same digits again for a second SMS (each send still waits out the per-number interval).
 */
export const IMAGE_CAPTCHA_SENDS = 3;
/** Least time between two SMS to one number. */
export const SMS_INTERVAL_MS = 60_000;
/** Wrong codes or passwords for one number within LOCK_WINDOW_MS that lock it for LOCK_MS. */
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

interface CaptchaRow {
  id: string;
  kind: 'puzzle' | 'image';
  answer: string;
  expires_at: number;
  failures: number;
  pass_hash: string | null;
  used: number;
}

/** Stores a new puzzle or image captcha; expired ones are cleared on the way. */
export function createCaptcha(db: Db, now: number, kind: CaptchaRow['kind'], answer: string): string {
  const id = newId();
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now - CODE_LIFETIME_MS);
  db.prepare('INSERT INTO captchas (id, kind, answer, expires_at) VALUES (?, ?, ?, ?)').run(id, kind, answer, now + CODE_LIFETIME_MS);
  return id;
}

function liveCaptcha(db: Db, now: number, id: string, kind?: CaptchaRow['kind']): CaptchaRow | undefined {
  const row = db.prepare('SELECT * FROM captchas WHERE id = ?').get(id) as CaptchaRow | undefined;
  if (!row || (kind && row.kind !== kind)) return undefined;
  const sends = row.kind === 'image' ? IMAGE_CAPTCHA_SENDS : 1;
  if (row.used >= sends || row.expires_at <= now || row.failures >= MAX_CHECK_FAILURES) return undefined;
  return row;
}

/** A wrong answer; returns true when the check has now run out of tries. */
function countFailure(db: Db, row: CaptchaRow): boolean {
  db.prepare('UPDATE captchas SET failures = failures + 1 WHERE id = ?').run(row.id);
  return row.failures + 1 >= MAX_CHECK_FAILURES;
}

export type PuzzleResult = { ok: true; code: string } | { ok: false; reason: 'gone' | 'wrong' | 'exhausted' };

/** Checks a dragged offset against the puzzle's gap; a solved puzzle hands out a one-time code, once. */
export function solvePuzzle(db: Db, now: number, id: string, left: number): PuzzleResult {
  const row = liveCaptcha(db, now, id, 'puzzle');
  if (!row || row.pass_hash) return { ok: false, reason: 'gone' };
  if (Math.abs(left - Number(row.answer)) > PUZZLE_TOLERANCE) {
    return { ok: false, reason: countFailure(db, row) ? 'exhausted' : 'wrong' };
  }
  const code = crypto.randomBytes(16).toString('hex');
  db.prepare('UPDATE captchas SET pass_hash = ? WHERE id = ?').run(sha(code), id);
  return { ok: true, code };
}

/**
 * Spends a passed puzzle (its code, once) or an image captcha (its digits, up to
 * IMAGE_CAPTCHA_SENDS times) on one SMS.
 * 'wrong' counts against the check; a spent, expired or dead check is 'gone'.
 */
export function spendCaptcha(db: Db, now: number, id: string, answer: string): 'ok' | 'gone' | 'wrong' {
  const row = liveCaptcha(db, now, id);
  if (!row) return 'gone';
  if (row.kind === 'puzzle' && !row.pass_hash) return 'gone';
  const right = row.kind === 'image' ? answer === row.answer : sameHash(sha(answer), row.pass_hash!);
  if (!right) {
    countFailure(db, row);
    return 'wrong';
  }
  db.prepare('UPDATE captchas SET used = used + 1 WHERE id = ?').run(id);
  return 'ok';
}

/** The answer of a live check (development endpoints only). */
export function captchaAnswer(db: Db, now: number, id: string, kind: CaptchaRow['kind']): string | undefined {
  return liveCaptcha(db, now, id, kind)?.answer;
}

/** Milliseconds until the number may get another SMS; 0 when it may now. */
export function smsWait(db: Db, now: number, phone: string): number {
  const row = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null };
  return row.at === null ? 0 : Math.max(0, row.at + SMS_INTERVAL_MS - now);
}

export function createSmsCode(db: Db, now: number, phone: string, code: string): string {
  const id = newId();
  db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 3600_000);
  db.prepare('INSERT INTO sms_codes (id, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    phone,
    sha(`${id}:${code}`),
    now,
    now + CODE_LIFETIME_MS,
  );
  return id;
}

/** Spends the SMS code `id` sent to `phone` when `code` is right and still valid. */
export function spendSmsCode(db: Db, now: number, phone: string, id: string, code: string): boolean {
  const row = db.prepare('SELECT * FROM sms_codes WHERE id = ? AND phone = ?').get(id, phone) as
    | { code_hash: string; expires_at: number; used: number }
    | undefined;
  if (!row || row.used || row.expires_at <= now || !sameHash(sha(`${id}:${code}`), row.code_hash)) return false;
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
}

/** Milliseconds the number stays locked for logins; 0 when it is not locked. */
export function lockedFor(db: Db, now: number, phone: string): number {
  const row = db.prepare('SELECT locked_until FROM login_locks WHERE phone = ?').get(phone) as { locked_until: number } | undefined;
  return row ? Math.max(0, row.locked_until - now) : 0;
}

/** Records a wrong code or password; returns true when the number is now locked. */
export function recordLoginFailure(db: Db, now: number, phone: string): boolean {
  return db.transaction(() => {
    db.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND failed_at > ?')
      .get(phone, now - LOCK_WINDOW_MS) as { n: number };
    if (n < MAX_LOGIN_FAILURES) return false;
    db.prepare('INSERT INTO login_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET locked_until = excluded.locked_until').run(
      phone,
      now + LOCK_MS,
    );
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
    return true;
  })();
}

export function clearLoginFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
  db.prepare('DELETE FROM login_locks WHERE phone = ?').run(phone);
}
