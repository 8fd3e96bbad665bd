import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, topScreen } from './phone';
import { goBack, openMyAppointments } from './appointments';

afterAll(closeBrowser);

/** Waits until the app's service worker controls the page (the app shell is kept by then). */
async function controlled(page: Page): Promise<void> {
  await poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated')).toBe(true);
}

const chefNames = (page: Page) => topScreen(page).locator('article .name').allInnerTexts();
const ownCopies = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumako-copy:u')));
const OFFLINE_ERRORS = /ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource|NetworkError/;

describe('the installable app', () => {
  it('a second visit without a network opens the first tab with its last list and the user’s orders marked "离线数据"; a logout forgets his copy', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await poll(async () => (await chefNames(page)).length).toBeGreaterThan(1);
    const names = await chefNames(page);
    await loginAtCentre(page);
    await openMyAppointments(page);
    const orders = topScreen(page).locator('.customer-orders .chef-order-list .card');
    await poll(() => orders.count()).toBeGreaterThan(0);
    const seen = await orders.count();
    await goBack(page);
    await controlled(page);
    await page.close();

    await context.setOffline(true);
    const again = await context.newPage();
    again.on('pageerror', (e) => errors.push(e.message));
    await again.goto('/');
    await poll(() => again.getByRole('status').filter({ hasText: '网络已断开' }).isVisible()).toBe(true);
    await poll(() => chefNames(again)).toEqual(names);
    expect(await topScreen(again).getByRole('alert').filter({ hasText: '加载失败' }).count()).toBe(0);
    await shot(again, 'offline-second-visit');

    // The centre keeps its role line from the user's last record; his orders come from their copy.
    await again.getByRole('tablist').getByText('个人中心', { exact: true }).click();
    await poll(() => route(again)).toBe('/pages/mine/mine');
    await poll(() => topScreen(again).locator('.role').innerText()).toBe('普通用户');
    await topScreen(again).getByText('预约订单', { exact: true }).click();
    await poll(() => route(again)).toBe('/pagesA/myChefOrder/myChefOrder');
    const note = topScreen(again).getByRole('note');
    await poll(() => note.innerText()).toMatch(/^离线数据 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const againOrders = topScreen(again).locator('.customer-orders .chef-order-list .card');
    await poll(() => againOrders.count()).toBe(seen);
    expect(await again.locator('body').innerText()).not.toMatch(/Failed to fetch|network error/i);
    await shot(again, 'offline-own-orders');

    // Back online the list loads afresh by itself and the mark goes.
    await context.setOffline(false);
    await poll(() => note.isVisible()).toBe(false);
    await poll(() => againOrders.count()).toBe(seen);

    expect(await ownCopies(again)).not.toEqual([]);
    await goBack(again);
    await topScreen(again).getByText('设置', { exact: true }).click();
    await poll(() => route(again)).toBe('/pagesA/mine/settting/index');
    await topScreen(again).getByRole('button', { name: '退出登录' }).click();
    await answerDialog(again, '确定退出登录？');
    await poll(() => ownCopies(again)).toEqual([]);
    expect(await again.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('lumako-copy:p')))).toBe(true);
    expect(errors.filter((e) => !OFFLINE_ERRORS.test(e))).toEqual([]);
    await context.close();
  });

  it('offers "有新版本" when a new version of the service worker waits, and reloads into it on a tap', async () => {
    const sw = path.join(inject('dataDir'), 'client', 'sw.js');
    const before = fs.readFileSync(sw, 'utf8');
    const { page, context, errors } = await phone();
    try {
      await page.goto('/');
      await controlled(page);
      const bar = page.getByRole('status').filter({ hasText: '有新版本' });
      expect(await bar.isVisible()).toBe(false);

      // A new build: the worker's script changes (its copies beside it would be stale: they go).
      fs.writeFileSync(sw, `${before}\n// the next version\n`);
      for (const copy of [`${sw}.br`, `${sw}.gz`]) fs.rmSync(copy, { force: true });
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await poll(() => bar.isVisible()).toBe(true);
      await shot(page, 'new-version');

      await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
      await bar.getByRole('button', { name: '立即更新' }).click();
      await poll(() => page.evaluate(() => (window as unknown as { before?: boolean }).before === undefined).catch(() => false)).toBe(true);
      await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(0);
      await controlled(page);
      expect(await bar.isVisible()).toBe(false);
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      fs.writeFileSync(sw, before);
      await context.close();
    }
  });
});
