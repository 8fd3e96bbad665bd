import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { testSettings } from '../settings.js';
import { checkPassword } from '../lib/auth.js';
import { seedAccounts, DEMO_ACCOUNTS } from './accounts.js';
import { closeTestApp, closeTestDb, sql, sqlRow, sqlValue, testDb } from '../testing/db.js';

describe('account seed', () => {
  it('can run twice without duplicating anything', async () => {
    const db = await testDb();
    const settings = testSettings({ demoPassword: 'demo-pass-1' });
    const counts = () => Promise.all(['users', 'roles'].map((t) => sqlValue(db, sql`SELECT COUNT(*) FROM ${sql.table(t)}`)));
    await seedAccounts({ db, settings });
    const first = await counts();
    await seedAccounts({ db, settings });
    expect(await counts()).toEqual(first);
    expect(first).toEqual([3, 6]);
    await closeTestDb(db);
  });

  it('gives the demo accounts their roles and the demo password', async () => {
    const db = await testDb();
    await seedAccounts({ db, settings: testSettings({ demoPassword: 'demo-pass-2' }) });
    for (const a of Object.values(DEMO_ACCOUNTS)) {
      const row = (await sqlRow(db, sql`SELECT * FROM users WHERE user_phone = ${a.phone}`)) as Record<string, string | number>;
      expect(row.user_role).toBe(a.role);
      expect(checkPassword('demo-pass-2', row.password_hash as string)).toBe(true);
      expect(row.password_hash).not.toContain('demo-pass-2');
    }
    const chef = (await sqlRow(db, sql`SELECT * FROM users WHERE user_phone = ${DEMO_ACCOUNTS.chef.phone}`)) as Record<string, unknown>;
    expect(chef).toMatchObject({ user_signing_status: 2, user_show: 1, user_chef_city: '深圳市', user_chef_province: '广东省' });
    await closeTestDb(db);
  });
});

describe('seed on restart', () => {
  it('leaves a seeded database file alone on the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-seed-'));
    // One database for both starts: the file on SQLite, one schema on PostgreSQL.
    const settings = testSettings({ dataDir, dbFile: path.join(dataDir, 'db.sqlite'), seed: true });
    try {
      const first = await buildServer({ settings });
      const login = await first.inject({ method: 'POST', url: '/api/login/phone', payload: { phone: DEMO_ACCOUNTS.customer.phone, password: first.settings.demoPassword } });
      expect(login.json().status).toBe(200);
      const before = await sqlValue(first.db, sql`SELECT COUNT(*) FROM users`);
      await first.close();
      const second = await buildServer({ settings });
      expect(await sqlValue(second.db, sql`SELECT COUNT(*) FROM users`)).toBe(before);
      // the session made before the restart is still valid
      const me = await second.inject({ method: 'POST', url: '/api/getUserInformation', payload: {}, headers: { authorization: `Bearer ${login.json().res.token}` } });
      expect(me.json().res.User.user_phone).toBe(DEMO_ACCOUNTS.customer.phone);
      await closeTestApp(second);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // A whole seed from nothing (the pictures are drawn) and two starts: slow on a busy machine.
  }, 60_000);
});
