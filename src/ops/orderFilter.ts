// The order list's filters as the console's call takes them.
import type { BodyOf } from '@contract/call';
import type { opsCalls } from '@contract/ops';
import { chinaDayStart } from '@contract/time';
import { filterValue } from './labels';

export interface OrderFilterForm {
  /** Order type and status of the dropdowns; ALL for every one. */
  type: number;
  status: number;
  orderNumber: string;
  phone: string;
  userId: string;
  /** China days "YYYY-MM-DD", both included; empty: open. */
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;

export type OrderFilterBody = Omit<BodyOf<typeof opsCalls.listOrder>, 'page' | 'limit'>;

/** The call's filters, or the form's error. Every filter narrows the others. */
export function orderFilter(f: OrderFilterForm): { body: OrderFilterBody } | { error: string } {
  const [orderNumber, phone, userId] = [f.orderNumber.trim(), f.phone.trim(), f.userId.trim()];
  if (orderNumber && !/^[\w-]{1,40}$/.test(orderNumber)) return { error: '订单号格式有误' };
  if (phone && !/^\d{5,20}$/.test(phone)) return { error: '手机号格式有误' };
  if (userId && !/^\d{1,9}$/.test(userId)) return { error: '用户ID应为数字' };
  const since = f.from ? chinaDayStart(f.from) : undefined;
  const until = f.to ? chinaDayStart(f.to) : undefined;
  if (since === null || until === null) return { error: '日期格式应为 YYYY-MM-DD' };
  if (since !== undefined && until !== undefined && until < since) return { error: '结束日期不能早于开始日期' };
  const type = filterValue(f.type);
  const status = filterValue(f.status);
  return {
    body: {
      ...(type !== null ? { order_type: type } : {}),
      ...(status !== null ? { order_status: status } : {}),
      ...(orderNumber ? { order_number: orderNumber } : {}),
      ...(phone ? { phone } : {}),
      ...(userId ? { user_id: Number(userId) } : {}),
      ...(since !== undefined ? { from: new Date(since).toISOString() } : {}),
      ...(until !== undefined ? { to: new Date(until + DAY_MS).toISOString() } : {}),
    },
  };
}

/** Whether the form narrows the list by more than type and status (the empty list then says so). */
export const searchesBy = (f: OrderFilterForm) => !!(f.orderNumber.trim() || f.phone.trim() || f.userId.trim() || f.from || f.to);
