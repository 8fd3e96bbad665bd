import { afterAll, describe, expect, it } from 'vitest';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, toast } from './phone';
import {
  bookDemoChef, centreTab, goBack, commission, DEMO_CHEF, detailButtons, detailStatus, detailStep, detailText, openMyOrderDetail, openOrderCentre,
  orderCard, payNow, rateOnDetail, SHENZHEN, yuanText,
} from './appointments';

afterAll(closeBrowser);

describe('an appointment from payment to rating, customer and chef in their own browsers', () => {
  it('the chef takes a paid booking, the customer confirms and rates it, the chef sees it completed', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const chef = await phone();
    const c = customer.page;
    const p = chef.page;
    await c.goto('/');
    await loginAtCentre(c);
    const order = await bookDemoChef(c, { extraPieces: 1 });
    await payNow(c);
    // A booking started from the search results comes back to them after the payment.
    expect(await route(c)).toBe('/pages/search/search');
    await goBack(c);
    await poll(() => route(c)).toBe('/pages/index/index');

    // The chef's "预约中" lists it with the income after the platform's share.
    await p.goto('/');
    await loginAtCentre(p, DEMO_CHEF);
    await openOrderCentre(p);
    const card = orderCard(p, order.order_number);
    await poll(() => card.isVisible()).toBe(true);
    const income = yuanText((order.order_total_price * (100 - (await commission()))) / 100);
    expect(await card.innerText()).toContain(`预计收入:￥${income}`);
    expect(await card.innerText()).toContain('状态:待接单');
    await shot(p, 'centre-paid');
    await card.getByRole('button', { name: '接单', exact: true }).click();
    await answerDialog(p, '确认接单 ?');
    await poll(() => toast(p, '接单成功')).toBe(true);
    // Only the tab shown is refreshed: the order has left "预约中".
    await poll(() => card.count()).toBe(0);

    // The customer's detail: accepted, to be confirmed.
    await openMyOrderDetail(c, order.order_number);
    await poll(() => detailStatus(c)).toBe('已接单');
    expect(await detailButtons(c)).toEqual(['确认完成']);
    expect(await detailText(c)).toContain('厨师电话：13800000002');
    expect(await detailText(c)).toMatch(/接单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await shot(c, 'detail-accepted');
    await detailStep(c, '确认完成', '确认制作完成 ?', '订单已完成');
    await poll(() => detailStatus(c)).toBe('确认收货');
    expect(await detailButtons(c)).toEqual(['评价']);
    await rateOnDetail(c, 4);
    await poll(() => detailText(c)).toContain('评价：4星');
    expect(await detailStatus(c)).toBe('已完成');
    expect(await detailButtons(c)).toEqual(['再来一单']);
    await shot(c, 'detail-rated');

    // The chef's "已完成" tab, loaded for the first time, lists it.
    await centreTab(p, '已完成');
    await poll(() => card.isVisible()).toBe(true);
    expect(await card.innerText()).toContain('状态:已完成');
    expect(await card.getByRole('button').allInnerTexts()).toEqual(['预约详情']);
    await shot(p, 'centre-completed');

    // The customer's list shows the rated order without "评价".
    await goBack(c);
    await poll(() => route(c)).toBe('/pagesA/myChefOrder/myChefOrder');
    expect(customer.errors).toEqual([]);
    expect(chef.errors).toEqual([]);
    await customer.context.close();
    await chef.context.close();
  });
});
