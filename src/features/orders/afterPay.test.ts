import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { returnAfterPay } from './afterPay';

describe('return after payment', () => {
  it('opens the order detail once and then clears the flag', () => {
    const t = createTestContext({ route: '/pages/index/index' });
    expect(returnAfterPay(t.ctx)).toBe(false);
    t.page.flags.goDetail = true;
    expect(returnAfterPay(t.ctx)).toBe(true);
    expect(t.stack.top!.route).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    expect(returnAfterPay(t.ctx)).toBe(false);
  });
});
