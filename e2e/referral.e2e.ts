import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chinaTimeText } from '@contract/time';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, shot, serverCall, serverLogin, shown, toast, topScreen } from './phone';
import { bookDemoChef, DEMO_CHEF, payNow, SHENZHEN } from './appointments';
import { posterCode } from './posters';

afterAll(closeBrowser);

const DISTRIBUTOR = '13800000003';
const DEV_PASSWORD = 'lumako-ops';

/** Taps an entry of the personal centre's "我的推广" group. */
async function openPromotion(page: Page, entry: string, to: string) {
  await topScreen(page).locator('.promotion').getByText(entry, { exact: true }).click();
  await poll(() => route(page)).toBe(to);
}

/** The subordinates the server holds for the logged-in user: how many, and when each relation was last changed. */
async function subordinates(page: Page): Promise<{ count: number; rows: { updatedAt: string }[] }> {
  return page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('lumako:token') ?? '""');
    const r = await fetch('/api/distributionAppertain', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' });
    return ((await r.json()) as { res: { DistributionRelationshipDow: { count: number; rows: { updatedAt: string }[] } } }).res.DistributionRelationshipDow;
  });
}

const api = serverCall;
const login = serverLogin;

const balance = async (page: Page) => Number(await topScreen(page).locator('[data-balance]').textContent());

