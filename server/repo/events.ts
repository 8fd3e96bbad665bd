// The events of the users' live streams: written in the transaction of the change they tell of,
// numbered per user, and announced once that transaction commits (PostgreSQL: NOTIFY, which the
// engine delivers at commit to every instance; SQLite: an in-process wake after commit).
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import type { LiveEventData, LiveEventType } from '@contract/events';
import { afterCommit, isPostgres, transaction, type Db } from '../db/index.js';

/** How long a ticket opens a stream. */
export const TICKET_LIFETIME_MS = 60_000;
/** How long events are kept for streams that reconnect. */
export const EVENT_RETENTION_MS = 24 * 3_600_000;

export interface StoredEvent {
  seq: number;
  type: LiveEventType;
  /** JSON text of the event's data. */
  data: string;
}

/**
 * Wakes of the streams of this process on SQLite: the user id whose events grew. A process may
 * hold several databases (tests); a wake for a user of another one finds nothing new and is harmless.
 */
export const localWakes = new EventEmitter();
localWakes.setMaxListeners(0);

/** The NOTIFY channel of the schema the tables live in (a channel name has at most 63 bytes). */
export const channelOf = (schema: string) => `lumako_events_${schema}`.slice(0, 63);

/**
 * Records one event for a user inside the caller's transaction (its number is the user's next),
 * and announces it after the commit. Events of one user are numbered in the order their
 * transactions commit: the counter row stays locked until then.
 */
export async function addUserEvent<T extends LiveEventType>(db: Db, userId: number, type: T, data: LiveEventData[T], at: number): Promise<void> {
  await transaction(db, async (trx) => {
    const counter = await trx
      .insertInto('user_event_counters')
      .values({ user_id: userId, last_seq: 1 })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ last_seq: sql<number>`user_event_counters.last_seq + 1` }))
      .returning('last_seq')
      .executeTakeFirstOrThrow();
    await trx.insertInto('user_events').values({ user_id: userId, seq: Number(counter.last_seq), type, data: JSON.stringify(data), created_at: at }).execute();
    if (isPostgres(trx)) await sql`SELECT pg_notify(left('lumako_events_' || current_schema(), 63), ${String(userId)})`.execute(trx);
    else afterCommit(trx, () => localWakes.emit('wake', userId));
  });
}

/** The same event for each of several users (each once). */
export async function addEventForUsers<T extends LiveEventType>(db: Db, userIds: readonly (number | null | undefined)[], type: T, data: LiveEventData[T], at: number): Promise<void> {
  const distinct = [...new Set(userIds.filter((u): u is number => typeof u === 'number' && u > 0))].sort((a, b) => a - b);
  for (const u of distinct) await addUserEvent(db, u, type, data, at);
}

/** The user's events after `afterSeq`, oldest first. */
export async function eventsAfter(db: Db, userId: number, afterSeq: number, limit = 500): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom('user_events')
    .select(['seq', 'type', 'data'])
    .where('user_id', '=', userId)
    .where('seq', '>', afterSeq)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ seq: Number(r.seq), type: r.type as LiveEventType, data: r.data }));
}

/** The number of the user's latest event (0: none yet). */
export async function lastSeqOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('user_event_counters').select('last_seq').where('user_id', '=', userId).executeTakeFirst();
  return row ? Number(row.last_seq) : 0;
}

/** The number of the user's oldest event still kept, or null when none is. */
export async function firstKeptSeq(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('user_events')
    .select((eb) => eb.fn.min<number>('seq').as('first'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.first === null || row?.first === undefined ? null : Number(row.first);
}

const hashOf = (ticket: string) => crypto.createHash('sha256').update(ticket).digest('hex');

/** A new ticket for the user's stream; only its hash is stored. */
export async function issueTicket(db: Db, userId: number, now: number): Promise<string> {
  const ticket = crypto.randomBytes(24).toString('base64url');
  await db.insertInto('event_tickets').values({ ticket_hash: hashOf(ticket), user_id: userId, expires_at: now + TICKET_LIFETIME_MS }).execute();
  return ticket;
}

/** Spends a ticket: its user while it is unspent and unexpired, else null. A ticket opens one stream. */
export async function spendTicket(db: Db, ticket: string, now: number): Promise<number | null> {
  if (ticket === '' || ticket.length > 200) return null;
  const row = await db.deleteFrom('event_tickets').where('ticket_hash', '=', hashOf(ticket)).returning(['user_id', 'expires_at']).executeTakeFirst();
  if (!row || Number(row.expires_at) <= now) return null;
  return row.user_id;
}

/** Drops the events older than the retention and the expired tickets. */
export async function pruneEvents(db: Db, now: number): Promise<void> {
  await db.deleteFrom('user_events').where('created_at', '<', now - EVENT_RETENTION_MS).execute();
  await db.deleteFrom('event_tickets').where('expires_at', '<=', now).execute();
}
