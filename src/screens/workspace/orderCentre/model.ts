import { reactive } from 'vue';
import { APPOINTMENT_TYPES, REFUND_TYPE } from '@contract/codes';
import { ORDER_TABS, tabStatusFilter } from '@contract/lifecycle';
import type { ScreenContext } from '@/app/context';
import { followLive } from '@/app/live';
import { isRefusal } from '@/net/client';
import { TabPager, tabPage, type TabPage } from '@/model/paging';
import { cancelContent, confirmContent, openOrderDetail, prepareOrder, type CardOrder } from '@/components/chefOrderList/chefOrderList';
import { orderButtons } from '@/features/orders/orderButtons';

export const LIMIT = 10;
export const TABS = ORDER_TABS.provider;
export const ACCEPT_TEXT = '确认接单 ?';
export const REFUSE_TEXT = '确认拒绝接单?这将会取消订单.';
export const REFUSE_REASON = '拒绝接单';

/** The start tab a `data` query names; 0 when it names none. */
export function startTab(data: string | undefined): number {
  const n = Number(data);
  return data !== undefined && data.trim() !== '' && Number.isInteger(n) && n >= 0 && n < TABS.length ? n : 0;
}

/** The order-taking centre ("接单中心"): the provider's appointment orders by state, accept and refuse. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    current: 0,
    tabs: TABS.map(() => tabPage<CardOrder>()) as TabPage<CardOrder>[],
    commission: '' as number | string,
    sheetShow: false,
    sheetOrder: null as CardOrder | null,
  });

  const pagers = TABS.map(
    (tab, i) =>
      new TabPager<CardOrder>(state.tabs[i], {
        limit: LIMIT,
        recover: ctx.self,
        async fetch(page) {
          // "全部" leaves the state out: orders of every state, unpaid ones included.
          const res = await ctx.api.call('listOrder', {
            order_chef_user_id: Number(ctx.store.text('userid')), page, limit: LIMIT, order_types: [...APPOINTMENT_TYPES], ...tabStatusFilter(tab),
          });
          return { rows: (res.Order?.rows ?? []).map(prepareOrder), count: res.Order?.count };
        },
      }),
  );

  const refreshShown = () => pagers[state.current].refresh();
  // A booking paid, withdrawn or completed moves between the tabs: every tab afresh.
  const live = followLive(ctx, ['order'], () => Promise.all(pagers.map((p) => p.refresh())));
  /** The next page of the shown tab (or its first, when a first load failed). */
  const more = () => {
    const pager = pagers[state.current];
    return pager.load(true) ?? pager.load();
  };

  /** A step after its confirmation; on success the shown tab is refreshed and the toast shown. */
  async function step(content: string, run: () => Promise<unknown>, done: string, duration: number): Promise<void> {
    if (!(await ctx.ui.dialog({ title: '', content, showCancel: true }))) return;
    try {
      await run();
    } catch (e) {
      // Refused: the order moved on meanwhile, and the tab shows what it has become.
      if (isRefusal(e)) void refreshShown();
      return;
    }
    void refreshShown();
    ctx.ui.toast(done, { duration });
  }

  const buttons = orderButtons<'card', 'provider', CardOrder>(
    'card',
    {
      ship: (order) => step(ACCEPT_TEXT, () => ctx.api.resend('ship', { order_id: order.id }), '接单成功', 1500),
      refuse: (order) =>
        step(
          confirmContent(REFUSE_TEXT, order, 'refuse', 'provider'),
          () => ctx.api.resend('chefRequestRefund', { order_id: order.id, order_refund_type: REFUND_TYPE.refundOnly, order_refund_reason: REFUSE_REASON }),
          '已拒绝接单',
          1000,
        ),
      cancelOrder: (order) => step(cancelContent(order, 'provider'), () => ctx.api.resend('cancelOrder', { order_id: order.id }), '取消成功', 1500),
    },
    {
      details(order) {
        state.sheetOrder = order;
        state.sheetShow = true;
      },
    },
  );

  return {
    state,
    staticUrl: ctx.config.staticUrl,

    onLoad(query: Record<string, string>) {
      state.commission = ctx.store.get('commission');
      state.current = startTab(query.data);
      return pagers[state.current].load();
    },
    onShow() {
      state.commission = ctx.store.get('commission');
      const flags = ctx.self.page.flags;
      if (live.show()) {
        flags.isFreshData = false;
        return Promise.all(pagers.map((p) => p.refresh())).then(() => undefined);
      }
      if (!flags.isFreshData) return;
      flags.isFreshData = false;
      return refreshShown();
    },
    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },
    onReachBottom: more,
    more,
    /** A tap on a tab title: the tab being left is refreshed before the pager moves on. */
    tapTab(index: number) {
      if (index === state.current || !pagers[index]) return;
      void pagers[state.current].refresh();
    },
    /** The pager settled on a page (after a swipe or a tap): that tab shows, loaded once. */
    settle(index: number) {
      if (!pagers[index]) return;
      state.current = index;
      return pagers[index].load();
    },

    onDetail(order: CardOrder) {
      openOrderDetail(ctx, order, 'seller');
    },
    /** The buttons of a card. */
    buttons: (order: CardOrder) => buttons(order, 'provider'),
    closeSheet() {
      state.sheetShow = false;
    },
  };
}