describe('referral in the browser', () => {
  it('the distributor sees three lines in "下级" and the superior in "上级"', async () => {
    const { page, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DISTRIBUTOR);
    await poll(() => topScreen(page).getByText('我的推广', { exact: true }).isVisible()).toBe(true);

    await openPromotion(page, '下级', '/pages/superior/superior');
    // Three in the seed; another journey may have brought one more in under the demo distributor.
    const lines = topScreen(page).locator('tbody tr');
    const held = await subordinates(page);
    await poll(() => lines.count()).toBe(held.count);
    expect(await lines.count()).toBeGreaterThanOrEqual(3);
    for (const name of ['王芳', '刘强', '赵敏']) expect(await shown(page, name)).toBe(true);
    // the time of each relation, in China time on the 24-hour clock whatever the phone's zone
    const times = (await lines.locator('td:nth-child(2)').allTextContents()).sort();
    expect(times).toEqual(held.rows.map((r) => chinaTimeText(Date.parse(r.updatedAt))).sort());
    await shot(page, 'referral-subordinates');
    await page.goBack();
    await poll(() => route(page)).toBe('/pages/mine/mine');

    await openPromotion(page, '上级', '/pages/subordinate/subordinate');
    await poll(() => shown(page, '分销达人小林')).toBe(true);
    expect(await topScreen(page).locator('tbody td').allTextContents()).toEqual(['分销达人小林', '3', expect.stringMatching(/^\d{4}-\d{2}-\d{2} ([01]\d|2[0-3]):\d{2}:\d{2}$/)]);
    await shot(page, 'referral-superior');
    expect(errors).toEqual([]);
  });

  it('sets a bank card, withdraws 1 yuan, and the back office approves it: 已通过 and the balance 1.00 lower', async () => {
    const { page, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DISTRIBUTOR);
    await topScreen(page).getByText('我的钱包', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/commission/commission');
    await poll(() => balance(page)).toBeGreaterThan(1);
    const before = await balance(page);

    await topScreen(page).getByText('结算方式', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/Withdraw/settlement');
    const form = topScreen(page);
    await form.getByText('银行卡', { exact: true }).click();
    await form.getByPlaceholder('请输入收款人姓名').fill('陈晓峰');
    await form.getByPlaceholder('请输入银行卡号').fill('6217000011112222333');
    await form.getByRole('button', { name: '确定' }).click();
    const saved = page.getByRole('dialog').filter({ hasText: '保存成功' });
    await poll(() => saved.isVisible()).toBe(true);
    await saved.getByRole('button').click();
    await poll(() => route(page)).toBe('/pages/commission/commission');

    await topScreen(page).getByRole('button', { name: '提现', exact: true }).click();
    await poll(() => route(page)).toBe('/pages/Withdraw/Withdraw');
    await poll(() => shown(page, '温馨提示：您当前的收款方式为银行卡 (尾号2333)，如需修改收款方式，请联系在线客服。')).toBe(true);
    // One toast at a time: a newer one replaces the older at once, with none fading out beside it.
    const apply = topScreen(page).getByRole('button', { name: '申请提现', exact: true });
    await apply.click();
    await poll(() => toast(page, '请输入金额')).toBe(true);
    await topScreen(page).getByPlaceholder('请输入提现金额').fill('0');
    const mostShown = page.evaluate(
      () =>
        new Promise<number>((done) => {
          const start = performance.now();
          let seen = 0;
          let most = 0;
          const frame = () => {
            const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => {
              const style = getComputedStyle(t);
              return style.display !== 'none' && Number(style.opacity) > 0.5;
            });
            if (!seen && toasts.some((t) => t.textContent?.includes('请输入内容'))) seen = performance.now();
            if (seen) most = Math.max(most, toasts.length);
            if ((seen && performance.now() - seen > 500) || performance.now() - start > 3000) done(most);
            else requestAnimationFrame(frame);
          };
          frame();
        }),
    );
    await apply.click();
    expect(await mostShown).toBe(1);
    await topScreen(page).getByPlaceholder('请输入提现金额').fill('1');
    await apply.click();
    await poll(() => toast(page, '申请提现成功')).toBe(true);
    await poll(() => route(page)).toBe('/pages/commission/commission');
    await poll(() => balance(page)).toBeCloseTo(before - 1, 2);

    await topScreen(page).getByText('提现记录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pagesA/mine/serviceCharge/withdrawRecord');
    const newest = topScreen(page).locator('tbody tr').first();
    await poll(() => newest.locator('td').nth(1).textContent()).toBe('1.00');
    expect(await newest.locator('td').nth(2).textContent()).toBe('申请中');
    const id = (await newest.locator('td').first().textContent())!;
    await shot(page, 'referral-withdraw-records');

    // the back office pays it out
    const ops = (await phone()).page;
    await ops.goto('/ops/');
    await ops.getByPlaceholder('请输入后台密码').fill(DEV_PASSWORD);
    await ops.getByRole('button', { name: '登录' }).click();
    await ops.getByRole('tab', { name: '提现审核' }).click();
    const card = ops.locator(`article[data-withdrawal="${id}"]`);
    await poll(() => card.isVisible()).toBe(true);
    expect(await card.textContent()).toContain('***************2333');
    await card.getByRole('button', { name: '通过', exact: true }).click();
    await ops.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => card.textContent()).toContain('已通过');
    await shot(ops, 'referral-ops-withdrawals');

    // the record reads 已通过 and the balance stays 1.00 lower
    await page.goBack();
    await poll(() => route(page)).toBe('/pages/commission/commission');
    await topScreen(page).getByText('提现记录', { exact: true }).click();
    const row = topScreen(page).locator('tbody tr').filter({ has: page.locator('td', { hasText: new RegExp(`^${id}$`) }) });
    await poll(() => row.locator('td').nth(2).textContent()).toBe('已通过');
    await page.goBack();
    await poll(() => balance(page)).toBeCloseTo(before - 1, 2);
    expect(errors).toEqual([]);
  });

  it('draws the "分销码" poster with a QR code that reads the distribution code’s address', async () => {
    const { page, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DISTRIBUTOR);
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('lumako:userid') ?? 'null'));
    await openPromotion(page, '分销码', '/pages/distributionCode/distributionCode');
    const poster = topScreen(page).locator('img[data-poster]');
    await poll(() => poster.isVisible()).toBe(true);
    expect(await shown(page, '保存图片')).toBe(true);
    await shot(page, 'referral-distribution-poster');

    const drawn = await posterCode(poster);
    expect([drawn.width, drawn.height]).toEqual([660, 1000]);
    expect(drawn.code).toBe(`${new URL(page.url()).origin}/static/public/wxcode/shop/?invite_top_id=${userId}`);

    // "保存图片" hands the picture to the album (a download in the browser) and says so
    await topScreen(page).getByRole('button', { name: '保存图片' }).click();
    await answerDialog(page, '图片已成功保存到相册，快去分享到您的圈子吧');
    expect(errors).toEqual([]);
  });

  it('a customer brought by the order code books and completes: the commission waits, then is credited and explained', async () => {
    const sharer = await login(DISTRIBUTOR);
    const customer = await phone({ geo: SHENZHEN });
    const c = customer.page;
    await c.goto(`/?buy_id=${sharer.dataValues.id}`);
    await loginAtCentre(c);
    const order = await bookDemoChef(c);
    await payNow(c);
    const commission = Math.floor((order.order_total_price * 5) / 100);

    // the sharer sees it waiting while the order is open
    const { page, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DISTRIBUTOR);
    await openPromotion(page, '提现详情', '/pages/showDetails/showDetails');
    const waiting = topScreen(page).locator('.row').filter({ hasText: '待结算' });
    await poll(() => waiting.count()).toBeGreaterThan(0);
    const explain = async (row: ReturnType<typeof topScreen>, text: string) => {
      await row.click();
      const dialog = page.getByRole('dialog').filter({ hasText: text });
      await poll(() => dialog.isVisible()).toBe(true);
      const content = (await dialog.textContent())!;
      await dialog.getByRole('button').click();
      await poll(() => dialog.isVisible()).toBe(false);
      return content;
    };
    const ours = topScreen(page).locator('.row').filter({ hasText: (commission / 100).toFixed(2) }).first();
    expect(await explain(ours, order.order_number)).toContain('待结算：订单尚未完成');

    // the chef accepts, the customer confirms: the commission is credited
    const chef = await login(DEMO_CHEF);
    const id = Number(order.id);
    await api('/api/ship', { order_id: id }, chef.token);
    const me = await login('13800000001');
    await api('/api/confirmOrder', { order_id: id }, me.token);

    await page.goBack();
    await topScreen(page).getByText('我的钱包', { exact: true }).click();
    await topScreen(page).getByText('收入记录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pagesA/mine/serviceCharge/serviceRecord');
    const row = topScreen(page).locator('tbody tr').filter({ hasText: order.order_number });
    await poll(() => row.isVisible()).toBe(true);
    expect(await row.locator('td').nth(1).textContent()).toBe((commission / 100).toFixed(2));
    const text = await explain(row, '佣金说明');
    expect(text).toContain(`来自订单：${order.order_number}`);
    expect(text).toContain('按 5% 计佣金');
    expect(text).toContain('可提现');
    await shot(page, 'referral-commission-explained');
    expect(errors).toEqual([]);
  });
});
