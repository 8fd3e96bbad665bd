import { reactive } from 'vue';
import { ROLE } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import { completeChefRows, ptwPrice, type ChefRow } from '@/components/chefList/chefList';
import { chefDetailUrl, loadChefDishes } from '@/features/booking/providerRows';
import { loadSystem } from '@/features/booking/homes';
import type { ChefLevel, ChefLevelCityPrice, Ptw } from '@/model/records';
import { PageLoader, type ListState } from '@/model/paging';
import { ignoreShown } from '@/model/failure';

export const LIMIT = 10;

/** Whether a kept provider is a personal chef (a chef card); every other role has a helper card. */
export const isChef = (row: Pick<ChefRow, 'user_role'>) => row.user_role === ROLE.chef;

/** "我的收藏": the providers the user keeps, with the cards of the home lists; a tap opens the detail. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    dataList: [] as ChefRow[],
    page: 0,
    loadStatus: 'loading',
    isLastPage: false,
    isPullDownRefresh: false,
    levels: [] as ChefLevel[],
    cityPrices: [] as ChefLevelCityPrice[],
    helperPrices: [] as Ptw[],
    dishes_number: '' as string | number,
    team_tables: '' as string | number,
    chef_order_base_fee: '' as string | number,
  }) as ListState<ChefRow> & {
    levels: ChefLevel[];
    cityPrices: ChefLevelCityPrice[];
    helperPrices: Ptw[];
    dishes_number: string | number;
    team_tables: string | number;
    chef_order_base_fee: string | number;
  };

  let settingsReady: Promise<void> | null = null;
  /** Level and city prices for the chef cards' starting prices, and the values the chef detail is handed; once. */
  function loadSettings(): Promise<void> {
    settingsReady ??= Promise.all([
      ctx.api.call('searchChefLevel', { page: 0, limit: 1000 }).then((r) => void (state.levels = r.ChefLevel?.rows ?? []), ignoreShown),
      ctx.api.call('searchChefLevelCityPrice', { page: 0, limit: 1000 }).then((r) => void (state.cityPrices = r.ChefLevelCityPrice?.rows ?? []), ignoreShown),
      ctx.api.call('searchPtw', { page: 0, limit: 1000 }).then((r) => void (state.helperPrices = r.Ptw?.rows ?? []), ignoreShown),
      loadSystem(ctx).then((system) => {
        state.dishes_number = system?.dishes_number ?? '';
        state.team_tables = system?.team_tables ?? '';
        state.chef_order_base_fee = system?.chef_order_base_fee ?? '';
      }),
    ]).then(() => undefined);
    return settingsReady;
  }

  const loader = new PageLoader<ChefRow>(state, {
    recover: ctx.self,
    before: loadSettings,
    fetch: async (page) => {
      const res = await ctx.api.call('favourites', { page, limit: LIMIT });
      const rows = res.User?.rows ?? [];
      await loadChefDishes(ctx, rows.filter(isChef));
      return { rows, count: res.User?.count };
    },
    appended: () => {
      completeChefRows(state.dataList, state.levels, state.cityPrices);
      // A helper's price per hour is the one of the helper's own city.
      for (const row of state.dataList) if (!isChef(row)) row.display_price = ptwPrice(row, state.helperPrices, String(row.user_chef_city ?? ''));
    },
    stopRefresh: () => ctx.self.stopPullDownRefresh(),
  });

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    empty: () => state.loadStatus === 'nomore' && state.dataList.length === 0,
    onShow: () => loader.reload(),
    onPullDownRefresh: () => loader.refresh(),
    onReachBottom: () => loader.more(),

    /** A card opens the provider's detail. */
    open(row: ChefRow) {
      ctx.nav.open(isChef(row) ? chefDetailUrl(row, state) : routeTo(routes.helperDetail, { id: row.id, price: row.display_price ?? '' }));
    },
  };
}
