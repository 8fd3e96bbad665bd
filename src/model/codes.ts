import type { OrderType } from './records';

export const orderTypeLabels: Record<OrderType, string> = {
  1: '商品',
  2: '个人厨师',
  3: '厨师团队',
  4: 'Lumako小工',
};

const statusCodes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
const table = (labels: string[]) => Object.fromEntries(statusCodes.map((c, i) => [c, labels[i]])) as Record<number, string>;

/** Order status labels of the goods screens. */
export const goodsStatusLabels = table(['无', '待付款', '待发货', '待收货', '确认收货', '售后中', '售后完成', '售后取消', '订单取消', '已完成']);
/** Order status labels of the appointment cards. */
export const appointmentCardStatusLabels = table(['无', '待付款', '待接单', '待确认', '已确认', '售后中', '退款完成', '售后取消', '订单取消', '已完成']);
/** Order status labels of the appointment detail. */
export const appointmentDetailStatusLabels = table(['无', '待付款', '预约中', '已接单', '确认收货', '售后中', '售后完成', '售后取消', '订单取消', '已完成']);

/** The label of a status in a family; a code outside 0 to 9 has an empty label. */
export function statusLabel(family: Record<number, string>, code: unknown): string {
  const n = Number(code);
  return Number.isInteger(n) && family[n] !== undefined ? family[n] : '';
}

export function orderTypeLabel(type: unknown): string {
  return orderTypeLabels[Number(type) as OrderType] ?? '';
}

export const ROLE_CHEF = 'cs';
export const ROLE_DISTRIBUTOR = 'fxs';
/** Helper role codes named by the personal centre; any role with `ptw` "y" is a helper role too. */
export const NAMED_HELPER_ROLES = ['fwy', 'jzbj', 'dg'] as const;

export const settlementKinds: Record<number, string> = { 1: '微信钱包', 2: '支付宝', 3: '银行卡' };

/** Settlement kind of a user record; the code may arrive as text. 0 when none. */
export function settlementKind(code: unknown): 0 | 1 | 2 | 3 {
  const n = Number(code);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

export const deliveryMethods: Record<number, string> = { 1: '快递物流', 2: '自提' };
export const refundTypes: Record<number, string> = { 1: '退货退款', 2: '只退款不退货' };
export const refundStatusLabel = (status: unknown) => (Number(status) === 1 ? '同意退款' : '拒绝退款');
