import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { testSettings } from '../settings.js';
import { createReplyCache } from '../lib/replyCache.js';
import { closeTestApp, closeTestDb, sql, sqlColumn, sqlValue, testDb } from '../testing/db.js';
import { migrationFiles, openDb, transaction, type Db } from './index.js';
import { STORED_CODES } from '@contract/stored';
import { checksOfSql, normalizeExpression, postgresShape, sqliteShape } from '../testing/catalog.js';

const onPostgres = !!process.env.LUMAKO_TEST_DATABASE_URL;

describe('migrations', () => {
  it('are the same files for both engines', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'));
  });

  it.runIf(onPostgres)('make the same schema on both engines: columns, types, defaults, keys, indexes, checks', async () => {
    const sqlite = await openDb({ file: ':memory:' });
    // This test's own schema only: other test files create and drop schemas of their own meanwhile.
    const pg = await testDb();
    try {
      expect(await postgresShape(pg)).toEqual(await sqliteShape(sqlite));
    } finally {
      await sqlite.destroy();
      await closeTestDb(pg);
    }
  });

  it('read every table of SQLite whole', async () => {
    const db = await openDb({ file: ':memory:' });
    try {
      const shape = await sqliteShape(db);
      expect(shape.money_ledger).toMatchObject({
        primaryKey: 'id',
        foreignKeys: expect.arrayContaining(['(order_id) -> orders(id)', '(user_id) -> users(id)']),
        indexes: expect.arrayContaining(['money_ledger_user (user_id, id)']),
        checks: [expect.stringMatching(/^causein'payment',/)],
      });
      expect(shape.order_history.foreignKeys).toContain('(order_id) -> orders(id) on delete cascade');
      expect(shape.orders.indexes).toContain("unique orders_idempotency (order_user_id, order_idempotency_key) where order_idempotency_keyisnotnull");
    } finally {
      await db.destroy();
    }
  });
});

describe('stored codes', () => {
  it("are the contract's lists, each the CHECK of its column", async () => {
    const db = await openDb({ file: ':memory:' });
    try {
      const shape = await sqliteShape(db);
      const literal = (v: string | number) => (typeof v === 'string' ? `'${v}'` : String(v));
      for (const [table, columns] of Object.entries(STORED_CODES)) {
        for (const [column, codes] of Object.entries(columns)) {
          expect(shape[table]?.checks, `${table}.${column}`).toContain(normalizeExpression(`${column} IN (${codes.map(literal).join(', ')})`));
        }
      }
    } finally {
      await db.destroy();
    }
  });
});

describe('the schema comparison', () => {
  // Each pair is the same rule as the two engines write it, or two rules that differ.
  it.each([
    ["side IN ('customer', 'provider', 'office')", "(side = ANY (ARRAY['customer'::text, 'provider'::text, 'office'::text]))", true],
    ['order_score IS NULL OR order_score BETWEEN 1 AND 5', '((order_score IS NULL) OR ((order_score >= 1) AND (order_score <= 5)))', true],
    ['amount > 0', '(amount > 0)', true],
    ['amount > 0', '(amount >= 0)', false],
    ["side IN ('customer', 'provider')", "(side = ANY (ARRAY['customer'::text, 'provider'::text, 'office'::text]))", false],
  ])('%s ~ %s: %s', (a, b, same) => {
    expect(normalizeExpression(a) === normalizeExpression(b)).toBe(same);
  });

  it('finds the checks of a CREATE TABLE text, not those of its comments and texts', () => {
    const text = `CREATE TABLE t (
      -- no check (here)
      a TEXT NOT NULL DEFAULT 'check (x)' CHECK (a IN ('(', ')')),
      b INTEGER CHECK (b > (1 + 1))
    )`;
    expect(checksOfSql(text)).toEqual(["a IN ('(', ')')", 'b > (1 + 1)']);
  });
});

