import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { encodeMp4 } from '../server/seed/mp4';
import { workVideoFrames } from '../server/seed/media';
import { answerDialog, closeBrowser, loginAtCentre, phone, poll, route, serverCall, shot, shown, smsLogin, title, toast, topScreen } from './phone';
import { DEMO_CHEF, openConsole, SHENZHEN } from './appointments';

afterAll(closeBrowser);

const api = serverCall;

/** A small PNG of one colour. */
function png(r: number, g: number, b: number): Buffer {
  const p = new PNG({ width: 48, height: 48 });
  for (let i = 0; i < p.data.length; i += 4) p.data.set([r, g, b, 255], i);
  return PNG.sync.write(p);
}
const VIDEO = encodeMp4(workVideoFrames(30).slice(0, 10), { width: 144, height: 256, fps: 10 });

/** Taps a control that opens the phone's chooser and picks this file. */
async function pickFile(page: Page, control: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  await chooser.setFiles(file);
}
const picture = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(...rgb) });
const video = { name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO };

async function openCentreRow(page: Page, row: string): Promise<void> {
  await poll(() => topScreen(page).getByText(row, { exact: true }).isVisible()).toBe(true);
  await topScreen(page).getByText(row, { exact: true }).click();
}

async function userIdOf(page: Page): Promise<number> {
  return Number(await page.evaluate(() => JSON.parse(localStorage.getItem('lumako:userid') ?? '0')));
}

