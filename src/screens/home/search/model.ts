import { computed, reactive } from 'vue';
import { ROLE, SIGNING_STATUS } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import type { ChefLevel, ChefLevelCityPrice, ChefTeamLevel } from '@/model/records';
import { LOAD_LINE_TEXT, PageLoader, type LoadStatus } from '@/model/paging';
import { completeChefRows, type ChefRow } from '@/components/chefList/chefList';
import { completeTeamRows, type TeamRow } from '@/components/teamChefList/teamChefList';
import { chefDetailUrl, completeTeamRow, loadChefDishes, teamDetailUrl } from '@/features/booking/providerRows';
import { ignoreShown } from '@/model/failure';

export const SEARCH_PAGE_SIZE = 10;
export const HISTORY_SIZE = 6;

/** The loader line under the results. */
export const LOADER_TEXT = LOAD_LINE_TEXT;

/** The stored history as a list of texts; anything else counts as no history. */
export function readHistory(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : null;
}

/** The history after a search for `text`: newest first, no repeats, at most `size` entries. */
export function pushHistory(list: readonly string[], text: string, size = HISTORY_SIZE): string[] {
  return [text, ...list.filter((x) => x !== text)].slice(0, size);
}

type SearchRow = ChefRow | TeamRow;

/** The chef search: personal chefs, or chef teams with `?type=team`, across every city. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    team: false,
    searchText: '',
    labelList: [] as string[],
    labelOff: false,
    dataList: [] as SearchRow[],
    page: 0,
    limit: SEARCH_PAGE_SIZE,
    loadStatus: 'nomore' as LoadStatus,
    // Nothing to page before the first search.
    isLastPage: true,
    isPullDownRefresh: false,
    levelList: [] as (ChefLevel | ChefTeamLevel)[],
    dishes_number: '' as string | number,
    team_tables: '' as string | number,
    chef_order_base_fee: '' as string | number,
  });

  let levelsReady: Promise<void> = Promise.resolve();
  /** The text of the search in force: later pages ask for it even when the field has been edited since. */
  let searched = '';

  function remember(text: string): void {
    const stored = readHistory(ctx.store.get('search_cache'));
    const next = stored ? pushHistory(stored, text) : [text];
    ctx.store.set('search_cache', next);
    state.labelList = next;
  }

  /** City price of the chef's own level in the chef's city, then the level and prices of the row. */
  async function priceChef(row: ChefRow, live: () => boolean): Promise<void> {
    const levels = state.levelList as ChefLevel[];
    // The level name picks the city's price row of the same level.
    const probe: ChefRow = { ...row };
    completeChefRows([probe], levels, []);
    let cityPrices: ChefLevelCityPrice[];
    try {
      const res = await ctx.api.call('searchChefLevelCityPrice', {
        chef_level_city: row.user_chef_city,
        ...(probe.level_name ? { chef_level_name: probe.level_name } : {}),
        page: 0,
        limit: 1,
      });
      cityPrices = res.ChefLevelCityPrice?.rows ?? [];
    } catch (e) {
      ignoreShown(e);
      return;
    }
    if (live()) completeChefRows([row], levels, cityPrices);
  }

  function completeRows(rows: SearchRow[], live: () => boolean): void {
    for (const row of rows) {
      if (state.team) {
        completeTeamRows([row as TeamRow], state.levelList as ChefTeamLevel[]);
        void completeTeamRow(ctx, row as TeamRow, live);
      } else {
        void priceChef(row as ChefRow, live);
      }
    }
  }

  const list = new PageLoader<SearchRow>(state, {
    recover: ctx.self,
    before: () => levelsReady,
    fetch: async (page) => {
      const base = { page, limit: SEARCH_PAGE_SIZE, search: searched };
      if (state.team) {
        const res = await ctx.api.call('searchChefTeam', base);
        return { rows: res.ChefTeam.rows, count: res.ChefTeam.count };
      }
      const res = await ctx.api.call('getUserInformationList', { user_role: ROLE.chef, user_signing_status: SIGNING_STATUS.signed, user_show: 1, ...base });
      const rows = res.User?.rows ?? [];
      await loadChefDishes(ctx, rows);
      return { rows, count: res.User?.count };
    },
    appended: (rows, live) => {
      completeRows(rows, live);
      remember(searched);
    },
    stopRefresh: () => undefined,
  });

  /** The keyboard's search key or the action button. */
  function search(): Promise<void> | undefined {
    const text = state.searchText.trim();
    if (!text) {
      state.searchText = '';
      ctx.ui.toast('搜索内容不能为空');
      return undefined;
    }
    searched = text;
    return list.reload();
  }

  const settings = () => ({ dishes_number: state.dishes_number, team_tables: state.team_tables, chef_order_base_fee: state.chef_order_base_fee });

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    /** History entries worth showing (an empty text may stand in the list). */
    labels: computed(() => state.labelList.filter((x) => x !== '')),
    chefRows: computed(() => (state.team ? [] : (state.dataList as ChefRow[]))),
    teamRows: computed(() => (state.team ? (state.dataList as TeamRow[]) : [])),

    onLoad(query: Record<string, string>) {
      state.team = query.type === 'team';
      const stored = readHistory(ctx.store.get('search_cache'));
      if (stored) {
        state.labelList = stored;
        state.labelOff = stored.some((x) => x !== '');
      } else {
        ctx.store.set('search_cache', [state.searchText]);
      }
      const levels = state.team
        ? ctx.api.call('searchChefTeamLevel', { page: 0, limit: 1000 }).then((res) => res.ChefTeamLevel?.rows ?? [])
        : ctx.api.call('searchChefLevel', { page: 0, limit: 1000 }).then((res) => res.ChefLevel?.rows ?? []);
      levelsReady = levels.then(
        (rows) => void (state.levelList = rows),
        ignoreShown,
      );
      void ctx.api.call('system', {}).then(
        (res) => {
          const s = res.System ?? {};
          state.dishes_number = s.dishes_number ?? '';
          state.team_tables = s.team_tables ?? '';
          state.chef_order_base_fee = s.chef_order_base_fee ?? '';
        },
        ignoreShown,
      );
    },

    onReachBottom() {
      return list.more();
    },

    search,

    /** A tap on a history label searches it again. */
    searchLabel(text: string) {
      state.searchText = text;
      return search();
    },

    /** "清空": forget the history. */
    clearHistory() {
      ctx.store.remove('search_cache');
      state.labelList = [];
      state.labelOff = false;
    },

    openChef(row: ChefRow) {
      ctx.nav.open(chefDetailUrl(row, settings()));
    },

    openTeam(row: TeamRow) {
      ctx.nav.open(teamDetailUrl(row, settings()));
    },
  };
}
