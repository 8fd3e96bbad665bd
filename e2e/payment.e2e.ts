import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, devPost, passwordLogin, phone, poll, route, sessionValue, shown, storedOrder, topScreen } from './phone';
import { answerSheet } from './appointments';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };

describe('paying a booking in the browser', () => {
  it('books a chef, pays through the provider’s sheet, waits for its word and lands on the new order', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(1);
    await topScreen(page).locator('article').first().click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
    await poll(() => topScreen(page).locator('h2').textContent()).not.toBe('');
    await topScreen(page).getByRole('button', { name: '预约厨师' }).click();

    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => shown(page, '你还未登录')).toBe(true);
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/login/login');
    await passwordLogin(page);

    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');
    await topScreen(page).getByPlaceholder('请选择日期').click();
    const calendar = page.locator('.my-calendar');
    await poll(() => calendar.getByText('确定', { exact: true }).isVisible()).toBe(true);
    await calendar.getByRole('button', { name: '下个月' }).click();
    await calendar.locator('.cell:not(.grey)').filter({ hasText: /^15$/ }).click();
    await calendar.getByText('确定', { exact: true }).click();

    const [reply] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/newOrder'),
      topScreen(page).getByRole('button', { name: '提交订单' }).click(),
    ]);
    const { res } = (await reply.json()) as { res: { Order: { id: number; order_number: string; order_total_price: number } } };

    // the payment centre
    await poll(() => route(page)).toBe('/pages/payPages/payPages');
    await poll(() => shown(page, '使用微信支付')).toBe(true);
    expect(await topScreen(page).locator('.sum').textContent()).toBe(`￥${(res.Order.order_total_price / 100).toFixed(2)}`);
    const dialog = page.locator('.pay-result:visible');
    const amount = `￥${(res.Order.order_total_price / 100).toFixed(2)}`;
    type Stored = { order_status: number; order_payment_time: string | null };

    // Cancelling the sheet is a failed payment; the order stays unpaid.
    await topScreen(page).getByRole('button', { name: '确认支付' }).click();
    await answerSheet(page, '取消支付', amount);
    await poll(() => dialog.getByText('支付失败', { exact: true }).isVisible()).toBe(true);
    await dialog.locator('.van-dialog__confirm').click();
    expect(storedOrder<Stored>(res.Order.order_number)).toMatchObject({ order_status: 1 });

    // The provider's notification of this payment is kept back: the screen waits and asks, and the
    // server's query of the provider finds it paid. Its answers are slowed so the wait is seen.
    await devPost('/dev/pay/hold', { order_id: res.Order.id });
    await page.route('**/api/wxPayQuery', async (r) => {
      await new Promise((done) => setTimeout(done, 1500));
      await r.continue();
    });
    await topScreen(page).getByRole('button', { name: '确认支付' }).click();
    await answerSheet(page, '确认支付', amount);
    await poll(() => dialog.getByText('支付确认中', { exact: true }).isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__confirm').isVisible()).toBe(false);
    expect(storedOrder<Stored>(res.Order.order_number)).toMatchObject({ order_status: 1 });
    await poll(() => dialog.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
    expect(storedOrder<Stored>(res.Order.order_number)).toMatchObject({ order_status: 2 });
    expect(storedOrder<Stored>(res.Order.order_number)?.order_payment_time).toMatch(/^\d{4}-\d\d-\d\dT/);

    // confirming returns to the home tab, which opens the new order's detail
    await dialog.locator('.van-dialog__confirm').click();
    await poll(() => route(page)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    expect(await sessionValue(page, 'Order')).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
