import { withSetupLock, type Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { Storage } from '../lib/storage.js';
import { seedAccounts } from './accounts.js';
import { seedProviders } from './providers.js';
import { seedMedia } from './media.js';
import { seedAddresses } from './addresses.js';
import { seedOrders } from './orders.js';
import { seedShop } from './shop.js';
import { seedGoodsOrders } from './goodsOrders.js';
import { seedWorkspace } from './workspace.js';
import { seedReferral } from './referral.js';
import { seedShopPlaces } from './places.js';

/** What a seed part works with: the database, the settings and the storage its pictures go to (an app has all three). */
export interface SeedEnv {
  db: Db;
  settings: Settings;
  storage: Storage;
}

/**
 * Fills an empty database with demo data; each part runs once per database and is then left
 * alone. Instances started together take turns (the setup lock): the first seeds, the others
 * find the parts done.
 */
export async function seedAll(env: SeedEnv): Promise<void> {
  const { db } = env;
  const parts: [string, (env: SeedEnv) => Promise<void>][] = [
    ['accounts', seedAccounts],
    ['providers', seedProviders],
    ['media', seedMedia],
    ['addresses', seedAddresses],
    ['orders', seedOrders],
    ['shop', seedShop],
    ['goodsOrders', seedGoodsOrders],
    ['workspace', seedWorkspace],
    ['referral', seedReferral],
    ['shopPlaces', seedShopPlaces],
  ];
  await withSetupLock(db, async () => {
    const done = new Set((await db.selectFrom('seed_state').select('name').execute()).map((r) => r.name));
    for (const [name, seed] of parts) {
      if (done.has(name)) continue;
      await seed(env);
      // The demo orders' history is not news: their messages stay, their SMS notices never go out.
      await db.updateTable('notices').set({ state: 'dropped' }).where('state', '=', 'due').execute();
      await db.insertInto('seed_state').values({ name }).execute();
    }
  });
}
