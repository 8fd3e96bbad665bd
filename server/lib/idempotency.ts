// Writes the user may resend (a payment, an order step, a withdrawal, an address): a request that
// carries `Idempotency-Key` claims the key for its user before it runs, and its reply is kept
// under the key as it was sent. A resend with the same key answers that text again and does
// nothing; one that comes while the first still runs waits for its reply.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from '@contract';
import type { Db } from '../db/index.js';
import { ApiError, badInput } from './envelope.js';

/** How long a reply is answered again for its key. */
export const IDEMPOTENT_RETENTION_MS = 24 * 3600_000;
/** How long a resend waits for the reply of the first request, which still runs. */
export const RESEND_WAIT_MS = 10_000;
const POLL_MS = 50;
/** A claim older than this without a reply belongs to a request that died: the key is free again. */
const ABANDONED_MS = 5 * 60_000;

export const KEY_REUSED_MESSAGE = '请求重复但内容不同';
export const STILL_RUNNING_MESSAGE = '请求正在处理，请稍后重试';
/** The first request has not answered yet: the server's 503, so that the client keeps the key for its retry. */
const stillRunning = () => new ApiError(503, STILL_RUNNING_MESSAGE, 503);

/** The JSON text of a value with the fields of every object in name order. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return `{${entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const bodyHash = (body: unknown): string => createHash('sha256').update(canonical(body ?? {})).digest('hex');

/** The key a request carries, or null without one (a request without a key runs as it always has). */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const value = req.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' && value !== '' ? value : null;
}

interface Claim {
  userId: number;
  key: string;
  call: string;
  hash: string;
}

type Stored = { status: number; reply: string };

/** Claims the key: true when this request is the first, else the stored reply (null: still running). */
async function claim(db: Db, c: Claim, now: number): Promise<true | Stored | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const inserted = await db
      .insertInto('idempotent_replies')
      .values({ user_id: c.userId, key: c.key, call: c.call, body_hash: c.hash, status: null, reply: null, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    const row = await db.selectFrom('idempotent_replies').selectAll().where('user_id', '=', c.userId).where('key', '=', c.key).executeTakeFirst();
    if (!row) continue; // pruned meanwhile
    if (row.call !== c.call || row.body_hash !== c.hash) throw badInput(KEY_REUSED_MESSAGE);
    if (row.status !== null && row.reply !== null) return { status: row.status, reply: row.reply };
    if (row.created_at > now - ABANDONED_MS) return null;
    await db.deleteFrom('idempotent_replies').where('user_id', '=', c.userId).where('key', '=', c.key).where('status', 'is', null).where('created_at', '=', row.created_at).execute();
  }
  return null;
}

async function storedReply(db: Db, c: Claim): Promise<Stored | null> {
  const row = await db.selectFrom('idempotent_replies').select(['status', 'reply']).where('user_id', '=', c.userId).where('key', '=', c.key).executeTakeFirst();
  if (!row) throw stillRunning();
  return row.status !== null && row.reply !== null ? { status: row.status, reply: row.reply } : null;
}

const sendStored = (reply: FastifyReply, s: Stored) => reply.code(s.status).type('application/json; charset=utf-8').send(s.reply);

/**
 * Runs a resendable write once per user and key: `run` answers the envelope the route sends.
 * Its reply (the success or a refusal) is kept and answered to every resend; a failure of the
 * server (the database away, a fault) frees the key, so the user's retry runs it again.
 */
export async function once(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  key: string,
  run: () => Promise<unknown>,
): Promise<FastifyReply> {
  const c: Claim = { userId, key, call: req.routeOptions.url ?? req.url, hash: bodyHash(req.body) };
  let claimed = await claim(app.db, c, app.now());
  if (claimed !== true) {
    const deadline = Date.now() + RESEND_WAIT_MS;
    while (claimed === null && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, POLL_MS));
      claimed = await storedReply(app.db, c);
    }
    if (claimed === null) throw stillRunning();
    return sendStored(reply, claimed);
  }
  let stored: Stored;
  try {
    stored = { status: 200, reply: reply.serialize(await run()) as string };
  } catch (e) {
    if (!(e instanceof ApiError) || e.httpStatus !== 200) {
      await app.db.deleteFrom('idempotent_replies').where('user_id', '=', userId).where('key', '=', key).where('status', 'is', null).execute().catch(() => undefined);
      throw e;
    }
    // A refusal is the answer too: the order had moved on, the balance was short.
    stored = { status: 200, reply: JSON.stringify({ status: e.status, res: null, message: e.message }) };
  }
  await app.db.updateTable('idempotent_replies').set({ status: stored.status, reply: stored.reply }).where('user_id', '=', userId).where('key', '=', key).execute();
  return sendStored(reply, stored);
}

/** Drops the replies older than a day. */
export async function pruneIdempotentReplies(db: Db, now: number): Promise<void> {
  await db.deleteFrom('idempotent_replies').where('created_at', '<', now - IDEMPOTENT_RETENTION_MS).execute();
}
