// Replies kept in an instance's memory, and the hook that tells every instance they changed.
//
// Each cached topic has a version row in `cache_versions`. A write that changes a topic's
// replies counts its version up (`changed`, after the write committed); an instance reads the
// versions at most once per `pollMs` when it is asked for a cached reply, and computes the reply
// again when its topic's version moved. So a reply is never older than `pollMs` after a write on
// another instance, and never stale at all on the instance that wrote.
//
// Each topic keeps at most `maxEntries` replies: past that the reply of the topic read longest ago
// goes. So many distinct requests of one list push out only that list's rarely read replies, never
// another topic's, and a topic is emptied only when it changed.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Most replies kept per topic by default. */
export const DEFAULT_REPLY_CACHE_ENTRIES = 5000;

export interface ReplyCache {
  /** The reply under `topic` and `key`: from memory while the topic has not changed, else computed. */
  get<T>(topic: string, key: string, compute: () => Promise<T>): Promise<T>;
  /** Counts the topic's version up: call after the write that changed it has committed. */
  changed(db: Db, topic: string): Promise<void>;
  /** Replies kept now under the topic. */
  size(topic: string): number;
}

export interface ReplyCacheOptions {
  pollMs?: number;
  clock?: () => number;
  /** Most replies kept per topic. */
  maxEntries?: number;
  /** False: every reply is computed afresh (versions are still counted, for the instances that keep replies). */
  enabled?: boolean;
}

interface TopicEntries {
  version: number;
  /** In the order they were last read: the first is the next to go. */
  values: Map<string, unknown>;
  /** Replies being computed under this version: concurrent misses of one key share the computation. */
  pending: Map<string, Promise<unknown>>;
}

export function createReplyCache(db: Db, options: ReplyCacheOptions = {}): ReplyCache {
  const pollMs = options.pollMs ?? 1000;
  const clock = options.clock ?? Date.now;
  const maxEntries = Math.max(1, options.maxEntries ?? DEFAULT_REPLY_CACHE_ENTRIES);
  const enabled = options.enabled ?? true;
  const versions = new Map<string, number>();
  const topics = new Map<string, TopicEntries>();
  let polledAt = -Infinity;
  let polling: Promise<void> | null = null;

  function moveTo(topic: string, version: number): void {
    // Versions only grow: a read that started before this instance's own change keeps the newer one.
    if (version <= (versions.get(topic) ?? 0)) return;
    versions.set(topic, version);
    topics.delete(topic);
  }

  /** The topic's replies under its current version. */
  function entriesOf(topic: string): TopicEntries {
    const version = versions.get(topic) ?? 0;
    let entries = topics.get(topic);
    if (entries?.version !== version) {
      entries = { version, values: new Map(), pending: new Map() };
      topics.set(topic, entries);
    }
    return entries;
  }

  async function poll(): Promise<void> {
    const rows = await db.selectFrom('cache_versions').select(['topic', 'version']).execute();
    for (const r of rows) moveTo(r.topic, Number(r.version));
  }

  /** The versions as of at most pollMs ago; concurrent callers share one read. */
  async function fresh(): Promise<void> {
    if (clock() - polledAt < pollMs) return;
    if (!polling) {
      const started = clock();
      polling = poll().then(
        () => {
          polledAt = started;
          polling = null;
        },
        (e: unknown) => {
          polling = null;
          throw e;
        },
      );
    }
    await polling;
  }

  return {
    size: (topic) => topics.get(topic)?.values.size ?? 0,

    async get<T>(topic: string, key: string, compute: () => Promise<T>): Promise<T> {
      if (!enabled) return compute();
      await fresh();
      const entries = entriesOf(topic);
      const { values, pending } = entries;
      if (values.has(key)) {
        const hit = values.get(key) as T;
        values.delete(key);
        values.set(key, hit);
        return hit;
      }
      const running = pending.get(key);
      if (running) return running as Promise<T>;
      // Kept under the version read before computing: a change meanwhile replaces the topic's
      // entries, and the reply is then not kept.
      const value = compute();
      pending.set(key, value);
      try {
        const v = await value;
        if (topics.get(topic) === entries) {
          values.set(key, v);
          if (values.size > maxEntries) values.delete(values.keys().next().value as string);
        }
        return v;
      } finally {
        pending.delete(key);
      }
    },

    async changed(writer: Db, topic: string): Promise<void> {
      if (writer.isTransaction) throw new Error('mark a cached topic changed after the transaction has committed');
      const row = await writer
        .insertInto('cache_versions')
        .values({ topic, version: 1 })
        .onConflict((oc) => oc.column('topic').doUpdateSet({ version: sql<number>`cache_versions.version + 1` }))
        .returning('version')
        .executeTakeFirstOrThrow();
      moveTo(topic, Number(row.version));
    },
  };
}
