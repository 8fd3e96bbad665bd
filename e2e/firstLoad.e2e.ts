import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, phone, poll, route, serverCall, title, topScreen } from './phone';

afterAll(closeBrowser);

interface Seen {
  path: string;
  type: string;
  encoding: string;
}

/**
 * The first tab as a new user's phone on a slow network gets it: scripts and styles compressed,
 * pictures as WebP copies at the size shown, the dish pictures of a page of cards in one call,
 * and nothing on the screen moving while the parts come in.
 */
describe('the first load in the browser', () => {
  it('on a slow network the first tab comes compressed, with sized pictures, and nothing shifts', async () => {
    const { page, context, errors } = await phone();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shifted += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const seen: Seen[] = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.protocol === 'data:') return;
      const h = r.headers();
      seen.push({ path: u.pathname + u.search, type: h['content-type'] ?? '', encoding: h['content-encoding'] ?? '' });
    });

    await page.goto('/');
    await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(1);
    await poll(() => topScreen(page).locator('article .pic').count()).toBeGreaterThan(0);
    await poll(() => topScreen(page).locator('.banner img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForTimeout(1000);

    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.05);

    const assets = seen.filter((s) => s.path.startsWith('/assets/') && /\.(js|css)$/.test(s.path));
    expect(assets.length).toBeGreaterThan(2);
    expect(assets.filter((s) => s.encoding !== 'br')).toEqual([]);

    const pictures = seen.filter((s) => s.path.startsWith('/static/'));
    expect(pictures.length).toBeGreaterThan(3);
    expect(pictures.filter((s) => !/\?w=\d+$/.test(s.path) || s.type !== 'image/webp')).toEqual([]);

    expect(seen.filter((s) => s.path === '/api/searchChefDishesOfUsers')).toHaveLength(1);
    expect(seen.filter((s) => s.path === '/api/searchChefDishes')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a chef detail', async () => {
      const { User } = await serverCall<{ User: { rows: { id: number }[] } }>('/api/getUserInformationList', { user_role: 'cs', user_signing_status: 2, user_show: 1, page: 0, limit: 1 });
      return `/pages/index/chef/chefDetail?id=${User.rows[0]!.id}`;
    }, '厨师详情'],
    ['a product detail', async () => {
      const { ProductInformation } = await serverCall<{ ProductInformation: { rows: { id: number }[] } }>('/api/searchProductInformation', { product_information_shelf_status: 1, page: 0, limit: 1 });
      return `/pages/detailPage/detailPage?data=${ProductInformation.rows[0]!.id}`;
    }, '商品详情'],
  ])('a link to %s loads that screen only; the home beneath loads when the user goes back', async (_what, link, heading) => {
    const { page, context, errors } = await phone();
    const asked: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.protocol !== 'data:') asked.push(u.pathname);
    });
    const target = await link();
    await page.goto(`/#${target}`);
    await poll(() => title(page)).toBe(heading);
    await poll(() => topScreen(page).locator('img').count()).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    const home = (p: string) => p.startsWith('/static/seed/banner-') || p === '/api/getUserInformationList' || p === '/api/searchChefDishesOfUsers';
    expect(asked.filter(home)).toEqual([]);

    await page.goBack();
    await poll(() => route(page)).toBe('/pages/index/index');
    await poll(() => topScreen(page).locator('.banner img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(asked.filter((p) => p.startsWith('/static/seed/banner-')).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
