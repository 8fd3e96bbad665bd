// Sends the SMS notices their causes queued, after those transactions committed: the ones due at
// once right after the step's reply, the others (and any that failed) on a timer. Each notice is
// claimed before it is sent, so two instances never send the same one.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/index.js';
import { NOTICE_PARAMS, SmsError, type NoticeKind, type SmsService } from './sms.js';

/** How long a claim holds a notice: an instance that died while sending lets it go after this. */
export const CLAIM_MS = 60_000;
/** A notice that could not go out this long after it was due tells nothing any more. */
export const STALE_MS = 6 * 3_600_000;
/** Tries before a notice is given up. */
export const MAX_TRIES = 5;
/** The wait after the n-th failure. */
const retryAfter = (failures: number) => Math.min(60_000 * 2 ** (failures - 1), 30 * 60_000);
const BATCH = 50;

const isNoticeKind = (k: string): k is NoticeKind => Object.hasOwn(NOTICE_PARAMS, k);

/** Sends every notice due at `now`; returns how many went out. */
export async function deliverDueNotices(db: Db, sms: SmsService, now: number, log?: FastifyBaseLogger): Promise<number> {
  await db.updateTable('notices').set({ state: 'dropped' }).where('state', '=', 'due').where('due_at', '<', now - STALE_MS).execute();
  const due = await db
    .selectFrom('notices')
    .selectAll()
    .where('state', '=', 'due')
    .where('due_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const n of due) {
    const claim = await db
      .updateTable('notices')
      .set({ claimed_until: now + CLAIM_MS })
      .where('id', '=', n.id)
      .where('state', '=', 'due')
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue;
    if (!isNoticeKind(n.kind)) {
      await db.updateTable('notices').set({ state: 'failed' }).where('id', '=', n.id).execute();
      continue;
    }
    try {
      await sms.sendNotice(n.phone, n.kind, JSON.parse(n.params) as Record<string, string>);
    } catch (err) {
      const failures = Number(n.failures) + 1;
      const done = failures >= MAX_TRIES;
      // A number the service refuses for good is not tried again.
      const final = done || (err instanceof SmsError && err.vendorCode === 'isv.MOBILE_NUMBER_ILLEGAL');
      await db
        .updateTable('notices')
        .set({ failures, claimed_until: null, due_at: now + retryAfter(failures), ...(final ? { state: 'failed' as const } : {}) })
        .where('id', '=', n.id)
        .execute();
      log?.warn({ notice: n.id, kind: n.kind, failures, final }, 'SMS notice not sent');
      continue;
    }
    await db.updateTable('notices').set({ state: 'sent', sent_at: now, claimed_until: null }).where('id', '=', n.id).execute();
    sent++;
  }
  return sent;
}

export interface NoticeSender {
  /** Sends what is due now; runs one delivery at a time (a call during one runs another after it). */
  flush(): Promise<void>;
  /** Resolves when no delivery is running. */
  idle(): Promise<void>;
}

export function noticeSender(db: Db, sms: SmsService, now: () => number, log: FastifyBaseLogger): NoticeSender {
  let running: Promise<void> | null = null;
  let again = false;
  const run = async (): Promise<void> => {
    do {
      again = false;
      try {
        await deliverDueNotices(db, sms, now(), log);
      } catch (err) {
        log.warn({ err }, 'SMS notices: delivery failed');
      }
    } while (again);
  };
  return {
    flush() {
      if (running) {
        again = true;
        return running;
      }
      running = run().finally(() => {
        running = null;
      });
      return running;
    },
    idle: () => running ?? Promise.resolve(),
  };
}
