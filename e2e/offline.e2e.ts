import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, loginAtCentre, phone, poll, route, shot, topScreen } from './phone';
import { goBack, openMyAppointments } from './appointments';

afterAll(closeBrowser);

describe('offline and back', () => {
  it('the banner comes and goes, the order list shows its error with "重试" and loads by itself once the network is back', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page);
    // Once online, so that the screen's own code is in the page before the network goes.
    await openMyAppointments(page);
    await goBack(page);
    await poll(() => route(page)).toBe('/pages/mine/mine');
    // No copy of the orders kept (as on a phone that never listed them): the list has nothing to show offline.
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumako-copy:u')).forEach((k) => localStorage.removeItem(k)));

    const banner = page.getByRole('status').filter({ hasText: '网络已断开' });
    expect(await banner.isVisible()).toBe(false);
    await context.setOffline(true);
    await poll(() => banner.isVisible()).toBe(true);

    await topScreen(page).getByText('预约订单', { exact: true }).click();
    await poll(() => route(page)).toBe('/pagesA/myChefOrder/myChefOrder');
    const failedLine = topScreen(page).getByRole('alert').filter({ hasText: '加载失败' });
    await poll(() => failedLine.isVisible()).toBe(true);
    expect(await page.locator('body').innerText()).not.toMatch(/Failed to fetch|network error|Load failed/i);
    expect(await topScreen(page).getByText('努力加载中').isVisible()).toBe(false);
    await shot(page, 'offline-orders');

    // "重试" while still offline: the error again, never a spinner left running.
    await failedLine.getByRole('button', { name: '重试' }).click();
    await poll(() => failedLine.isVisible()).toBe(true);

    await context.setOffline(false);
    await poll(() => banner.isVisible()).toBe(false);
    await poll(() => failedLine.isVisible()).toBe(false);
    await poll(() => topScreen(page).getByText('努力加载中').isVisible()).toBe(false);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
