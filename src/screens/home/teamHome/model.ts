import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { ChefTeamLevel } from '@/model/records';
import { CityResolver } from '@/features/location/cityResolver';
import type { RegionNode } from '@/features/location/cityMatch';
import { completeTeamRows, type TeamRow } from '@/components/teamChefList/teamChefList';
import { PageLoader, type LoadStatus } from '@/model/paging';
import { homeHandlers, loadSystem } from '@/features/booking/homes';
import { completeTeamRow, teamDetailUrl } from '@/features/booking/providerRows';
import { acceptInvitation, declineInvitation, referralDefaults, startReferral } from '@/features/referral/referral';
import { ignoreShown } from '@/model/failure';

export const TEAM_PAGE_SIZE = 20;

/** The chef team home: the second tab. Teams are not filtered by city; the city is only shown. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    dataList: [] as TeamRow[],
    page: 0,
    limit: TEAM_PAGE_SIZE,
    loadStatus: 'loading' as LoadStatus,
    isLastPage: false,
    isPullDownRefresh: false,
    levelList: [] as ChefTeamLevel[],
    dishes_number: '' as string | number,
    team_tables: 3 as string | number,
    ...referralDefaults(),
    cityName: '',
    areaList: [] as RegionNode[],
    cityList: [] as RegionNode[],
    showLocation: '1',
  });

  let levelsReady: Promise<void> = Promise.resolve();

  /** The owner's picture, name and cuisines, and up to 4 works, for one row. */
  const list = new PageLoader<TeamRow>(state, {
    recover: ctx.self,
    before: () => levelsReady,
    fetch: async (page) => {
      const res = await ctx.api.call('searchChefTeam', { page, limit: TEAM_PAGE_SIZE });
      return { rows: res.ChefTeam.rows, count: res.ChefTeam.count };
    },
    appended: (rows, live) => {
      completeTeamRows(state.dataList, state.levelList);
      for (const row of rows) void completeTeamRow(ctx, row, live);
    },
    stopRefresh: () => ctx.self.stopPullDownRefresh(),
  });

  const city = new CityResolver(ctx, state, 'team', { reload: () => void list.reload() });

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    city,

    onLoad() {
      void loadSystem(ctx).then((system) => {
        if (!system) return;
        state.dishes_number = system.dishes_number ?? '';
        state.team_tables = system.team_tables ?? 3;
      });
      void startReferral(ctx, state);
      levelsReady = ctx.api.call('searchChefTeamLevel', { page: 0, limit: 1000 }).then(
        (res) => void (state.levelList = res.ChefTeamLevel?.rows ?? []),
        ignoreShown,
      );
      city.load();
    },
    ...homeHandlers(ctx, city, list),

    openSearch() {
      ctx.nav.open(routeTo(routes.search, { type: 'team' }));
    },

    /** A tap on a team card opens the chef detail in team mode. */
    openTeam(row: TeamRow) {
      ctx.nav.open(teamDetailUrl(row, state));
    },

    acceptInvite: () => acceptInvitation(ctx, state),
    declineInvite: () => declineInvitation(state),
  };
}
