import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { openDb } from '../db/index.js';
import { testSettings } from '../settings.js';
import { checkPassword } from '../lib/auth.js';
import { seedAccounts, DEMO_ACCOUNTS } from './accounts.js';

describe('account seed', () => {
  it('can run twice without duplicating anything', async () => {
    const db = openDb(':memory:');
    const settings = testSettings({ demoPassword: 'demo-pass-1' });
    const counts = () => ['users', 'roles'].map((t) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get());
    await seedAccounts(db, settings);
    const first = counts();
    await seedAccounts(db, settings);
    expect(counts()).toEqual(first);
    expect(first).toEqual([3, 6]);
    db.close();
  });

  it('gives the demo accounts their roles and the demo password', async () => {
    const db = openDb(':memory:');
    await seedAccounts(db, testSettings({ demoPassword: 'demo-pass-2' }));
    for (const a of Object.values(DEMO_ACCOUNTS)) {
      const row = db.prepare('SELECT * FROM users WHERE user_phone = ?').get(a.phone) as Record<string, string | number>;
      expect(row.user_role).toBe(a.role);
      expect(checkPassword('demo-pass-2', row.password_hash as string)).toBe(true);
      expect(row.password_hash).not.toContain('demo-pass-2');
    }
    const chef = db.prepare('SELECT * FROM users WHERE user_phone = ?').get(DEMO_ACCOUNTS.chef.phone) as Record<string, unknown>;
    expect(chef).toMatchObject({ user_signing_status: 2, user_show: 1, user_chef_city: '深圳市', user_chef_province: '广东省' });
    db.close();
  });
});

describe('seed on restart', () => {
  it('leaves a seeded database file alone on the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-seed-'));
    const settings = { dataDir, dbFile: path.join(dataDir, 'db.sqlite'), seed: true };
    try {
      const first = await buildServer({ settings });
      const login = await first.inject({ method: 'POST', url: '/api/login/phone', payload: { phone: DEMO_ACCOUNTS.customer.phone, password: first.settings.demoPassword } });
      expect(login.json().status).toBe(200);
      const count = () => first.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
      const before = count();
      await first.close();
      const second = await buildServer({ settings });
      expect(second.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(before);
      // the session made before the restart is still valid
      const me = await second.inject({ method: 'POST', url: '/api/getUserInformation', payload: {}, headers: { authorization: `Bearer ${login.json().res.token}` } });
      expect(me.json().res.User.user_phone).toBe(DEMO_ACCOUNTS.customer.phone);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
