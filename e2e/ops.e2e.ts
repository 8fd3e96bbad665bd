import { afterAll, describe, expect, it } from 'vitest';
import { APPOINTMENT_TYPES, ORDER_STATUS } from '@contract/codes';
import { baseUrl, closeBrowser, DEMO_CUSTOMER, passwordLogin, phone, poll, route, serverCall, serverLogin, shot, shown, storedOrder, toast, topScreen } from './phone';
import { openConsole } from './appointments';
import { SHOP_PLACES } from '../server/seed/places';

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
let restoreRule: string | null = null;
let restoreHours = false;
afterAll(async () => {
  // Later journeys see the seeded settings again.
  if (restore === null && !restoreHours) return;
  const login = await post<{ res: { token: string } }>('/ops/api/login', { password: DEV_PASSWORD });
  await post(
    '/ops/api/updateSystem',
    {
      ...(restore === null ? {} : { commission: restore }),
      ...(restoreRule === null ? {} : { refund_rule_text: restoreRule }),
      ...(restoreHours ? { pickup_hours: SHOP_PLACES.pickup_hours } : {}),
    },
    login.res.token,
  );
});
const RULE = '接单前取消全额退款；接单后不能取消。';

describe('the operator console in the browser', () => {
  it('signs in, changes the commission and the refund rule, and approves a refund the customer then sees as 退款完成 beside that rule', async () => {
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
    // and the refund rule the bookings, the payment centre and the order detail show
    const rule = console_.locator('.van-field', { hasText: '退改规则' }).locator('textarea');
    restoreRule = await rule.inputValue();
    expect(restoreRule).toMatch(/接单前/);
    await rule.fill(RULE);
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
    // its detail shows the rule as the console wrote it
    await refunded.locator('.number').click();
    await poll(() => route(page)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => topScreen(page).getByRole('region', { name: '退改规则' }).locator('.text').innerText()).toBe(RULE);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('运营 reads the reviews, hides one from its row, and edits the pick-up hours', async () => {
    // A seeded booking the demo customer confirmed gets a poor review.
    const customer = await serverLogin(DEMO_CUSTOMER);
    const confirmed = await serverCall<{ Order: { rows: { id: number; order_number: string; order_chef_user_id: number }[] } }>(
      '/api/listOrder', { order_user_id: customer.dataValues.id, order_types: [...APPOINTMENT_TYPES], order_status: ORDER_STATUS.confirmed, page: 0, limit: 1 }, customer.token,
    );
    const order = confirmed.Order.rows[0];
    const text = '迟到了一个小时，菜也凉了';
    await serverCall('/api/successOrder', { order_id: order.id, order_score: 1, order_review_text: text }, customer.token);
    const shownReviews = async () => (await serverCall<{ Review: { rows: { order_id: number }[] } }>('/api/reviews', { user_id: order.order_chef_user_id, page: 0, limit: 50 })).Review.rows.map((r) => r.order_id);
    expect(await shownReviews()).toContain(order.id);

    const ops = await openConsole();
    const page = ops.page;
    await page.getByRole('tab', { name: '评价管理' }).click();
    const row = page.locator('article.review').filter({ hasText: text });
    await poll(() => row.isVisible()).toBe(true);
    expect(await row.locator('header').innerText()).toContain(`订单 ${order.order_number}`);
    await shot(page, 'console-reviews');
    // A reason first; then the confirmation.
    await row.getByRole('button', { name: '隐藏' }).click();
    await poll(() => toast(page, '请填写隐藏原因')).toBe(true);
    await row.getByPlaceholder('隐藏原因（必填，记入审计）').fill('与订单无关的投诉');
    await row.getByRole('button', { name: '隐藏' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => toast(page, '评价已隐藏')).toBe(true);
    expect(await shownReviews()).not.toContain(order.id);
    await page.locator('[data-page="reviews"]').getByRole('tab', { name: '已隐藏' }).click();
    const hidden = page.locator('article.review').filter({ hasText: text });
    await poll(() => hidden.locator('.hidden-note').innerText()).toMatch(/^已隐藏：与订单无关的投诉/);
    await page.locator('[data-page="reviews"]').getByRole('tab', { name: '显示中' }).click();
    await poll(() => page.locator('[data-page="reviews"] article.review').filter({ hasText: text }).count()).toBe(0);

    // The pick-up hours the shop shows are a setting.
    await page.getByRole('tab', { name: '系统设置' }).click();
    const hours = page.locator('.van-field', { hasText: '自提营业时间' }).locator('input');
    await poll(() => hours.inputValue()).toBe(SHOP_PLACES.pickup_hours);
    expect(await page.locator('.van-field', { hasText: '退货地址' }).locator('textarea').inputValue()).toBe(SHOP_PLACES.return_address);
    restoreHours = true;
    await hours.fill('每天 10:00-20:00');
    await page.getByRole('button', { name: '保存设置' }).click();
    await poll(() => toast(page, '已保存')).toBe(true);
    expect((await post<{ res: { System: { pickup_hours: string } } }>('/api/system', {})).res.System.pickup_hours).toBe('每天 10:00-20:00');
    await shot(page, 'console-settings-places');
    expect(ops.errors).toEqual([]);
    await ops.context.close();
  });
});