describe('instances started together', () => {
  it('migrate and seed once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-together-'));
    // One database for all: a file on SQLite (opened one after another, as one process does), one schema on PostgreSQL.
    const settings = testSettings({ dataDir, dbFile: path.join(dataDir, 'lumako.sqlite'), seed: true });
    const start = () => buildServer({ settings });
    const apps = onPostgres ? await Promise.all([start(), start(), start(), start()]) : [await start(), await start()];
    try {
      const db = apps[0]!.db;
      expect(await sqlValue(db, sql`SELECT COUNT(*) FROM users WHERE user_phone = '13800000001'`)).toBe(1);
      expect(await sqlColumn(db, sql`SELECT name FROM seed_state ORDER BY name`)).toEqual(['accounts', 'addresses', 'goodsOrders', 'media', 'orders', 'providers', 'referral', 'shop', 'shopPlaces', 'workspace']);
      expect(await sqlValue(db, sql`SELECT COUNT(*) FROM schema_migrations`)).toBe(migrationFiles('sqlite').length);
      const chefs = await sqlValue(db, sql`SELECT COUNT(*) FROM users WHERE user_role = 'cs'`);
      for (const app of apps) expect(await sqlValue(app.db, sql`SELECT COUNT(*) FROM users WHERE user_role = 'cs'`)).toBe(chefs);
    } finally {
      for (const app of apps.slice(1)) await app.close();
      await closeTestApp(apps[0]!);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('transactions', () => {
  let db: Db;
  beforeAll(async () => {
    db = await testDb();
  });
  afterAll(() => closeTestDb(db));

  it('keep nothing of a transaction that failed, and join the one they run in', async () => {
    const phone = '13500000001';
    await expect(
      transaction(db, async (trx) => {
        await trx.insertInto('login_locks').values({ phone, locked_until: 1 }).execute();
        // A nested call runs inside the same transaction: its write goes with the rollback too.
        await transaction(trx, (inner) => inner.insertInto('login_failures').values({ phone, failed_at: 1 }).execute());
        throw new Error('refused halfway');
      }),
    ).rejects.toThrow('refused halfway');
    expect(await sqlValue(db, sql`SELECT COUNT(*) FROM login_locks WHERE phone = ${phone}`)).toBe(0);
    expect(await sqlValue(db, sql`SELECT COUNT(*) FROM login_failures WHERE phone = ${phone}`)).toBe(0);
  });

  it('read counts, sums and averages as numbers', async () => {
    await db.insertInto('login_failures').values([{ phone: '13500000002', failed_at: 2 ** 41 }, { phone: '13500000002', failed_at: 3 }]).execute();
    const row = await db
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('failed_at').as('sum'), eb.fn.avg<number>('failed_at').as('avg')])
      .where('phone', '=', '13500000002')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 2, sum: 2 ** 41 + 3, avg: (2 ** 41 + 3) / 2 });
  });
});

describe('the reply cache', () => {
  let db: Db;
  beforeAll(async () => {
    db = await testDb();
  });
  afterAll(() => closeTestDb(db));

  it('answers from memory until a write on any instance changes the topic, then within the poll interval', async () => {
    let t = 0;
    const clock = () => t;
    const [one, two] = [createReplyCache(db, { pollMs: 1000, clock }), createReplyCache(db, { pollMs: 1000, clock })];
    let value = 'first';
    let computed = 0;
    const read = (cache: typeof one) => cache.get('topic', 'key', async () => (computed++, value));

    expect([await read(one), await read(two), await read(one), await read(two)]).toEqual(['first', 'first', 'first', 'first']);
    expect(computed).toBe(2);

    value = 'second';
    await one.changed(db, 'topic');
    // the writer knows at once; the other instance keeps its reply until its next look at the versions
    expect(await read(one)).toBe('second');
    t += 999;
    expect(await read(two)).toBe('first');
    t += 1;
    expect(await read(two)).toBe('second');
    expect(computed).toBe(4);
    // another topic's change leaves this one alone
    await two.changed(db, 'other');
    t += 1000;
    expect([await read(one), await read(two)]).toEqual(['second', 'second']);
    expect(computed).toBe(4);
  });

  it('keeps each topic within its bound by dropping the reply read longest ago, never another topic\'s', async () => {
    const cache = createReplyCache(db, { maxEntries: 10 });
    let computed = 0;
    const read = (topic: string, key: string) => cache.get(topic, key, async () => (computed++, `${topic} ${key}`));
    await read('other', 'kept');
    await read('lists', 'hot');
    for (let i = 0; i < 100; i++) {
      await read('lists', `spread ${i}`);
      // read between the others: the most recently read, so never the one to go
      if (i % 5 === 0) await read('lists', 'hot');
    }
    expect(cache.size('lists')).toBe(10);
    computed = 0;
    expect([await read('lists', 'hot'), await read('other', 'kept'), await read('lists', 'spread 99')]).toEqual(['lists hot', 'other kept', 'lists spread 99']);
    expect(computed).toBe(0);
    expect(await read('lists', 'spread 0')).toBe('lists spread 0');
    expect(computed).toBe(1);
  });

  it('computes a reply once for concurrent misses, and keeps none computed across a change', async () => {
    const cache = createReplyCache(db);
    let computed = 0;
    let release = () => {};
    const slow = () => new Promise<number>((resolve) => (release = () => resolve(++computed)));
    const both = Promise.all([cache.get('slow', 'k', slow), cache.get('slow', 'k', slow)]);
    await new Promise((r) => setTimeout(r, 10));
    await cache.changed(db, 'slow');
    release();
    expect(await both).toEqual([1, 1]);
    // the reply computed before the change is not kept
    expect(await cache.get('slow', 'k', async () => ++computed)).toBe(2);
  });

  it('switched off, computes every reply', async () => {
    const cache = createReplyCache(db, { enabled: false });
    let computed = 0;
    for (let i = 0; i < 3; i++) await cache.get('topic', 'key', async () => ++computed);
    expect(computed).toBe(3);
    expect(cache.size('topic')).toBe(0);
  });

  it('is told of a change only after the transaction committed', async () => {
    const cache = createReplyCache(db);
    await expect(transaction(db, (trx) => cache.changed(trx, 'topic'))).rejects.toThrow(/after the transaction/);
  });
});
