import { reactive } from 'vue';
import { ROLE, SIGNING_STATUS } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import type { ChefLevel, ChefLevelCityPrice } from '@/model/records';
import { CityResolver } from '@/features/location/cityResolver';
import type { RegionNode } from '@/features/location/cityMatch';
import { parseBanner, tapBanner, type BannerItem } from '@/components/banner/banner';
import { completeChefRows, type ChefRow } from '@/components/chefList/chefList';
import { PageLoader, type LoadStatus } from '@/model/paging';
import { confirmFilter, resetFilter } from '@/components/filterItem/filterItem';
import { CUISINES, homeHandlers, loadSystem, parseAnnouncement } from '@/features/booking/homes';
import { chefDetailUrl, loadChefDishes } from '@/features/booking/providerRows';
import { acceptInvitation, declineInvitation, referralDefaults, startReferral } from '@/features/referral/referral';
import { ignoreShown } from '@/model/failure';

export const PAGE_SIZE = 10;

type Filter = 'area' | 'cuisine';

/** The list query of the personal chef home; `page` is zero-based. */
export function chefListQuery(page: number, city: string, form: Record<Filter, string>): Record<string, unknown> {
  return {
    user_role: ROLE.chef,
    user_signing_status: SIGNING_STATUS.signed,
    page,
    limit: PAGE_SIZE,
    user_show: 1,
    ...(city ? { user_chef_city: city } : {}),
    ...(form.area ? { user_chef_area: form.area } : {}),
    ...(form.cuisine ? { user_cuisine: form.cuisine } : {}),
  };
}

/** The personal chef home: the first tab. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    dataList: [] as ChefRow[],
    page: 0,
    limit: PAGE_SIZE,
    loadStatus: 'loading' as LoadStatus,
    isLastPage: false,
    isPullDownRefresh: false,
    levelList: [] as ChefLevel[],
    cityPrice: [] as ChefLevelCityPrice[],
    selectForm: { area: '', cuisine: '' },
    /** Entries marked in the open drop-down lists. */
    marks: { area: '', cuisine: '' },
    areaList: [] as RegionNode[],
    cuisineList: CUISINES,
    bannerList: [] as BannerItem[],
    announcement: [] as string[],
    /** The system settings (banner, notices) are on their way: their places stay reserved. */
    systemPending: true,
    dishes_number: '' as string | number,
    team_tables: 3 as string | number,
    chef_order_base_fee: '' as string | number,
    ...referralDefaults(),
    cityName: '',
    cityList: [] as RegionNode[],
    showLocation: '1',
  });

  let levelsReady: Promise<void> = Promise.resolve();

  /** The city prices of the shown city, asked again while empty or kept for another city. */
  async function ensureCityPrices(): Promise<void> {
    const city = state.cityName;
    if (state.cityPrice.length && state.cityPrice[0].chef_level_city === city) return;
    const res = await ctx.api.call('searchChefLevelCityPrice', { chef_level_city: city, page: 0, limit: 20 });
    if (state.cityName === city) state.cityPrice = res.ChefLevelCityPrice?.rows ?? [];
  }

  const list = new PageLoader<ChefRow>(state, {
    recover: ctx.self,
    before: async () => {
      await levelsReady;
      await ensureCityPrices();
    },
    fetch: async (page) => {
      const res = await ctx.api.call('getUserInformationList', chefListQuery(page, state.cityName, state.selectForm));
      const rows = res.User?.rows ?? [];
      // The cards appear with their dish pictures, so none grows under the reader's eyes.
      await loadChefDishes(ctx, rows);
      return { rows, count: res.User?.count };
    },
    appended: () => completeChefRows(state.dataList, state.levelList, state.cityPrice),
    stopRefresh: () => ctx.self.stopPullDownRefresh(),
  });

  const clearArea = () => {
    state.selectForm.area = '';
    state.marks.area = '';
  };

  const city = new CityResolver(ctx, state, 'chef', {
    reload: () => void list.reload(),
    cityChanged: clearArea,
    clearFilters: () => {
      clearArea();
      state.selectForm.cuisine = '';
      state.marks.cuisine = '';
    },
  });

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    city,

    onLoad() {
      levelsReady = ctx.api.call('searchChefLevel', { page: 0, limit: 1000 }).then(
        (res) => void (state.levelList = res.ChefLevel?.rows ?? []),
        ignoreShown,
      );
      void loadSystem(ctx).then((system) => {
        state.systemPending = false;
        if (!system) return;
        state.dishes_number = system.dishes_number ?? '';
        state.team_tables = system.team_tables ?? 3;
        state.chef_order_base_fee = system.chef_order_base_fee ?? '';
        state.bannerList = parseBanner(system.system_banner, ctx.config.staticUrl);
        state.announcement = parseAnnouncement(system.announcement);
      });
      void startReferral(ctx, state);
    },
    ...homeHandlers(ctx, city, list),

    openSearch() {
      ctx.nav.open(routes.search);
    },
    bannerTap: (item: BannerItem) => tapBanner(ctx.http, ctx.config, ctx.nav, item),

    /** A tap on a chef card opens the chef's detail. */
    openChef(row: ChefRow) {
      ctx.nav.open(chefDetailUrl(row, state));
    },

    mark(key: Filter, name: string) {
      state.marks[key] = name;
    },
    confirm(key: Filter) {
      confirmFilter(state.selectForm, state.marks, key);
      void list.reload();
    },
    reset(key: Filter) {
      resetFilter(state.selectForm, state.marks, key);
      void list.reload();
    },

    acceptInvite: () => acceptInvitation(ctx, state),
    declineInvite: () => declineInvitation(state),
  };
}
