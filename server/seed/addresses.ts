import { transaction } from '../db/index.js';
import type { SeedEnv } from './index.js';
import { countAddresses, createAddress, type AddressFields } from '../repo/addresses.js';
import { findUserByPhone } from '../repo/users.js';
import { DEMO_ACCOUNTS } from './accounts.js';

/** The demo customer's address book: two addresses in 深圳市, the first one the default. */
export const DEMO_ADDRESSES: AddressFields[] = [
  {
    shipping_address_consignee: DEMO_ACCOUNTS.customer.cname,
    shipping_address_phone_number: DEMO_ACCOUNTS.customer.phone,
    shipping_address_area: '广东省深圳市南山区',
    shipping_address_detailed: '粤海街道科苑南路2666号中国华润大厦18楼1802室',
    shipping_address_default: 1,
  },
  {
    shipping_address_consignee: '王建华',
    shipping_address_phone_number: '13923456780',
    shipping_address_area: '广东省深圳市福田区',
    shipping_address_detailed: '莲花街道景田北路8号景田花园3栋2单元601',
    shipping_address_default: 0,
  },
];

/** Gives the demo customer their addresses unless they already keep some. */
export async function seedAddresses({ db }: Pick<SeedEnv, 'db'>): Promise<void> {
  const customer = await findUserByPhone(db, DEMO_ACCOUNTS.customer.phone);
  if (!customer || (await countAddresses(db, customer.id)) > 0) return;
  await transaction(db, async (trx) => {
    for (const a of DEMO_ADDRESSES) await createAddress(trx, customer.id, a);
  });
}
