import { afterAll, describe, expect, it } from 'vitest';
import { fenOf } from '@/model/money';
import { closeBrowser, passwordLogin, phone, poll, route, shot, shown, topScreen } from './phone';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };

describe('booking a helper in the browser', () => {
  it('opens a helper, logs in, chooses package, date and slot, and creates the order', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await page.getByText('Lumako小工', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/service/index');
    await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(0);
    await topScreen(page).locator('article').first().click();

    await poll(() => route(page)).toBe('/pages/service/chef/detail');
    await poll(() => topScreen(page).locator('h2').textContent()).not.toBe('');
    await poll(() => shown(page, '职业认证')).toBe(true);
    await shot(page, 'detail');
    await topScreen(page).getByRole('button', { name: '立即预约' }).click();

    await poll(() => route(page)).toBe('/pages/service/appointment');
    await poll(() => shown(page, '立即登录')).toBe(true);
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await passwordLogin(page);
    await poll(() => route(page)).toBe('/pages/service/appointment');
    await poll(() => shown(page, '提交订单')).toBe(true);
    await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');

    // an arrival time needs a date first
    await topScreen(page).getByPlaceholder('请选择上门时间').click();
    await poll(() => page.getByText('请先选择日期').isVisible()).toBe(true);

    await topScreen(page).getByPlaceholder('请选择套餐').click();
    const sheet = topScreen(page).locator('.sheet').filter({ hasText: '选择套餐' });
    await sheet.locator('.package').first().click();
    await shot(page, 'packages');
    await sheet.getByRole('button', { name: '确认' }).click();

    await topScreen(page).getByPlaceholder('请选择日期').click();
    await topScreen(page).locator('.my-calendar').getByRole('button', { name: '确定' }).click();
    await poll(() => topScreen(page).getByPlaceholder('请选择日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await topScreen(page).getByPlaceholder('请选择上门时间').click();
    const times = topScreen(page).locator('.sheet').filter({ hasText: '选择上门时间' });
    await times.getByText('18:00', { exact: true }).click();
    await poll(() => times.locator('.slot.on').innerText()).toContain('夜间');
    await shot(page, 'times');
    await times.getByRole('button', { name: '确认' }).click();
    await poll(() => topScreen(page).getByPlaceholder('请选择上门时间').inputValue()).toBe('18:00');
    await poll(() => topScreen(page).locator('.bar .money').innerText()).not.toBe('￥0.00');
    await poll(() => times.isVisible()).toBe(false);
    // before paying: the package and the night slot's fee, adding up to the total; the rule of a cancel
    const breakdown = topScreen(page).getByRole('region', { name: '费用明细' });
    await poll(() => breakdown.locator('.line:not(.total) .label').allInnerTexts()).toEqual([expect.stringMatching(/^套餐 · /), '调度费']);
    const [pack, fee, sum] = (await breakdown.locator('.line .amount').allInnerTexts()).map((t) => fenOf(t.slice(1)));
    expect([pack! + fee!, fee! > 0]).toEqual([sum, true]);
    const total = await topScreen(page).locator('.bar .money').innerText();
    expect(fenOf(total.slice(1))).toBe(sum);
    await poll(() => topScreen(page).getByRole('region', { name: '退改规则' }).innerText()).toMatch(/接单前/);
    await shot(page, 'booking');

    await topScreen(page).getByRole('button', { name: '提交订单' }).click();
    await poll(() => route(page)).toBe('/pages/payPages/payPages');
    await poll(async () => fenOf((await topScreen(page).locator('.sum').innerText()).replace('￥', '').trim())).toBe(sum);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
