import { reactive } from 'vue';
import { ORDER_TYPE } from '@contract/codes';
import { BILL_CAUSE_TEXT, type BillRow } from '@contract/messages';
import type { ScreenContext } from '@/app/context';
import { routes, type RouteUrl } from '@/app/routes';
import { yuan } from '@/model/money';
import { timeText } from '@/model/time';
import { PageLoader, type ListState } from '@/model/paging';
import { detailRoute } from '@/components/chefOrderList/chefOrderList';

export const LIMIT = 30;

/** A line of the bill as the screen shows it. */
export interface BillLine {
  key: string;
  title: string;
  /** "+12.00" / "-128.00". */
  amount: string;
  /** Money in or out of the wallet colours the amount; a pending or unmoved one is grey. */
  tone: 'in' | 'out' | 'none';
  time: string;
  /** "余额 ￥12.00" after a line that moved the wallet; '' otherwise. */
  balance: string;
  /** "订单 L2025…" when the line names an order. */
  order: string;
  /** What a tap opens (the order's detail after its id goes under `orderData`), or nothing. */
  target: { order?: number; url: RouteUrl } | null;
}

const signed = (fen: number) => `${fen > 0 ? '+' : ''}${yuan(fen)}`;

export function billLine(r: BillRow): BillLine {
  let target: BillLine['target'] = null;
  if (r.order_id !== null && r.own_order) {
    target = { order: r.order_id, url: r.order_type === ORDER_TYPE.goods ? routes.orderDetails : detailRoute('buyer') };
  } else if (r.cause.startsWith('commission')) target = { url: routes.commission };
  else if (r.withdrawal_id !== null) target = { url: routes.withdrawRecord };
  return {
    key: r.key,
    title: BILL_CAUSE_TEXT[r.cause],
    amount: signed(r.amount),
    tone: !r.wallet || r.amount === 0 ? 'none' : r.amount > 0 ? 'in' : 'out',
    time: timeText(r.at),
    balance: r.wallet ? `余额 ￥${yuan(r.balance)}` : '',
    order: r.order_number ? `订单 ${r.order_number}` : '',
    target,
  };
}

/** "账单": every money line of the user, newest first, with the wallet balance after each. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    dataList: [] as BillRow[],
    page: 0,
    loadStatus: 'loading',
    isLastPage: false,
    isPullDownRefresh: false,
    balance: 0,
  }) as ListState<BillRow> & { balance: number };

  const loader = new PageLoader<BillRow>(state, {
    recover: ctx.self,
    fetch: async (page) => {
      const res = await ctx.api.call('bill', { page, limit: LIMIT });
      state.balance = res.balance;
      return res.Bill;
    },
    stopRefresh: () => ctx.self.stopPullDownRefresh(),
  });

  return {
    state,
    lines: () => state.dataList.map(billLine),
    balanceText: () => yuan(state.balance),
    empty: () => state.loadStatus === 'nomore' && state.dataList.length === 0,
    onShow: () => loader.reload(),
    onPullDownRefresh: () => loader.refresh(),
    onReachBottom: () => loader.more(),
    open(line: BillLine) {
      if (!line.target) return;
      if (line.target.order !== undefined) ctx.store.set('orderData', line.target.order);
      ctx.nav.open(line.target.url);
    },
  };
}
