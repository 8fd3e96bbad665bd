import type { System } from '@contract';
import type { Db } from '../db/index.js';

/** The one row of system settings. */
export function systemSettings(db: Db): System {
  const { id: _id, ...row } = db.prepare('SELECT * FROM system_settings WHERE id = 1').get() as System & { id: number };
  return row;
}
