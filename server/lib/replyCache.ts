// Replies kept in an instance's memory, and the hook that tells every instance they changed.
//
// Each cached topic has a version row in `cache_versions`. A write that changes a topic's
// replies counts its version up (`changed`, after the write committed); an instance reads the
// versions at most once per `pollMs` when it is asked for a cached reply, and computes the reply
// again when its topic's version moved. So a reply is never older than `pollMs` after a write on
// another instance, and never stale at all on the instance that wrote.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Most replies kept per topic; past that the topic starts afresh. */
const MAX_ENTRIES = 500;

export interface ReplyCache {
  /** The reply under `topic` and `key`: from memory while the topic has not changed, else computed. */
  get<T>(topic: string, key: string, compute: () => Promise<T>): Promise<T>;
  /** Counts the topic's version up: call after the write that changed it has committed. */
  changed(db: Db, topic: string): Promise<void>;
}

interface TopicEntries {
  version: number;
  values: Map<string, unknown>;
}

export function createReplyCache(db: Db, options: { pollMs?: number; clock?: () => number } = {}): ReplyCache {
  const pollMs = options.pollMs ?? 1000;
  const clock = options.clock ?? Date.now;
  const versions = new Map<string, number>();
  const topics = new Map<string, TopicEntries>();
  let polledAt = -Infinity;
  let polling: Promise<void> | null = null;

  async function poll(): Promise<void> {
    const rows = await db.selectFrom('cache_versions').select(['topic', 'version']).execute();
    // Versions only grow: a read that started before this instance's own change keeps the newer one.
    for (const r of rows) versions.set(r.topic, Math.max(versions.get(r.topic) ?? 0, Number(r.version)));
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
    async get<T>(topic: string, key: string, compute: () => Promise<T>): Promise<T> {
      await fresh();
      const version = versions.get(topic) ?? 0;
      let entries = topics.get(topic);
      if (entries?.version === version && entries.values.has(key)) return entries.values.get(key) as T;
      // Kept under the version read before computing: a change meanwhile moves the version on.
      const value = await compute();
      entries = topics.get(topic);
      if (!entries || entries.version !== version || entries.values.size >= MAX_ENTRIES) {
        entries = { version, values: new Map() };
        topics.set(topic, entries);
      }
      entries.values.set(key, value);
      return value;
    },

    async changed(writer: Db, topic: string): Promise<void> {
      if (writer.isTransaction) throw new Error('mark a cached topic changed after the transaction has committed');
      const row = await writer
        .insertInto('cache_versions')
        .values({ topic, version: 1 })
        .onConflict((oc) => oc.column('topic').doUpdateSet({ version: sql<number>`cache_versions.version + 1` }))
        .returning('version')
        .executeTakeFirstOrThrow();
      versions.set(topic, Number(row.version));
      topics.delete(topic);
    },
  };
}
