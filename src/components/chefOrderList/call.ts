// One-tap calls between the two sides of a live appointment: the customer calls the provider,
// the provider the customer. The server hands out a phone only while the order is live; the
// link is offered by the same rule, so a number left over on screen is never dialled later.
import { ORDER_TYPE } from '@contract/codes';
import { isLiveOrder, type Side } from '@contract/lifecycle';
import type { Order } from '@/model/records';

export interface CallLink {
  /** What the link says: whom it calls. */
  text: string;
  /** The number as shown. */
  phone: string;
  /** A `tel:` address. */
  href: string;
}

/** The `tel:` address of a phone text (digits and a leading "+" only), or '' when it holds no number. */
export function telHref(phone: unknown): string {
  const text = typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
  const digits = text.replace(/[^\d]/g, '');
  if (digits.length < 3) return '';
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The call a side may make on an order: the customer calls the provider at `providerPhone`
 * (what the server told him), the provider calls the order's contact number. Null while the
 * order is not live or without a number.
 */
export function callLink(o: Pick<Order, 'order_type' | 'order_status' | 'order_phone_number'>, side: Side, providerPhone = ''): CallLink | null {
  if (side === 'office' || !isLiveOrder(o)) return null;
  const phone = String((side === 'customer' ? providerPhone : o.order_phone_number) ?? '').trim();
  const href = telHref(phone);
  if (!href) return null;
  const text = side === 'provider' ? '联系顾客' : Number(o.order_type) === ORDER_TYPE.helper ? '联系Lumako小工' : '联系厨师';
  return { text, phone, href };
}
