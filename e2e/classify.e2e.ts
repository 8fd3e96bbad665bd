import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, poll, route, topScreen } from './phone';

afterAll(closeBrowser);

/** The page of the tab shown (the others sit beside it, off screen). */
const shownPane = (page: Page) => topScreen(page).locator('.pane:not(.aside)');
const cardTitles = (page: Page) => shownPane(page).locator('.card .title').allInnerTexts();

/** A category the seed does not have, with no products: the server answers its product query itself. */
const EMPTY_CLASS = { id: 999, product_class_name: '茶饮冲调', sort: 99 };

describe('catalogue in the browser', () => {
  it('shows categories and priced products, switches category, shows an empty one, opens a product', async () => {
    const { page, context, errors } = await phone();
    await page.route('**/api/searchProductClass', async (r) => {
      const response = await r.fetch();
      const json = (await response.json()) as { res: { ProductClass: { rows: object[] } } };
      json.res.ProductClass.rows.push(EMPTY_CLASS);
      await r.fulfill({ response, json });
    });
    await page.goto('/');
    await poll(() => route(page)).toBe('/pages/index/index');
    await page.locator('nav.tabbar').getByText('分类', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/classify/classify');

    const tabs = topScreen(page).locator('.van-tab');
    await poll(() => tabs.allInnerTexts()).toEqual(['厨房好物', '生鲜食材', '调味酱料', '餐具器皿', '茶饮冲调']);
    // The hidden category never shows.
    expect(await topScreen(page).getByText('会员服务').count()).toBe(0);
    await poll(() => cardTitles(page)).toContain('德式不锈钢炒锅 32cm');
    const firstCard = shownPane(page).locator('.card').filter({ hasText: '德式不锈钢炒锅 32cm' });
    expect(await firstCard.locator('.price').innerText()).toBe('￥299.00');
    expect(await firstCard.locator('img').getAttribute('src')).toMatch(/\/static\/.+\.(png|jpg|svg)$/);

    await tabs.getByText('生鲜食材').click();
    await poll(() => cardTitles(page)).toContain('澳洲谷饲牛排 200g×4');
    expect(await cardTitles(page)).not.toContain('德式不锈钢炒锅 32cm');
    expect(await shownPane(page).locator('.card').filter({ hasText: '五常稻花香大米 5kg' }).locator('.price').innerText()).toBe('￥89.00');

    await tabs.getByText('茶饮冲调').click();
    await poll(() => shownPane(page).locator('.van-empty').isVisible()).toBe(true);
    expect(await shownPane(page).locator('.card').count()).toBe(0);

    // Back on a category loaded before: its products are there at once.
    await tabs.getByText('厨房好物').click();
    await poll(() => cardTitles(page)).toContain('德式不锈钢炒锅 32cm');
    await shownPane(page).getByText('日式陶瓷刀三件套').click();
    await poll(() => route(page)).toBe('/pages/detailPage/detailPage');
    await poll(() => topScreen(page).locator('.title-bar').innerText()).toBe('商品详情');
    expect(page.url()).toMatch(/detailPage\/detailPage\?data=\d+$/);

    expect(errors).toEqual([]);
    await context.close();
  });
});
