import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { ChefTeamLevel } from '@/model/records';
import { staticAddress } from '@/model/paths';
import { CityResolver } from '@/components/location/cityResolver';
import type { RegionNode } from '@/components/location/cityMatch';
import { completeTeamRows, teamStartPrice, type TeamRow } from '@/components/teamChefList/teamChefList';
import { PageLoader, type LoadStatus } from '@/model/paging';
import {
  CHEF_DETAIL_ROUTE, SEARCH_ROUTE, acceptInvitation, declineInvitation, loadSystem, queryText, referralDefaults, homeHandlers, startReferral,
} from '@/components/homeShared/homeShared';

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
  async function completeRow(row: TeamRow, live: () => boolean): Promise<void> {
    const owner = ctx.api.generic('getUserInformation', { user_id: row.user_id }).then(
      (res) => {
        const u = res.User;
        if (!u || !live()) return;
        row.user_my_avatar = u.user_my_avatar;
        row.user_my_cname = u.user_my_cname;
        row.user_cuisine = u.user_cuisine;
      },
      () => undefined,
    );
    const works = ctx.api.generic('searchChefTeamWork', { chef_team_id: row.id, page: 0, limit: 4 }).then(
      (res) => {
        if (!live()) return;
        const rows = (res.ChefTeamWork as { rows?: { image?: string; video?: string }[] } | undefined)?.rows ?? [];
        row.works = rows.slice(0, 4).map((w) => ({ image: staticAddress(ctx.config.staticUrl, w.image), video: staticAddress(ctx.config.staticUrl, w.video) }));
      },
      () => undefined,
    );
    await Promise.all([owner, works]);
  }

  const list = new PageLoader<TeamRow>(state, {
    before: () => levelsReady,
    fetch: async (page) => {
      const res = await ctx.api.generic('searchChefTeam', { page, limit: TEAM_PAGE_SIZE });
      return { rows: (res.ChefTeam?.rows ?? []) as TeamRow[], count: res.ChefTeam?.count };
    },
    appended: (rows, live) => {
      completeTeamRows(state.dataList, state.levelList);
      for (const row of rows) void completeRow(row, live);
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
      levelsReady = ctx.api.generic('searchChefTeamLevel', { page: 0, limit: 1000 }).then(
        (res) => void (state.levelList = res.ChefTeamLevel?.rows ?? []),
        () => undefined,
      );
      city.load();
    },
    ...homeHandlers(ctx, city, list),

    openSearch() {
      ctx.nav.open(`${SEARCH_ROUTE}?type=team`);
    },

    /** A tap on a team card opens the chef detail in team mode. */
    openTeam(row: TeamRow) {
      const price = teamStartPrice(row);
      const q = queryText({
        id: row.user_id,
        price: Number.isFinite(price) ? price : '',
        dishes_number: state.dishes_number,
        name: row.level_name ?? '',
        teamId: row.id,
        team_tables: state.team_tables,
      });
      ctx.nav.open(`${CHEF_DETAIL_ROUTE}?${q}`);
    },

    acceptInvite: () => acceptInvitation(ctx, state),
    declineInvite: () => declineInvitation(state),
  };
}
