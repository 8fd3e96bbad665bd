import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, loginAtCentre, phone, poll, route, serverCall, serverLogin, shot, topScreen } from './phone';
import { submitBooking } from './appointments';
import { posterCode } from './posters';

afterAll(closeBrowser);

const DISTRIBUTOR = '13800000003';
const PRODUCT = '德式不锈钢炒锅 32cm';

const api = serverCall;

describe('a product order code', () => {
  it('is drawn on the product poster, opens the product for a friend, and earns the sharer the commission of his purchase', async () => {
    const sharer = await serverLogin(DISTRIBUTOR);
    const products = await api<{ ProductInformation: { rows: { id: number; product_information_title: string }[] } }>('/api/searchProductInformation', { page: 0, limit: 50 });
    const productId = products.ProductInformation.rows.find((p) => p.product_information_title === PRODUCT)!.id;

    // The distributor's poster of the product carries his product order code.
    const { page, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DISTRIBUTOR);
    await page.goto(`/?open=detail#/pages/detailPage/detailPage?data=${productId}`);
    await poll(() => route(page)).toBe('/pages/detailPage/detailPage');
    await poll(() => topScreen(page).getByText(PRODUCT, { exact: true }).first().isVisible()).toBe(true);
    await topScreen(page).getByText('分享', { exact: true }).click();
    const poster = topScreen(page).locator('img[data-poster]');
    await poll(() => poster.isVisible()).toBe(true);
    await shot(page, 'product-poster');
    const drawn = await posterCode(poster);
    expect([drawn.width, drawn.height]).toEqual([660, 950]);
    const origin = new URL(page.url()).origin;
    expect(drawn.code).toBe(`${origin}/static/public/wxcode/shop/?buy_id=${sharer.dataValues.id}&commodity_code=${productId}`);
    // A tap beside the save button closes the overlay.
    await poster.click();
    await poll(() => poster.isVisible()).toBe(false);
    expect(errors).toEqual([]);

    // A friend launches the app with that code: the product opens, and his purchase settles the sharer's commission.
    const friend = await phone();
    const f = friend.page;
    await f.goto('/');
    await loginAtCentre(f);
    await f.goto(`/?buy_id=${sharer.dataValues.id}&commodity_code=${productId}`);
    await poll(() => route(f)).toBe('/pages/detailPage/detailPage');
    await poll(() => topScreen(f).locator('.spec-row').isVisible()).toBe(true);
    await topScreen(f).locator('.bar').getByRole('button', { name: '立即购买' }).click();
    await f.locator('.sheet:visible').getByRole('button', { name: '立即购买' }).click();
    await poll(() => route(f)).toBe('/pages/confirmOrder/confirmOrder');
    await poll(() => topScreen(f).locator('.address .who').isVisible()).toBe(true);
    const order = await submitBooking(f);
    const waiting = await api<{ DistributionCommissionWithdrawal: { rows: { order_number: string }[] } }>(
      '/api/distributionCommissionWithdrawalList',
      { distribution_status: 1, page: 0, limit: 50 },
      sharer.token,
    );
    expect(waiting.DistributionCommissionWithdrawal.rows.map((r) => r.order_number)).toContain(order.order_number);
    expect(friend.errors).toEqual([]);
  });
});
