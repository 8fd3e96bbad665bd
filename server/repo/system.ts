import type { System } from '@contract';
import type { Db } from '../db/index.js';

/** The cached topic of the system settings: changed by the console. */
export const SYSTEM_TOPIC = 'system';

/** The one row of system settings. */
export async function systemSettings(db: Db): Promise<System> {
  const { id: _id, ...row } = await db.selectFrom('system_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  return row;
}
