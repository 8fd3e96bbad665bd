// A backup taken while the server serves and writes, restored in place of a database that went on
// changing: the server finds the data as it was at the backup, and the replaced database is kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { seedAccounts } from '../seed/accounts.js';
import { sql, sqlColumn, sqlExec, sqlValue } from '../testing/db.js';
import { BackupRefused, backupSqlite, restoreSqlite } from './backup.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-backup-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const dbFile = path.join(dir, 'data', 'lumako.sqlite');
// The server on a database file, whatever engine the other tests run on.
const open = () => buildServer({ settings: { dataDir: path.join(dir, 'data'), dbFile, databaseUrl: '', seed: false } });
const names = (app: FastifyInstance) => sqlColumn<string>(app.db, sql`SELECT user_cname FROM users WHERE user_phone = ${'13800000001'}`);

describe('backup and restore of the SQLite database', () => {
  it('round-trips a copy taken while the server writes', async () => {
    let app = await open();
    await seedAccounts(app);
    await sqlExec(app.db, sql`UPDATE users SET user_cname = ${'备份之前'} WHERE user_phone = ${'13800000001'}`);
    // Writes go on while the copy is taken.
    let writing = true;
    const writes = (async () => {
      for (let i = 0; writing; i++) {
        await sqlExec(app.db, sql`UPDATE users SET user_cname = ${`写入${i}`} WHERE user_phone = ${'13800000002'}`);
        await new Promise((r) => setImmediate(r));
      }
    })();
    const copy = path.join(dir, 'copies', 'first.sqlite');
    await backupSqlite(dbFile, copy);
    writing = false;
    await writes;
    expect((await app.inject({ method: 'POST', url: '/api/system', payload: {} })).json()).toMatchObject({ status: 200 });
    await sqlExec(app.db, sql`UPDATE users SET user_cname = ${'备份之后'} WHERE user_phone = ${'13800000001'}`);
    const usersAtBackup = await sqlValue<number>(app.db, sql`SELECT count(*) FROM users`);
    await app.close();

    await expect(backupSqlite(dbFile, copy)).rejects.toThrow(BackupRefused);
    const kept = await restoreSqlite(copy, dbFile, new Date('2025-01-06T09:00:00Z'));
    expect(kept).toBe(`${dbFile}.before-restore-2025-01-06T09-00-00-000Z`);

    app = await open();
    try {
      expect(await names(app)).toEqual(['备份之前']);
      expect(await sqlValue<number>(app.db, sql`SELECT count(*) FROM users`)).toBe(usersAtBackup);
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
    // What the restore replaced is there to go back to.
    expect(await restoreSqlite(kept!, dbFile)).not.toBeNull();
    app = await open();
    expect(await names(app)).toEqual(['备份之后']);
    await app.close();
  });

  it.each([
    ['a file that is no database', (f: string) => fs.writeFileSync(f, 'not a database at all, just text'), /not a SQLite database/],
    ['a database of something else', (f: string) => fs.writeFileSync(f, ''), /not a database of this server/],
    ['no file', () => undefined, /does not exist/],
  ])('refuses to restore %s and leaves the database as it is', async (_what, make, message) => {
    const bad = path.join(dir, `bad-${Math.random().toString(36).slice(2)}.sqlite`);
    make(bad);
    const before = fs.readFileSync(dbFile);
    await expect(restoreSqlite(bad, dbFile)).rejects.toThrow(message);
    expect(fs.readFileSync(dbFile).equals(before)).toBe(true);
  });

  it('runs as npm run backup / restore, and names pg_dump for PostgreSQL', () => {
    const root = path.resolve(import.meta.dirname, '../..');
    const run = (args: string[], env: Record<string, string>) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/backup.ts', ...args], { cwd: root, env: { ...process.env, LUMAKO_DATABASE_URL: '', ...env }, encoding: 'utf8' });
    const copy = path.join(dir, 'copies', 'cli.sqlite');
    const backup = run(['backup', copy], { LUMAKO_DB_FILE: dbFile });
    expect([backup.status, backup.stdout.trim()]).toEqual([0, `Backed up ${dbFile} to ${copy}.`]);
    const again = run(['backup', copy], { LUMAKO_DB_FILE: dbFile });
    expect([again.status, again.stderr]).toEqual([1, expect.stringContaining('exists already')]);
    const pg = run(['backup', copy], { LUMAKO_DATABASE_URL: 'postgres://u:p@127.0.0.1:1/x' });
    expect([pg.status, pg.stderr]).toEqual([2, expect.stringContaining('pg_dump')]);
    expect(run(['restore'], {}).status).toBe(2);
  });
});
