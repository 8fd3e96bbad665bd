// The customer's appointment orders in their status tabs, with the customer's actions on the
import { PAY_RETURN, payRoute } from './payReturn';
// cards: the appointment order screen, and the appointment part of the orders screen.
import { routeTo, routes } from '@/app/routes';
import { reactive } from 'vue';
import { APPOINTMENT_TYPES } from '@contract/codes';
import { ORDER_TABS, tabStatusFilter } from '@contract/lifecycle';
import type { ScreenContext } from '@/app/context';
import { isRefusal } from '@/net/client';
import type { ChefLevel, Order } from '@/model/records';
import { PageLoader, type ListState, type LoadStatus } from '@/model/paging';
import { cancelContent, confirmText, openOrderDetail, prepareOrder, reorderOffered, type CardOrder } from '@/components/chefOrderList/chefOrderList';
import { createReorder } from './reorder';
import { orderButtons } from './orderButtons';
import { ignoreShown } from '@/model/failure';
import { offlineCopyNote } from '@/model/offlineCopy';
import { addPictures, draftText, emptyDraft, reviewFields, TAG_LIMIT_TEXT, toggleTag } from '@/components/chefOrderList/rating';

export const LIMIT = 10;
export const TABS = ORDER_TABS.appointments;
export const PAY_ROUTE = payRoute(PAY_RETURN.toCaller);
export const REFUND_ROUTE = routeTo(routes.applySalesReturn, { data: 2 });

/** A tab of one state shows its count as a badge; "全部" and "退货退款" never do. */
export const hasBadge = (index: number) => typeof TABS[index]?.status === 'number';

/** The tab a `data` query names, or null when it names none. */
export function tabOf(data: string | undefined): number | null {
  if (data === undefined || data.trim() === '') return null;
  const n = Number(data);
  return Number.isInteger(n) && n >= 0 && n < TABS.length ? n : null;
}

interface TabState extends ListState<CardOrder> {
  /** Total number of orders of the tab, once known. */
  num: number | null;
  /** The badge shown on the title ('' for none). */
  count: number | '';
  /** Shown from the last copy (no reply came): that copy's time, else null. */
  copiedAt: number | null;
}

const tabState = (): TabState => ({ dataList: [], page: 1, loadStatus: 'loading', isLastPage: false, isPullDownRefresh: false, num: null, count: '', copiedAt: null });

