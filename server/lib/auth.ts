import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { prepared, type Db } from '../db/index.js';

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Issues a new random bearer token for the user; only its hash is kept. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ token_hash: hash(token), user_id: userId }).execute();
  return token;
}

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return '';
  return h.slice(7).trim();
}

/** Whether the request presents a (non-empty) bearer token at all, valid or not. */
export function hasBearer(req: FastifyRequest): boolean {
  return bearer(req) !== '';
}

/** The user named by the request's bearer token, or null. */
const sessionUser = prepared((db, v: { hash: string }) => db.selectFrom('sessions').select('user_id').where('token_hash', '=', v.hash));

export async function currentUserId(db: Db, req: FastifyRequest): Promise<number | null> {
  const token = bearer(req);
  if (!token) return null;
  const [row] = await sessionUser(db, { hash: hash(token) });
  return row ? row.user_id : null;
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** scrypt password hash as "salt:hash" in hex. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex) return false;
  const key = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const want = Buffer.from(keyHex, 'hex');
  return want.length === key.length && crypto.timingSafeEqual(key, want);
}
