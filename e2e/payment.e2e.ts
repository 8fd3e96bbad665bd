import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, passwordLogin, phone, poll, route, sessionValue, shown, storedOrder, topScreen } from './phone';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };

describe('paying a booking in the browser', () => {
  it('books a chef, pays with the simulated payment and lands on the new order', async () => {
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
    await topScreen(page).getByRole('button', { name: '确认支付' }).click();
    const dialog = page.locator('.pay-result:visible');
    await poll(() => dialog.getByText('模拟支付成功', { exact: true }).isVisible()).toBe(true);
    expect(storedOrder<{ order_status: number; order_payment_time: string | null }>(res.Order.order_number)).toMatchObject({ order_status: 2 });
    expect(storedOrder<{ order_status: number; order_payment_time: string | null }>(res.Order.order_number)?.order_payment_time).toMatch(/^\d{4}-\d\d-\d\dT/);

    // confirming returns to the home tab, which opens the new order's detail
    await dialog.locator('.van-dialog__confirm').click();
    await poll(() => route(page)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    expect(await sessionValue(page, 'Order')).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
