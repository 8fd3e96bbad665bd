import type { SeedEnv } from './index.js';

/** The demo shop's pick-up point and the address returns go back to. */
export const SHOP_PLACES = {
  pickup_address: '广东省深圳市南山区科苑路15号 科兴科学园A栋1楼 Lumako自提点',
  pickup_hours: '周一至周日 09:00-21:00',
  return_consignee: 'Lumako售后部',
  return_phone_number: '400-826-1588',
  return_address: '广东省深圳市宝安区福永街道凤凰路88号 Lumako仓库3号门',
} as const;

/** Fills the pick-up point and the return address where the console has set none (a database seeded before they existed too). */
export async function seedShopPlaces({ db }: Pick<SeedEnv, 'db'>): Promise<void> {
  for (const [field, value] of Object.entries(SHOP_PLACES) as [keyof typeof SHOP_PLACES, string][]) {
    await db.updateTable('system_settings').set({ [field]: value }).where('id', '=', 1).where(field, '=', '').execute();
  }
}
