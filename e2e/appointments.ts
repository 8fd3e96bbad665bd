// What the appointment journeys do again and again: a customer books and pays a provider the way a
// person does it, a provider opens the order-taking centre, a customer opens one of his orders.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerDialog, baseUrl, phone, poll, route, shown, title, toast, topScreen } from './phone';

export const SHENZHEN = { latitude: 22.54, longitude: 114.06 };
/** The demo chef's name as customers see it. */
export const DEMO_CHEF_NAME = '李建国';
export const DEMO_CHEF = '13800000002';
export const DEMO_HELPER = '13800000004';
export const DEMO_HELPER_NAME = '张秀英';

/** The order a booking created, as `newOrder` answered. */
export interface Booked {
  id: number;
  order_number: string;
  order_total_price: number;
  /** When it was placed, as the server keeps it (an instant). */
  order_time: string;
  /** The body `newOrder` was sent. */
  sent: Record<string, unknown>;
}

/** The yuan text of an amount in fen. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2);

/** The platform's commission percentage the client reads. */
export async function commission(): Promise<number> {
  const r = await fetch(`${baseUrl()}/api/system`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return ((await r.json()) as { res: { System: { commission: number } } }).res.System.commission;
}

/** Opens the booking calendar and picks the 15th of next month; returns it as "YYYY-MM-DD". */
export async function pickNextMonth15th(page: Page): Promise<string> {
  await topScreen(page).getByPlaceholder('请选择日期').click();
  const calendar = page.locator('.my-calendar');
  await poll(() => calendar.getByText('确定', { exact: true }).isVisible()).toBe(true);
  await calendar.getByRole('button', { name: '下个月' }).click();
  await calendar.locator('.cell:not(.grey)').filter({ hasText: /^15$/ }).click();
  await calendar.getByText('确定', { exact: true }).click();
  return page.evaluate(() => {
    const d = new Date();
    const next = new Date(d.getFullYear(), d.getMonth() + 1, 15);
    return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
  });
}

/** Taps "提交订单" and returns the order the server created; the payment centre opens. */
export async function submitBooking(page: Page): Promise<Booked> {
  const [reply] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/newOrder'),
    topScreen(page).getByRole('button', { name: '提交订单' }).click(),
  ]);
  const { status, res, message } = (await reply.json()) as { status: number; res: { Order: Omit<Booked, 'sent'> }; message: string };
  if (status !== 200) throw new Error(`newOrder: ${status} ${message}`);
  await poll(() => route(page)).toBe('/pages/payPages/payPages');
  await poll(() => title(page)).toBe('支付中心');
  return { ...res.Order, sent: reply.request().postDataJSON() as Record<string, unknown> };
}

export interface ChefBooking {
  /** Pieces of the first catalogue dish added (none when 0). */
  extraPieces?: number;
  tables?: number;
  /** The consignee of another of the customer's addresses, picked from the address list. */
  consignee?: string;
  /** The meal and the number of guests, when given. */
  meal?: '午餐' | '晚餐';
  guests?: number;
}

/**
 * A logged-in customer on the personal chef home: finds the demo chef by name, opens him, books
 * the 15th of next month and submits. Ends on the payment centre.
 */
