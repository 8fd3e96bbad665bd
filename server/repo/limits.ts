import type { Db } from '../db/index.js';

/** At most `max` events of `kind` per key within any `ms` long stretch. */
export interface RateWindow {
  kind: string;
  max: number;
  ms: number;
}

/** Milliseconds until the key may have another event under the window; 0 when it may now. */
export async function windowWait(db: Db, now: number, w: RateWindow, key: string): Promise<number> {
  if (w.max <= 0) return 0;
  const rows = await db
    .selectFrom('rate_events')
    .select('at')
    .where('kind', '=', w.kind)
    .where('key', '=', key)
    .where('at', '>', now - w.ms)
    .orderBy('at', 'desc')
    .limit(w.max)
    .execute();
  if (rows.length < w.max) return 0;
  return Math.max(0, Number(rows[w.max - 1]!.at) + w.ms - now);
}

/** Counts an event of the window's kind for the key; the key's events older than the window go. */
export async function recordEvent(db: Db, now: number, w: RateWindow, key: string): Promise<void> {
  await db.deleteFrom('rate_events').where('kind', '=', w.kind).where('key', '=', key).where('at', '<=', now - w.ms).execute();
  await db.insertInto('rate_events').values({ kind: w.kind, key, at: now }).execute();
}
