import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, closeBrowser, phone, poll, route, sessionValue, title, topScreen } from './phone';

afterAll(closeBrowser);

const SHENZHEN = { latitude: 22.54, longitude: 114.06 };

async function api<T>(path: string, body: object): Promise<T> {
  const r = await fetch(baseUrl() + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await r.json()) as { status: number; res: T; message: string };
  if (json.status !== 200) throw new Error(`${path}: ${json.status} ${json.message}`);
  return json.res;
}

interface Dish {
  id: number;
  chef_dishes_videos: string;
}

/** The personal chef home located in Shenzhen, its list shown. */
async function home() {
  const opened = await phone({ geo: SHENZHEN });
  const { page } = opened;
  await page.goto('/');
  await topScreen(page).getByText('去开启', { exact: true }).click();
  await poll(() => topScreen(page).getByRole('button', { name: '深圳市' }).first().isVisible()).toBe(true);
  await poll(() => topScreen(page).locator('article').count()).toBeGreaterThan(1);
  return opened;
}

/** Back from the booking screen to the detail, and the booking record left there. */
async function booked(page: Page, heading = '预约厨师') {
  await poll(() => route(page)).toBe('/pages/index/chef/appointment');
  await poll(() => title(page)).toBe(heading);
  return (await sessionValue(page, 'appointmentData')) as Record<string, unknown> & { chefInfo: Record<string, unknown> };
}

describe('chef detail in the browser', () => {
  it('a chef card opens the chef, a dish opens its pictures, and "预约厨师" hands the booking over', async () => {
    const { page, context, errors } = await home();
    const card = topScreen(page).locator('article').first();
    const name = (await card.locator('h3').textContent())!;
    const { User } = await api<{ User: { rows: { id: number; user_my_cname: string }[] } }>('/api/getUserInformationList', {
      user_role: 'cs', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市', page: 0, limit: 10,
    });
    const chef = User.rows.find((r) => r.user_my_cname === name)!;
    const { ChefDishes } = await api<{ ChefDishes: { rows: Dish[] } }>('/api/searchChefDishes', { user_id: chef.id });

    await card.click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
    await poll(() => title(page)).toBe('厨师详情');
    await poll(() => topScreen(page).locator('h2').textContent()).toBe(name);
    await poll(() => topScreen(page).locator('button.work').count()).toBe(ChefDishes.rows.length);
    await poll(() => topScreen(page).locator('.works').getByText('我也是有底线的').isVisible()).toBe(true);

    // a dish without video opens the pictures of all dishes at that one
    const still = ChefDishes.rows.findIndex((d) => d.chef_dishes_videos === '[]');
    expect(still).toBeGreaterThanOrEqual(0);
    await topScreen(page).locator('button.work').nth(still).click();
    await poll(() => page.locator('.preview-image .indicator').textContent()).toBe(`${still + 1} / ${ChefDishes.rows.length}`);
    await page.getByRole('button', { name: '关闭' }).click();
    await poll(() => page.locator('.preview-image .indicator').isVisible()).toBe(false);

    await topScreen(page).getByRole('tab', { name: '厨师介绍' }).click();
    await poll(() => topScreen(page).getByText('任职经历', { exact: true }).isVisible()).toBe(true);
    await poll(() => topScreen(page).getByText('常驻地址', { exact: true }).isVisible()).toBe(true);

    await topScreen(page).getByRole('button', { name: '预约厨师' }).click();
    const record = await booked(page);
    expect(record).toMatchObject({ chef_level_name: expect.any(String), teamId: '', addMenu: [] });
    expect(record.chefInfo).toMatchObject({ id: chef.id, user_my_cname: name });
    expect(String(record.chefInfo.user_my_avatar)).toMatch(/^\/seed\//);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a team card opens the team, a work plays in the video feed, and "预约团队" asks about the tables first', async () => {
    const { page, context, errors } = await home();
    await page.getByRole('tab', { name: '厨师团队' }).click();
    await poll(() => route(page)).toBe('/pages/chefTeam/index');
    const card = topScreen(page).locator('article').first();
    await poll(() => card.isVisible()).toBe(true);
    const teamName = (await card.locator('h3').textContent())!;

    await card.click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');
    await poll(() => title(page)).toBe('团队详情');
    await poll(() => topScreen(page).locator('h2').textContent()).toBe(teamName);
    await poll(() => topScreen(page).locator('button.work').count()).toBeGreaterThan(0);

    await topScreen(page).getByRole('tab', { name: '团队介绍' }).click();
    await poll(() => topScreen(page).getByText('成员', { exact: true }).isVisible()).toBe(true);
    await poll(() => topScreen(page).locator('.member').count()).toBeGreaterThan(0);
    await topScreen(page).getByRole('tab', { name: '菜品视频' }).click();

    // the tapped work plays first in the feed
    await topScreen(page).locator('button.work').first().click();
    await poll(() => route(page)).toBe('/pages/index/chef/appvideo');
    const first = topScreen(page).locator('.item').first().locator('video');
    await poll(() => first.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
    const feed = (await sessionValue(page, 'videoList')) as { video: string }[];
    expect(await first.getAttribute('src')).toBe(feed[0]!.video);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await poll(() => route(page)).toBe('/pages/index/chef/chefDetail');

    await topScreen(page).getByRole('button', { name: '预约团队' }).click();
    await poll(() => page.getByText(/^团队订单为.*桌以上起订，是否继续 \?$/).isVisible()).toBe(true);
    await page.getByRole('button', { name: '否' }).click();
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('/pages/index/chef/chefDetail');
    await topScreen(page).getByRole('button', { name: '预约团队' }).click();
    await page.getByRole('button', { name: '是' }).click();
    const record = await booked(page, '预约团队');
    expect(record.teamId).toEqual(expect.any(Number));
    expect(record.chefInfo).toMatchObject({ team_name: teamName });
    expect(errors).toEqual([]);
    await context.close();
  });
});
