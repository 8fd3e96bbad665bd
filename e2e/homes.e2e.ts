import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, devGet, phone, poll, sessionValue, topScreen } from './phone';
import { chefPriceLine, completeChefRows, type ChefRow } from '@/components/chefList/chefList';
import type { ChefLevel, ChefLevelCityPrice } from '@/model/records';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };
/** Screens answer after a few server calls; give them time on a slow machine. */

async function api<T>(path: string, body: object, token = ''): Promise<T> {
  const r = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as { status: number; res: T; message: string };
  if (json.status !== 200) throw new Error(`${path}: ${json.status} ${json.message}`);
  return json.res;
}

/** The first page of chefs the personal chef home shows for these filters, with their price texts. */
async function chefs(filters: Record<string, string>): Promise<ChefRow[]> {
  const body = { user_role: 'cs', user_signing_status: 2, user_show: 1, page: 0, limit: 10, ...filters };
  const { User } = await api<{ User: { rows: ChefRow[] } }>('/api/getUserInformationList', body);
  const { ChefLevel } = await api<{ ChefLevel: { rows: ChefLevel[] } }>('/api/searchChefLevel', { page: 0, limit: 1000 });
  const city = filters.user_chef_city ?? '';
  const { ChefLevelCityPrice } = await api<{ ChefLevelCityPrice: { rows: ChefLevelCityPrice[] } }>('/api/searchChefLevelCityPrice', { chef_level_city: city, page: 0, limit: 20 });
  completeChefRows(User.rows, ChefLevel.rows, ChefLevelCityPrice.rows);
  return User.rows;
}

const priceText = (row: ChefRow) => {
  const line = chefPriceLine(row);
  return `${line.mark ? '￥' : ''}${line.text}${line.suffix}`;
};

/** A fresh customer logged in through the SMS path; returns the session the app keeps. */
async function newCustomer(phoneNumber: string): Promise<{ userid: number; token: string }> {
  const puzzle = await api<{ id: string }>('/captcha/puzzle', {});
  const { left } = await devGet<{ left: number }>(`/dev/puzzle?id=${puzzle.id}`);
  const pass = await api<{ code: string }>('/captcha/puzzle/verify', { id: puzzle.id, left });
  const sms = await api<{ id: string }>('/api/aliyun/sms/captcha', { phone: phoneNumber, captcha_id: puzzle.id, captcha: pass.code });
  const { code } = await devGet<{ code: string }>(`/dev/sms?phone=${phoneNumber}`);
  const login = await api<{ token: string; dataValues: { id: number } }>('/api/login/phone', { phone: phoneNumber, code_id: sms.id, code });
  return { userid: login.dataValues.id, token: login.token };
}

const visible = (page: Page, text: string) => () => topScreen(page).getByText(text, { exact: true }).first().isVisible();
const cityButton = (page: Page, name: string) => () => topScreen(page).getByRole('button', { name }).first().isVisible();

/** Opens the drop-down titled `title`, taps `entry` (unless null), then `button`. */
async function tapFilter(page: Page, title: string, entry: string | null, button = '确定') {
  await topScreen(page).getByRole('button', { name: title, exact: true }).click();
  const menu = page.getByRole('menu', { name: title, exact: true });
  if (entry) await menu.getByRole('button', { name: entry, exact: true }).click();
  await menu.getByRole('button', { name: button, exact: true }).click();
}