export function createCustomerOrders(ctx: ScreenContext) {
  const state = reactive({
    current: 0,
    tabs: TABS.map(tabState),
    chefList: [] as ChefLevel[],
    orderID: 0 as Order['id'],
    rateShow: false,
    rateCount: 5,
    rateDraft: emptyDraft(),
    detailShow: false,
    detailInfo: null as CardOrder | null,
  });
  const reorder = createReorder(ctx);

  const loaders = TABS.map((tab, i) => {
    const s = state.tabs[i];
    return new PageLoader<CardOrder>(s, {
      recover: ctx.self,
      async fetch(page) {
        // Without a network the user's last copy of the page answers, marked as such.
        const { res, copiedAt } = await ctx.api.keep('listOrder', {
          order_user_id: Number(ctx.store.text('userid')), page, limit: LIMIT, order_types: [...APPOINTMENT_TYPES], ...tabStatusFilter(tab),
        });
        if (page === 0 || copiedAt !== null) s.copiedAt = copiedAt;
        const count = Number(res.Order?.count);
        s.num = Number.isFinite(count) ? count : null;
        if (hasBadge(i)) s.count = s.num ?? '';
        return { rows: (res.Order?.rows ?? []).map(prepareOrder), count: res.Order?.count };
      },
      stopRefresh: () => ctx.self.stopPullDownRefresh(),
    });
  });

  const reloadAll = () => Promise.all(loaders.map((l) => l.reload())).then(() => undefined);
  // Tabs shown from their copy load afresh when the network is back or the screen shows again.
  ctx.self.onRecover(() => {
    state.tabs.forEach((t, i) => {
      if (t.copiedAt !== null && t.loadStatus !== 'loading') void loaders[i].reload();
    });
  });
  const reloadShown = () => loaders[state.current].reload();

  /** Runs an order action after a dialog; on success reloads the shown tab and toasts. */
  async function act(call: 'cancelOrder' | 'confirmOrder', order: CardOrder, content: string, done: string) {
    if (!(await ctx.ui.dialog({ title: '', content, showCancel: true }))) return;
    try {
      await ctx.api.resend(call, { order_id: order.id });
    } catch (e) {
      // Refused: the order moved on meanwhile, and the tab shows what it has become.
      if (isRefusal(e)) void reloadShown();
      return;
    }
    void reloadShown();
    ctx.ui.toast(done, { duration: 1500 });
  }

  async function showSummary(order: CardOrder) {
    if (!order.order_chef_phone && order.order_chef_user_id !== undefined) {
      try {
        const res = await ctx.api.call('getUserInformation', { user_id: Number(order.order_chef_user_id) });
        const phone = res.User?.user_phone;
        if (phone) order.order_chef_phone = String(phone);
      } catch (e) {
        ignoreShown(e);
        // The summary opens without the provider's phone.
      }
    }
    state.detailInfo = order;
    state.detailShow = true;
  }

  const buttons = orderButtons<'card', 'customer', CardOrder>(
    'card',
    {
      pay(order) {
        ctx.store.set('Order', { ...order });
        ctx.nav.open(PAY_ROUTE);
      },
      cancelOrder: (order) => act('cancelOrder', order, cancelContent(order, 'customer'), '取消成功'),
      requestRefund(order) {
        ctx.store.set('salesData', JSON.stringify(order));
        ctx.nav.open(REFUND_ROUTE);
      },
      confirmOrder: (order) => act('confirmOrder', order, confirmText(order), '订单已完成'),
      successOrder(order) {
        state.orderID = order.id;
        state.rateCount = 5;
        state.rateDraft = emptyDraft(order.order_type);
        state.rateShow = true;
      },
    },
    { details: showSummary, reorder, reorderWhen: reorderOffered },
  );

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    /** The loader line of the shown tab. */
    get loadStatus(): LoadStatus {
      return state.tabs[state.current].loadStatus;
    },
    /** "离线数据 · <time>" while the shown tab comes from its last copy, else ''. */
    get copyNote(): string {
      return offlineCopyNote(state.tabs[state.current].copiedAt);
    },
    /** Opens on `tab` (when given) and loads the level table and every tab afresh. */
    start(tab: number | null): Promise<void> {
      if (tab !== null) state.current = tab;
      ctx.api
        .call('searchChefLevel', { page: 0, limit: 1000 })
        .then((res) => {
          state.chefList = res.ChefLevel?.rows ?? [];
        })
        .catch(ignoreShown);
      return reloadAll();
    },
    reloadAll,
    more() {
      return loaders[state.current].more();
    },
    changeTab(index: number) {
      state.current = index;
      return loaders[index].reload();
    },
    onDetail(order: CardOrder) {
      openOrderDetail(ctx, order, 'buyer');
    },
    /** The buttons of a card. */
    buttons: (order: CardOrder) => buttons(order, 'customer'),
    /** The rating dialog's confirm: true when rated (the dialog closes), false keeps it open. */
    async confirmRate(): Promise<boolean> {
      const id = state.orderID;
      const score = Math.min(5, Math.max(1, Math.round(state.rateCount)));
      try {
        await ctx.api.resend('successOrder', { order_id: id, order_score: score, ...reviewFields(state.rateDraft, ctx.config.staticUrl) });
      } catch (e) {
        ignoreShown(e);
        return false;
      }
      state.rateShow = false;
      ctx.ui.toast('评价成功');
      const rated = state.tabs[state.current].dataList.find((o) => o.id === id);
      if (rated) rated.order_score = score;
      return true;
    },
    setRate(stars: number) {
      state.rateCount = Math.max(1, Math.min(5, Math.round(stars) || 1));
    },
    setRateText(text: string) {
      state.rateDraft.text = draftText(text);
    },
    toggleRateTag(tag: string) {
      if (!toggleTag(state.rateDraft, tag)) ctx.ui.toast(TAG_LIMIT_TEXT);
    },
    addRatePictures: () => addPictures(ctx, state.rateDraft),
    removeRatePicture(index: number) {
      state.rateDraft.pictures.splice(index, 1);
    },
    cancelRate() {
      state.rateShow = false;
    },
    closeSummary() {
      state.detailShow = false;
    },
  };
}

export type CustomerOrders = ReturnType<typeof createCustomerOrders>;
