/*
 * Loads and holds what the detail of a chef or a team shows, and hands the choice over to the
 * booking or the video feed. `onLoad` reads the query first, because the mode decides which calls
 * follow, then starts the chef, the works, the feed list and the reviews side by side. Their
 * results meet in one reactive state, which the tabs, the paging and the picture preview share.
 * Team members wait until their tab is shown. `book` and `tapWork` put their data into the store
 * before they open the next screen.
 */
import { reactive, toRaw } from 'vue';
import { createFavourite, favouriteCountText } from '@/features/booking/favourite';
import type { ScreenContext } from '@/app/context';
import type { AppointmentRecord } from '@/model/handOver';
import { routes, routeTo } from '@/app/routes';
import { pageOutcome, type LoadStatus } from '@/model/paging';
import { staticAddress } from '@/model/paths';
import type { PreviewItem } from '@/components/previewImage/previewImage';
import {
  completeChef, completeMembers, dishVideoEntry, dishWork, feedList, queryNumber, startingPriceText, teamVideoEntry, teamWork, withTeam, workVideo,
  type ChefInfo, type TeamMember, type VideoEntry, type Work,
} from './records';
import { ignoreShown, isCallFailure } from '@/model/failure';
import { createReviews } from '@/features/reviews/reviews';
import { chefStartPrice, completeChefRows, type ChefRow } from '@/components/chefList/chefList';
import { completeTeamRows, teamStartPrice, type TeamRow } from '@/components/teamChefList/teamChefList';
import type { ChefTeam } from '@/model/records';

export const WORKS_PAGE_SIZE = 20;

