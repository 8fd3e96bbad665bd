import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { testSettings } from '../settings.js';
import { createReplyCache } from '../lib/replyCache.js';
import { closeTestApp, closeTestDb, sql, sqlColumn, sqlValue, testDb } from '../testing/db.js';
import { migrationFiles, openDb, transaction, type Db } from './index.js';

const onPostgres = !!process.env.LUMAKO_TEST_DATABASE_URL;

describe('migrations', () => {
  it('are the same files for both engines', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'));
  });

  it.runIf(onPostgres)('make the same tables and columns on both engines', async () => {
    const sqlite = await openDb({ file: ':memory:' });
    const pg = await testDb();
    try {
      // SQLite reports its primary keys as nullable (an old quirk of its own); they are not.
      const keys = async (db: Db, table: string) => (db === sqlite ? await sqlColumn<string>(db, sql`SELECT name FROM pragma_table_info(${table}) WHERE pk > 0`) : []);
      const shape = async (db: Db) => {
        const out: Record<string, string[]> = {};
        for (const t of await db.introspection.getTables()) {
          const pk = await keys(db, t.name);
          out[t.name] = t.columns.map((c) => `${c.name}${c.isNullable && !pk.includes(c.name) ? '?' : ''}`).sort();
        }
        return out;
      };
      // This test's own schema only: other test files create and drop schemas of their own meanwhile.
      const pgShape = async () => {
        const rows = (await sql<{ table_name: string; column_name: string; is_nullable: string }>`
          SELECT table_name, column_name, is_nullable FROM information_schema.columns
          WHERE table_schema = current_schema() ORDER BY table_name, column_name`.execute(pg)).rows;
        const out: Record<string, string[]> = {};
        for (const r of rows) (out[r.table_name] ??= []).push(`${r.column_name}${r.is_nullable === 'YES' ? '?' : ''}`);
        for (const cols of Object.values(out)) cols.sort();
        return out;
      };
      expect(await pgShape()).toEqual(await shape(sqlite));
    } finally {
      await sqlite.destroy();
      await closeTestDb(pg);
    }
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
      expect(await sqlColumn(db, sql`SELECT name FROM seed_state ORDER BY name`)).toEqual(['accounts', 'addresses', 'goodsOrders', 'media', 'orders', 'providers', 'referral', 'shop', 'workspace']);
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

  it('is told of a change only after the transaction committed', async () => {
    const cache = createReplyCache(db);
    await expect(transaction(db, (trx) => cache.changed(trx, 'topic'))).rejects.toThrow(/after the transaction/);
  });
});
