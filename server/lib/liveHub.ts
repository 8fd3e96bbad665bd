// The open live streams of one instance, and what wakes them: on PostgreSQL a LISTEN on a
// connection of its own (it reconnects by itself and then catches every stream up), on SQLite the
// in-process wakes after commit. A wake names a user; each of his streams then reads from the
// table what it has not sent yet, so a wake lost or doubled costs nothing but a read.
import pg from 'pg';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/index.js';
import { channelOf, eventsAfter, localWakes, type StoredEvent } from '../repo/events.js';

export interface LiveStream {
  userId: number;
  /** The number of the last event sent. */
  lastSent: number;
  /** Writes a piece of the stream. */
  write(text: string): void;
}

interface Entry {
  stream: LiveStream;
  pumping: boolean;
  again: boolean;
}

/** One event as the stream writes it (data on one line: JSON holds no raw line breaks). */
export const sseEvent = (e: StoredEvent) => `id: ${e.seq}\nevent: ${e.type}\ndata: ${e.data}\n\n`;

export interface LiveHub {
  add(stream: LiveStream): () => void;
  /** The user's events grew: his streams send what they have not sent. */
  wake(userId: number): void;
  /** How many streams are open. */
  readonly size: number;
  close(): Promise<void>;
}

const BATCH = 500;

export interface HubOptions {
  db: Db;
  /** PostgreSQL address for the listening connection (on PostgreSQL). */
  databaseUrl: string;
  log: { warn(obj: object, msg: string): void };
  /** Wait before listening again after the connection broke. */
  reconnectMs?: number;
}

export async function createLiveHub(o: HubOptions): Promise<LiveHub> {
  const byUser = new Map<number, Set<Entry>>();
  let size = 0;

  async function pump(entry: Entry): Promise<void> {
    if (entry.pumping) {
      entry.again = true;
      return;
    }
    entry.pumping = true;
    try {
      let more = true;
      while (more) {
        entry.again = false;
        const events = await eventsAfter(o.db, entry.stream.userId, entry.stream.lastSent, BATCH);
        if (events.length > 0) {
          entry.stream.write(events.map(sseEvent).join(''));
          entry.stream.lastSent = events[events.length - 1]!.seq;
        }
        more = entry.again || events.length === BATCH;
      }
    } catch (err) {
      o.log.warn({ err }, 'live stream read failed');
    } finally {
      entry.pumping = false;
    }
  }

  const wake = (userId: number) => {
    for (const entry of byUser.get(userId) ?? []) void pump(entry);
  };
  const wakeAll = () => {
    for (const userId of byUser.keys()) wake(userId);
  };

  const stopListening = isPostgres(o.db) ? await listenPostgres(o, wake, wakeAll) : listenLocal(wake);

  return {
    add(stream) {
      const entry: Entry = { stream, pumping: false, again: false };
      let set = byUser.get(stream.userId);
      if (!set) byUser.set(stream.userId, (set = new Set()));
      set.add(entry);
      size++;
      // What came after the stream's starting point (a resumed stream's missed events).
      void pump(entry);
      return () => {
        if (!set.delete(entry)) return;
        size--;
        if (set.size === 0 && byUser.get(stream.userId) === set) byUser.delete(stream.userId);
      };
    },
    wake,
    get size() {
      return size;
    },
    close: stopListening,
  };
}

function listenLocal(wake: (userId: number) => void): () => Promise<void> {
  const onWake = (userId: number) => wake(userId);
  localWakes.on('wake', onWake);
  return async () => {
    localWakes.off('wake', onWake);
  };
}

/** LISTENs on a connection of its own; when it breaks, listens again and wakes every stream. */
async function listenPostgres(o: HubOptions, wake: (userId: number) => void, wakeAll: () => void): Promise<() => Promise<void>> {
  const schema = String((await sql<{ s: string }>`SELECT current_schema() AS s`.execute(o.db)).rows[0]?.s ?? 'public');
  const channel = channelOf(schema);
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`cannot listen on ${channel}`);
  const reconnectMs = o.reconnectMs ?? 1000;
  let client: pg.Client | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const again = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect(true);
    }, reconnectMs);
    timer.unref();
  };

  async function connect(reconnected: boolean): Promise<void> {
    const c = new pg.Client({ connectionString: o.databaseUrl });
    let gone = false;
    const lost = (err?: Error) => {
      if (gone) return;
      gone = true;
      if (client === c) client = null;
      if (!closed) o.log.warn({ err: err?.message }, 'live events listener lost, listening again');
      c.end().catch(() => {});
      again();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    c.on('notification', (m) => {
      const userId = Number(m.payload);
      if (Number.isInteger(userId) && userId > 0) wake(userId);
    });
    try {
      await c.connect();
      await c.query(`LISTEN "${channel}"`);
    } catch (err) {
      lost(err instanceof Error ? err : undefined);
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    // What was committed while nobody listened.
    if (reconnected) wakeAll();
  }

  await connect(false);
  return async () => {
    closed = true;
    clearTimeout(timer);
    const c = client;
    client = null;
    if (c) await c.end().catch(() => {});
  };
}