describe('the provider workspace in the browser', () => {
  it('a new user applies as a chef in three steps; the centre says it is under review; the console approves; he is listed in his city', async () => {
    const { page, context, errors } = await phone({ geo: SHENZHEN });
    await page.goto('/');
    await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/login/login');
    await smsLogin(page, '13700000515');
    await poll(() => route(page)).toBe('/pages/mine/mine');

    await openCentreRow(page, '申请厨师入驻');
    await answerDialog(page, '确认签约厨师 ?');
    await poll(() => route(page)).toBe('/pagesA/mine/myDishes/index');
    await poll(() => title(page)).toBe('申请厨师签约');
    const screen = topScreen(page);
    await poll(() => shown(page, '实名认证')).toBe(true);
    await shot(page, 'apply-step0');

    // A wrong number is refused before any call; a right one passes the check.
    await screen.getByPlaceholder('输入姓名').fill('孙厨师');
    await screen.getByPlaceholder('输入身份证号码').fill('440304199001011234');
    await screen.getByRole('button', { name: '下一步' }).click();
    await poll(() => toast(page, '请输入正确的身份证号码')).toBe(true);
    await screen.getByPlaceholder('输入身份证号码').fill('440304199001011233');
    await screen.getByRole('button', { name: '下一步' }).click();
    await poll(() => screen.getByPlaceholder('请选择地区').isVisible()).toBe(true);

    // Step 2: the profile.
    await screen.getByPlaceholder('请选择地区').click();
    const area = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ hasText: '请选择地区' });
    await poll(() => area.isVisible()).toBe(true);
    for (const [column, name] of [[0, '广东省'], [1, '深圳市'], [2, '南山区']] as const) {
      const option = area.locator('.van-picker-column').nth(column).getByText(name, { exact: true });
      await poll(() => option.count()).toBeGreaterThan(0);
      await option.click();
      await page.waitForTimeout(400);
    }
    await area.getByRole('button', { name: '确认' }).click();
    await poll(() => screen.getByPlaceholder('请选择地区').inputValue()).toBe('广东省 深圳市 南山区');
    await screen.getByPlaceholder('县、乡镇、街道、楼牌号等').fill('南山区科苑路8号');
    await screen.getByPlaceholder('请选择擅长菜系').click();
    await page.getByRole('button', { name: '川菜', exact: true }).click();
    await page.getByRole('button', { name: '粤菜', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await poll(() => screen.getByPlaceholder('请选择擅长菜系').inputValue()).toBe('川菜、粤菜');
    await screen.getByPlaceholder('请填写年数').fill('8');
    await screen.getByPlaceholder('请输入经历, 30字内').fill('川菜馆主厨五年');
    await pickFile(page, screen.getByRole('button', { name: '上传头像' }), picture('me.png', [220, 120, 90]));
    await poll(() => screen.getByRole('img', { name: '头像' }).isVisible()).toBe(true);
    await pickFile(page, screen.getByRole('button', { name: '上传健康证' }), picture('health.png', [90, 160, 220]));
    await poll(() => screen.getByRole('img', { name: '健康证' }).isVisible()).toBe(true);
    await screen.getByPlaceholder('请选择健康证到期时间').click();
    await page.locator('.van-popup').filter({ hasText: '健康证到期时间' }).getByRole('button', { name: '确认' }).click();
    await poll(() => screen.getByPlaceholder('请选择健康证到期时间').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await pickFile(page, screen.getByRole('button', { name: '厨师证' }), picture('cert.png', [200, 200, 80]));
    await poll(() => screen.getByRole('img', { name: '厨师证' }).isVisible()).toBe(true);
    await pickFile(page, screen.getByRole('button', { name: '上传封面' }), picture('dish.png', [240, 90, 60]));
    await poll(() => screen.getByRole('img', { name: '菜品封面' }).isVisible()).toBe(true);
    await shot(page, 'apply-step1');
    await screen.getByRole('button', { name: '下一步' }).click();
    await poll(() => screen.getByText(/您的资料已交由后台工作人员审核/).isVisible()).toBe(true);
    await shot(page, 'apply-step2');
    await screen.getByRole('button', { name: '完成' }).click();
    await poll(() => route(page)).toBe('/pages/mine/mine');

    await openCentreRow(page, '申请厨师入驻');
    await answerDialog(page, '您的厨师申请后台审核中!');

    const me = await userIdOf(page);
    const ops = await openConsole();
    await ops.page.getByRole('tab', { name: '入驻审核' }).click();
    const card = ops.page.locator('article.application').filter({ hasText: '孙厨师' });
    await poll(() => card.isVisible()).toBe(true);
    expect(await card.locator('img').count()).toBeGreaterThanOrEqual(3);
    await shot(ops.page, 'console-applications');
    await card.getByRole('button', { name: '通过' }).click();
    await ops.page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await poll(() => card.isVisible()).toBe(false);
    await ops.context.close();

    // The personal chef home of his city lists him.
    const listed = await api<{ User: { rows: { id: number }[] } }>('/api/getUserInformationList', {
      user_role: 'cs', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市', search: '孙厨师', page: 0, limit: 20,
    });
    expect(listed.User.rows.map((u) => u.id)).toContain(me);
    await page.getByRole('tablist').getByText('个人厨师', { exact: true }).click();
    await poll(() => route(page)).toBe('/pages/index/index');
    await topScreen(page).getByText('去开启', { exact: true }).click().catch(() => undefined);
    const mine = topScreen(page).locator('article').filter({ hasText: '孙厨师' });
    for (let i = 0; i < 12 && !(await mine.count()); i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(500);
    }
    await poll(() => mine.count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the demo chef adds a dish with a picture and a video, and his detail screen shows it', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DEMO_CHEF);
    const chefId = await userIdOf(page);
    const before = (await api<{ ChefDishes: { count: number } }>('/api/searchChefDishes', { user_id: chefId, page: 0, limit: 50 })).ChefDishes.count;

    await openCentreRow(page, '我的菜品');
    await poll(() => route(page)).toBe('/pagesA/mine/myDishes/index');
    await poll(() => title(page)).toBe('我的菜品');
    const screen = topScreen(page);
    await poll(() => screen.locator('.dish').count()).toBeGreaterThan(0);
    const rows = await screen.locator('.dish').count();
    await screen.getByRole('button', { name: '增加菜品' }).click();
    const last = screen.locator('.dish').nth(rows);
    await poll(() => last.getByText(`菜品${rows + 1}`, { exact: true }).isVisible()).toBe(true);
    await pickFile(page, last.getByRole('button', { name: '上传封面' }), picture('new-dish.png', [60, 180, 90]));
    await poll(() => last.getByRole('img', { name: '菜品封面' }).isVisible()).toBe(true);
    await pickFile(page, last.getByRole('button', { name: '上传视频' }), video);
    await poll(() => last.locator('video').count()).toBe(1);
    await shot(page, 'dishes-list');
    await screen.getByRole('button', { name: '确认' }).click();
    await poll(() => toast(page, '保存成功')).toBe(true);

    const after = await api<{ ChefDishes: { count: number; rows: { chef_dishes_images: string; chef_dishes_videos: string }[] } }>('/api/searchChefDishes', { user_id: chefId, page: 0, limit: 50 });
    expect(after.ChefDishes.count).toBe(before + 1);
    const added = after.ChefDishes.rows.at(-1)!;
    expect(JSON.parse(added.chef_dishes_images)).toEqual([expect.stringMatching(/^\/uploads\/.+\.png$/)]);
    expect(JSON.parse(added.chef_dishes_videos)).toEqual([expect.stringMatching(/^\/uploads\/.+\.mp4$/)]);

    // A customer's phone opens the chef.
    const customer = await phone();
    await customer.page.goto(`/#/pages/index/chef/chefDetail?id=${chefId}`);
    await poll(() => route(customer.page)).toBe('/pages/index/chef/chefDetail');
    await poll(() => topScreen(customer.page).locator('button.work').count()).toBe(before + 1);
    const shownPictures = await topScreen(customer.page).locator('button.work img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(shownPictures.some((src) => src.includes(JSON.parse(added.chef_dishes_images)[0]))).toBe(true);
    await shot(customer.page, 'dishes-on-detail');
    expect([...errors, ...customer.errors]).toEqual([]);
    await customer.context.close();
    await context.close();
  });

  it('the demo chef adds a team member and a work, and the team\'s detail shows them', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await loginAtCentre(page, DEMO_CHEF);
    const chefId = await userIdOf(page);

    await openCentreRow(page, '我的团队');
    await poll(() => route(page)).toBe('/pagesA/mine/myTeam/index');
    const screen = topScreen(page);
    await poll(() => screen.locator('.member').count()).toBeGreaterThan(0);
    const members = await screen.locator('.member').count();
    await shot(page, 'team-members');

    await screen.getByRole('button', { name: '添加成员' }).click();
    await poll(() => route(page)).toBe('/pagesA/mine/myTeam/addMember');
    await poll(() => title(page)).toBe('添加成员');
    const form = topScreen(page);
    await form.getByRole('button', { name: '保存' }).click();
    await poll(() => form.getByText('请选择头像', { exact: true }).isVisible()).toBe(true);
    await pickFile(page, form.getByRole('button', { name: '上传头像' }), picture('member.png', [120, 80, 200]));
    await poll(() => form.getByRole('img', { name: '头像' }).isVisible()).toBe(true);
    await form.getByPlaceholder('请选择职务').click();
    const picker = page.locator('.van-popup').filter({ hasText: '请选择职务' });
    await poll(() => picker.isVisible()).toBe(true);
    const office = (await picker.locator('.van-picker-column__item').first().textContent())!.trim();
    await picker.getByRole('button', { name: '确认' }).click();
    await poll(() => form.getByPlaceholder('请选择职务').inputValue()).toBe(office);
    await form.getByPlaceholder('请输入简介, 30字内').fill('新来的面点师，擅长包点');
    await shot(page, 'team-add-member');
    await form.getByRole('button', { name: '保存' }).click();
    await poll(() => toast(page, '添加成功')).toBe(true);
    await poll(() => route(page)).toBe('/pagesA/mine/myTeam/index');
    await poll(() => screen.locator('.member').count()).toBe(members + 1);
    await poll(() => screen.getByText('新来的面点师，擅长包点').isVisible()).toBe(true);

    await screen.getByRole('tab', { name: '作品' }).click();
    await poll(() => screen.locator('.work').count()).toBeGreaterThan(0);
    const works = await screen.locator('.work').count();
    await screen.getByRole('button', { name: '添加作品' }).first().click();
    const work = screen.locator('.work').nth(works);
    await poll(() => work.getByText(`作品${works + 1}`, { exact: true }).isVisible()).toBe(true);
    await screen.getByRole('button', { name: '保存' }).click();
    await poll(() => toast(page, '请填写完整作品信息!')).toBe(true);
    await pickFile(page, work.getByRole('button', { name: '上传封面' }), picture('work.png', [250, 200, 40]));
    await poll(() => work.getByRole('img', { name: '作品封面' }).isVisible()).toBe(true);
    await pickFile(page, work.getByRole('button', { name: '上传视频' }), video);
    await poll(() => work.locator('video').count()).toBe(1);
    await shot(page, 'team-works');
    await screen.getByRole('button', { name: '保存' }).click();
    await poll(() => toast(page, '保存成功')).toBe(true);

    const { ChefTeam } = await api<{ ChefTeam: { rows: { id: number }[] } }>('/api/searchChefTeam', { user_id: chefId });
    const teamId = ChefTeam.rows[0]!.id;
    const stored = await api<{ ChefTeamWork: { count: number } }>('/api/searchChefTeamWork', { chef_team_id: teamId, page: 0, limit: 20 });
    expect(stored.ChefTeamWork.count).toBe(works + 1);

    const customer = await phone();
    await customer.page.goto(`/#/pages/index/chef/chefDetail?id=${chefId}&teamId=${teamId}`);
    await poll(() => title(customer.page)).toBe('团队详情');
    const detail = topScreen(customer.page);
    await poll(() => detail.locator('button.work').count()).toBe(works + 1);
    await detail.getByText('团队介绍', { exact: true }).click();
    await poll(() => detail.getByText('新来的面点师，擅长包点').isVisible()).toBe(true);
    expect(await detail.locator('.member').count()).toBe(members + 1);
    await shot(customer.page, 'team-on-detail');
    expect([...errors, ...customer.errors]).toEqual([]);
    await customer.context.close();
    await context.close();
  });
});
