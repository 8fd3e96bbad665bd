import { ORDER_TYPE } from '@contract/codes';
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { ignoreShown } from '@/model/failure';
import { routes } from '@/app/routes';
import type { Order } from '@/model/records';
import type { WxPayParams } from '@/platform/types';
import { yuan } from '@/model/money';
import { failureMessage } from '@/net/client';
import { isAppointment } from '@contract/codes';
import { detailRoute } from '@/components/chefOrderList/chefOrderList';
import { PAY_RETURN } from '@/features/orders/payReturn';
import { loadRefundRule } from '@/components/refundRule/refundRule';

/** The `doc` of the server's simulated payment: the order is paid without the payment sheet. */
export const SIMULATED = '模拟支付';
export const PAYING = '支付中';
export const PAID = '支付成功';
export const SIMULATED_PAID = '模拟支付成功';
export const FAILED = '支付失败';
/** After the sheet: waiting for the server to hear from the payment provider. */
export const CONFIRMING = '支付确认中';
/** The provider's word did not come while the screen waited; the order list shows it later. */
export const UNCONFIRMED = '支付结果确认中，请稍后在订单中查看';

/** Waits between the questions to the server whether the provider confirmed, ms (about a minute in all). */
export const CONFIRM_WAITS = [0, 1000, 1000, 2000, 2000, 3000, 3000, 5000, 5000, 5000, 10000, 10000, 15000];

/** Statuses the server client already reports with a toast (login expired, no right, bad input). */
const REPORTED = new Set([201, 202, 422]);

/** The payment description sent as `body`, by order kind. */
export function payDescription(order: Pick<Order, 'order_type' | 'order_title'>): string {
  const type = Number(order.order_type);
  if (type === ORDER_TYPE.goods) return `购买产品-${order.order_title ?? ''}`;
  if (type === ORDER_TYPE.chef) return '预约厨师服务';
  return '预约厨师团队服务';
}

const SHEET_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** Exactly the seven sheet parameters of a `wxPay` reply, or null when one is missing. */
export function sheetParams(res: Record<string, unknown>): WxPayParams | null {
  const out: Partial<WxPayParams> = {};
  for (const k of SHEET_FIELDS) {
    const v = res[k];
    if ((typeof v !== 'string' && typeof v !== 'number') || v === '') return null;
    out[k] = String(v);
  }
  return out as WxPayParams;
}

export type ReturnPlan =
  | { kind: 'back'; flag: 'isFreshData' | 'goDetail' | null; place: number; back: number }
  | { kind: 'home' };

/**
 * Where a confirmed payment returns to (the rules of `PAY_RETURN`). `depth` is the number of
 * screens on the stack, this one included. A shorter stack (an entry from the web page) returns to its bottom screen with
 * the flag of the no-type rule; a payment centre alone on the stack switches to the home tab.
 */
export function returnPlan(backType: number | '', depth: number): ReturnPlan {
  if (depth <= 1) return { kind: 'home' };
  if (backType === PAY_RETURN.toCaller) return { kind: 'back', flag: 'isFreshData', place: 2, back: 1 };
  if (backType === PAY_RETURN.toDetail) return { kind: 'back', flag: depth >= 3 ? 'isFreshData' : null, place: 3, back: 1 };
  const place = Math.min(4, depth);
  return { kind: 'back', flag: 'goDetail', place, back: place - 1 };
}

function storedOrder(v: unknown): Order | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Order) : null;
}

