import type { Nav } from '@/app/context';

export const CITY_PICKER_ROUTE = '/pages/cityIndex/cityIndex';
export const NAVBAR_TITLE = 'Lumako精选';

/** The city button's text: the shown city, or "未定位" before one is known. */
export const cityLabel = (siteData: string | null | undefined) => siteData || '未定位';

/** The city button opens the city picker. */
export function openCityPicker(nav: Pick<Nav, 'open'>): void {
  nav.open(CITY_PICKER_ROUTE);
}
