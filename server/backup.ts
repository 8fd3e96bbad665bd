// `npm run backup -- <file>`: a consistent copy of the SQLite database while the server runs.
// `npm run restore -- <file>`: the copy back in place of the database (stop the server first);
// the database it replaces is kept beside it. The database is the one the settings name
// (LUMAKO_DB_FILE, LUMAKO_DATA_DIR). PostgreSQL is backed up with pg_dump or base backups.
import { readSettings } from './settings.js';
import { isPostgresUrl } from './db/index.js';
import { BackupRefused, backupSqlite, restoreSqlite } from './db/backup.js';

const [command, file] = process.argv.slice(2);
const settings = readSettings();

if ((command !== 'backup' && command !== 'restore') || !file) {
  console.error('usage: npm run backup -- <file>   |   npm run restore -- <file>');
  process.exit(2);
}
if (isPostgresUrl(settings.databaseUrl)) {
  console.error('The data is in PostgreSQL (LUMAKO_DATABASE_URL): back it up with pg_dump or base backups (pg_basebackup), as the README describes.');
  process.exit(2);
}
try {
  if (command === 'backup') {
    await backupSqlite(settings.dbFile, file);
    console.log(`Backed up ${settings.dbFile} to ${file}.`);
  } else {
    const kept = await restoreSqlite(file, settings.dbFile);
    console.log(`Restored ${settings.dbFile} from ${file}.${kept ? ` The database it replaced is kept as ${kept}.` : ''}`);
  }
} catch (e) {
  if (!(e instanceof BackupRefused)) throw e;
  console.error(`Nothing changed: ${e.message}`);
  process.exit(1);
}
