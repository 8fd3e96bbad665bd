import { routeTo, routes } from '@/app/routes';
import { computed, reactive } from 'vue';
import { ORDER_STATUS, ORDER_TYPE, REFUND_TYPE, type OrderStatus } from '@contract/codes';
import { ORDER_TABS, type OrderTab } from '@contract/lifecycle';
import type { ScreenContext } from '@/app/context';
import { yuan } from '@/model/money';
import { productPictureOf } from '@/features/orders/returnProduct';
import { orderBlock, reasonsFor, refundTypeOf, refundTypeText, type RefundOrder } from './refund';
import { ignoreShown } from '@/model/failure';

/** The tab of a list that shows orders in `status` (a tab of that state, not "全部"). */
export const tabOfStatus = (tabs: readonly OrderTab[], status: OrderStatus) =>
  tabs.findIndex((t) => t.status !== null && (typeof t.status === 'number' ? t.status === status : t.status.includes(status)));
// After a request the order is in after-sales: each list opens on the tab that now shows it.
export const APPOINTMENTS_AFTER = routeTo(routes.myChefOrder, { data: tabOfStatus(ORDER_TABS.appointments, ORDER_STATUS.afterSales) });
export const GOODS_AFTER = routeTo(routes.myOrder, { data: tabOfStatus(ORDER_TABS.goods, ORDER_STATUS.afterSales) });

function parseOrder(text: string): RefundOrder | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) && 'id' in v ? (v as RefundOrder) : null;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return null;
  }
}

/** The refund application: a reason, then the request. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    refundType: '' as '1' | '2' | '',
    order: null as RefundOrder | null,
    reasons: [] as string[],
    reason: '',
    sheetShow: false,
    picture: '',
    submitting: false,
  });

  async function loadPicture(order: RefundOrder): Promise<void> {
    state.picture = await productPictureOf(ctx, order.order_information_id);
  }

  return {
    state,
    block: computed(() => (state.order ? orderBlock(state.order, ctx.config.staticUrl, state.picture) : null)),
    typeText: computed(() => refundTypeText(state.refundType)),
    amountText: computed(() => `${yuan(state.order?.order_payment_amount)}元`),

    onLoad(query: Record<string, string>) {
      state.refundType = refundTypeOf(query.data);
      state.order = parseOrder(ctx.store.text('salesData'));
      ctx.store.remove('salesData');
      if (!state.order) return;
      state.reasons = reasonsFor(state.order);
      if (Number(state.order.order_type) === ORDER_TYPE.goods) return loadPicture(state.order);
    },

    openReasons() {
      state.sheetShow = true;
    },
    closeReasons() {
      state.sheetShow = false;
    },
    chooseReason(reason: string) {
      if (state.reasons.includes(reason)) state.reason = reason;
      state.sheetShow = false;
    },

    /** "提交" */
    async submit(): Promise<void> {
      const order = state.order;
      if (!order || state.submitting) return;
      if (!state.reason || !state.refundType) {
        ctx.ui.toast('请选择退款原因', { duration: 2000 });
        return;
      }
      state.submitting = true;
      try {
        await ctx.api.resend('chefRequestRefund', { order_id: order.id, order_refund_type: Number(state.refundType) === REFUND_TYPE.returnAndRefund ? REFUND_TYPE.returnAndRefund : REFUND_TYPE.refundOnly, order_refund_reason: state.reason });
      } catch (e) {
        state.submitting = false;
        ignoreShown(e);
        return;
      }
      ctx.ui.toast('已提交退款申请', { duration: 1500 });
      ctx.clock.setTimeout(() => {
        const below = ctx.nav.at(2);
        if (below) below.flags.isFreshData = true;
        ctx.nav.back(1);
        ctx.nav.open(Number(order.order_type) === ORDER_TYPE.goods ? GOODS_AFTER : APPOINTMENTS_AFTER);
      }, 1500);
    },
  };
}
