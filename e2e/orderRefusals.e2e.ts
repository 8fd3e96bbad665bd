import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, toast, topScreen } from './phone';
import { DEMO_CHEF, SHENZHEN, answerSheet, bookDemoChef, cardButtons, centreTab, detailButtons, detailStatus, goBack, openMyOrderDetail, openOrderCentre, orderCard, type Booked } from './appointments';

afterAll(closeBrowser);

/** The customer books the demo chef and leaves the payment centre unpaid, back on the home. */
async function bookUnpaid(c: Page): Promise<Booked> {
  const order = await bookDemoChef(c);
  await goBack(c);
  await poll(() => route(c)).toBe('/pages/search/search');
  await goBack(c);
  await poll(() => route(c)).toBe('/pages/index/index');
  return order;
}

describe('two people on one order: what one did first, the other is told', () => {
  it('the chef cancels an unpaid booking; paying it afterwards, or cancelling a booking paid meanwhile, shows the server\'s reason', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const chef = await phone();
    const c = customer.page;
    const p = chef.page;
    // Phones whose live stream cannot be opened: what each shows stays as it was until it is
    // shown again, so each acts on an order the other has moved on.
    for (const s of [customer, chef]) await s.context.route('**/api/events**', (r) => r.abort());
    await c.goto('/');
    await loginAtCentre(c);
    const first = await bookUnpaid(c);
    const second = await bookUnpaid(c);

    // The chef's "全部" tab lists both unpaid bookings with "取消订单".
    await p.goto('/');
    await loginAtCentre(p, DEMO_CHEF);
    await openOrderCentre(p);
    await centreTab(p, '全部');
    const firstCard = orderCard(p, first.order_number);
    const secondCard = orderCard(p, second.order_number);
    await poll(() => secondCard.isVisible()).toBe(true);
    expect(await secondCard.innerText()).toContain('状态:待付款');
    expect(await cardButtons(secondCard)).toEqual(['预约详情', '取消订单']);
    await poll(() => firstCard.isVisible()).toBe(true);

    // The customer looks at the second booking, still unpaid on his screen, while the chef cancels it.
    await openMyOrderDetail(c, second.order_number);
    await poll(() => detailButtons(c)).toEqual(['取消订单', '去支付']);
    await secondCard.getByRole('button', { name: '取消订单' }).click();
    await answerDialog(p, /^是否要取消该订单$/);
    await poll(() => toast(p, '取消成功')).toBe(true);
    await poll(() => secondCard.innerText()).toContain('状态:订单取消');
    expect(await cardButtons(secondCard)).toEqual(['预约详情']);

    await topScreen(c).locator('.order-detail .bar').getByRole('button', { name: '去支付' }).click();
    await poll(() => route(c)).toBe('/pages/payPages/payPages');
    await topScreen(c).getByRole('button', { name: '确认支付' }).click();
    const result = c.locator('.pay-result:visible');
    await poll(() => result.getByText('该订单不是待付款状态，不能支付', { exact: true }).isVisible()).toBe(true);
    await shot(c, 'pay-refused');
    await result.locator('.van-dialog__confirm').click();
    await poll(() => result.isVisible()).toBe(false);
    expect(await route(c)).toBe('/pages/payPages/payPages');
    await goBack(c);
    await poll(() => route(c)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailStatus(c)).toBe('订单取消');

    // The customer pays the first booking while the chef's list still shows it unpaid.
    await goBack(c);
    await openMyOrderDetail(c, first.order_number);
    await topScreen(c).locator('.order-detail .bar').getByRole('button', { name: '去支付' }).click();
    await topScreen(c).getByRole('button', { name: '确认支付' }).click();
    await answerSheet(c);
    await poll(() => result.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
    await result.locator('.van-dialog__confirm').click();
    await poll(() => route(c)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailStatus(c)).toBe('预约中');

    expect(await firstCard.innerText()).toContain('状态:待付款');
    await firstCard.getByRole('button', { name: '取消订单' }).click();
    await answerDialog(p, /^是否要取消该订单$/);
    await poll(() => toast(p, '当前订单状态不能取消')).toBe(true);
    // The tab shows the order as it is now: paid, waiting for him.
    await poll(() => firstCard.innerText()).toContain('状态:待接单');
    expect(await cardButtons(firstCard)).toEqual(['预约详情', '拒绝接单', '接单']);
    await shot(p, 'cancel-refused');
    // Nothing was cancelled: the customer's order waits for the chef.
    await goBack(c);
    await openMyOrderDetail(c, first.order_number);
    await poll(() => detailStatus(c)).toBe('预约中');
    for (const s of [customer, chef]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });
});
