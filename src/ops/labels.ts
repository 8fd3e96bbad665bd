// Texts the console shows for the codes it lists.
import { isAppointment, orderTypeLabel, statusLabel } from '@contract/codes';
import type { OrderAction, Side } from '@contract/lifecycle';

export const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '支付',
  cancelOrder: '取消订单',
  ship: '接单',
  refuse: '拒绝接单',
  requestRefund: '申请退款',
  confirmOrder: '确认完成',
  successOrder: '评价',
  requestCancel: '取消售后',
  requestInput: '填写退货物流',
  shipGoods: '发货',
  agreeReturn: '同意退货',
  receiveReturn: '收到退货',
  approveRefund: '同意退款',
  refuseRefund: '拒绝退款',
  autoComplete: '自动完成',
  expireOrder: '超时取消',
};

export const SIDE_TEXT: Record<Side, string> = { customer: '客户', provider: '服务方', office: '后台' };

export const actionText = (action: string) => ACTION_TEXT[action as OrderAction] ?? action;
export const sideText = (side: string) => SIDE_TEXT[side as Side] ?? side;

/** The status as the customer's screens of that kind of order read it. */
export const orderStatusText = (type: unknown, status: unknown) => statusLabel(isAppointment(type) ? 'appointmentCard' : 'goods', status);

export { orderTypeLabel };

/** Filter value of "every type" or "every status". */
export const ALL = -1;
export const filterValue = (v: number) => (v === ALL ? null : v);

/** Type filters of the order list. */
export const TYPE_FILTERS: { text: string; value: number }[] = [
  { text: '全部类型', value: ALL },
  { text: '个人厨师', value: 2 },
  { text: '厨师团队', value: 3 },
  { text: 'Lumako小工', value: 4 },
  { text: '商品', value: 1 },
];

/** Status filters; the after-sales waiting for a decision come first. */
export const STATUS_FILTERS: { text: string; value: number }[] = [
  { text: '全部状态', value: ALL },
  { text: '售后中（待处理）', value: 5 },
  ...[1, 2, 3, 4, 6, 7, 8, 9].map((v) => {
    const [booking, goods] = [statusLabel('appointmentCard', v), statusLabel('goods', v)];
    return { text: booking === goods ? booking : `${booking}/${goods}`, value: v };
  }),
];

/** What went wrong with a payment notification or payment. */
const ISSUE_TEXT: Record<string, string> = {
  rejected: '通知验签失败',
  merchant_mismatch: '商户号或应用不符',
  unknown_trade: '未知的商户订单号',
  amount_mismatch: '支付金额不符',
  not_payable: '订单无法支付（已原路退款）',
  refund_mismatch: '退款通知不符',
};
export const issueKindText = (kind: string) => ISSUE_TEXT[kind] ?? kind;

const REFUND_STATUS_TEXT: Record<string, string> = { pending: '待发起', processing: '退款中', success: '已退款', failed: '退款失败' };
export const refundStatusText = (status: string) => REFUND_STATUS_TEXT[status] ?? status;
