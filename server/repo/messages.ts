// The message centre and the SMS notices: messages are written in the transaction of what they
// tell, and so are the notices, which a sender delivers once that transaction has committed.
import type { MessageKind, MessageRow } from '@contract/messages';
import { addUserEvent } from './events.js';
import { CHINA_OFFSET_MS, chinaDay } from '@contract/rules';
import type { Db } from '../db/index.js';
import type { NoticeKind } from '../services/sms.js';

export interface NewMessage {
  user_id: number;
  title: string;
  text: string;
  kind: MessageKind;
  order_id: number | null;
  created_at: string;
}

/** Writes one message; call it inside the transaction of what it tells. */
/** Writes a message, and the `message` event that brings it to the user's open screens, in the caller's transaction. */
export async function addMessage(db: Db, m: NewMessage): Promise<void> {
  const { id } = await db.insertInto('messages').values(m).returning('id').executeTakeFirstOrThrow();
  await addUserEvent(db, m.user_id, 'message', { id, order_id: m.order_id ?? null }, Date.parse(m.created_at));
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('read', '=', 0).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A user's messages, newest first (by the moment of what they tell), with the count of all of them and of the unread ones. */
export async function listMessages(db: Db, userId: number, page: { limit: number; offset: number }): Promise<{ rows: MessageRow[]; count: number; unread: number }> {
  const [rows, count, unread] = await Promise.all([
    db.selectFrom('messages').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    unreadCount(db, userId),
  ]);
  return {
    rows: rows.map((m) => ({ id: m.id, title: m.title, text: m.text, order_id: m.order_id, kind: m.kind, read: Number(m.read) === 1, created_at: m.created_at })),
    count: Number(count.n),
    unread,
  };
}

/** Marks the user's messages named read (ids of other users' messages change nothing), or all of them. */
export async function markRead(db: Db, userId: number, ids?: readonly number[]): Promise<number> {
  if (ids === undefined || ids.length > 0) {
    await db
      .updateTable('messages')
      .set({ read: 1 })
      .where('user_id', '=', userId)
      .where('read', '=', 0)
      .$if(ids !== undefined, (q) => q.where('id', 'in', ids!))
      .execute();
  }
  return unreadCount(db, userId);
}

// ---- SMS notices ----

export async function smsNoticesOn(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('notice_settings').select('sms').where('user_id', '=', userId).executeTakeFirst();
  return row === undefined || Number(row.sms) === 1;
}

export async function setSmsNotices(db: Db, userId: number, on: boolean): Promise<void> {
  const sms = on ? 1 : 0;
  await db.insertInto('notice_settings').values({ user_id: userId, sms }).onConflict((oc) => oc.column('user_id').doUpdateSet({ sms })).execute();
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** China time of day, in hours, when notices that can wait may go out again, and when they stop. */
export const QUIET_UNTIL = 8;
export const QUIET_FROM = 22;

/**
 * When a notice made at `now` goes out: at once when urgent, else at once outside the quiet
 * hours (22:00 to 08:00 China time) and at 08:00 China time after them.
 */
export function noticeDueAt(now: number, urgent: boolean): number {
  if (urgent) return now;
  const dayStart = chinaDay(now) - CHINA_OFFSET_MS;
  const hour = (now - dayStart) / HOUR;
  if (hour < QUIET_UNTIL) return dayStart + QUIET_UNTIL * HOUR;
  if (hour >= QUIET_FROM) return dayStart + DAY + QUIET_UNTIL * HOUR;
  return now;
}

export interface NewNotice {
  user_id: number;
  kind: NoticeKind;
  params: Record<string, string>;
  /** The order step that causes it: one notice per step at most. */
  history_id: number;
  urgent: boolean;
  now: number;
}

/**
 * Queues an SMS notice to the user's phone inside the transaction of its cause, unless the user
 * turned notices off or has no phone. Returns whether one was queued.
 */
export async function queueNotice(db: Db, n: NewNotice): Promise<boolean> {
  if (!(await smsNoticesOn(db, n.user_id))) return false;
  const user = await db.selectFrom('users').select('user_phone').where('id', '=', n.user_id).executeTakeFirst();
  const phone = user?.user_phone?.trim();
  if (!phone) return false;
  await db
    .insertInto('notices')
    .values({ user_id: n.user_id, phone, kind: n.kind, params: JSON.stringify(n.params), history_id: n.history_id, due_at: noticeDueAt(n.now, n.urgent), claimed_until: null, sent_at: null, created_at: n.now })
    .onConflict((oc) => oc.column('history_id').doNothing())
    .execute();
  return true;
}
