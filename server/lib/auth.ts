import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { prepared, type Db } from '../db/index.js';

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** How long a token lives after its last use, and the clock it is read against. */
export interface TokenLife {
  now: number;
  lifetimeMs: number;
}

/**
 * A token's end is moved on use at most this often, so a busy client does not write its session
 * row on every request.
 */
const RENEW_STEP_MS = 3_600_000;

/** Issues a new random bearer token for the user; only its hash is kept. */
export async function issueToken(db: Db, userId: number, life: TokenLife): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ token_hash: hash(token), user_id: userId, expires_at: life.now + life.lifetimeMs }).execute();
  return token;
}

/** The request's bearer token (user or console), or '' without one. */
export function bearerToken(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return '';
  return h.slice(7).trim();
}

/** Whether the request presents a (non-empty) bearer token at all, valid or not. */
export function hasBearer(req: FastifyRequest): boolean {
  return bearerToken(req) !== '';
}

const sessionOf = prepared((db, v: { hash: string }) => db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', v.hash));

/** The user named by the request's bearer token, or null (none, unknown, ended). A live token is renewed. */
export async function currentUserId(db: Db, req: FastifyRequest, life: TokenLife): Promise<number | null> {
  const token = bearerToken(req);
  if (!token) return null;
  const h = hash(token);
  const [row] = await sessionOf(db, { hash: h });
  if (!row) return null;
  const ends = row.expires_at === null ? null : Number(row.expires_at);
  if (ends !== null && ends <= life.now) {
    await db.deleteFrom('sessions').where('token_hash', '=', h).execute();
    return null;
  }
  const renewed = life.now + life.lifetimeMs;
  if (ends === null || renewed - ends >= RENEW_STEP_MS) {
    await db.updateTable('sessions').set({ expires_at: renewed }).where('token_hash', '=', h).execute();
  }
  return row.user_id;
}

/** Ends the request's own token (logout). */
export async function revokeToken(db: Db, req: FastifyRequest): Promise<void> {
  const token = bearerToken(req);
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', hash(token)).execute();
}

/** Ends every token of the user, or every one but the request's own. */
export async function revokeTokens(db: Db, userId: number, keep?: FastifyRequest): Promise<void> {
  const kept = keep ? bearerToken(keep) : '';
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .$if(kept !== '', (q) => q.where('token_hash', '<>', hash(kept)))
    .execute();
}

/** scrypt password hash as "salt:hash" in hex. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

/**
 * A hash no password matches (its key is not a scrypt output of any salt we draw), checked when the
 * number has no account or no password, so such a refusal costs the same time as a wrong password.
 */
const DUMMY_HASH = `${'00'.repeat(16)}:${'00'.repeat(32)}`;

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) {
    checkPassword(password, DUMMY_HASH);
    return false;
  }
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex) return false;
  const key = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && crypto.timingSafeEqual(key, want);
}
