import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { seedAccounts } from './accounts.js';
import { seedProviders } from './providers.js';
import { seedMedia } from './media.js';
import { seedAddresses } from './addresses.js';
import { seedOrders } from './orders.js';

/** Fills an empty database with demo data; each part runs once per database and is then left alone. */
export async function seedAll(db: Db, settings: Settings): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (name TEXT PRIMARY KEY)');
  const done = (name: string) => !!db.prepare('SELECT 1 FROM seed_state WHERE name = ?').get(name);
  const mark = (name: string) => db.prepare('INSERT INTO seed_state (name) VALUES (?)').run(name);
  const parts: [string, (db: Db, settings: Settings) => Promise<void>][] = [
    ['accounts', seedAccounts],
    ['providers', seedProviders],
    ['media', seedMedia],
    ['addresses', seedAddresses],
    ['orders', seedOrders],
  ];
  for (const [name, seed] of parts) {
    if (done(name)) continue;
    await seed(db, settings);
    mark(name);
  }
}
