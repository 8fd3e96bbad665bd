import { afterAll, describe, expect, it } from 'vitest';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, sessionValue, shot, title, toast, topScreen } from './phone';
import { DEMO_CHEF, DEMO_CHEF_NAME, SHENZHEN, bookDemoChef, cardButtons, detailButtons, detailStatus, detailStep, goBack, openConsole, openMyAppointments, openMyOrderDetail, openOrderCentre, orderCard, payNow, pickNextMonth15th, submitBooking, yuanText } from './appointments';

afterAll(closeBrowser);

describe('a refused booking and booking again, in the browser', () => {
  it('the chef refuses a paid booking: the customer sees it cancelled and the console shows the refund', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const chef = await phone();
    const c = customer.page;
    const p = chef.page;
    await c.goto('/');
    await loginAtCentre(c);
    const order = await bookDemoChef(c);
    await payNow(c);
    const paid = `￥${yuanText(order.order_total_price)}`;

    await p.goto('/');
    await loginAtCentre(p, DEMO_CHEF);
    await openOrderCentre(p);
    const card = orderCard(p, order.order_number);
    await poll(() => card.isVisible()).toBe(true);
    await card.getByRole('button', { name: '拒绝接单', exact: true }).click();
    // The confirmation says what becomes of the money.
    await answerDialog(p, `确认拒绝接单?这将会取消订单.\n已支付的${paid}将原路退回`);
    await poll(() => toast(p, '已拒绝接单')).toBe(true);
    await poll(() => card.count()).toBe(0);

    // The customer's list and detail: cancelled, offered to book again.
    await goBack(c);
    await openMyAppointments(c);
    const mine = orderCard(c, order.order_number);
    await poll(() => mine.innerText()).toContain('状态:订单取消');
    expect(await cardButtons(mine)).toEqual(['预约详情', '再来一单']);
    await shot(c, 'list-refused');
    await mine.locator('.top').click();
    await poll(() => route(c)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailStatus(c)).toBe('订单取消');
    expect(await detailButtons(c)).toEqual(['再来一单']);

    // The console's refunds: the chef's refusal with the money returned.
    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '退款记录' }).click();
    const refund = ops.page.locator('article.refund').filter({ hasText: order.order_number });
    await poll(() => refund.isVisible()).toBe(true);
    const text = await refund.innerText();
    expect(text).toContain(`退款 ${paid}`);
    expect(text).toContain('服务方拒绝接单');
    expect(text).toContain('原因：拒绝接单');
    expect(text).toContain('当前状态：订单取消');
    await shot(ops.page, 'ops-refunds');

    for (const s of [customer, chef, ops]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });

  it('the customer cancels a paid booking from its detail: the confirmation names the money, the console lists the refund', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await loginAtCentre(page);
    const order = await bookDemoChef(page);
    await payNow(page);
    await goBack(page);
    await openMyOrderDetail(page, order.order_number);
    await poll(() => detailStatus(page)).toBe('预约中');
    const paid = `￥${yuanText(order.order_total_price)}`;
    await detailStep(page, '取消订单', `是否要取消该订单\n已支付的${paid}将原路退回`, '取消订单成功');
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    await poll(() => orderCard(page, order.order_number).innerText()).toContain('状态:订单取消');

    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '退款记录' }).click();
    const refund = ops.page.locator('article.refund').filter({ hasText: order.order_number });
    await poll(() => refund.isVisible()).toBe(true);
    expect(await refund.innerText()).toContain(`退款 ${paid}`);
    expect(await refund.innerText()).toContain('客户取消订单');
    for (const s of [{ errors, context }, ops]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });

  it('"再来一单" on a cancelled booking opens the chef\'s booking filled in: only the date is left to pick', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await loginAtCentre(page);
    const first = await bookDemoChef(page, { extraPieces: 2, consignee: '王建华', tables: 2 });

    // Left unpaid; a booking started from the search goes back to it. The customer cancels the
    // order from its detail, which then opens the orders screen.
    await goBack(page);
    await poll(() => route(page)).toBe('/pages/search/search');
    await goBack(page);
    await openMyOrderDetail(page, first.order_number);
    await poll(() => detailStatus(page)).toBe('待付款');
    expect(await detailButtons(page)).toEqual(['取消订单', '去支付']);
    await detailStep(page, '取消订单', '是否要取消该订单', '取消订单成功');
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    const cancelled = orderCard(page, first.order_number);
    await poll(() => cancelled.innerText()).toContain('状态:订单取消');
    await shot(page, 'orders-cancelled');

    await cancelled.getByRole('button', { name: '再来一单' }).click();
    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => title(page)).toBe('预约厨师');
    const booking = topScreen(page);
    await poll(() => booking.locator('.address').innerText()).toContain('王建华');
    expect(await booking.locator('.count').textContent()).toBe('2');
    expect(await booking.locator('.extra').innerText()).toMatch(/×2$/);
    expect(await booking.locator('.rows .van-stepper__input').inputValue()).toBe('2');
    expect(await booking.getByPlaceholder('请选择日期').inputValue()).toBe('');
    expect(await sessionValue(page, 'appointmentData')).toBeUndefined();
    await shot(page, 'reorder-booking');

    // Without a date it cannot go; with one, the same booking is made again.
    await booking.getByRole('button', { name: '提交订单' }).click();
    await poll(() => toast(page, '请选择预约日期')).toBe(true);
    await pickNextMonth15th(page);
    const again = await submitBooking(page);
    const same = ['order_type', 'order_chef_user_id', 'shipping_address_id', 'order_quantity', 'order_dishes', 'order_payment_amount'];
    for (const field of same) expect(again.sent[field], field).toEqual(first.sent[field]);
    expect(again.sent).toMatchObject({ order_type: 2, order_quantity: 2, order_user_my_cname: DEMO_CHEF_NAME });
    expect(JSON.parse(String(again.sent.order_dishes))).toEqual([expect.objectContaining({ order_quantity: 2 })]);
    // Left unpaid, the new order opens in a detail of its own above the orders screen.
    await goBack(page);
    await poll(() => route(page)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => topScreen(page).locator('.order-detail .state .number').textContent()).toBe(`订单编号：${again.order_number}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
