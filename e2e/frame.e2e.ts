import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, passwordLogin, phone, poll, route, sessionValue, shown, title, topScreen } from './phone';

afterAll(closeBrowser);

const TABS = ['个人厨师', '厨师团队', 'Lumako小工', '分类', '个人中心'];

describe('app frame in the browser', () => {
  it('dispatches a shared link to the first tab and switches between the five tabs', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/?buy_id=12');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    const bar = page.getByRole('tablist');
    for (const label of TABS) await expect.poll(() => bar.getByText(label, { exact: true }).isVisible()).toBe(true);
    // the splash gives way once the first tab has been drawn
    await expect.poll(() => page.locator('#splash').count()).toBe(0);

    expect(await sessionValue(page, 'buy_id')).toBe('12');
    expect(await sessionValue(page, 'invite_top_id')).toBeUndefined();
    expect(await sessionValue(page, 'commodity_code')).toBeUndefined();

    // the theme's brand colour and grey, as the page resolves them
    const themed = (name: string) =>
      page.evaluate((v) => {
        const probe = document.body.appendChild(document.createElement('i'));
        probe.style.color = `var(${v})`;
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      }, name);
    const [brand, grey] = [await themed('--lumako-brand'), await themed('--lumako-grey')];
    expect([brand, grey]).toEqual(['rgb(214, 32, 78)', 'rgb(112, 112, 112)']);
    for (const label of [...TABS.slice(1), TABS[0]]) {
      await bar.getByText(label, { exact: true }).click();
      const tab = page.getByRole('tab', { name: label });
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => tab.evaluate((el) => getComputedStyle(el).color)).toBe(brand);
    }
    const selected = await page.getByRole('tab', { selected: false }).first().evaluate((el) => getComputedStyle(el).color);
    expect(selected).toBe(grey);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads the referral keys of a scanned link passed as q', async () => {
    const { page, context } = await phone();
    const link = encodeURIComponent('https://lumako.example/public/wxcode/?invite_top_id=3');
    await page.goto(`/?q=${link}`);
    await expect.poll(() => sessionValue(page, 'invite_top_id')).toBe('3');
    expect(await sessionValue(page, 'buy_id')).toBeNull();
    expect(await sessionValue(page, 'commodity_code')).toBeNull();
    await context.close();
  });

  it('a new user who taps "个人中心" stays on the logged-out centre, also after going away and back', async () => {
    const { page, context, errors } = await phone();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/getUserInformation') calls.push(r.url());
    });
    await page.goto('/');
    const bar = page.getByRole('tablist');
    await bar.getByText('个人中心', { exact: true }).click();
    await expect.poll(() => shown(page, '你还未登录')).toBe(true);
    // longer than the delay after which a "login expired" reply opens the login screen
    await page.waitForTimeout(2000);
    expect(await route(page)).toBe('/pages/mine/mine');
    expect(await page.locator('.van-toast').getByText('登录失效，请重新登录').isVisible()).toBe(false);
    await topScreen(page).getByText('暂不登录', { exact: true }).click();
    await bar.getByText('分类', { exact: true }).click();
    await bar.getByText('个人中心', { exact: true }).click();
    await expect.poll(() => shown(page, '你还未登录')).toBe(true);
    await page.waitForTimeout(2000);
    expect(await route(page)).toBe('/pages/mine/mine');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/mine/mine');
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link to a screen of the user\'s own asks for the login first, then opens above the first tab', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/?buy_id=21#/pagesA/myChefOrder/myChefOrder?data=0');
    await poll(() => route(page)).toBe('/pages/login/login');
    await poll(() => shown(page, '欢迎登录Lumako')).toBe(true);
    expect(await sessionValue(page, 'buy_id')).toBe('21');
    await passwordLogin(page);
    await poll(() => route(page)).toBe('/pagesA/myChefOrder/myChefOrder');
    await poll(() => title(page)).toBe('预约订单');
    await poll(() => page.evaluate(() => location.hash)).toBe('#/pagesA/myChefOrder/myChefOrder?data=0');
    // the browser's back button is the back gesture: the first tab lies beneath
    await page.goBack();
    await poll(() => route(page)).toBe('/pages/index/index');
    expect(await page.getByRole('tab', { name: '个人厨师' }).getAttribute('aria-selected')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a link to a route the app does not know opens the first tab', async () => {
    const { page, context } = await phone();
    await page.goto('/#/pages/nothere/nothere?data=1');
    await poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index');
    await page.waitForTimeout(500);
    expect(await route(page)).toBe('/pages/index/index');
    await context.close();
  });
});
