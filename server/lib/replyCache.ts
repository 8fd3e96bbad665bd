// Replies kept in an instance's memory, and the hook that tells every instance they changed.
//
// Each cached topic has a version row in `cache_versions`. A write that changes a topic's
// replies counts its version up (`changed`, after the write committed); an instance reads the
// versions at most once per `pollMs` when it is asked for a cached reply, and computes the reply
// again when its topic's version moved. So a reply is never older than `pollMs` after a write on
// another instance, and never stale at all on the instance that wrote.
//
// The replies of every topic share one bound on their number: past it the reply read longest ago
// goes, whatever its topic, so many distinct requests of one list cannot push out another's.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Most replies kept by default, over all topics. */
export const DEFAULT_REPLY_CACHE_ENTRIES = 5000;

export interface ReplyCache {
  /** The reply under `topic` and `key`: from memory while the topic has not changed, else computed. */
  get<T>(topic: string, key: string, compute: () => Promise<T>): Promise<T>;
  /** Counts the topic's version up: call after the write that changed it has committed. */
  changed(db: Db, topic: string): Promise<void>;
  /** Replies kept now (all topics). */
  readonly size: number;
}

export interface ReplyCacheOptions {
  pollMs?: number;
  clock?: () => number;
  /** Most replies kept, over all topics. */
  maxEntries?: number;
  /** False: every reply is computed afresh (versions are still counted, for the instances that keep replies). */
  enabled?: boolean;
}

interface Entry {
  topic: string;
  version: number;
  value: unknown;
}

export function createReplyCache(db: Db, options: ReplyCacheOptions = {}): ReplyCache {
  const pollMs = options.pollMs ?? 1000;
  const clock = options.clock ?? Date.now;
  const maxEntries = Math.max(1, options.maxEntries ?? DEFAULT_REPLY_CACHE_ENTRIES);
  const enabled = options.enabled ?? true;
  const versions = new Map<string, number>();
  /** In the order they were last read: the first is the next to go. */
  const entries = new Map<string, Entry>();
  /** The keys kept under each topic, so that a change drops exactly those. */
  const byTopic = new Map<string, Set<string>>();
  /** Replies being computed: concurrent misses of one key share the computation. */
  const pending = new Map<string, { version: number; value: Promise<unknown> }>();
  let polledAt = -Infinity;
  let polling: Promise<void> | null = null;

  const entryKey = (topic: string, key: string) => `${topic}\u0000${key}`;

  function remove(k: string): void {
    const e = entries.get(k);
    if (!e) return;
    entries.delete(k);
    const keys = byTopic.get(e.topic);
    keys?.delete(k);
    if (keys?.size === 0) byTopic.delete(e.topic);
  }

  function dropTopic(topic: string): void {
    const keys = byTopic.get(topic);
    if (!keys) return;
    for (const k of keys) entries.delete(k);
    byTopic.delete(topic);
  }

  function keep(topic: string, k: string, version: number, value: unknown): void {
    entries.set(k, { topic, version, value });
    let keys = byTopic.get(topic);
    if (!keys) byTopic.set(topic, (keys = new Set()));
    keys.add(k);
    while (entries.size > maxEntries) remove(entries.keys().next().value as string);
  }

  function moveTo(topic: string, version: number): void {
    // Versions only grow: a read that started before this instance's own change keeps the newer one.
    if (version <= (versions.get(topic) ?? 0)) return;
    versions.set(topic, version);
    dropTopic(topic);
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
    get size() {
      return entries.size;
    },

    async get<T>(topic: string, key: string, compute: () => Promise<T>): Promise<T> {
      if (!enabled) return compute();
      await fresh();
      const version = versions.get(topic) ?? 0;
      const k = entryKey(topic, key);
      const hit = entries.get(k);
      if (hit?.version === version) {
        entries.delete(k);
        entries.set(k, hit);
        return hit.value as T;
      }
      const running = pending.get(k);
      if (running?.version === version) return running.value as Promise<T>;
      // Kept under the version read before computing: a change meanwhile moves the version on,
      // and the reply is then not kept at all.
      const value = compute();
      pending.set(k, { version, value });
      try {
        const v = await value;
        if ((versions.get(topic) ?? 0) === version) keep(topic, k, version, v);
        return v;
      } finally {
        if (pending.get(k)?.value === value) pending.delete(k);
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
