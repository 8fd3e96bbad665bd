import type { ScreenContext } from '@/app/context';
import { regionTree as fetchRegionTree } from '@/net/bypass';
import { cityIndexOf, isRegionTree, type CityGroup, type RegionNode } from './cityMatch';
import { failed, ignoreShown, isCallFailure } from '@/model/failure';

type DataContext = Pick<ScreenContext, 'api' | 'store' | 'http' | 'config' | 'ui'>;

/**
 * The city index: the one kept under `cityListKey`, or fetched once with `amap/national/city` and
 * kept there. null when it cannot be had (the server client has reported why).
 */
export async function loadCityIndex(ctx: DataContext): Promise<CityGroup[] | null> {
  const kept = cityIndexOf(ctx.store.get('cityListKey'));
  if (kept.length) return kept;
  try {
    const index = cityIndexOf(await ctx.api.call('nationalCities', {}));
    if (!index.length) return null;
    ctx.store.set('cityListKey', index);
    return index;
  } catch (e) {
    ignoreShown(e);
    return null;
  }
}

/**
 * The region tree: the one kept under the session key `cityList`, or fetched once from the Tool
 * server and kept there. On failure toasts "获取城市信息失败!" and gives null.
 */
export async function loadRegionTree(ctx: DataContext): Promise<RegionNode[] | null> {
  const kept = ctx.store.get('cityList');
  if (isRegionTree(kept)) return kept;
  try {
    const tree = await fetchRegionTree(ctx.http, ctx.config);
    if (!isRegionTree(tree)) throw failed({ statusCode: 200, data: tree });
    ctx.store.set('cityList', tree);
    return tree;
  } catch (e) {
    if (!isCallFailure(e)) throw e;
    ctx.ui.toast('获取城市信息失败!');
    return null;
  }
}
