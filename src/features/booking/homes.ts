// What the three home tabs share: the system settings they keep, the notices, the cuisines of
// the filter, and the handlers of show, leave, paging and the city controls.
import type { ScreenContext } from '@/app/context';
import type { System } from '@/model/records';
import type { PageLoader } from '@/model/paging';
import { openCityPicker } from '@/components/navbar/navbar';
import type { CityResolver } from '@/features/location/cityResolver';
import { returnAfterPay } from '@/features/orders/afterPay';
import { ignoreShown } from '@/model/failure';

type Ctx = Pick<ScreenContext, 'api' | 'store' | 'nav' | 'self'>;

/** Calls `system` and keeps the customer-service number and the commission; null on failure. */
export async function loadSystem(ctx: Pick<Ctx, 'api' | 'store'>): Promise<System | null> {
  let system: System;
  try {
    system = (await ctx.api.call('system', {})).System ?? {};
  } catch (e) {
    ignoreShown(e);
    return null;
  }
  ctx.store.set('customerService', system.system_customer_service ?? '');
  ctx.store.set('commission', system.commission ?? '');
  return system;
}

/** The notice texts of the system setting `announcement` (a JSON text, may be empty). */
export function parseAnnouncement(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim()) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return [];
  }
}

/** The cuisines of the personal chef home's filter; label and value are the same. */
export const CUISINES = ['粤菜', '湘菜', '川菜', '鲁菜', '闽菜', '苏菜', '浙菜', '徽菜'].map((c) => ({ label: c, value: c }));

/** The handlers the three homes share: show, leave, paging, and the city controls of the top bar. */
export function homeHandlers<Row>(ctx: Pick<Ctx, 'nav' | 'self'>, city: CityResolver, list: PageLoader<Row>) {
  return {
    onShow() {
      city.show(returnAfterPay(ctx));
    },
    onUnload() {
      city.dispose();
    },
    onPullDownRefresh() {
      return list.refresh();
    },
    onReachBottom() {
      return list.more();
    },
    openCity() {
      openCityPicker(ctx.nav);
    },
    openLocation: () => city.openLocation(),
    closeBanner: () => city.closeBanner(),
  };
}
