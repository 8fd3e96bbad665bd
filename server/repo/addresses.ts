import type { ShippingAddress } from '@contract';
import { forUpdate, transaction, type Db } from '../db/index.js';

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

const COLUMNS = [
  'id',
  'user_id',
  'shipping_address_consignee',
  'shipping_address_phone_number',
  'shipping_address_area',
  'shipping_address_detailed',
  'shipping_address_default',
] as const;

/** The user's addresses in the order they were added; with `id`, only that one (if it is theirs). */
export async function listAddresses(
  db: Db,
  userId: number,
  q: { id?: number; limit: number; offset: number },
): Promise<{ rows: ShippingAddress[]; count: number }> {
  const base = db
    .selectFrom('shipping_addresses')
    .where('user_id', '=', userId)
    .$if(q.id !== undefined, (b) => b.where('id', '=', q.id!));
  const [rows, total] = await Promise.all([
    base.select(COLUMNS).orderBy('id').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

export async function countAddresses(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('shipping_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The address if it belongs to the user. */
export async function findAddress(db: Db, userId: number, id: number): Promise<ShippingAddress | undefined> {
  return db.selectFrom('shipping_addresses').select(COLUMNS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

async function clearDefault(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('shipping_addresses')
    .set({ shipping_address_default: 0 })
    .where('user_id', '=', userId)
    .where('shipping_address_default', '=', 1)
    .execute();
}

/**
 * Adds an address; marking it default takes the mark from the user's other addresses. With
 * `cap`, refused (undefined) when the user already keeps that many: counted under the lock of
 * the user's row, so two instances adding at once cannot pass the cap together.
 */
export async function createAddress(db: Db, userId: number, f: AddressFields, cap?: number): Promise<ShippingAddress | undefined> {
  return transaction(db, async (trx) => {
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    if (cap !== undefined && (await countAddresses(trx, userId)) >= cap) return undefined;
    const mark = f.shipping_address_default ?? 0;
    if (mark === 1) await clearDefault(trx, userId);
    return trx
      .insertInto('shipping_addresses')
      .values({
        user_id: userId,
        shipping_address_consignee: f.shipping_address_consignee,
        shipping_address_phone_number: f.shipping_address_phone_number,
        shipping_address_area: f.shipping_address_area,
        shipping_address_detailed: f.shipping_address_detailed,
        shipping_address_default: mark,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
  });
}

/** Rewrites one of the user's addresses; undefined (and nothing changed) when it is not theirs. */
export async function updateAddress(db: Db, userId: number, id: number, f: AddressFields): Promise<ShippingAddress | undefined> {
  return transaction(db, async (trx) => {
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    const current = await findAddress(trx, userId, id);
    if (!current) return undefined;
    const mark = f.shipping_address_default ?? current.shipping_address_default;
    if (mark === 1) await clearDefault(trx, userId);
    return trx
      .updateTable('shipping_addresses')
      .set({
        shipping_address_consignee: f.shipping_address_consignee,
        shipping_address_phone_number: f.shipping_address_phone_number,
        shipping_address_area: f.shipping_address_area,
        shipping_address_detailed: f.shipping_address_detailed,
        shipping_address_default: mark,
        updated_at: new Date().toISOString(),
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning(COLUMNS)
      .executeTakeFirst();
  });
}

/** Removes one of the user's addresses; false when it is not theirs. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const r = await db.deleteFrom('shipping_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
