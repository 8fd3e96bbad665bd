import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, storedOrder, toast, topScreen } from './phone';
import { goBack, openConsole } from './appointments';
import { SHOP_PLACES } from '../server/seed/places';

afterAll(closeBrowser);

// The after-sales half of the shop, from orders the seed made for the demo customer: a paid one
// the back office ships and the courier simulation carries to the door, and a shipped one that
// goes back and is refunded.

async function openGoodsOrders(page: Page): Promise<void> {
  await page.goto('/');
  await loginAtCentre(page);
  await topScreen(page).locator('.van-cell', { hasText: '商品订单' }).click();
  await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
  // "全部订单" opens on "全部".
  await poll(() => topScreen(page).locator('.goods .van-tab--active').innerText()).toBe('全部');
}

async function goodsTab(page: Page, name: string): Promise<void> {
  await topScreen(page).locator('.goods .van-tab', { hasText: name }).click();
}

/** The visible card of an order in the shown tab (the first one when no number is given). */
const card = (page: Page, number?: string) => {
  const cards = topScreen(page).locator('.van-tab__panel-wrapper[aria-hidden="false"] .card');
  return number ? cards.filter({ hasText: number }).first() : cards.first();
};
const numberOf = async (page: Page) => (await card(page).locator('.number').innerText()).replace('订单号：', '').trim();

/** The first node of the tracking screen. */
const firstNode = (page: Page) => topScreen(page).locator('.logistics .van-step').first();

