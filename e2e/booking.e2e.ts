import { afterAll, describe, expect, it } from 'vitest';
import { yuan } from '@contract/rules';
import { closeBrowser, passwordLogin, phone, poll, route, serverCall, sessionValue, shot, shown, storedOrder, title, topScreen } from './phone';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };

interface StoredOrder {
  order_status: number;
  order_user_id: number;
  order_type: number;
  order_total_price: number;
  order_appointment_date: string;
  order_consignee: string;
}

describe('booking a chef in the browser', () => {
  it('logs in from the booking, picks an address and a date, creates the order and opens the payment centre', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    // What the booking hands to the payment centre, even if that screen takes the key away.
    await context.addInitScript(() => {
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'lumako:Order') (window as unknown as { handedOrder: string }).handedOrder = value;
        return set.call(this, key, value);
      };
    });
    await page.goto('/');
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(1);
    // the card's starting price, per table, is the one the detail repeats
    const cardPrice = await topScreen(page).locator('article').first().locator('.price').innerText();
    expect(cardPrice).toMatch(/^￥\d+\.\d{2}\/桌起$/);
    await topScreen(page).locator('article').first().click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
    await poll(() => topScreen(page).locator('h2').textContent()).not.toBe('');
    await poll(() => topScreen(page).locator('.from').innerText()).toBe(cardPrice);
    await shot(page, 'chef-detail');
    await topScreen(page).getByRole('button', { name: '预约厨师' }).click();

    // logged out: only the prompt
    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => title(page)).toBe('预约厨师');
    await poll(() => shown(page, '你还未登录')).toBe(true);
    expect(await shown(page, '提交订单')).toBe(false);
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/login/login');
    await passwordLogin(page);

    // back on the booking: the form, the default address, the price of the card
    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => shown(page, '提交订单')).toBe(true);
    expect(await shown(page, '你还未登录')).toBe(false);
    await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');
    const record = (await sessionValue(page, 'appointmentData')) as unknown;
    expect(record).toBeUndefined();

    // another address from the address list in pick mode
    await topScreen(page).locator('.address').click();
    await poll(() => route(page)).toBe('/pages/deliveryInformation/deliveryInformation');
    await topScreen(page).locator('.entry').filter({ hasText: '王建华' }).getByText('王建华', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => topScreen(page).locator('.address').innerText()).toContain('王建华');

    // the 15th of next month
    await topScreen(page).getByPlaceholder('请选择日期').click();
    const calendar = page.locator('.my-calendar');
    await poll(() => calendar.getByText('确定', { exact: true }).isVisible()).toBe(true);
    await calendar.getByRole('button', { name: '下个月' }).click();
    await calendar.locator('.cell:not(.grey)').filter({ hasText: /^15$/ }).click();
    await calendar.getByText('确定', { exact: true }).click();
    const day = await page.evaluate(() => {
      const d = new Date();
      const next = new Date(d.getFullYear(), d.getMonth() + 1, 15);
      return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
    });
    await poll(() => topScreen(page).getByPlaceholder('请选择日期').inputValue()).toBe(day);

    // an extra dish: the picker shows every dish's price before one is chosen
    const { Dishes } = await serverCall<{ Dishes: { rows: { dishes_name: string; dishes_price: number }[] } }>('/api/searchDishes', { page: 0, limit: 1000 });
    const dish = Dishes.rows[0]!;
    await topScreen(page).getByRole('button', { name: '增加加菜' }).click();
    const picker = topScreen(page).locator('.dishes');
    await poll(() => picker.locator('.menu-line').count()).toBe(Dishes.rows.length);
    expect(await picker.locator('.dish-price').allInnerTexts()).toEqual(Dishes.rows.map((d) => `￥${yuan(d.dishes_price)}/份`));
    await shot(page, 'chef-booking-dishes');
    await picker.getByRole('button', { name: `增加${dish.dishes_name}份数` }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await poll(() => picker.isVisible()).toBe(false);

    // the breakdown: the tables and the dish, adding up to the total; then the rule of a cancel
    const breakdown = topScreen(page).getByRole('region', { name: '费用明细' });
    await poll(() => breakdown.locator('.line:not(.total) .label').allInnerTexts()).toEqual(['桌费', `加菜 · ${dish.dishes_name}`]);
    const table = Math.round(Number(cardPrice.replace(/[^\d.]/g, '')) * 100);
    expect(await breakdown.locator('.line .amount').allInnerTexts()).toEqual([`￥${yuan(table)}`, `￥${yuan(dish.dishes_price)}`, `￥${yuan(table + dish.dishes_price)}`]);
    const { System } = await serverCall<{ System: { refund_rule_text: string } }>('/api/system', {});
    expect(System.refund_rule_text).toMatch(/接单前/);
    await poll(() => topScreen(page).getByRole('region', { name: '退改规则' }).locator('.text').innerText()).toBe(System.refund_rule_text);
    await topScreen(page).getByRole('region', { name: '退改规则' }).scrollIntoViewIfNeeded();
    await shot(page, 'chef-booking');

    const total = (await topScreen(page).locator('.money').textContent())!;
    expect(total).toBe(`￥${yuan(table + dish.dishes_price)}`);
    const [reply] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/api/newOrder'),
      topScreen(page).getByRole('button', { name: '提交订单' }).click(),
    ]);
    const { status, res } = (await reply.json()) as { status: number; res: { Order: { id: number; order_number: string; order_total_price: number } } };
    expect(status).toBe(200);
    await poll(() => route(page)).toBe('/pages/payPages/payPages');
    await poll(() => title(page)).toBe('支付中心');
    // the same rule before paying
    await poll(() => topScreen(page).getByRole('region', { name: '退改规则' }).locator('.text').innerText()).toBe(System.refund_rule_text);
    await shot(page, 'pay-centre');

    const handed = await page.evaluate(() => (window as unknown as { handedOrder?: string }).handedOrder);
    expect(JSON.parse(handed ?? 'null')).toMatchObject({ id: res.Order.id, order_number: res.Order.order_number, order_status: 1 });
    expect(total).toBe(`￥${(res.Order.order_total_price / 100).toFixed(2)}`);
    expect(storedOrder<StoredOrder>(res.Order.order_number)).toMatchObject({
      order_status: 1,
      order_type: 2,
      order_user_id: await sessionValue(page, 'userid'),
      order_consignee: '王建华',
      order_appointment_date: `${day} 00:00:00`,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
