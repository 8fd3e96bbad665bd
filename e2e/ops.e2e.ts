import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, passwordLogin, phone, poll, route, shown, storedOrder, toast, topScreen } from './phone';

afterAll(closeBrowser);

const DEV_PASSWORD = 'lumako-ops';
const post = async <T>(path: string, body: object, token?: string): Promise<T> => {
  const r = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
};
const systemCommission = async () => (await post<{ res: { System: { commission: number } } }>('/api/system', {})).res.System.commission;

let restore: number | null = null;
afterAll(async () => {
  // Later journeys see the seeded commission again.
  if (restore === null) return;
  const login = await post<{ res: { token: string } }>('/ops/api/login', { password: DEV_PASSWORD });
  await post('/ops/api/updateSystem', { commission: restore }, login.res.token);
});

describe('the operator console in the browser', () => {
  it('signs in, changes the commission and approves a refund the customer then sees as 退款完成', async () => {
    const ops = await phone();
    const console_ = ops.page;
    await console_.goto('/ops/');
    await console_.getByPlaceholder('请输入后台密码').fill('not the password');
    await console_.getByRole('button', { name: '登录' }).click();
    await poll(() => toast(console_, '用户名或密码错误')).toBe(true);
    await console_.getByPlaceholder('请输入后台密码').fill(DEV_PASSWORD);
    await console_.getByRole('button', { name: '登录' }).click();

    // the console opens on the work waiting: the demo customer's after-sales requests among it
    const afterSales = console_.locator('.tile[data-count="after_sales"]');
    await poll(async () => Number((await afterSales.locator('.n').textContent()) ?? 0)).toBeGreaterThan(0);
    await console_.getByRole('tab', { name: '系统设置' }).click();

    // settings: the platform's commission
    const commission = console_.locator('.van-field', { hasText: '平台抽成(%)' }).locator('input');
    await poll(() => commission.inputValue()).toMatch(/^\d+$/);
    restore = Number(await commission.inputValue());
    const changed = restore === 12 ? 13 : 12;
    await commission.fill(String(changed));
    await console_.getByRole('button', { name: '保存设置' }).click();
    await poll(() => toast(console_, '已保存')).toBe(true);
    expect(await systemCommission()).toBe(changed);

    // orders waiting for an after-sales decision: the demo customer's refund request
    await console_.getByRole('tab', { name: '订单', exact: true }).click();
    const card = console_.locator('article.order').filter({ hasText: '王小美' }).filter({ hasText: '售后中' }).filter({ hasText: '个人厨师' }).first();
    await poll(() => card.isVisible()).toBe(true);
    const orderNumber = (await card.getAttribute('data-order'))!;
    await card.getByText(/订单记录/).click();
    expect(await card.locator('.history').innerText()).toContain('客户申请退款');
    await card.getByRole('button', { name: '同意退款' }).click();
    await console_.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => toast(console_, '已同意退款')).toBe(true);
    await poll(() => storedOrder<{ order_status: number }>(orderNumber)?.order_status).toBe(6);

    // the filters narrow each other: refunded, the order is no longer after-sales, but its number finds it among every state
    await console_.getByPlaceholder('完整订单号').fill(orderNumber);
    await console_.getByRole('button', { name: '查询' }).click();
    await poll(() => console_.getByText('没有符合条件的订单').isVisible()).toBe(true);
    await console_.locator('.orders .van-dropdown-menu__item').nth(1).click();
    await console_.locator('.orders .van-dropdown-item__option', { hasText: '全部状态' }).click();
    await poll(() => console_.locator('.orders article.order').count()).toBe(1);
    expect(await console_.locator('.orders article.order').getAttribute('data-order')).toBe(orderNumber);

    await console_.getByRole('tab', { name: '退款记录' }).click();
    await poll(() => console_.locator('article.refund').first().innerText()).toContain(orderNumber);
    expect(await console_.locator('article.refund').first().innerText()).toContain('后台同意退款');

    // the audit names the operator and the decision; signing out ends the console's token
    await console_.getByRole('tab', { name: '审计日志' }).click();
    await poll(() => console_.locator('table.audit tbody').innerText()).toContain(`order `);
    expect(await console_.locator('table.audit tbody tr').filter({ hasText: '退款决定' }).first().innerText()).toContain('admin');
    const token = await console_.evaluate(() => sessionStorage.getItem('lumako-ops-token'));
    await console_.getByRole('button', { name: '退出' }).click();
    await poll(() => toast(console_, '已退出')).toBe(true);
    expect((await post<{ status: number }>('/ops/api/system', {}, token ?? '')).status).toBe(201);
    expect(ops.errors).toEqual([]);
    await ops.context.close();

    // the customer's appointment orders, tab "退货退款"
    const { page, context, errors } = await phone();
    await page.goto('/');
    await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/login/login');
    await page.waitForTimeout(1800);
    await passwordLogin(page);
    await poll(() => route(page)).toBe('/pages/mine/mine');
    await topScreen(page).getByText('预约订单', { exact: true }).click();
    await poll(() => route(page)).toBe('/pagesA/myChefOrder/myChefOrder');
    await topScreen(page).getByRole('tab', { name: '退货退款' }).click();
    const refunded = topScreen(page).locator('.chef-order-list .card').filter({ hasText: orderNumber });
    await poll(() => refunded.innerText()).toContain('退款完成');
    expect(await shown(page, '预约订单')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
