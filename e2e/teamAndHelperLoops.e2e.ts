import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, smsLogin, toast, topScreen } from './phone';
import {
  bookFirstTeam, chooseSlot, DEMO_HELPER, DEMO_HELPER_NAME, detailButtons, detailStatus, detailStep, detailText, goBack, openMyOrderDetail, openOrderCentre,
  orderCard, payNow, rateOnDetail, SHENZHEN, startHelperBooking, submitBooking,
} from './appointments';

afterAll(closeBrowser);

/** The provider, in the order-taking centre: takes the order from its card under "预约中". */
async function accept(p: Page, orderNumber: string): Promise<void> {
  await openOrderCentre(p);
  const card = orderCard(p, orderNumber);
  await poll(() => card.isVisible()).toBe(true);
  expect(await card.innerText()).toContain('状态:待接单');
  await card.getByRole('button', { name: '接单', exact: true }).click();
  await answerDialog(p, '确认接单 ?');
  await poll(() => toast(p, '接单成功')).toBe(true);
  await poll(() => card.count()).toBe(0);
}

/** The customer, on the detail of his accepted order: confirms it, rates it, reads the rating. */
async function confirmAndRate(c: Page, confirmation: string, stars: number): Promise<void> {
  await poll(() => detailStatus(c)).toBe('已接单');
  expect(await detailButtons(c)).toEqual(['确认完成']);
  await detailStep(c, '确认完成', confirmation, '订单已完成');
  await poll(() => detailStatus(c)).toBe('确认收货');
  await rateOnDetail(c, stars);
  await poll(() => detailText(c)).toContain(`评价：${stars}星`);
  expect(await detailStatus(c)).toBe('已完成');
}

describe('team and helper appointments from payment to rating, in the browser', () => {
  it('a chef team booking: paid, taken by the team\'s chef (logged in by SMS), confirmed and rated', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const c = customer.page;
    await c.goto('/');
    await loginAtCentre(c);
    const order = await bookFirstTeam(c);
    await payNow(c);
    // Back on the team tab, which opens the new order.
    await poll(() => route(c)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailStatus(c)).toBe('预约中');
    expect(await detailButtons(c)).toEqual(['取消订单']);
    // The customer reads the chef's number on the paid order; that is how the chef is reached.
    await poll(() => detailText(c)).toMatch(/厨师电话：1\d{10}/);
    const chefPhone = /厨师电话：(1\d{10})/.exec(await detailText(c))![1];
    await shot(c, 'team-paid');

    const chef = await phone();
    const p = chef.page;
    await p.goto('/');
    await p.getByRole('tablist').getByText('个人中心', { exact: true }).click();
    await topScreen(p).getByText('立即登录', { exact: true }).click();
    await poll(() => route(p)).toBe('/pages/login/login');
    await smsLogin(p, chefPhone);
    await poll(() => route(p)).toBe('/pages/mine/mine');
    // This chef takes it from the order's detail.
    await openOrderCentre(p);
    await orderCard(p, order.order_number).locator('.top').click();
    await poll(() => route(p)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailStatus(p)).toBe('预约中');
    expect(await detailButtons(p)).toEqual(['接单']);
    expect(await detailText(p)).not.toContain('厨师电话');
    await detailStep(p, '接单', '确认接单 ?', '接单成功');
    await poll(() => detailStatus(p)).toBe('已接单');
    expect(await detailButtons(p)).toEqual([]);
    await goBack(p);
    await poll(() => route(p)).toBe('/pagesA/mine/handleOrderCenter/index');
    // The tab it was opened from shows it no more.
    await poll(() => orderCard(p, order.order_number).count()).toBe(0);

    await goBack(c);
    await openMyOrderDetail(c, order.order_number);
    await confirmAndRate(c, '确认完成 ?', 5);
    await shot(c, 'team-rated');

    await topScreen(p).getByRole('tab', { name: '已完成' }).click();
    const done = orderCard(p, order.order_number);
    await poll(() => done.isVisible()).toBe(true);
    expect(await done.innerText()).toContain('订单类型：厨师团队');
    expect(await done.innerText()).toContain('注：每桌9菜一汤标准桌');
    for (const s of [customer, chef]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });

  it('a helper booking: paid, taken by the demo helper, confirmed and rated; the helper\'s own detail offers nothing more', async () => {
    const customer = await phone({ geo: SHENZHEN });
    const c = customer.page;
    await c.goto('/');
    await loginAtCentre(c);
    await startHelperBooking(c);
    await chooseSlot(c, '10:00');
    const order = await submitBooking(c);
    await payNow(c);
    await poll(() => route(c)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailStatus(c)).toBe('预约中');
    // The helper's phone comes with her record, after the order itself.
    await poll(() => detailText(c)).toContain(`Lumako小工电话：${DEMO_HELPER}`);
    const text = await detailText(c);
    expect(text).toContain('如需开发票，请自行跟Lumako小工商议。');
    expect(text).toContain('上门时间：10:00');

    const helper = await phone();
    const p = helper.page;
    await p.goto('/');
    await loginAtCentre(p, DEMO_HELPER);
    await accept(p, order.order_number);

    await goBack(c);
    await openMyOrderDetail(c, order.order_number);
    await confirmAndRate(c, '确认完成 ?', 3);
    await shot(c, 'helper-rated');

    // The helper opens it from "已完成": his side of the detail, no phone, no button.
    await topScreen(p).getByRole('tab', { name: '已完成' }).click();
    const done = orderCard(p, order.order_number);
    await poll(() => done.isVisible()).toBe(true);
    await done.locator('.top').click();
    await poll(() => route(p)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    await poll(() => detailText(p)).toContain('评价：3星');
    expect(await detailText(p)).not.toContain('Lumako小工电话');
    expect(await detailText(p)).toContain(DEMO_HELPER_NAME);
    expect(await detailButtons(p)).toEqual([]);
    await shot(p, 'helper-own-detail');
    for (const s of [customer, helper]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });
});
