import { routes } from '@/app/routes';
import { PAY_RETURN, payRoute } from '@/features/orders/payReturn';
import { reactive } from 'vue';
import { ORDER_TYPE } from '@contract/codes';
import { ORDER_TABS, tabStatusFilter, type OrderTab } from '@contract/lifecycle';
import type { ScreenContext } from '@/app/context';
import { followLive } from '@/app/live';
import type { Order } from '@/model/records';
import { TabPager, tabPage, type TabPage } from '@/model/paging';
import { returnAfterPay } from '@/features/orders/afterPay';
import { goodsButtons } from '@/features/orders/goodsButtons';
import { createCustomerOrders } from '@/features/orders/customerOrders';
import { ALL_GOODS } from '@/features/orders/goodsTabs';
import { offlineCopyNote } from '@/model/offlineCopy';

export const LIMIT = 10;
/** The goods tabs as shown: those `data` 0 to 4 name, then "全部" (no number of its own, so no link changes meaning). */
export const GOODS_TABS: readonly OrderTab[] = [...ORDER_TABS.goods, { title: '全部', status: null }];
export const ALL_TAB = GOODS_TABS.length - 1;
/** `data` from 5 on names the appointment tabs: 5 "全部", 6 "待付款", ... 9 "退货退款". */
export const APPOINTMENTS_FROM = ORDER_TABS.goods.length;
export const GROUP_TITLES = { goods: '商品订单', appointments: '预约订单' } as const;
export type Group = keyof typeof GROUP_TITLES;

export const GOODS_DETAIL_ROUTE = routes.orderDetails;
export const PAY_ROUTE = payRoute(PAY_RETURN.toCaller);

/** Where a `data` query opens: a goods tab (0 to 4, "all" the tab "全部", 0 when it names none) or an appointment tab. */
export function opening(data: string | undefined): { group: Group; tab: number } {
  if (data?.trim() === ALL_GOODS) return { group: 'goods', tab: ALL_TAB };
  const n = Number(data);
  if (data === undefined || data.trim() === '' || !Number.isInteger(n) || n < 0) return { group: 'goods', tab: 0 };
  if (n < APPOINTMENTS_FROM) return { group: 'goods', tab: n };
  const tab = n - APPOINTMENTS_FROM;
  return tab < ORDER_TABS.appointments.length ? { group: 'appointments', tab } : { group: 'goods', tab: 0 };
}

/** The customer's orders: goods orders in tabs by state and "全部", and the appointment orders beside them. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    group: 'goods' as Group,
    current: 0,
    tabs: GOODS_TABS.map(() => tabPage<Order>()) as TabPage<Order>[],
    /** Per goods tab: the time of the last copy it shows (no reply came), else null. */
    copiedAt: GOODS_TABS.map(() => null) as (number | null)[],
  });
  const appointments = createCustomerOrders(ctx);
  let appointmentsStarted = false;

  const pagers = GOODS_TABS.map(
    (tab, i) =>
      new TabPager<Order>(state.tabs[i], {
        limit: LIMIT,
        recover: ctx.self,
        async fetch(page) {
          const { res, copiedAt } = await ctx.api.keep('listOrder', { order_user_id: Number(ctx.store.text('userid')), page, limit: LIMIT, order_type: ORDER_TYPE.goods, ...tabStatusFilter(tab) });
          if (page === 0 || copiedAt !== null) state.copiedAt[i] = copiedAt;
          return { rows: res.Order?.rows ?? [], count: res.Order?.count };
        },
      }),
  );

  /** Every list afresh: the goods tabs, and the appointment tabs once they were shown. */
  function refreshAll(): void {
    pagers.forEach((p) => void p.refresh());
    if (appointmentsStarted) void appointments.reloadAll();
  }
  const live = followLive(ctx, ['order'], refreshAll);
  // Tabs shown from their copy load afresh when the network is back or the screen shows again.
  ctx.self.onRecover(() => {
    pagers.forEach((p, i) => {
      if (state.copiedAt[i] !== null && state.tabs[i].loadStatus !== 'loading') void p.refresh();
    });
  });

  /** The next page of the shown goods tab (or its first, when a first load failed). */
  const more = () => {
    const pager = pagers[state.current];
    return pager.load(true) ?? pager.load();
  };

  function showGroup(group: Group, tab: number | null = null): Promise<void> | undefined {
    state.group = group;
    ctx.self.setTitle(GROUP_TITLES[group]);
    if (group === 'goods') return undefined;
    if (!appointmentsStarted) {
      appointmentsStarted = true;
      return appointments.start(tab);
    }
    return tab === null ? undefined : appointments.changeTab(tab);
  }

  const buttons = goodsButtons(ctx, {
    payRoute: PAY_ROUTE,
    done: { cancelOrder: '取消成功', confirmOrder: '确认收货成功', requestCancel: '取消退货成功' },
    stepped: () => void pagers[state.current].refresh(),
  });

  return {
    state,
    appointments,
    staticUrl: ctx.config.staticUrl,

    onLoad(query: Record<string, string>) {
      const at = opening(query.data);
      if (at.group === 'goods') {
        state.current = at.tab;
        ctx.self.setTitle(GROUP_TITLES.goods);
        return pagers[at.tab].load();
      }
      return showGroup('appointments', at.tab);
    },
    onShow() {
      const flags = ctx.self.page.flags;
      const fresh = flags.isFreshData === true;
      flags.isFreshData = false;
      // Back from a booking made with "再来一单" and paid: the new order's detail opens.
      const booked = returnAfterPay(ctx);
      if (live.show() || fresh) refreshAll();
      else if (booked && appointmentsStarted) void appointments.reloadAll();
    },
    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },
    onReachBottom() {
      return state.group === 'appointments' ? appointments.more() : more();
    },
    more,
    showGroup,
    /** "离线数据 · <time>" over a goods tab shown from its last copy, else ''. */
    copyNote: (index: number) => offlineCopyNote(state.copiedAt[index]),
    /** The goods pager settled on a tab: it shows, loaded once. */
    settle(index: number) {
      if (!pagers[index]) return;
      state.current = index;
      return pagers[index].load();
    },

    onDetail(order: Order) {
      ctx.store.set('orderData', order.id);
      ctx.nav.open(GOODS_DETAIL_ROUTE);
    },
    /** The buttons of a goods card. */
    buttons: (order: Order) => buttons(order, 'customer'),
  };
}
