import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { ChefOffice, ChefTeam, ChefTeamMember, ChefTeamWork } from '@contract/providers';
import { pageOutcome, type LoadStatus } from '@/model/paging';
import { staticAddress } from '@/model/paths';
import { createTeamWorks, type WorkRow } from './works';

export type { WorkRow } from './works';
import { ignoreShown, isCallFailure } from '@/model/failure';

export const PAGE_SIZE = 20;
/** Creations one opening tries before it gives up (a team that never shows up is not made again and again). */
const MAX_CREATIONS = 1;

export interface MemberRow extends ChefTeamMember {
  jobName: string;
  open: boolean;
}

interface Tab<Row> {
  rows: Row[];
  page: number;
  count: number;
  status: LoadStatus;
}
const tab = <Row>(): Tab<Row> => ({ rows: [], page: -1, count: 0, status: 'loading' });

/** The position name of each member, from the offices; a job no office has gives ''. */
export function withJobNames(rows: MemberRow[], offices: readonly ChefOffice[]): void {
  for (const r of rows) r.jobName = offices.find((o) => o.id === Number(r.job))?.office_name ?? '';
}

/** The my-team screen: members and works of the chef's one team. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    userId: Number(ctx.store.text('userid')),
    username: ctx.store.text('user_cname'),
    team: null as ChefTeam | null,
    current: 0 as 0 | 1,
    members: tab<MemberRow>(),
    works: tab<WorkRow>(),
    offices: [] as ChefOffice[],
    failed: false,
  });
  const staticUrl = ctx.config.staticUrl;
  const works = createTeamWorks(ctx, state, () => loadTab(1, 'refresh'));

  async function findTeam(): Promise<ChefTeam | null> {
    try {
      return (await ctx.api.call('searchChefTeam', { user_id: state.userId })).ChefTeam.rows[0] ?? null;
    } catch (e) {
      ignoreShown(e);
      return null;
    }
  }

  async function open(): Promise<void> {
    let team = await findTeam();
    for (let tries = 0; !team && tries < MAX_CREATIONS; tries++) {
      try {
        await ctx.api.call('newChefTeam', { user_id: state.userId, team_name: `${state.username}的团队` }, { ownFailure: true });
      } catch (e) {
        if (!isCallFailure(e)) throw e;
        break;
      }
      team = await findTeam();
    }
    if (!team) {
      state.failed = true;
      ctx.ui.toast('团队创建失败, 请刷新重试!');
      return;
    }
    state.team = team;
    await loadTab(0, 'next');
  }

  async function loadOffices(): Promise<void> {
    if (state.offices.length) return;
    try {
      state.offices = (await ctx.api.call('searchChefOffice', {})).ChefOffice.rows;
    } catch (e) {
      ignoreShown(e);
      // positions stay unnamed
    }
  }

  async function loadTab(which: 0 | 1, how: 'next' | 'refresh'): Promise<void> {
    const team = state.team;
    if (!team) return;
    const t: Tab<MemberRow | WorkRow> = which === 0 ? state.members : state.works;
    if (how === 'next') {
      if (t.status === 'nomore') return;
      t.page += 1;
    } else {
      t.rows = [];
      t.page = 0;
    }
    t.status = 'loading';
    const body = { chef_team_id: team.id, page: t.page, limit: PAGE_SIZE };
    try {
      if (which === 0) {
        const list = (await ctx.api.call('searchChefTeamMember', body)).ChefTeamMember;
        const rows: MemberRow[] = list.rows.map((m) => ({ ...m, avatar: staticAddress(staticUrl, m.avatar), jobName: '', open: false }));
        state.members.rows.push(...rows);
        state.members.count = list.rows.length ? list.count : 0;
        if (state.members.rows.length) {
          await loadOffices();
          withJobNames(state.members.rows, state.offices);
        }
      } else {
        const list = (await ctx.api.call('searchChefTeamWork', body)).ChefTeamWork;
        state.works.rows.push(...list.rows.map((w: ChefTeamWork): WorkRow => ({
          id: w.id,
          image: w.image ? [{ url: staticAddress(staticUrl, w.image) }] : [],
          video: staticAddress(staticUrl, w.video),
          videoProgress: null,
        })));
        state.works.count = list.rows.length ? list.count : 0;
      }
      t.status = pageOutcome(t.rows.filter((r) => r.id !== '').length, t.count).loadStatus;
    } catch (e) {
      t.status = 'nomore';
      ignoreShown(e);
    }
  }

  return {
    state,
    currentTab: computed(() => (state.current === 0 ? state.members : state.works)),
    bottomText: computed(() => (state.current === 0 ? '添加成员' : state.works.rows.length ? '保存' : '添加作品')),

    onLoad() {
      return open();
    },
    onShow() {
      const flags = ctx.self.page.flags;
      if (flags.isFreshData) {
        flags.isFreshData = false;
        return loadTab(state.current, 'refresh');
      }
    },
    onReachBottom() {
      return loadTab(state.current, 'next');
    },
    tapTab(index: 0 | 1) {
      state.current = index;
      return loadTab(index, 'next');
    },
    loadMore() {
      return loadTab(state.current, 'next');
    },

    /** Opening one swipe row closes every other. */
    setOpen(id: number, open: boolean) {
      for (const r of state.members.rows) r.open = open && r.id === id;
    },
    async deleteMember(id: number) {
      try {
        await ctx.api.call('deleteChefTeamMember', { id: [id] }, { ownFailure: true });
      } catch (e) {
        if (!isCallFailure(e)) throw e;
        ctx.ui.toast('删除失败, 请刷新重试!');
        return;
      }
      ctx.ui.toast('删除成功');
      state.members.rows = state.members.rows.filter((r) => r.id !== id);
      state.members.count = Math.max(0, state.members.count - 1);
    },
    editMember(id: number) {
      this.setOpen(id, false);
      if (state.team) ctx.nav.open(routeTo(routes.addMember, { teamId: state.team.id, id }));
    },

    /** The bottom button. */
    async bottom() {
      if (state.current === 0) {
        if (state.team) ctx.nav.open(routeTo(routes.addMember, { teamId: state.team.id }));
        return;
      }
      if (!state.works.rows.length) {
        works.addWork();
        return;
      }
      return works.saveWorks();
    },
    ...works,
  };
}
