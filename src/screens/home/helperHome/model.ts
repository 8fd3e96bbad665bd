import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { Ptw, Role } from '@/model/records';
import { CityResolver } from '@/features/location/cityResolver';
import type { RegionNode } from '@/features/location/cityMatch';
import { ptwPrice, type ChefRow } from '@/components/chefList/chefList';
import { PageLoader, type LoadStatus } from '@/model/paging';
import { confirmFilter, resetFilter } from '@/components/filterItem/filterItem';
import { homeHandlers, loadSystem } from '@/features/booking/homes';
import { acceptInvitation, declineInvitation, referralDefaults, startReferral } from '@/features/referral/referral';
import { ignoreShown } from '@/model/failure';

export const HELPER_PAGE_SIZE = 20;
/** The first tab: every helper role. */
export const ALL_ROLES: Role = { id: 0, role_name: '', role_cname: '全部', ptw: 'y' };

/** The list query of the helper home; `page` is zero-based. */
export function helperListQuery(page: number, roles: readonly Role[], current: number, city: string, area: string): Record<string, unknown> {
  const tab = roles[current];
  const role = tab && tab.role_name ? { user_role: tab.role_name } : { user_roles: roles.map((r) => r.role_name).filter(Boolean) };
  return {
    page,
    limit: HELPER_PAGE_SIZE,
    ...role,
    ...(city ? { user_chef_city: city } : {}),
    ...(area ? { user_chef_area: area } : {}),
  };
}

/** Sets each row's price per hour from the helper price list of the city. */
export function pricePtwRows(rows: ChefRow[], entries: readonly Ptw[], city: string): void {
  for (const row of rows) row.display_price = ptwPrice(row, entries, city);
}

/** The helper home: the third tab, helpers of the shown city by role. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    roleList: [] as Role[],
    current: 0,
    dataList: [] as ChefRow[],
    page: 0,
    limit: HELPER_PAGE_SIZE,
    loadStatus: 'loading' as LoadStatus,
    isLastPage: false,
    isPullDownRefresh: false,
    selectForm: { area: '' },
    marks: { area: '' },
    areaList: [] as RegionNode[],
    ptwList: [] as Ptw[],
    ...referralDefaults(),
    cityName: '',
    cityList: [] as RegionNode[],
    showLocation: '1',
  });

  let rolesReady: Promise<void> = Promise.resolve();

  /** The price list of the shown city, asked while it is empty; then every row is priced. */
  async function price(live: () => boolean): Promise<void> {
    const city = state.cityName;
    if (!state.ptwList.length) {
      try {
        const res = await ctx.api.call('searchPtw', { city });
        if (!live() || state.cityName !== city) return;
        state.ptwList = res.Ptw?.rows ?? [];
      } catch (e) {
        ignoreShown(e);
        return;
      }
    }
    pricePtwRows(state.dataList, state.ptwList, state.cityName);
  }

  const list = new PageLoader<ChefRow>(state, {
    recover: ctx.self,
    // The first page waits for the role tabs, so "全部" asks with every helper role.
    before: () => rolesReady,
    fetch: async (page) => {
      const q = helperListQuery(page, state.roleList, state.current, state.cityName, state.selectForm.area);
      const res = await ctx.api.call('getUserInformationList', q);
      return { rows: res.User?.rows ?? [], count: res.User?.count };
    },
    appended: (_rows, live) => void price(live),
    stopRefresh: () => ctx.self.stopPullDownRefresh(),
  });

  const city = new CityResolver(ctx, state, 'helper', {
    reload: () => void list.reload(),
    cityChanged: (name) => {
      state.selectForm.area = '';
      state.marks.area = '';
      if (name) state.ptwList = [];
    },
  });

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    city,

    onLoad() {
      void loadSystem(ctx);
      void startReferral(ctx, state);
      if (!state.roleList.length) {
        rolesReady = ctx.api.call('searchPtwRole', { ptw: 'y' }).then(
          (res) => void (state.roleList = [ALL_ROLES, ...(res.Role?.rows ?? [])]),
          ignoreShown,
        );
      }
      city.load();
    },
    ...homeHandlers(ctx, city, list),

    openSearch() {
      ctx.nav.open(routes.search);
    },

    /** A role tab. */
    selectRole(index: number) {
      state.current = index;
      void list.reload();
    },

    /** A tap on a helper card opens the helper's detail. */
    openHelper(row: ChefRow) {
      ctx.nav.open(routeTo(routes.helperDetail, { id: row.id, price: row.display_price ?? '' }));
    },

    mark(name: string) {
      state.marks.area = name;
    },
    confirm() {
      confirmFilter(state.selectForm, state.marks, 'area');
      void list.reload();
    },
    reset() {
      resetFilter(state.selectForm, state.marks, 'area');
      void list.reload();
    },

    acceptInvite: () => acceptInvitation(ctx, state),
    declineInvite: () => declineInvitation(state),
  };
}
