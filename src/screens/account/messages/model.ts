import { reactive } from 'vue';
import { ignoreShown } from '@/model/failure';
import type { MessageRow } from '@contract/messages';
import { ROLE, SIGNING_STATUS } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo, type RouteUrl } from '@/app/routes';
import { timeText } from '@/model/time';
import { PageLoader, type ListState } from '@/model/paging';
import { detailRoute } from '@/components/chefOrderList/chefOrderList';

export const LIMIT = 20;

/** Where a message leads: its order's detail (the id goes under `orderData`), or a record screen. */
export type MessageTarget = { order: number; url: RouteUrl } | { url: RouteUrl } | { application: true };

export function messageTarget(m: Pick<MessageRow, 'kind' | 'order_id'>): MessageTarget | null {
  switch (m.kind) {
    case 'appointment':
      return m.order_id === null ? null : { order: m.order_id, url: detailRoute('buyer') };
    case 'goods':
      return m.order_id === null ? null : { order: m.order_id, url: routes.orderDetails };
    case 'withdrawal':
      return { url: routes.withdrawRecord };
    case 'commission':
      return { url: routes.commission };
    case 'application':
      return { application: true };
  }
}

/** The application screen of a user: the signed provider's profile, or the form again after a refusal. */
export function applicationRoute(user: { user_signing_status?: unknown; user_apply_role?: unknown; user_role?: unknown }): RouteUrl {
  const type = Number(user.user_signing_status) === SIGNING_STATUS.signed ? 2 : 1;
  const role = String(user.user_role === ROLE.chef || user.user_apply_role === ROLE.chef ? ROLE.chef : (user.user_apply_role ?? ''));
  return role === ROLE.chef ? routeTo(routes.myDishes, { type }) : routeTo(routes.myDishes, { type, applyType: 2 });
}

/** "消息通知": the user's messages, newest first; a tap reads one and opens its order or record. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    dataList: [] as MessageRow[],
    page: 0,
    loadStatus: 'loading',
    isLastPage: false,
    isPullDownRefresh: false,
    unread: 0,
  }) as ListState<MessageRow> & { unread: number };

  const setUnread = (n: number) => {
    state.unread = n;
    ctx.nav.setTabBadge(routes.mine, n);
  };

  const loader = new PageLoader<MessageRow>(state, {
    recover: ctx.self,
    fetch: async (page) => {
      const res = await ctx.api.call('messages', { page, limit: LIMIT });
      setUnread(res.unread);
      return res.Message;
    },
    stopRefresh: () => ctx.self.stopPullDownRefresh(),
  });

  async function read(ids?: number[]): Promise<void> {
    try {
      const res = await ctx.api.call('readMessages', ids ? { ids } : {});
      for (const m of state.dataList) if (!ids || ids.includes(m.id)) m.read = true;
      setUnread(res.unread);
    } catch (e) {
      ignoreShown(e);
      // they stay unread
    }
  }

  async function openApplication(): Promise<void> {
    try {
      const res = await ctx.api.call('getUserInformation', { user_id: ctx.store.get('userid') });
      if (res.User) ctx.nav.open(applicationRoute(res.User));
    } catch (e) {
      ignoreShown(e);
      // nothing opens
    }
  }

  return {
    state,
    timeText: (m: MessageRow) => timeText(m.created_at),
    empty: () => state.loadStatus === 'nomore' && state.dataList.length === 0,
    onShow: () => loader.reload(),
    onPullDownRefresh: () => loader.refresh(),
    onReachBottom: () => loader.more(),

    /** A tap on a message: read it, then open what it is about. */
    async open(m: MessageRow): Promise<void> {
      if (!m.read) void read([m.id]);
      const target = messageTarget(m);
      if (!target) return;
      if ('application' in target) return openApplication();
      if ('order' in target) ctx.store.set('orderData', target.order);
      ctx.nav.open(target.url);
    },

    /** "全部已读" */
    readAll: () => read(),
  };
}