describe('goods orders after the sale', () => {
  it('the back office ships a paid order, the buyer follows it to "快递已签收" and confirms receipt', async () => {
    const { page, context, errors } = await phone();
    await openGoodsOrders(page);
    await goodsTab(page, '待发货');
    await poll(() => card(page).isVisible()).toBe(true);
    const number = await numberOf(page);
    expect(await card(page).locator('.buttons').innerText()).toBe('申请退款');

    // The console ships it with a company and a made-up number.
    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '商品订单' }).click();
    const toShip = ops.page.locator('article.order', { hasText: number });
    await poll(() => toShip.isVisible()).toBe(true);
    await toShip.getByRole('button', { name: '发货' }).click();
    await ops.page.getByRole('button', { name: '确认发货' }).click();
    await poll(() => toast(ops.page, '已发货')).toBe(true);
    await poll(() => storedOrder<{ order_status: number }>(number)?.order_status).toBe(3);

    // The buyer: 待收货, "物流信息" shows the collection first.
    await goodsTab(page, '待收货');
    await poll(() => card(page, number).isVisible()).toBe(true);
    expect(await card(page, number).locator('.buttons').innerText()).toMatch(/申请退款\s*物流信息\s*确认收货/);
    await shot(page, 'goods-list-shipped');
    await card(page, number).getByRole('button', { name: '物流信息' }).click();
    await poll(() => route(page)).toBe('/pages/logistics/logistics');
    await poll(() => firstNode(page).locator('.state').textContent()).toBe('快递揽收中');
    await shot(page, 'logistics-collected');

    // The console moves the parcel on until it is signed.
    await ops.page.getByRole('tab', { name: '运输中' }).click();
    const moving = ops.page.locator('article.order', { hasText: number });
    await poll(() => moving.isVisible()).toBe(true);
    await shot(ops.page, 'console-transit');
    const line = moving.locator('.tracking');
    const tracked = async () => ((await line.count()) ? line.innerText() : '');
    for (let i = 0; i < 20 && !(await tracked()).startsWith('快递已签收'); i++) {
      const before = await tracked();
      await moving.getByRole('button', { name: '推进物流' }).click();
      await poll(tracked).not.toBe(before);
    }
    expect(await moving.locator('.tracking').innerText()).toMatch(/^快递已签收/);
    expect(ops.errors).toEqual([]);
    await ops.context.close();

    await goBack(page);
    await card(page, number).getByRole('button', { name: '物流信息' }).click();
    await poll(() => firstNode(page).locator('.state').textContent()).toBe('快递已签收');
    expect(await topScreen(page).locator('.logistics .van-step').count()).toBeGreaterThan(5);
    await shot(page, 'logistics-signed');
    await goBack(page);

    // Receipt confirmed: the order leaves 待收货.
    await card(page, number).getByRole('button', { name: '确认收货' }).click();
    await answerDialog(page, '确认收货');
    await poll(() => toast(page, '确认收货成功')).toBe(true);
    await poll(() => storedOrder<{ order_status: number }>(number)?.order_status).toBe(4);
    await poll(() => card(page, number).isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('a return sent with a company from the picker is accepted by the back office and shows refunded', async () => {
    const { page, context, errors } = await phone();
    await openGoodsOrders(page);
    await goodsTab(page, '待收货');
    await poll(() => card(page).isVisible()).toBe(true);
    const number = await numberOf(page);

    // The detail, then the return with refund.
    await card(page).locator('.title').click();
    await poll(() => route(page)).toBe('/pages/orderDetails/orderDetails');
    await poll(() => topScreen(page).locator('.goods-detail .state .label').textContent()).toBe('待收货');
    expect(await topScreen(page).locator('.goods-detail').innerText()).toContain('发货物流公司：');
    await shot(page, 'goods-detail');
    await topScreen(page).getByRole('button', { name: '申请退款' }).click();
    await poll(() => route(page)).toBe('/pages/salesReturn/salesReturn');
    await shot(page, 'sales-return');
    await topScreen(page).getByText('退货退款（已收到货，需要退还收到的货物）', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/applySalesReturn/applySalesReturn');
    await topScreen(page).getByText('请选择退款原因', { exact: true }).click();
    const reasons = topScreen(page).locator('.van-picker');
    await poll(() => reasons.isVisible()).toBe(true);
    await reasons.getByText('质量问题', { exact: true }).click();
    await page.waitForTimeout(400);
    await reasons.getByRole('button', { name: '确定' }).click();
    await poll(() => topScreen(page).locator('.van-cell', { hasText: '退款原因：' }).innerText()).toContain('质量问题');
    await topScreen(page).getByRole('button', { name: '提交' }).click();
    await poll(() => toast(page, '已提交退款申请')).toBe(true);
    await poll(() => storedOrder<{ order_status: number; order_refund_type: number }>(number)).toMatchObject({ order_status: 5, order_refund_type: 1 });

    // The console agrees to the return.
    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '商品订单' }).click();
    await ops.page.getByRole('tab', { name: '售后申请' }).click();
    const request = ops.page.locator('article.order', { hasText: number });
    await poll(() => request.isVisible()).toBe(true);
    await request.getByRole('button', { name: '同意退货' }).click();
    await ops.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => storedOrder<{ order_refund_status: number }>(number)?.order_refund_status).toBe(1);

    // The buyer sends it back: 退货退款 tab, "填写退货物流", a company from the picker.
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    await goodsTab(page, '退货退款');
    const returning = card(page, number);
    await poll(() => returning.getByRole('button', { name: '填写退货物流' }).isVisible()).toBe(true);
    await returning.getByRole('button', { name: '填写退货物流' }).click();
    await poll(() => route(page)).toBe('/pages/fillOrder/fillOrder');
    const companies = topScreen(page).locator('.van-picker');
    await poll(() => companies.isVisible()).toBe(true);
    await shot(page, 'fill-order-picker');
    await companies.getByText('圆通速递', { exact: true }).click();
    await page.waitForTimeout(400);
    await companies.getByRole('button', { name: '确定' }).click();
    await poll(() => topScreen(page).locator('.van-cell', { hasText: '物流公司：' }).innerText()).toContain('圆通速递');
    // Where to send it: the return address of the settings.
    expect((await topScreen(page).getByLabel('退货地址').innerText()).split('\n').filter(Boolean)).toEqual([
      '请将商品寄回：', '复制', `收件人：${SHOP_PLACES.return_consignee}`, `联系电话：${SHOP_PLACES.return_phone_number}`, `退货地址：${SHOP_PLACES.return_address}`,
    ]);
    // A courier's letters stay, upper-case; a dash is refused with the rule.
    const numberField = topScreen(page).getByPlaceholder('请输入物流单号');
    await numberField.fill('YT88-0012');
    await topScreen(page).getByRole('button', { name: '提交' }).click();
    await poll(() => toast(page, '物流单号应为6-30位字母或数字')).toBe(true);
    await numberField.fill('yt880012');
    expect(await numberField.inputValue()).toBe('YT880012');
    await shot(page, 'fill-order');
    await topScreen(page).getByRole('button', { name: '提交' }).click();
    await poll(() => toast(page, '提交成功')).toBe(true);
    await poll(() => storedOrder<{ order_refund_logistics_company: string }>(number)?.order_refund_logistics_company).toBe('yuantong');
    expect(storedOrder<{ order_refund_logistics_number: string }>(number)?.order_refund_logistics_number).toBe('YT880012');

    // The console receives it and refunds.
    await ops.page.getByRole('tab', { name: '运输中' }).click();
    await ops.page.getByRole('tab', { name: '售后申请' }).click();
    const back = ops.page.locator('article.order', { hasText: number });
    await poll(() => back.getByRole('button', { name: '收到退货并退款' }).isVisible()).toBe(true);
    await back.getByRole('button', { name: '收到退货并退款' }).click();
    await ops.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => storedOrder<{ order_status: number }>(number)?.order_status).toBe(6);
    expect(ops.errors).toEqual([]);
    await ops.context.close();

    // The buyer's detail and a fresh list show it refunded.
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    await card(page, number).locator('.title').click();
    await poll(() => route(page)).toBe('/pages/orderDetails/orderDetails');
    await poll(() => topScreen(page).locator('.goods-detail .state .label').textContent()).toBe('售后完成');
    const text = await topScreen(page).locator('.goods-detail').innerText();
    expect(text).toMatch(/退款状态：\s*同意退款/);
    expect(text).toMatch(/退款物流公司：\s*圆通速递/);
    expect(await topScreen(page).locator('.goods-detail .bar').innerText()).toBe('物流信息');
    await shot(page, 'goods-detail-refunded');
    await page.goto('/#/pagesA/myOrder/myOrder?data=4');
    await poll(() => route(page)).toBe('/pagesA/myOrder/myOrder');
    await poll(() => card(page, number).locator('.status').innerText()).toBe('状态:售后完成');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
