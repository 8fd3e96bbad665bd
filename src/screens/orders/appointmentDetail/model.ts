import { routeTo, routes } from '@/app/routes';
import { PAY_RETURN, payRoute } from '@/features/orders/payReturn';
import { computed, reactive } from 'vue';
import { statusLabel, ORDER_TYPE } from '@contract/codes';
import type { Side } from '@contract/lifecycle';
import type { ScreenContext } from '@/app/context';
import { aboutOrder, followLive } from '@/app/live';
import { isRefusal } from '@/net/client';
import type { Order, OrderDish } from '@/model/records';
import { returnAfterPay } from '@/features/orders/afterPay';
import {
  cancelContent, confirmText, dishPieces, parseDishes, reorderOffered, type CardOrder,
} from '@/components/chefOrderList/chefOrderList';
import { orderButtons } from '@/features/orders/orderButtons';
import { dishLines, providerHeader, timeLines } from '@/components/chefOrderList/summary';
import { createReorder } from '@/features/orders/reorder';
import { createTimeline } from '@/features/orders/timeline';
import { noticeOf, ratingLine, serviceLines } from './detail';
import { callLink } from '@/components/chefOrderList/call';
import { ignoreShown } from '@/model/failure';
import { addPictures, draftText, emptyDraft, reviewFields, TAG_LIMIT_TEXT, toggleTag } from '@/components/chefOrderList/rating';
import { createOrderReview } from '@/features/reviews/orderReview';
import { loadRefundRule } from '@/components/refundRule/refundRule';

export const PAY_ROUTE = payRoute(PAY_RETURN.toDetail);
export const ORDERS_ROUTE = routeTo(routes.myOrder, { data: 5 });
export const ACCEPT_TEXT = '确认接单 ?';

