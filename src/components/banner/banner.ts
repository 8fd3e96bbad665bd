import type { Nav } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { Http } from '@/platform/types';
import type { AppConfig } from '@/net/config';
import { productOnSale } from '@/net/bypass';
import { staticAddress } from '@/model/paths';
import { ignoreShown } from '@/model/failure';

/** One carousel item: the full picture address and a product id as text (may be empty). */
export interface BannerItem {
  image: string;
  url: string;
}

export const BANNER_INTERVAL_MS = 4000;
export const BANNER_TRANSITION_MS = 1000;
/** Widths (device pixels) the pictures are asked at: the screen's width less the margins, at 1 to 3 device pixels per CSS pixel. */
export const BANNER_WIDTHS = [400, 640, 750, 960, 1280] as const;

/** The banner items of the system setting `system_banner` (a JSON text), pictures joined to the static base. */
export function parseBanner(text: unknown, staticUrl: string): BannerItem[] {
  let list: unknown;
  try {
    list = typeof text === 'string' && text.trim() ? JSON.parse(text) : [];
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((x): x is { image: string; url?: unknown } => !!x && typeof x === 'object' && typeof (x as { image?: unknown }).image === 'string')
    .map((x) => ({ image: staticAddress(staticUrl, x.image), url: x.url === undefined || x.url === null ? '' : String(x.url) }))
    .filter((x) => x.image !== '');
}

/**
 * A tap on an item: an item with a product id opens that product's detail when the product is on
 * sale; an item without one, a product off sale, or a failed check does nothing.
 */
export async function tapBanner(http: Http, config: AppConfig, nav: Pick<Nav, 'open'>, item: BannerItem): Promise<void> {
  const url = item.url.trim();
  if (!/^\d+$/.test(url)) return;
  let onSale = false;
  try {
    onSale = await productOnSale(http, config, Number(url));
  } catch (e) {
    ignoreShown(e);
    return;
  }
  if (onSale) nav.open(routeTo(routes.detailPage, { data: url }));
}
