import { describe, expect, it } from 'vitest';
import { callLink, telHref } from './call';

describe('one-tap calls', () => {
  it.each([
    ['13800000002', 'tel:13800000002'],
    [' 138 0000 0002 ', 'tel:13800000002'],
    ['400-826-1588', 'tel:4008261588'],
    ['+86 138-0000-0002', 'tel:+8613800000002'],
    ['13800000002" onclick="x', 'tel:13800000002'],
    ['', ''],
    ['无', ''],
    [null, ''],
  ])('the number %j dials %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  const order = (status: number, type = 2, contact = '13900000009') => ({ order_type: type, order_status: status, order_phone_number: contact });
  it.each([
    ['a paid chef booking, customer', order(2), 'customer', '联系厨师'],
    ['an accepted team booking, customer', order(3, 3), 'customer', '联系厨师'],
    ['a helper booking in after-sales, customer', order(5, 4), 'customer', '联系Lumako小工'],
    ['a confirmed booking, provider', order(4), 'provider', '联系顾客'],
    ['an unpaid booking', order(1), 'customer', null],
    ['a completed booking', order(9), 'provider', null],
    ['a cancelled booking', order(8), 'customer', null],
    ['a refunded booking', order(6), 'provider', null],
    ['a live booking whose contact the server left out', order(3, 2, ''), 'provider', null],
  ] as const)('%s: %s', (_name, o, side, text) => {
    const link = callLink(o, side, '13800000002');
    expect(link?.text ?? null).toBe(text);
    if (link) expect(link.href).toBe(`tel:${side === 'customer' ? '13800000002' : '13900000009'}`);
  });

  it('the customer has no link until the provider\'s phone is known', () => {
    expect(callLink(order(3), 'customer', '')).toBeNull();
  });
});