describe('home tabs in the browser', () => {
  it('the personal chef home locates Shenzhen, lists its chefs with prices, and locates by itself at the next launch', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await poll(visible(page, '定位服务未开启')).toBe(true);
    await poll(cityButton(page, '未定位')).toBe(true);
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await poll(cityButton(page, '深圳市')).toBe(true);

    const [first, second] = await chefs({ user_chef_city: '深圳市' });
    const card = topScreen(page).locator('article', { hasText: first.user_my_cname! });
    await poll(() => card.textContent()).toContain(priceText(first));
    expect(priceText(first)).toMatch(/^￥\d+\.\d\d\/桌起$/);
    await poll(() => topScreen(page).locator('article', { hasText: second.user_my_cname! }).textContent()).toContain(priceText(second));
    expect(await sessionValue(page, 'targetCity')).toBe('深圳市');
    expect(await topScreen(page).getByText('定位服务未开启').count()).toBe(0);

    await page.goto('/');
    await poll(cityButton(page, '深圳市')).toBe(true);
    await poll(visible(page, first.user_my_cname!)).toBe(true);
    expect(await topScreen(page).getByText('定位服务未开启').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('picking another city in the city picker reloads the list for it', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await poll(cityButton(page, '深圳市')).toBe(true);
    const [shenzhen] = await chefs({ user_chef_city: '深圳市' });
    await poll(visible(page, shenzhen.user_my_cname!)).toBe(true);

    await topScreen(page).getByRole('button', { name: '深圳市' }).first().click();
    await poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/cityIndex/cityIndex');
    await poll(visible(page, '当前定位城市')).toBe(true);
    await poll(visible(page, '更多城市')).toBe(true);
    await topScreen(page).getByPlaceholder('国内城市/区域').fill('广州');
    await topScreen(page).getByRole('button', { name: '广州市', exact: true }).click();

    await poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/index/index');
    await poll(cityButton(page, '广州市')).toBe(true);
    const [guangzhou] = await chefs({ user_chef_city: '广州市' });
    const card = topScreen(page).locator('article', { hasText: guangzhou.user_my_cname! });
    await poll(() => card.textContent()).toContain(priceText(guangzhou));
    expect(await topScreen(page).getByText(shenzhen.user_my_cname!, { exact: true }).count()).toBe(0);
    expect(await sessionValue(page, 'selectedCity')).toBe('广州市');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the district and cuisine filters narrow the list; the list pages by scrolling to its end', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await poll(cityButton(page, '深圳市')).toBe(true);

    const all = await chefs({ user_chef_city: '深圳市' });
    const nanshan = await chefs({ user_chef_city: '深圳市', user_chef_area: '南山区' });
    const outside = all.find((c) => c.user_chef_area !== '南山区')!;
    await poll(visible(page, outside.user_my_cname!)).toBe(true);
    await tapFilter(page, '地区', '南山区');
    await poll(visible(page, nanshan[0].user_my_cname!)).toBe(true);
    await poll(() => topScreen(page).getByText(outside.user_my_cname!, { exact: true }).count()).toBe(0);
    await poll(visible(page, '南山区')).toBe(true);

    const sichuan = await chefs({ user_chef_city: '深圳市', user_chef_area: '南山区', user_cuisine: '川菜' });
    expect(sichuan.length).toBeGreaterThan(0);
    await tapFilter(page, '菜系', '川菜');
    await poll(() => topScreen(page).locator('article').count()).toBe(sichuan.length);
    await poll(() => topScreen(page).locator('article').first().textContent()).toContain(sichuan[0].user_my_cname);

    await tapFilter(page, '南山区', null, '重置');
    await tapFilter(page, '川菜', null, '重置');
    await poll(cityButton(page, '地区')).toBe(true);
    await poll(cityButton(page, '菜系')).toBe(true);
    await poll(() => topScreen(page).locator('article').count()).toBe(10);

    // 101 Shenzhen chefs, ten a page, until the loader line says the end has come.
    const body = topScreen(page).locator('.page-body');
    for (let i = 0; i < 30 && !(await topScreen(page).getByText('我也是有底线的').isVisible()); i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await poll(() => topScreen(page).getByText('我也是有底线的').isVisible()).toBe(true);
    const { User } = await api<{ User: { count: number } }>('/api/getUserInformationList', { user_role: 'cs', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市', page: 0, limit: 1 });
    expect(await topScreen(page).locator('article').count()).toBe(User.count);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a launch with the code of a distributor offers the invitation, and accepting makes the user a distributor', async () => {
    const distributor = await api<{ dataValues: { id: number } }>('/api/login/phone', { phone: '13800000003', password: 'lumako123' });
    const inviter = distributor.dataValues.id;
    const { page, context, errors } = await phone();
    await page.goto(`/?invite_top_id=${inviter}`);
    await poll(() => page.getByText('分销商加入邀请').isVisible()).toBe(true);
    await poll(() => page.getByText('请确认是否成为分销商，').isVisible()).toBe(true);
    await page.getByRole('button', { name: '再考虑一下' }).click();
    await poll(() => page.getByText('分销商加入邀请').isVisible()).toBe(false);
    expect(await sessionValue(page, 'invite_top_id')).toBe(String(inviter));

    const me = await newCustomer('13700005511');
    await page.evaluate((s) => {
      localStorage.setItem('lumako:userid', JSON.stringify(s.userid));
      localStorage.setItem('lumako:token', JSON.stringify(s.token));
    }, me);
    await page.goto(`/?invite_top_id=${inviter}`);
    await poll(() => page.getByText('分销商加入邀请').isVisible()).toBe(true);
    await page.getByRole('button', { name: '同意邀请' }).click();
    await poll(() => page.getByText('恭喜你成为分销商').isVisible()).toBe(true);
    expect(await sessionValue(page, 'invite_top_id')).toBeUndefined();
    const { User } = await api<{ User: { user_role: string } }>('/api/getUserInformation', { user_id: me.userid }, me.token);
    expect(User.user_role).toBe('fxs');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the notice bar still shows its texts after another tab has covered the home', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    const notice = () => topScreen(page).locator('[role=marquee]');
    /** Whether some of the scrolling text lies inside the bar. */
    const inSight = () =>
      notice().evaluate((wrap) => {
        const box = wrap.getBoundingClientRect();
        const text = wrap.firstElementChild!.getBoundingClientRect();
        return text.right > box.left + 20 && text.left < box.right - 20;
      });
    await poll(inSight).toBe(true);
    // Leave while the text is on its way across the bar.
    await page.waitForTimeout(2500);
    await page.getByRole('tab', { name: '厨师团队' }).click();
    await poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/chefTeam/index');
    await page.waitForTimeout(300);
    await page.getByRole('tab', { name: '个人厨师' }).click();
    await poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/index/index');
    await page.waitForTimeout(1000);
    expect(await inSight()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the team and helper tabs list their cards', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await topScreen(page).getByText('去开启', { exact: true }).click();
    await poll(cityButton(page, '深圳市')).toBe(true);

    await page.getByRole('tab', { name: '厨师团队' }).click();
    await poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/chefTeam/index');
    const { ChefTeam } = await api<{ ChefTeam: { rows: { team_name: string }[] } }>('/api/searchChefTeam', { page: 0, limit: 20 });
    await poll(visible(page, '热门团队')).toBe(true);
    const team = topScreen(page).locator('article', { hasText: ChefTeam.rows[0].team_name });
    await poll(() => team.textContent()).toMatch(/￥\d+\.\d\d/);
    await poll(() => topScreen(page).locator('article').count()).toBe(20);
    await poll(cityButton(page, '深圳市')).toBe(true);

    await page.getByRole('tab', { name: 'Lumako小工' }).click();
    await poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/service/index');
    await poll(visible(page, '全部')).toBe(true);
    const { User } = await api<{ User: { rows: { user_my_cname: string }[] } }>('/api/getUserInformationList', { user_roles: ['fwy', 'jzbj', 'dg'], user_chef_city: '深圳市', page: 0, limit: 20 });
    const helper = topScreen(page).locator('article', { hasText: User.rows[0].user_my_cname });
    await poll(() => helper.textContent()).toMatch(/￥\d+\.\d\d起\/时/);
    await topScreen(page).getByRole('tab', { name: '家政保洁' }).click();
    await poll(async () => (await topScreen(page).locator('article').allTextContents()).every((t) => t.includes('起/时'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
