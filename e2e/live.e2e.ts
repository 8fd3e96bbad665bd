import { afterAll, describe, expect, it } from 'vitest';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, toast } from './phone';
import { DEMO_CHEF, SHENZHEN, bookDemoChef, cardButtons, detailStatus, goBack, openMyOrderDetail, openOrderCentre, orderCard, payNow } from './appointments';

afterAll(closeBrowser);

describe('live order state, customer and chef each in their own browser', () => {
  it("the chef accepts and the customer's open detail reads 已接单 within a second, without a tap; the list below agrees", async () => {
    const customer = await phone({ geo: SHENZHEN });
    const chef = await phone();
    const c = customer.page;
    const p = chef.page;
    await c.goto('/');
    await loginAtCentre(c);
    const order = await bookDemoChef(c);
    await payNow(c);
    await goBack(c);
    await openMyOrderDetail(c, order.order_number);
    await poll(() => detailStatus(c)).toBe('预约中');

    await p.goto('/');
    await loginAtCentre(p, DEMO_CHEF);
    await openOrderCentre(p);
    const card = orderCard(p, order.order_number);
    await poll(() => card.isVisible()).toBe(true);
    await card.getByRole('button', { name: '接单', exact: true }).click();
    await answerDialog(p, '确认接单 ?');
    await poll(() => toast(p, '接单成功')).toBe(true);
    // The reply has come (its toast shows): the customer's screen follows on its own.
    await expect.poll(() => detailStatus(c), { timeout: 1000, interval: 50 }).toBe('已接单');

    await goBack(c);
    await poll(() => route(c)).toBe('/pagesA/myChefOrder/myChefOrder');
    // Read again on its show: accepted, to be confirmed, and no refund button any more.
    const mine = orderCard(c, order.order_number);
    await poll(() => mine.innerText()).toContain('状态:待确认');
    expect(await cardButtons(mine)).toEqual(['预约详情', '确认完成']);
    expect(customer.errors).toEqual([]);
    expect(chef.errors).toEqual([]);
    await customer.context.close();
    await chef.context.close();
  });
});