export function createModel(ctx: ScreenContext) {
  const state = reactive({
    Order: null as Order | null,
    backType: '' as number | '',
    show: false,
    content: '',
    showConfirmButton: false,
    /** The refund and cancel rule of the system settings, for an appointment. */
    refundRule: '',
  });

  const amount = computed(() => yuan(state.Order?.order_total_price));
  /** The dialog tells of a payment that went through: it also offers "查看订单". */
  const succeeded = computed(() => state.showConfirmButton && (state.content === PAID || state.content === SIMULATED_PAID));

  function result(content: string, show = true) {
    state.content = content;
    state.showConfirmButton = true;
    state.show = show;
  }

  function paid(content: string) {
    result(content);
    const caller = ctx.nav.at(2);
    if (caller) caller.flags.payStatus = true;
  }

  let leaving = false;
  const wait = (ms: number) => new Promise<void>((resolve) => (ms <= 0 ? resolve() : ctx.clock.setTimeout(resolve, ms)));

  /** Asks the server, with growing waits, whether the provider confirmed the payment. */
  async function confirmed(order: Order): Promise<boolean> {
    for (const ms of CONFIRM_WAITS) {
      await wait(ms);
      if (leaving) return false;
      try {
        const r = await ctx.api.call('wxPayQuery', { out_trade_no: order.order_number ?? '' }, { ownFailure: true, loadingMask: false });
        if (r.paid) return true;
      } catch (e) {
        // A lost reply: ask again after the next wait.
        ignoreShown(e);
      }
    }
    return false;
  }

  function depth(): number {
    let n = 1;
    while (ctx.nav.at(n + 1)) n++;
    return n;
  }

  return {
    state,
    amount,
    succeeded,

    onLoad(query: Record<string, string>) {
      if (query.type !== undefined && query.type !== '') state.backType = Number(query.type);
      state.Order = storedOrder(ctx.store.take('Order'));
      if (state.Order && isAppointment(state.Order.order_type)) void loadRefundRule(ctx).then((text) => void (state.refundRule = text));
    },

    /** "确认支付": asks the server for the payment and runs the sheet unless it was simulated. */
    async pay() {
      const order = state.Order;
      if (!order || (state.show && !state.showConfirmButton)) return;
      state.content = PAYING;
      state.showConfirmButton = false;
      state.show = true;
      let res: Record<string, unknown>;
      try {
        res = await ctx.api.resend('wxPay', {
          body: payDescription(order),
          total_fee: order.order_total_price ?? 0,
          out_trade_no: order.order_number ?? '',
          type: 'APP',
        }, { ownFailure: true });
      } catch (e) {
        // The central statuses are already toasted; any other refusal shows the server's reason.
        const status = (e as { status?: unknown } | null)?.status;
        if (typeof status === 'number' && REPORTED.has(status)) result(FAILED, false);
        else result(failureMessage(e, FAILED));
        return;
      }
      if (res.doc === SIMULATED) {
        paid(SIMULATED_PAID);
        return;
      }
      // Paid already (a retry after a lost reply).
      if (res.paid === true) {
        paid(PAID);
        return;
      }
      const params = sheetParams(res);
      if (!params) {
        result(FAILED);
        return;
      }
      try {
        await ctx.pay.wxPay(params);
      } catch (notPaid) {
        result(FAILED);
        return;
      }
      // The sheet's success is the phone's word; the order is paid when the provider tells the server.
      state.content = CONFIRMING;
      state.showConfirmButton = false;
      if (await confirmed(order)) paid(PAID);
      else if (!leaving) result(UNCONFIRMED);
    },

    onUnload() {
      leaving = true;
    },

    /** The result dialog's button: closes it, and after a success returns to the caller's flow. */
    confirmResult() {
      state.show = false;
      if (state.content !== PAID && state.content !== SIMULATED_PAID) return;
      if (state.Order) ctx.store.set('orderData', state.Order.id);
      const plan = returnPlan(state.backType, depth());
      if (plan.kind === 'home') {
        ctx.nav.switchTab(routes.index);
        return;
      }
      const target = ctx.nav.at(plan.place);
      if (plan.flag && target) target.flags[plan.flag] = true;
      ctx.nav.back(plan.back);
    },

    /**
     * "查看订单" after a success: back where the payment came from (its list refreshed), with the
     * paid order's detail opened on top. Paid from the order's own detail, that detail is it.
     */
    viewOrder() {
      const order = state.Order;
      if (!succeeded.value || !order) return;
      if (state.backType === 3) return this.confirmResult();
      state.show = false;
      const plan = returnPlan(state.backType, depth());
      if (plan.kind === 'home') ctx.nav.switchTab(routes.index);
      else {
        const target = ctx.nav.at(plan.place);
        // Not `goDetail`: the detail opens here, once.
        if (plan.flag === 'isFreshData' && target) target.flags.isFreshData = true;
        ctx.nav.back(plan.back);
      }
      ctx.store.set('orderData', order.id);
      ctx.nav.open(isAppointment(order.order_type) ? detailRoute('buyer') : routes.orderDetails);
    },
  };
}
