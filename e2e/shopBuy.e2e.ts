import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chinaTimeText } from '@contract/time';
import { closeBrowser, passwordLogin, phone, poll, route, shot, shown, storedOrder, topScreen } from './phone';
import { goBack, openConsole, payNow, submitBooking } from './appointments';
import { SHOP_PLACES } from '../server/seed/places';

afterAll(closeBrowser);

const PRODUCT = '竹制砧板 加厚款';
const sheet = (page: Page) => page.locator('.sheet:visible');

describe('buying a product in the browser', () => {
  it('catalogue → product → option sheet → confirmation with the default address → pay → the goods order detail', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await poll(() => route(page)).toBe('/pages/index/index');
    await page.locator('nav.tabbar').getByText('分类', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/classify/classify');
    await topScreen(page).locator('.pane:not(.aside)').getByText(PRODUCT, { exact: true }).click();

    // The detail: price of the first option, sales, the option row, the description.
    await poll(() => route(page)).toBe('/pages/detailPage/detailPage');
    const detail = topScreen(page);
    await poll(() => detail.locator('.spec-row').innerText()).toMatch(/规格\s*小号 30×20cm, 1件/);
    expect(await detail.locator('.head .price').innerText()).toBe('￥69.00');
    expect(await detail.getByRole('heading', { name: '商品详情' }).isVisible()).toBe(true);
    await poll(() => detail.locator('.rich-text img').count()).toBe(2);
    await shot(page, 'shop-detail');

    // The option sheet: the chosen option's price and stock; another option, two pieces.
    await detail.locator('.bar').getByRole('button', { name: '立即购买' }).click();
    await poll(() => sheet(page).isVisible()).toBe(true);
    expect(await sheet(page).locator('.stock').innerText()).toBe('库存80');
    await sheet(page).getByRole('button', { name: '大号 40×28cm' }).click();
    expect(await sheet(page).locator('.sheet-price .price').innerText()).toBe('￥89.00');
    expect(await sheet(page).locator('.stock').innerText()).toBe('库存60');
    await sheet(page).getByRole('button', { name: '增加数量' }).click();
    await shot(page, 'shop-sheet');
    // The price at the top stays the first option's.
    expect(await detail.locator('.head .price').innerText()).toBe('￥69.00');
    await sheet(page).getByRole('button', { name: '立即购买' }).click();

    // Logged out: the login prompt; after logging in, the form with the default address.
    await poll(() => route(page)).toBe('/pages/confirmOrder/confirmOrder');
    await poll(() => page.getByText('立即登录', { exact: true }).isVisible()).toBe(true);
    await page.getByText('立即登录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/login/login');
    await passwordLogin(page);
    await poll(() => route(page)).toBe('/pages/confirmOrder/confirmOrder');
    const confirm = topScreen(page);
    await poll(() => confirm.locator('.address .who').isVisible()).toBe(true);
    expect(await confirm.locator('.address .who').innerText()).toMatch(/^王小美/);
    expect(await confirm.locator('.spec').innerText()).toBe('规格：大号 40×28cm');
    await poll(() => confirm.locator('.unit-price').innerText()).toBe('￥89.00/个');
    expect(await confirm.locator('.van-stepper__input').inputValue()).toBe('2');
    // 2 × 89.00 + 8.00 postage; pickup drops the postage.
    expect(await confirm.locator('.bar .money').innerText()).toBe('￥186.00');
    await confirm.getByRole('button', { name: '上门自提' }).click();
    expect(await confirm.locator('.bar .money').innerText()).toBe('￥178.00');
    expect(await shown(page, '运费：')).toBe(false);
    // Where and when to collect, as the console set them (the seed's).
    const pickup = confirm.getByLabel('自提点');
    await poll(() => pickup.isVisible()).toBe(true);
    expect((await pickup.innerText()).split('\n').filter(Boolean)).toEqual([`自提地址：${SHOP_PLACES.pickup_address}`, `营业时间：${SHOP_PLACES.pickup_hours}`]);
    await shot(page, 'shop-confirm-pickup');
    await confirm.getByRole('button', { name: '快递配送' }).click();
    expect(await confirm.locator('.row').filter({ hasText: '运费：' }).innerText()).toMatch(/￥8\.00/);
    expect(await pickup.isVisible()).toBe(false);
    await confirm.getByPlaceholder('备注').fill('请工作日送达');
    await shot(page, 'shop-confirm');

    // The payment centre pays the order the server made; the catalogue then opens its detail.
    const order = await submitBooking(page);
    expect(order.sent).toMatchObject({ order_type: 1, order_quantity: 2, order_delivery_method: 1, order_payment_amount: 18600, product_specification_id: expect.any(Number) });
    expect(order.order_total_price).toBe(18600);
    await payNow(page);
    await poll(() => route(page)).toBe('/pages/orderDetails/orderDetails');
    // The detail shows the order just paid.
    await poll(() => topScreen(page).getByText(order.order_number).first().isVisible()).toBe(true);
    await poll(() => storedOrder<Record<string, unknown>>(order.order_number)?.order_status).toBe(2);
    expect(storedOrder(order.order_number)).toMatchObject({
      order_type: 1, order_quantity: 2, order_price: 8900, order_total_price: 18600, order_delivery_method: 1,
      order_specification_name: '大号 40×28cm', order_title: PRODUCT, order_order_buyer_notes: '请工作日送达', order_consignee: '王小美',
    });
    // Placed and paid read in China time on the 24-hour clock whatever the phone's zone, the same on the list's card.
    const kept = storedOrder<{ order_time: string; order_payment_time: string }>(order.order_number)!;
    const placed = chinaTimeText(Date.parse(kept.order_time));
    const line = (key: string) => topScreen(page).locator('.line').filter({ hasText: key }).locator('.value');
    await poll(() => line('下单时间：').innerText()).toBe(placed);
    await poll(() => line('支付时间：').innerText()).toBe(chinaTimeText(Date.parse(kept.order_payment_time)));

    // The goods orders list of the personal centre has it.
    await goBack(page);
    await poll(() => route(page)).toBe('/pages/classify/classify');
    await page.locator('nav.tabbar').getByText('个人中心', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/mine/mine');
    await topScreen(page).getByText('商品订单', { exact: true }).click();
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    // "全部订单" opens "全部": every goods order, each card saying its state.
    await poll(() => topScreen(page).locator('.goods .van-tab--active').innerText()).toBe('全部');
    const inAll = topScreen(page).locator('.van-tab__panel-wrapper[aria-hidden="false"] .card').filter({ hasText: order.order_number });
    await poll(() => inAll.locator('.status').innerText()).toBe('状态:待发货');
    await shot(page, 'shop-orders-all');
    // Paid: waiting for shipment.
    await topScreen(page).getByRole('tab', { name: '待发货' }).click();
    await poll(() => topScreen(page).getByText(PRODUCT).first().isVisible()).toBe(true);
    await poll(() => topScreen(page).locator('.van-tab__panel-wrapper[aria-hidden="false"] .card').filter({ hasText: order.order_number }).locator('.time').innerText()).toBe(placed);
    await shot(page, 'shop-orders');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the console shows the stock a purchase took and sets it; a sold-out option cannot be chosen', async () => {
    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '商品库存' }).click();
    const board = ops.page.locator('article.product').filter({ hasText: PRODUCT });
    // The first journey bought two of the large board.
    await poll(() => board.locator('.line').filter({ hasText: '大号 40×28cm' }).locator('.now').innerText()).toBe('库存58');
    await board.getByLabel('大号 40×28cm库存').fill('0');
    await board.locator('.line').filter({ hasText: '大号 40×28cm' }).getByRole('button', { name: '保存' }).click();
    await poll(() => board.locator('.line').filter({ hasText: '大号 40×28cm' }).locator('.now').innerText()).toBe('已售罄');
    await shot(ops.page, 'shop-console-stock');
    expect(ops.errors).toEqual([]);
    await ops.context.close();

    const { page, context, errors } = await phone();
    await page.goto('/');
    await page.locator('nav.tabbar').getByText('分类', { exact: true }).click();
    await topScreen(page).locator('.pane:not(.aside)').getByText(PRODUCT, { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/detailPage/detailPage');
    await poll(() => topScreen(page).locator('.spec-row').isVisible()).toBe(true);
    await topScreen(page).locator('.spec-row').click();
    const large = sheet(page).getByRole('button', { name: /大号 40×28cm/ });
    await poll(() => large.isDisabled()).toBe(true);
    expect(await large.innerText()).toContain('已售罄');
    expect(await sheet(page).locator('.chip.on').innerText()).toBe('小号 30×20cm');
    expect(errors).toEqual([]);
    await context.close();
  });
});
