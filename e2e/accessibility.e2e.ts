import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, loginAtCentre, passwordLogin, phone, poll, route, shown, topScreen } from './phone';
import { DEMO_CHEF } from './appointments';
import { describeViolations, seriousViolations } from './axe';

afterAll(closeBrowser);

/**
 * A new user's walk through the screens everybody meets (the first tab, a chef, the booking with
 * its login prompt, the login screen, the booking form, the personal centre), with axe run on each
 * as it is shown. Every serious or critical fault fails, named with its screen.
 */
describe('accessibility in the browser', () => {
  it('the first tab, the chef detail, the booking, the login, the centre, the orders and the shop have no serious faults', async () => {
    const { page, context, errors } = await phone();
    const faults: string[] = [];
    const check = async (screen: string) => {
      const found = await seriousViolations(page);
      if (found.length) faults.push(`${screen}:\n  ${describeViolations(found).replace(/\n/g, '\n  ')}`);
    };
    const tabs = page.getByRole('tablist');

    // the first tab as a new user sees it: no location, the city from the IP service
    await page.goto('/');
    await poll(() => shown(page, '定位服务未开启')).toBe(true);
    await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(1);
    await poll(() => topScreen(page).locator('.banner img').first().isVisible()).toBe(true);
    await check('home');

    await topScreen(page).locator('article').first().click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
    await poll(() => topScreen(page).locator('h2').textContent()).not.toBe('');
    await poll(() => topScreen(page).locator('button.work').count()).toBeGreaterThan(0);
    await check('chef detail');

    await topScreen(page).getByRole('button', { name: '预约厨师' }).click();
    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => shown(page, '你还未登录')).toBe(true);
    await check('booking, login prompt');

    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/login/login');
    await check('login');
    await passwordLogin(page);

    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => shown(page, '提交订单')).toBe(true);
    await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');
    await check('booking');

    await backToTabs(page);
    await tabs.getByText('个人中心', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/mine/mine');
    await poll(() => shown(page, '王小美')).toBe(true);
    await check('centre');

    // the orders screen: its two groups and the goods tabs, then the appointment group
    await topScreen(page).getByText('商品订单', { exact: true }).click();
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    await poll(() => topScreen(page).locator('#orders-goods .card, #orders-goods .empty').first().isVisible()).toBe(true);
    await check('goods orders');
    await topScreen(page).getByRole('tab', { name: '预约订单' }).click();
    await poll(() => topScreen(page).locator('#orders-appointments').isVisible()).toBe(true);
    await check('appointment orders');

    // the shop: the catalogue and a product
    await page.goBack();
    await poll(() => route(page)).toBe('/pages/mine/mine');
    await tabs.getByText('分类', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/classify/classify');
    await poll(() => topScreen(page).locator('.pane:not(.aside) .card').count()).toBeGreaterThan(0);
    await check('catalogue');
    await topScreen(page).locator('.pane:not(.aside) .card').first().click();
    await poll(() => route(page)).toBe('/pages/detailPage/detailPage');
    await poll(() => topScreen(page).locator('.rich-text').isVisible()).toBe(true);
    await check('product');

    expect(faults.join('\n')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('accessibility of the provider and earnings screens', () => {
  it('the chef’s centre, order-taking centre, team, profile and the wallet screens have no serious faults', async () => {
    const { page, context, errors } = await phone();
    const faults: string[] = [];
    const check = async (screen: string) => {
      const found = await seriousViolations(page);
      if (found.length) faults.push(`${screen}:\n  ${describeViolations(found).replace(/\n/g, '\n  ')}`);
    };
    await page.goto('/');
    await loginAtCentre(page, DEMO_CHEF);
    await poll(() => shown(page, '李师傅')).toBe(true);
    await check('chef centre');
    // Each screen opened by its link, as a deep link opens it above the first tab.
    for (const [name, url, shows] of [
      ['order-taking centre', '/pagesA/mine/handleOrderCenter/index', '.card, .van-empty'],
      ['team', '/pagesA/mine/myTeam/index', '.van-tabs'],
      ['profile', '/pagesA/mine/myDishes/index?applyType=1&type=2', '.van-field'],
      ['wallet', '/pages/commission/commission', '[data-balance]'],
      ['income records', '/pagesA/mine/serviceCharge/serviceRecord', 'table, .van-empty'],
      ['withdrawal details', '/pages/showDetails/showDetails', '.row, .van-empty'],
    ] as const) {
      await page.goto(`/?open=${encodeURIComponent(url)}#${url}`);
      await poll(() => route(page)).toBe(url.split('?')[0]);
      await poll(() => topScreen(page).locator(shows).first().isVisible()).toBe(true);
      await check(name);
    }
    expect(faults.join('\n')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Back gestures until the first tab is on top again. */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await route(page)) !== '/pages/index/index'; i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await poll(() => route(page)).toBe('/pages/index/index');
}
