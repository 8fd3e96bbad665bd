import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, phone, poll, route, sessionValue, topScreen } from './phone';
import { chefPriceLine, completeChefRows, type ChefRow } from '@/components/chefList/chefList';
import type { ChefLevel, ChefLevelCityPrice } from '@/model/records';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };

async function api<T>(path: string, body: object): Promise<T> {
  const r = await fetch(baseUrl() + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await r.json()) as { status: number; res: T; message: string };
  if (json.status !== 200) throw new Error(`${path}: ${json.status} ${json.message}`);
  return json.res;
}

/** A Shenzhen chef as the personal chef home prices it. */
async function shenzhenChef(): Promise<{ row: ChefRow; price: string }> {
  const { User } = await api<{ User: { rows: ChefRow[] } }>('/api/getUserInformationList', { user_role: 'cs', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市', page: 0, limit: 10 });
  const { ChefLevel } = await api<{ ChefLevel: { rows: ChefLevel[] } }>('/api/searchChefLevel', { page: 0, limit: 1000 });
  const { ChefLevelCityPrice } = await api<{ ChefLevelCityPrice: { rows: ChefLevelCityPrice[] } }>('/api/searchChefLevelCityPrice', { chef_level_city: '深圳市', page: 0, limit: 20 });
  completeChefRows(User.rows, ChefLevel.rows, ChefLevelCityPrice.rows);
  // One without its own price whose level is not the city's first price row: the level and the city make the price.
  const first = ChefLevelCityPrice.rows[0];
  const row = User.rows.find((r) => !Number(r.user_chef_price) && r.level_name !== first.chef_level_name) ?? User.rows[0];
  const line = chefPriceLine(row);
  return { row, price: `${line.mark ? '￥' : ''}${line.text}${line.suffix}` };
}

const field = (page: Page) => topScreen(page).getByRole('searchbox').or(topScreen(page).locator('input')).first();
const cards = (page: Page) => topScreen(page).locator('article');

async function searchFor(page: Page, text: string) {
  await field(page).fill(text);
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
}

describe('chef search in the browser', () => {
  it('from the personal chef home: a name and a cuisine find chefs, pages load at the end, the history stays', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await poll(() => route(page)).toBe('/pages/index/index');
    await topScreen(page).getByRole('button', { name: '搜索' }).click();
    await poll(() => route(page)).toBe('/pages/search/search');
    await poll(() => topScreen(page).getByText('数据为空').isVisible()).toBe(true);
    expect(await topScreen(page).getByText('搜索历史').count()).toBe(0);
    await poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // Blank text is refused.
    await searchFor(page, '   ');
    await poll(() => page.getByText('搜索内容不能为空').isVisible()).toBe(true);
    expect(await field(page).inputValue()).toBe('');

    const { row, price } = await shenzhenChef();
    await searchFor(page, row.user_my_cname!);
    await poll(() => topScreen(page).getByText('搜索结果').isVisible()).toBe(true);
    // Names may repeat: one of the cards of that name carries the home's price.
    const card = cards(page).filter({ hasText: row.user_my_cname! }).filter({ hasText: price });
    await poll(() => card.count()).toBeGreaterThan(0);

    // A cuisine: ten a page, more as the screen is scrolled to its end.
    await searchFor(page, '川菜');
    await poll(() => cards(page).count()).toBe(10);
    expect((await cards(page).allTextContents()).every((t) => t.includes('川菜'))).toBe(true);
    await topScreen(page).locator('.page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await poll(() => cards(page).count()).toBe(20);
    expect(await sessionValue(page, 'search_cache')).toEqual(['川菜', row.user_my_cname, '']);

    // Back on the home and in again: the history shows, and a label searches it again.
    await topScreen(page).locator('.van-nav-bar__left').click();
    await poll(() => route(page)).toBe('/pages/index/index');
    await topScreen(page).getByRole('button', { name: '搜索' }).click();
    await poll(() => route(page)).toBe('/pages/search/search');
    await poll(() => topScreen(page).getByText('搜索历史').isVisible()).toBe(true);
    await topScreen(page).getByRole('button', { name: row.user_my_cname!, exact: true }).click();
    await poll(() => field(page).inputValue()).toBe(row.user_my_cname);
    await poll(() => card.count()).toBeGreaterThan(0);
    expect(await sessionValue(page, 'search_cache')).toEqual([row.user_my_cname, '川菜', '']);

    await topScreen(page).getByText('清空').click();
    await poll(() => topScreen(page).getByText('搜索历史').count()).toBe(0);
    expect(await sessionValue(page, 'search_cache')).toBeUndefined();

    // A tap on a result opens the chef's detail.
    await card.first().click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the team tab: a team name finds that team under "搜索结果"; no match shows "数据为空"', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await poll(() => route(page)).toBe('/pages/index/index');
    await page.getByRole('tab', { name: '厨师团队' }).click();
    await poll(() => route(page)).toBe('/pages/chefTeam/index');
    await topScreen(page).getByRole('button', { name: '搜索' }).click();
    await poll(() => route(page)).toBe('/pages/search/search');

    const { ChefTeam } = await api<{ ChefTeam: { rows: { team_name: string }[] } }>('/api/searchChefTeam', { page: 0, limit: 20 });
    const name = ChefTeam.rows[3].team_name;
    await searchFor(page, name);
    await poll(() => topScreen(page).getByText('搜索结果').isVisible()).toBe(true);
    const card = cards(page).filter({ hasText: name });
    await poll(() => card.first().textContent()).toMatch(/￥\d+\.\d\d/);
    expect(await topScreen(page).getByText('热门团队').count()).toBe(0);
    await poll(() => topScreen(page).getByText('我也是有底线的').isVisible()).toBe(true);

    await searchFor(page, '没有这样的团队');
    await poll(() => topScreen(page).getByText('数据为空').isVisible()).toBe(true);
    expect(await cards(page).count()).toBe(0);
    expect(await sessionValue(page, 'search_cache')).toEqual(['没有这样的团队', name, '']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