/** The chef detail: one personal chef, or one chef team when the query carries a `teamId`. */
export function createModel(ctx: ScreenContext) {
  const staticUrl = ctx.config.staticUrl;
  const state = reactive({
    userId: 0,
    teamId: '' as number | '',
    chef_level_price: '',
    chef_level_name: '',
    dishes_number: '',
    team_tables: 3,
    chef_order_base_fee: '' as number | '',
    chefInfo: {} as ChefInfo,
    dataList: [] as Work[],
    page: 0,
    limit: WORKS_PAGE_SIZE,
    loadStatus: 'nomore' as LoadStatus,
    isLastPage: false,
    videoList: [] as VideoEntry[],
    teamMember: [] as TeamMember[],
    memberStatus: 'loadmore' as LoadStatus,
    toplist: [{ name: '菜品视频' }, { name: '厨师介绍' }, { name: '评价' }],
    current: 0,
    preview: { imgs: [] as PreviewItem[], pageIndex: 0, show: false },
  });

  const teamMode = () => state.teamId !== '';
  const reviews = createReviews(ctx);
  // Covers the whole member load, including the position call, during which `memberStatus` does
  // not yet say "loading".
  let membersLoading = false;

  async function fetchChef(): Promise<void> {
    const res = await ctx.api.call('getUserInformation', { user_id: state.userId, chef_order: 1 });
    let info = completeChef(res.User, staticUrl);
    let team: ChefTeam | undefined;
    if (teamMode()) {
      // A team call that fails in a way `ignoreShown` accepts leaves `team` undefined, and the
      // chef is then shown without team fields.
      team = await ctx.api.call('searchChefTeam', { id: state.teamId, count: 1 }).then(
        (r) => r.ChefTeam.rows[0],
        ignoreShown,
      );
      if (team) info = withTeam(info, team);
    }
    // Set before the pricing, so the chef appears without waiting for the level tables.
    state.chefInfo = info;
    if (state.chef_level_price === '') await priceItself(res.User, team);
  }

  /**
   * Opened without the card's price (from a link): the starting price and the level name worked
   * out as the cards do, from the level tables, so the booking starts from the price the server charges.
   */
  async function priceItself(user: ChefRow, team: ChefTeam | undefined): Promise<void> {
    let priced: { fen: number; level?: string };
    if (teamMode()) {
      // Without the team record there is no level to look up; the price stays ''.
      if (!team) return;
      const levels = (await ctx.api.call('searchChefTeamLevel', { page: 0, limit: 1000 })).ChefTeamLevel.rows;
      // Works on a copy, because `completeTeamRows` fills in the row it is given.
      const row: TeamRow = { ...team };
      completeTeamRows([row], levels);
      priced = { fen: teamStartPrice(row), level: row.level_name };
    } else {
      // Both tables are asked at once and both are needed: if one call fails, no price is set and
      // the error goes to the catch in `onLoad`.
      const [levels, city] = await Promise.all([
        ctx.api.call('searchChefLevel', { page: 0, limit: 1000 }).then((r) => r.ChefLevel.rows),
        ctx.api.call('searchChefLevelCityPrice', { chef_level_city: String(user.user_chef_city ?? ''), page: 0, limit: 20 }).then((r) => r.ChefLevelCityPrice.rows),
      ]);
      const row: ChefRow = { ...user };
      completeChefRows([row], levels, city);
      priced = { fen: chefStartPrice(row), level: row.level_name };
    }
    // Keeps an unknown price as '' where `String` would write 'NaN'. A chef at 28000 with a city
    // amount of 5000 gives '33000'.
    if (Number.isFinite(priced.fen)) state.chef_level_price = String(priced.fen);
    // A level name from the query has precedence over the one looked up.
    if (!state.chef_level_name && priced.level) state.chef_level_name = priced.level;
  }

  /** One page of works; on failure the list stays and the status stays "loading". */
  async function loadWorks(): Promise<void> {
    // Set before the call, since `onReachBottom` uses this status to refuse a second page while
    // one is loading.
    state.loadStatus = 'loading';
    const page = state.page;
    let works: Work[];
    let count: unknown;
    try {
      if (teamMode()) {
        const res = await ctx.api.call('searchChefTeamWork', { chef_team_id: state.teamId, page, limit: WORKS_PAGE_SIZE });
        works = res.ChefTeamWork.rows.map((w) => teamWork(w, staticUrl));
        count = res.ChefTeamWork.count;
      } else {
        const res = await ctx.api.call('searchChefDishes', { user_id: state.userId, page, limit: WORKS_PAGE_SIZE });
        works = res.ChefDishes.rows.map((d) => dishWork(d, staticUrl));
        count = res.ChefDishes.count;
      }
    } catch (e) {
      ignoreShown(e);
      return;
    }
    state.dataList.push(...works);
    // Compares all works loaded so far with the server's count: 20 of 25 gives "loadmore", 25 of
    // 25 gives "nomore".
    Object.assign(state, pageOutcome(state.dataList.length, count));
  }

  /** Every work with its video, for the feed; asked without paging fields. */
  async function loadVideoList(): Promise<void> {
    try {
      if (teamMode()) {
        const res = await ctx.api.call('searchChefTeamWork', { chef_team_id: state.teamId });
        state.videoList = res.ChefTeamWork.rows.map((w) => teamVideoEntry(w, staticUrl));
      } else {
        const res = await ctx.api.call('searchChefDishes', { user_id: state.userId });
        state.videoList = res.ChefDishes.rows.map((d) => dishVideoEntry(d, staticUrl));
      }
    } catch (e) {
      ignoreShown(e);
      // The feed then plays a tapped work from its own picture and video.
    }
  }

  async function loadMembers(): Promise<void> {
    // Filled members are kept for later shows. A team that came back empty has length 0 and is
    // asked again at the next show.
    if (!teamMode() || state.teamMember.length || membersLoading) return;
    membersLoading = true;
    try {
      let offices;
      try {
        offices = (await ctx.api.call('searchChefOffice', { page: 0, limit: 1000 })).ChefOffice?.rows;
      } catch (e) {
        ignoreShown(e);
        return;
      }
      if (!offices) return; // a reply without the positions: the members wait for the next show
      state.memberStatus = 'loading';
      try {
        const res = await ctx.api.call('searchChefTeamMember', { chef_team_id: state.teamId });
        state.memberStatus = 'nomore';
        state.teamMember = completeMembers(res.ChefTeamMember.rows, offices, staticUrl);
      } catch (e) {
        if (!isCallFailure(e)) throw e;
        // Back to "loadmore", so the tabs swipe again and the next show asks again.
        state.memberStatus = 'loadmore';
        ctx.ui.toast('获取团队成员失败 !');
      }
    } finally {
      // Runs on the early returns too; without it one failed position call would block the members
      // for good.
      membersLoading = false;
    }
  }

  // Empty paths are dropped first, so `index` counts among the pictures that remain. With none
  // left the preview stays closed.
  function openPreview(pictures: string[], index = 0): void {
    const imgs = pictures.filter(Boolean).map((src) => ({ src }));
    if (!imgs.length) return;
    state.preview = { imgs, pageIndex: index, show: true };
  }

  function selectTab(index: number): void {
    state.current = index;
    // Taps and swipes both come through here, so either way of reaching the second tab loads the
    // members.
    if (index === 1) void loadMembers();
  }

  function appointmentRecord(): AppointmentRecord {
    // `structuredClone` throws on a reactive proxy, hence `toRaw`. The clone keeps the booking's
    // chef record apart from this screen's state.
    return {
      chef_level_price: state.chef_level_price,
      dishes_number: state.dishes_number,
      team_tables: state.team_tables,
      chef_order_base_fee: state.chef_order_base_fee,
      teamId: state.teamId,
      chefInfo: structuredClone(toRaw(state.chefInfo)),
      chef_level_name: state.chef_level_name,
      addMenu: [],
    };
  }

  // Passed as a function because `userId` is 0 until `onLoad` has read the query.
  const favourite = createFavourite(ctx, () => state.userId);

  return {
    state,
    reviews,
    favourite: favourite.state,
    favouriteCount: () => favouriteCountText(favourite.state.count),
    /** The heart. */
    toggleFavourite: () => favourite.toggle(),
    onShow: () => favourite.load(),
    teamMode,
    staticUrl,
    avatar: () => staticAddress(staticUrl, state.chefInfo.user_my_avatar),
    /** "￥368.00/桌起": the table price the card showed and the booking starts from. */
    startingPrice: () => startingPriceText(state.chef_level_price),

    onLoad(query: Record<string, string>) {
      state.team_tables = queryNumber(query.team_tables, 3);
      // Has to precede the first `teamMode()` call and the loads below, which choose their
      // endpoints by it.
      state.teamId = queryNumber(query.teamId, '');
      if (teamMode()) {
        ctx.self.setTitle('团队详情');
        state.toplist = [{ name: '菜品视频' }, { name: '团队介绍' }, { name: '评价' }];
      } else {
        ctx.self.setTitle('厨师详情');
      }
      state.chef_order_base_fee = queryNumber(query.chef_order_base_fee, '');
      // A missing price becomes '', the value that makes `fetchChef` work the price out itself.
      state.chef_level_price = query.price ?? '';
      state.chef_level_name = query.name ?? '';
      state.dishes_number = query.dishes_number ?? '';
      if (query.id) {
        state.userId = Number(query.id);
        // The four loads are not awaited and handle their failures apart, so one that fails does
        // not hold up the others.
        void fetchChef().catch(ignoreShown);
        void loadWorks();
        void loadVideoList();
        void reviews.load(state.userId);
      }
    },

    onReachBottom() {
      if (state.current === 2) return reviews.more();
      // The second tab has nothing to page. On the works tab, a running or failed page and a
      // reached end stop here.
      if (state.current !== 0 || state.loadStatus === 'loading' || state.isLastPage) return;
      // Raised before the call because `loadWorks` takes the page number from the state.
      state.page += 1;
      return loadWorks();
    },

    selectTab,
    /** A horizontal swipe over the pages (-1 back, 1 on); held still while the members load. */
    swipe(step: -1 | 0 | 1) {
      if (!step || state.memberStatus === 'loading') return;
      // Clamped to the tabs: on tab 2 a step of 1 stays at 2, and the check below then skips
      // `selectTab`.
      const next = Math.min(state.toplist.length - 1, Math.max(0, state.current + step));
      if (next !== state.current) selectTab(next);
    },

    /** A dish without video opens the pictures of all works; any other work opens the video feed. */
    tapWork(index: number) {
      const work = state.dataList[index];
      if (!work) return;
      if (!teamMode() && !workVideo(work)) {
        const withPicture = state.dataList.filter((w) => w.image);
        // The position is looked up again among works with a picture: if the second of three has
        // none, tapping the third gives 1. A tapped work without a picture gives -1, which becomes
        // 0.
        openPreview(withPicture.map((w) => w.image), Math.max(0, withPicture.indexOf(work)));
        return;
      }
      // The tapped work goes first and the others follow; it is stored before the feed opens, so
      // the list is there when that screen starts.
      ctx.store.set('videoList', feedList(state.videoList, work));
      ctx.nav.open(routes.appvideo);
    },

    previewAvatar() {
      openPreview([staticAddress(staticUrl, state.chefInfo.user_my_avatar)]);
    },
    previewPicture(src: string) {
      openPreview([src]);
    },
    previewPictures(pictures: string[], index: number) {
      openPreview(pictures, index);
    },
    closePreview() {
      state.preview.show = false;
      state.preview.pageIndex = 0;
    },

    /** "预约厨师" / "预约团队": a team booking first confirms the minimum number of tables. */
    async book() {
      if (teamMode()) {
        const go = await ctx.ui.dialog({
          title: '提示',
          content: `团队订单为${state.dishes_number}菜一汤标准桌, ${state.team_tables}桌以上起订，是否继续 ?`,
          confirmText: '是',
          cancelText: '否',
        });
        // Declining ends here, before anything is stored or opened.
        if (!go) return;
      }
      ctx.store.set('appointmentData', appointmentRecord());
      // In chef mode `teamId` is '', which the booking screen's `onLoad` reads as no team.
      ctx.nav.open(routeTo(routes.appointment, { chef_level_name: state.chef_level_name, teamId: state.teamId }));
    },
  };
}
