import type { ShippingAddress } from '@contract';
import type { Db } from '../db/index.js';

export type { ShippingAddress };

/** What a user writes: the four texts and, optionally, the default mark. */
export interface AddressFields {
  shipping_address_consignee: string;
  shipping_address_phone_number: string;
  shipping_address_area: string;
  shipping_address_detailed: string;
  /** Absent on an update: the mark stays as it is. */
  shipping_address_default?: 0 | 1;
}

const COLUMNS = `id, user_id, shipping_address_consignee, shipping_address_phone_number, shipping_address_area,
  shipping_address_detailed, shipping_address_default`;

/** The user's addresses in the order they were added; with `id`, only that one (if it is theirs). */
export function listAddresses(
  db: Db,
  userId: number,
  q: { id?: number; limit: number; offset: number },
): { rows: ShippingAddress[]; count: number } {
  const where = q.id === undefined ? 'user_id = ?' : 'user_id = ? AND id = ?';
  const args = q.id === undefined ? [userId] : [userId, q.id];
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM shipping_addresses WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, q.offset) as ShippingAddress[];
  const count = db.prepare(`SELECT COUNT(*) FROM shipping_addresses WHERE ${where}`).pluck().get(...args) as number;
  return { rows, count };
}

export function countAddresses(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM shipping_addresses WHERE user_id = ?').pluck().get(userId) as number;
}

/** The address if it belongs to the user. */
export function findAddress(db: Db, userId: number, id: number): ShippingAddress | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM shipping_addresses WHERE id = ? AND user_id = ?`).get(id, userId) as ShippingAddress | undefined;
}

function clearDefault(db: Db, userId: number): void {
  db.prepare('UPDATE shipping_addresses SET shipping_address_default = 0 WHERE user_id = ? AND shipping_address_default = 1').run(userId);
}

/** Adds an address; marking it default takes the mark from the user's other addresses. */
export function createAddress(db: Db, userId: number, f: AddressFields): ShippingAddress {
  return db.transaction(() => {
    const mark = f.shipping_address_default ?? 0;
    if (mark === 1) clearDefault(db, userId);
    const info = db
      .prepare(
        `INSERT INTO shipping_addresses (user_id, shipping_address_consignee, shipping_address_phone_number,
          shipping_address_area, shipping_address_detailed, shipping_address_default) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, f.shipping_address_consignee, f.shipping_address_phone_number, f.shipping_address_area, f.shipping_address_detailed, mark);
    return findAddress(db, userId, Number(info.lastInsertRowid))!;
  })();
}

/** Rewrites one of the user's addresses; undefined (and nothing changed) when it is not theirs. */
export function updateAddress(db: Db, userId: number, id: number, f: AddressFields): ShippingAddress | undefined {
  return db.transaction(() => {
    const current = findAddress(db, userId, id);
    if (!current) return undefined;
    const mark = f.shipping_address_default ?? current.shipping_address_default;
    if (mark === 1) clearDefault(db, userId);
    db.prepare(
      `UPDATE shipping_addresses SET shipping_address_consignee = ?, shipping_address_phone_number = ?,
        shipping_address_area = ?, shipping_address_detailed = ?, shipping_address_default = ?,
        updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       WHERE id = ? AND user_id = ?`,
    ).run(f.shipping_address_consignee, f.shipping_address_phone_number, f.shipping_address_area, f.shipping_address_detailed, mark, id, userId);
    return findAddress(db, userId, id);
  })();
}

/** Removes one of the user's addresses; false when it is not theirs. */
export function deleteAddress(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM shipping_addresses WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}
