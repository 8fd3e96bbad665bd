// Backups of the SQLite database with SQLite's online backup: a consistent copy taken while the
// server keeps serving (and writing), and a restore that checks the copy and keeps the database
// it replaces. PostgreSQL is backed up with its own tools (see the README).
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export class BackupRefused extends Error {}

/** Whether a file is a sound SQLite database of this server (its migrations table is there). */
function checkCopy(file: string): void {
  if (!fs.existsSync(file)) throw new BackupRefused(`${file} does not exist`);
  let db: BetterSqlite3.Database | null = null;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefused(`${file} is damaged: ${String(check)}`);
    const migrations = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() as { n: number };
    if (migrations.n !== 1) throw new BackupRefused(`${file} is not a database of this server (no schema_migrations table)`);
  } catch (e) {
    if (e instanceof BackupRefused) throw e;
    throw new BackupRefused(`${file} is not a SQLite database: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    db?.close();
  }
}

/** Copies `from` to `to` with the online backup; `to` appears only once complete. */
async function copyOnline(from: BetterSqlite3.Database, to: string): Promise<void> {
  const partial = `${to}.partial-${process.pid}`;
  fs.rmSync(partial, { force: true });
  try {
    // After the first step, the rest in one: a copy taken in small steps starts over whenever the
    // server writes in between, and under steady writes would never end.
    await from.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    fs.renameSync(partial, to);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** A consistent copy of the database file `dbFile` into `target` (which must not exist yet), while the server may be using it. */
export async function backupSqlite(dbFile: string, target: string): Promise<void> {
  if (!fs.existsSync(dbFile)) throw new BackupRefused(`no database at ${dbFile}`);
  if (fs.existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const db = new BetterSqlite3(dbFile, { fileMustExist: true });
  try {
    await copyOnline(db, target);
  } finally {
    db.close();
  }
  checkCopy(target);
}

/**
 * Puts the copy `source` in place of the database `dbFile` (the server stopped). The copy is
 * checked first; the database it replaces is kept beside it as `<dbFile>.before-restore-<time>`,
 * whose name is returned (null when there was none).
 */
export async function restoreSqlite(source: string, dbFile: string, now = new Date()): Promise<string | null> {
  checkCopy(source);
  if (path.resolve(source) === path.resolve(dbFile)) throw new BackupRefused('the copy is the database itself');
  let kept: string | null = null;
  if (fs.existsSync(dbFile)) {
    kept = `${dbFile}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    await backupSqlite(dbFile, kept);
  }
  fs.mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  // Through the backup API into the database itself: its write-ahead log is taken care of, where
  // replacing the file would leave a stale log beside it.
  const src = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    await src.backup(dbFile);
  } finally {
    src.close();
  }
  return kept;
}