export async function bookDemoChef(page: Page, o: ChefBooking = {}): Promise<Booked> {
  await page.getByRole('tablist').getByText('个人厨师', { exact: true }).click();
  await poll(() => route(page)).toBe('/pages/index/index');
  await topScreen(page).getByRole('button', { name: '搜索' }).click();
  await poll(() => route(page)).toBe('/pages/search/search');
  await topScreen(page).getByRole('searchbox').fill(DEMO_CHEF_NAME);
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
  const card = topScreen(page).locator('article').filter({ hasText: DEMO_CHEF_NAME }).first();
  await poll(() => card.isVisible()).toBe(true);
  await card.click();
  await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
  await poll(() => topScreen(page).locator('h2').textContent()).toBe(DEMO_CHEF_NAME);
  await topScreen(page).getByRole('button', { name: '预约厨师' }).click();

  await poll(() => route(page)).toBe('/pages/index/chef/appointment');
  await poll(() => shown(page, '提交订单')).toBe(true);
  await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');
  if (o.consignee) {
    await topScreen(page).locator('.address').click();
    await poll(() => route(page)).toBe('/pages/deliveryInformation/deliveryInformation');
    await topScreen(page).locator('.entry').filter({ hasText: o.consignee }).getByText(o.consignee, { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/index/chef/appointment');
    await poll(() => topScreen(page).locator('.address').innerText()).toContain(o.consignee);
  }
  if (o.extraPieces) {
    await topScreen(page).getByRole('button', { name: '增加加菜' }).click();
    const popup = page.locator('.dishes:visible');
    const plus = popup.locator('.menu-line').first().locator('.van-stepper__plus');
    for (let i = 0; i < o.extraPieces; i++) await plus.click();
    await popup.getByRole('button', { name: '确定' }).click();
    await poll(() => topScreen(page).locator('.count').textContent()).toBe(String(o.extraPieces));
  }
  if (o.meal) await topScreen(page).getByRole('radio', { name: o.meal }).click();
  if (o.guests) {
    const guests = topScreen(page).getByRole('spinbutton', { name: '用餐人数' });
    await guests.fill(String(o.guests));
    await guests.blur();
  }
  // Picking an address sets the tables back to the minimum: tables come after it.
  for (let t = 1; t < (o.tables ?? 1); t++) await topScreen(page).locator('.rows .van-stepper__plus').click();
  await pickNextMonth15th(page);
  return submitBooking(page);
}

/**
 * A logged-in customer on the chef team tab: opens the first team, books it for the 15th of next
 * month with the minimum of tables and submits. Ends on the payment centre.
 */
export async function bookFirstTeam(page: Page): Promise<Booked & { teamName: string }> {
  await page.getByRole('tablist').getByText('厨师团队', { exact: true }).click();
  await poll(() => route(page)).toBe('/pages/chefTeam/index');
  const card = topScreen(page).locator('article').first();
  await poll(() => card.isVisible()).toBe(true);
  const teamName = (await card.locator('h3').textContent())!;
  await card.click();
  await poll(() => title(page)).toBe('团队详情');
  await poll(() => topScreen(page).locator('h2').textContent()).toBe(teamName);
  await topScreen(page).getByRole('button', { name: '预约团队' }).click();
  await page.getByRole('button', { name: '是' }).click();
  await poll(() => route(page)).toBe('/pages/index/chef/appointment');
  await poll(() => title(page)).toBe('预约团队');
  await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');
  await pickNextMonth15th(page);
  return { ...(await submitBooking(page)), teamName };
}

/** The time sheet's slot cells of the helper booking on top. */
export const slotCells = (page: Page): Locator => topScreen(page).locator('.sheet').filter({ hasText: '选择上门时间' }).locator('.slot');

/**
 * A logged-in customer: opens the demo helper from the helper tab (role 家政保洁, 南山区), picks the
 * first package and the 15th of next month, and opens the time sheet. Ends with the sheet open.
 */
export async function startHelperBooking(page: Page): Promise<void> {
  await page.getByRole('tablist').getByText('Lumako小工', { exact: true }).click();
  await poll(() => route(page)).toBe('/pages/service/index');
  // The helpers near the customer: the location first, then the role and the district.
  await topScreen(page).getByText('去开启', { exact: true }).click();
  await poll(() => topScreen(page).getByText('深圳市', { exact: true }).isVisible()).toBe(true);
  await topScreen(page).getByRole('tab', { name: '家政保洁' }).click();
  await topScreen(page).getByText('地区', { exact: true }).click();
  await page.getByText('南山区', { exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  const card = topScreen(page).locator('article').filter({ hasText: DEMO_HELPER_NAME });
  await poll(() => card.isVisible()).toBe(true);
  await card.click();
  await poll(() => route(page)).toBe('/pages/service/chef/detail');
  await poll(() => topScreen(page).locator('h2').textContent()).toBe(DEMO_HELPER_NAME);
  await topScreen(page).getByRole('button', { name: '立即预约' }).click();

  await poll(() => route(page)).toBe('/pages/service/appointment');
  await poll(() => shown(page, '提交订单')).toBe(true);
  await poll(() => topScreen(page).locator('.address').innerText()).toContain('王小美');
  await topScreen(page).getByPlaceholder('请选择套餐').click();
  const packages = topScreen(page).locator('.sheet').filter({ hasText: '选择套餐' });
  await packages.locator('.package').first().click();
  await packages.getByRole('button', { name: '确认' }).click();
  await pickNextMonth15th(page);
  await topScreen(page).getByPlaceholder('请选择上门时间').click();
  await poll(() => slotCells(page).count()).toBeGreaterThan(0);
}

/** In the open time sheet: highlights the slot of this time and confirms it. */
export async function chooseSlot(page: Page, time: string): Promise<void> {
  const sheet = topScreen(page).locator('.sheet').filter({ hasText: '选择上门时间' });
  await sheet.getByText(time, { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await poll(() => topScreen(page).getByPlaceholder('请选择上门时间').inputValue()).toBe(time);
}

/** The stand-in provider's payment sheet over the payment centre: shows the amount; taps one of its buttons. */
export async function answerSheet(page: Page, button: '确认支付' | '取消支付' = '确认支付', amountText?: string): Promise<void> {
  const sheet = page.frameLocator('iframe[data-wxpay-sheet]');
  await poll(() => sheet.getByRole('button', { name: button }).isVisible()).toBe(true);
  if (amountText !== undefined) expect(await sheet.locator('.amount').textContent()).toBe(amountText);
  await sheet.getByRole('button', { name: button }).click();
  await poll(() => page.locator('iframe[data-wxpay-sheet]').count()).toBe(0);
}

/** On the payment centre: pays through the provider's sheet and taps the result dialog's button. */
export async function payNow(page: Page): Promise<void> {
  await poll(() => shown(page, '使用微信支付')).toBe(true);
  await topScreen(page).getByRole('button', { name: '确认支付' }).click();
  await answerSheet(page);
  const dialog = page.locator('.pay-result:visible');
  await poll(() => dialog.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
  await dialog.locator('.van-dialog__confirm').click();
  await poll(() => route(page)).not.toBe('/pages/payPages/payPages');
}

/** A logged-in provider: opens the order-taking centre from the personal centre. */
export async function openOrderCentre(page: Page): Promise<void> {
  await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
  await poll(() => route(page)).toBe('/pages/mine/mine');
  await topScreen(page).getByText('接单中心', { exact: true }).click();
  await poll(() => route(page)).toBe('/pagesA/mine/handleOrderCenter/index');
  await poll(() => title(page)).toBe('接单中心');
}

/** The card of an order in the shown tab of the screen on top. */
/** The texts of an order card's action buttons. */
export const cardButtons = (card: Locator): Promise<string[]> => card.locator('.buttons').getByRole('button').allInnerTexts();

export const orderCard = (page: Page, orderNumber: string): Locator =>
  // The order-taking centre keeps every tab's page in its pager: only the shown one counts.
  topScreen(page).locator('[role=tabpanel][aria-hidden=false] .card, .customer-orders .chef-order-list .card').filter({ hasText: `订单号：${orderNumber}` });

/** In the order-taking centre: shows a tab by a tap. */
export async function centreTab(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('tab', { name }).click();
  await poll(() => topScreen(page).getByRole('tab', { name }).getAttribute('aria-selected')).toBe('true');
}

/** A logged-in customer: opens "预约订单" from the personal centre on its tab "全部". */
export async function openMyAppointments(page: Page): Promise<void> {
  await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
  await poll(() => route(page)).toBe('/pages/mine/mine');
  await topScreen(page).getByText('预约订单', { exact: true }).click();
  await poll(() => route(page)).toBe('/pagesA/myChefOrder/myChefOrder');
  await poll(() => title(page)).toBe('预约订单');
}

/** A logged-in customer: opens the detail of one of his orders through "预约订单" (or from it, when it is shown). */
export async function openMyOrderDetail(page: Page, orderNumber: string): Promise<void> {
  if ((await route(page)) !== '/pagesA/myChefOrder/myChefOrder') await openMyAppointments(page);
  const card = orderCard(page, orderNumber);
  await poll(() => card.isVisible()).toBe(true);
  await card.locator('.top').click();
  await poll(() => route(page)).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
  await poll(() => detailText(page)).toContain(`订单编号：${orderNumber}`);
}

/** The text of the order detail on top, each line's label and value run together ("评价：4星"). */
export const detailText = async (page: Page) => (await topScreen(page).locator('.order-detail').innerText()).replace(/：\n+/g, '：');
/** The status label of the order detail on top. */
export const detailStatus = (page: Page) => topScreen(page).locator('.order-detail .state .label').textContent();
/** The action bar's buttons of the order detail on top. */
export const detailButtons = async (page: Page): Promise<string[]> =>
  (await topScreen(page).locator('.order-detail .bar button').allInnerTexts()).map((t) => t.trim());

/** On the detail on top: taps a button of the action bar, answers its confirmation and waits for the toast. */
export async function detailStep(page: Page, button: string, confirmation: string | RegExp, done: string): Promise<void> {
  await topScreen(page).locator('.order-detail .bar').getByRole('button', { name: button, exact: true }).click();
  await answerDialog(page, confirmation);
  await poll(() => toast(page, done)).toBe(true);
}

/** On the detail on top: "评价" with this many stars, confirmed; waits for "评价成功". */
export async function rateOnDetail(page: Page, stars: number): Promise<void> {
  await topScreen(page).locator('.order-detail .bar').getByRole('button', { name: '评价', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '评价' });
  await poll(() => dialog.getByText('5星', { exact: true }).isVisible()).toBe(true);
  await dialog.getByRole('radio').nth(stars - 1).click();
  await poll(() => dialog.getByText(`${stars}星`, { exact: true }).isVisible()).toBe(true);
  await dialog.getByRole('button', { name: '确认', exact: true }).click();
  await poll(() => toast(page, '评价成功')).toBe(true);
  await poll(() => dialog.isVisible()).toBe(false);
}

/** Goes back one screen with the title bar's arrow. */
export async function goBack(page: Page): Promise<void> {
  await topScreen(page).locator('.title-bar .van-nav-bar__left').click();
}

/** The operator console, signed in with the development password, in a browser of its own. */
export async function openConsole(): Promise<Awaited<ReturnType<typeof phone>>> {
  const ops = await phone();
  await ops.page.goto('/ops/');
  await ops.page.getByPlaceholder('请输入后台密码').fill('lumako-ops');
  await ops.page.getByRole('button', { name: '登录' }).click();
  await poll(() => ops.page.getByRole('tab', { name: '退款记录' }).isVisible()).toBe(true);
  return ops;
}
