// Code tables the client and the server agree on. Labels are the texts the screens show.

export const ORDER_TYPE = { goods: 1, chef: 2, team: 3, helper: 4 } as const;
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];
export const APPOINTMENT_TYPES: readonly OrderType[] = [2, 3, 4];

export const orderTypeLabels: Record<OrderType, string> = {
  1: '商品',
  2: '个人厨师',
  3: '厨师团队',
  4: 'Lumako小工',
};

export function orderTypeLabel(type: unknown): string {
  return orderTypeLabels[Number(type) as OrderType] ?? '';
}

export const isAppointment = (type: unknown): boolean => APPOINTMENT_TYPES.includes(Number(type) as OrderType);

/** `order_status`: one set of codes for goods and appointment orders. */
export const ORDER_STATUS = {
  none: 0,
  unpaid: 1,
  paid: 2,
  accepted: 3,
  confirmed: 4,
  afterSales: 5,
  refunded: 6,
  afterSalesCancelled: 7,
  cancelled: 8,
  completed: 9,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];
export const ORDER_STATUSES: readonly OrderStatus[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

const labels = (texts: string[]) => Object.fromEntries(ORDER_STATUSES.map((c, i) => [c, texts[i]])) as Record<OrderStatus, string>;

/** Status labels per screen family; each screen uses its own set. */
export const statusLabels = {
  /** Goods order list and detail. */
  goods: labels(['无', '待付款', '待发货', '待收货', '确认收货', '售后中', '售后完成', '售后取消', '订单取消', '已完成']),
  /** Appointment order cards (customer list and order-taking centre). */
  appointmentCard: labels(['无', '待付款', '待接单', '待确认', '已确认', '售后中', '退款完成', '售后取消', '订单取消', '已完成']),
  /** Appointment order detail. */
  appointmentDetail: labels(['无', '待付款', '预约中', '已接单', '确认收货', '售后中', '售后完成', '售后取消', '订单取消', '已完成']),
} as const;
export type StatusFamily = keyof typeof statusLabels;

/** The label of a status in a family; a code outside 0 to 9 has an empty label. */
export function statusLabel(family: StatusFamily, code: unknown): string {
  const n = Number(code);
  return Number.isInteger(n) ? (statusLabels[family][n as OrderStatus] ?? '') : '';
}

/** `order_refund_type`. A provider's refusal of an appointment is sent as 2. */
export const REFUND_TYPE = { returnAndRefund: 1, refundOnly: 2 } as const;
export const refundTypeLabels: Record<number, string> = { 1: '退货退款', 2: '只退款不退货' };
/** Any set value but 1 reads as refund only. */
export const refundTypeLabel = (type: unknown) => (Number(type) === 1 ? refundTypeLabels[1] : refundTypeLabels[2]);
/**
 * `order_refund_status`: the last after-sales request's outcome. 1 agreed, 2 refused by the office,
 * 3 withdrawn by the customer; any other set value reads as refused.
 */
export const REFUND_STATUS = { agreed: 1, refused: 2, withdrawn: 3 } as const;
export const REFUND_AGREED = REFUND_STATUS.agreed;
export function refundStatusLabel(status: unknown): string {
  const n = Number(status);
  if (n === REFUND_STATUS.agreed) return '同意退款';
  return n === REFUND_STATUS.withdrawn ? '已取消售后' : '拒绝退款';
}

/** `order_delivery_method` of goods orders. */
export const DELIVERY_METHOD = { express: 1, pickup: 2 } as const;
export const deliveryMethodLabels: Record<number, string> = { 1: '快递物流', 2: '自提' };

/** Role codes (`user_role`, `role_name`); `user` is a plain customer. Any role whose `ptw` is "y" is a helper role too. */
export const ROLE = { user: 'user', chef: 'cs', distributor: 'fxs', serviceStaff: 'fwy', housekeeping: 'jzbj', helper: 'dg' } as const;
/** Helper role codes the personal centre names. */
export const NAMED_HELPER_ROLES: readonly string[] = [ROLE.serviceStaff, ROLE.housekeeping, ROLE.helper];


/** `user_signing_status`: 0 never applied or refused, 1 under review, 2 signed. */
export const SIGNING_STATUS = { none: 0, underReview: 1, signed: 2 } as const;

/** `user_collection_type`: settlement account kinds. */
export const COLLECTION_TYPE = { wechat: 1, alipay: 2, bankCard: 3 } as const;
export const collectionTypeLabels: Record<number, string> = { 1: '微信钱包', 2: '支付宝', 3: '银行卡' };
/** Settlement kind of a user record; the code may arrive as text. 0 when none. */
export function collectionType(code: unknown): 0 | 1 | 2 | 3 {
  const n = Number(code);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}