/** The appointment order detail ("订单详情"), for the customer and for the order's provider. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    role: '',
    userid: '',
    orderId: '' as number | string,
    order: null as Order | null,
    addOnDishes: [] as OrderDish[],
    addOnCount: 0,
    notice: '',
    providerPhone: '',
    rateDialogVisible: false,
    rating: 5,
    rateDraft: emptyDraft(),
    /** The refund and cancel rule of the system settings. */
    refundRule: '',
  });
  const reorder = createReorder(ctx);
  const timeline = createTimeline(ctx);
  const review = createOrderReview(ctx);

  /** The provider is the signed-in user; anybody else reads the order as its customer. */
  const side = computed<Side>(() => (state.order && String(state.order.order_chef_user_id ?? '') === state.userid && state.userid !== '' ? 'provider' : 'customer'));
  /** The order as the shared order parts read it, with its add-on dishes. */
  const shown = computed<CardOrder | null>(() => (state.order ? { ...state.order, dishList: state.addOnDishes, dishNumber: state.addOnCount } : null));

  // A step taken by the other side (or the office) shows at once; the detail reloads on every show anyway.
  const live = followLive(ctx, ['order'], () => load(), (e) => aboutOrder(state.orderId)(e));

  async function loadPhone(order: Order): Promise<void> {
    // The customer's side sees the provider's phone; the provider never asks for it.
    if (state.role === 'seller' || side.value !== 'customer' || order.order_chef_user_id === undefined) return;
    try {
      const res = await ctx.api.call('getUserInformation', { user_id: Number(order.order_chef_user_id) });
      const phone = res.User?.user_phone;
      if (phone) state.providerPhone = String(phone);
    } catch (e) {
      ignoreShown(e);
      // The phone line stays out.
    }
  }

  async function load(): Promise<void> {
    if (state.orderId === '') return;
    let order: Order | undefined;
    try {
      const res = await ctx.api.call('listOrder', { id: Number(state.orderId), page: 0, limit: 1 });
      // Only the order asked for: any other row leaves the screen as it was.
      order = (res.Order?.rows ?? []).find((o) => String(o.id) === String(state.orderId));
    } catch (e) {
      ignoreShown(e);
      return;
    }
    if (!order) return;
    const dishes = Number(order.order_type) === ORDER_TYPE.chef ? parseDishes(order.order_dishes) : [];
    state.order = order;
    state.addOnDishes = dishes;
    state.addOnCount = dishPieces(dishes);
    state.notice = noticeOf(order);
    void timeline.load(order.id);
    void review.load(order);
    await loadPhone(order);
  }

  /**
   * The order changed (by a step here, or before one the server refused): the list this screen
   * was opened from shows it anew when it is shown again.
   */
  function freshenBelow(): void {
    const below = ctx.nav.at(2);
    if (below) below.flags.isFreshData = true;
  }

  /** A step after its confirmation; on success the order is loaded again and the toast shown. */
  async function step(content: string, call: 'ship' | 'confirmOrder', done: string): Promise<void> {
    const order = state.order;
    if (!order || !(await ctx.ui.dialog({ title: '', content, showCancel: true }))) return;
    try {
      await ctx.api.resend(call, { order_id: order.id });
    } catch (e) {
      // Refused: the order moved on meanwhile, and the screen shows what it has become.
      if (isRefusal(e)) {
        freshenBelow();
        await load();
      }
      return;
    }
    freshenBelow();
    await load();
    ctx.ui.toast(done, { duration: 1500 });
  }

  async function cancel(order: Order): Promise<void> {
    if (!(await ctx.ui.dialog({ title: '', content: cancelContent(order, side.value), showCancel: true }))) return;
    try {
      await ctx.api.resend('cancelOrder', { order_id: order.id });
    } catch (e) {
      if (isRefusal(e)) {
        freshenBelow();
        await load();
      }
      return;
    }
    freshenBelow();
    ctx.ui.toast('取消订单成功', { duration: 1500 });
    ctx.clock.setTimeout(() => ctx.nav.open(ORDERS_ROUTE), 1500);
  }

  const buttons = orderButtons<'detail', Side, Order>(
    'detail',
    {
      ship: () => step(ACCEPT_TEXT, 'ship', '接单成功'),
      confirmOrder: (order) => step(confirmText(order), 'confirmOrder', '订单已完成'),
      cancelOrder: (order) => cancel(order),
      pay(order) {
        ctx.store.set('Order', { ...order });
        ctx.nav.open(PAY_ROUTE);
      },
      successOrder(order) {
        state.rating = 5;
        state.rateDraft = emptyDraft(order.order_type);
        state.rateDialogVisible = true;
      },
    },
    { reorder, reorderWhen: reorderOffered },
  );

  return {
    state,
    side,
    shown,
    timeline: timeline.state,
    review,
    /** "回复评价": the provider's one answer to the order's review. */
    canReply: computed(() => review.canReply(side.value === 'provider')),
    staticUrl: ctx.config.staticUrl,
    statusText: computed(() => (state.order ? statusLabel('appointmentDetail', state.order.order_status) : '')),
    header: computed(() => (shown.value ? providerHeader(shown.value, ctx.config.staticUrl, 'nonZero') : null)),
    dishes: computed(() => (shown.value ? dishLines(shown.value) : [])),
    service: computed(() => (state.order ? serviceLines(state.order, state.addOnCount, side.value === 'customer' ? state.providerPhone : '') : [])),
    rated: computed(() => (state.order ? ratingLine(state.order) : '')),
    /** The one-tap call to the other side while the order is live. */
    call: computed(() => (state.order ? callLink(state.order, side.value, state.providerPhone) : null)),
    times: computed(() => (shown.value ? timeLines(shown.value) : [])),
    /** The action bar, in its order. */
    buttons: computed(() => (state.order ? buttons(state.order, side.value) : [])),

    onLoad(query: Record<string, string>) {
      state.role = query.role ?? '';
      void loadRefundRule(ctx).then((text) => void (state.refundRule = text));
    },
    onShow() {
      live.show();
      state.userid = ctx.store.text('userid');
      // Back from a booking made here with "再来一单" and paid: the new order opens in a detail of its own.
      returnAfterPay(ctx);
      if (state.orderId === '' && ctx.store.has('orderData')) {
        state.orderId = ctx.store.text('orderData');
        ctx.store.remove('orderData');
      }
      return load();
    },

    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },

    setRating(stars: number) {
      state.rating = Math.max(1, Math.min(5, Math.round(stars) || 1));
    },
    /** The rating dialog's confirm: true when rated (it closes), false keeps it open. */
    async confirmRate(): Promise<boolean> {
      const order = state.order;
      if (!order) return false;
      try {
        await ctx.api.resend('successOrder', { order_id: order.id, order_score: state.rating, ...reviewFields(state.rateDraft, ctx.config.staticUrl) });
      } catch (e) {
        ignoreShown(e);
        return false;
      }
      freshenBelow();
      state.rateDialogVisible = false;
      await load();
      ctx.ui.toast('评价成功');
      return true;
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
      state.rateDialogVisible = false;
    },
  };
}
