import type { Nav } from '@/app/context';
import { routes } from '@/app/routes';

export const NAVBAR_TITLE = 'Lumako精选';

/** The city button's text: the shown city, or "未定位" before one is known. */
export const cityLabel = (siteData: string | null | undefined) => siteData || '未定位';

/** The city button opens the city picker. */
export function openCityPicker(nav: Pick<Nav, 'open'>): void {
  nav.open(routes.cityIndex);
}
