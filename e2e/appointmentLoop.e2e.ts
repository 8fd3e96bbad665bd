import { afterAll, describe, expect, it } from 'vitest';
import { chinaTimeText } from '@contract/time';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, storedOrder, toast, topScreen } from './phone';
import { DEMO_CHEF, DEMO_CHEF_NAME, SHENZHEN, bookDemoChef, cardButtons, centreTab, commission, detailButtons, detailStatus, detailStep, detailText, goBack, openConsole, openMyAppointments, openMyOrderDetail, openOrderCentre, orderCard, payNow, rateOnDetail, yuanText } from './appointments';

afterAll(closeBrowser);

describe('a paid chef booking, customer and chef each in their own browser', () => {
  it('the chef takes a paid booking, the customer confirms and rates it, the chef sees it completed', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const chef = await phone();
    const c = customer.page;
    const p = chef.page;
    await c.goto('/');
    await loginAtCentre(c);
    const order = await bookDemoChef(c, { extraPieces: 1, meal: '晚餐', guests: 6 });
    expect(order.sent).toMatchObject({ order_meal: '晚餐', order_guests: 6 });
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
    // Times read as China time on the 24-hour clock whatever the phone's zone; the booking day as a day.
    const placed = chinaTimeText(Date.parse(order.order_time));
    const day = String(order.sent.order_appointment_date).slice(0, 10);
    expect(await card.locator('.time').innerText()).toBe(placed);
    expect(await card.innerText()).toContain(`预约日期：${day}`);
    expect(await card.innerText()).not.toContain(`${day} 00:00:00`);
    // One tap calls the customer while the booking is live.
    const callCustomer = card.getByRole('link', { name: /联系顾客/ });
    expect(await callCustomer.getAttribute('href')).toBe(`tel:${String(storedOrder<{ order_phone_number: string }>(order.order_number)?.order_phone_number).replace(/\D/g, '')}`);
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
    await poll(() => detailText(c)).toContain('厨师电话：13800000002');
    const callChef = topScreen(c).getByRole('link', { name: '联系厨师 13800000002' });
    expect(await callChef.getAttribute('href')).toBe('tel:13800000002');
    // The timeline names the meal and the guests with the order.
    await poll(() => topScreen(c).getByLabel('订单进度').innerText()).toContain('用餐时段：晚餐；用餐人数：6人');
    expect(await detailText(c)).toMatch(/接单时间：\d{4}-\d\d-\d\d ([01]\d|2[0-3]):\d\d:\d\d/);
    expect(await detailText(c)).toContain(`订单提交时间：${placed}`);
    expect(await detailText(c)).toContain(`用餐时间：${day}`);
    expect(await detailText(c)).not.toContain(`${day} 00:00:00`);
    await shot(c, 'detail-accepted');
    await detailStep(c, '确认完成', '确认制作完成 ?', '订单已完成');
    await poll(() => detailStatus(c)).toBe('确认收货');
    expect(await detailButtons(c)).toEqual(['评价']);
    await rateOnDetail(c, 4);
    await poll(() => detailText(c)).toContain('评价：4星');
    expect(await detailStatus(c)).toBe('已完成');
    expect(await detailButtons(c)).toEqual(['再来一单']);
    // Finished: nobody calls any more.
    expect(await topScreen(c).getByRole('link', { name: /联系厨师/ }).count()).toBe(0);
    await shot(c, 'detail-rated');

    // The chef's "已完成" tab, loaded for the first time, lists it.
    await centreTab(p, '已完成');
    await poll(() => card.isVisible()).toBe(true);
    expect(await card.innerText()).toContain('状态:已完成');
    expect(await cardButtons(card)).toEqual(['预约详情']);
    expect(await card.getByRole('link', { name: /联系顾客/ }).count()).toBe(0);
    await shot(p, 'centre-completed');

    // Back on the customer's list, the order reads as it is now.
    await goBack(c);
    await poll(() => route(c)).toBe('/pagesA/myChefOrder/myChefOrder');
    const mine = orderCard(c, order.order_number);
    await poll(() => mine.innerText()).toContain('状态:已完成');
    expect(await cardButtons(mine)).toEqual(['预约详情', '再来一单']);
    expect(customer.errors).toEqual([]);
    expect(chef.errors).toEqual([]);
    await customer.context.close();
    await chef.context.close();
  });

  it('the customer asks for a refund of a paid booking; once the console agrees, the detail reads 售后完成', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const c = customer.page;
    await c.goto('/');
    await loginAtCentre(c);
    const order = await bookDemoChef(c);
    await payNow(c);
    await goBack(c);
    await openMyAppointments(c);
    await topScreen(c).getByRole('tab', { name: '预约中' }).click();
    const card = orderCard(c, order.order_number);
    await poll(() => card.isVisible()).toBe(true);
    await card.getByRole('button', { name: '退款', exact: true }).click();

    await poll(() => route(c)).toBe('/pages/applySalesReturn/applySalesReturn');
    const form = topScreen(c);
    await poll(() => form.getByText(DEMO_CHEF_NAME, { exact: true }).isVisible()).toBe(true);
    expect(await form.locator('.van-cell', { hasText: '退款类型：' }).innerText()).toContain('只退款');
    expect(await form.locator('.van-cell', { hasText: '退款金额：' }).innerText()).toContain(`${yuanText(order.order_total_price)}元`);
    await form.getByRole('button', { name: '提交' }).click();
    await poll(() => toast(c, '请选择退款原因')).toBe(true);
    await form.getByText('请选择退款原因', { exact: true }).click();
    const reasons = c.locator('.van-picker:visible');
    await poll(() => reasons.getByText('预约错厨师', { exact: true }).isVisible()).toBe(true);
    await reasons.getByText('预约日期改变', { exact: true }).click();
    await reasons.getByRole('button', { name: '确定' }).click();
    await poll(() => form.locator('.van-cell', { hasText: '退款原因：' }).innerText()).toContain('预约日期改变');
    await form.getByRole('button', { name: '提交' }).click();
    await poll(() => toast(c, '已提交退款申请')).toBe(true);
    await poll(() => route(c)).toBe('/pagesA/myChefOrder/myChefOrder');
    await topScreen(c).getByRole('tab', { name: '退货退款' }).click();
    await poll(() => orderCard(c, order.order_number).innerText()).toContain('状态:售后中');
    expect(await cardButtons(orderCard(c, order.order_number))).toEqual(['预约详情']);

    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '订单', exact: true }).click();
    const asked = ops.page.locator(`article.order[data-order="${order.order_number}"]`);
    await poll(() => asked.isVisible()).toBe(true);
    await asked.getByRole('button', { name: '同意退款' }).click();
    await ops.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => toast(ops.page, '已同意退款')).toBe(true);

    await openMyOrderDetail(c, order.order_number);
    await poll(() => detailStatus(c)).toBe('售后完成');
    expect(await detailButtons(c)).toEqual([]);
    for (const s of [customer, ops]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });
});
