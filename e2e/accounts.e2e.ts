import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../server/settings';
import { closeBrowser, devGet, dragPuzzle, phone, route, sessionValue, shown, toast as toastShown, topScreen } from './phone';

afterAll(closeBrowser);

describe('accounts in the browser', () => {
  it('logs a new number in by SMS behind the puzzle, changes the number and logs out', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
    await expect.poll(() => shown(page, '你还未登录')).toBe(true);
    expect(await shown(page, '请先登录再进行操作')).toBe(true);
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('/pages/login/login');
    await expect.poll(() => shown(page, '欢迎登录Lumako')).toBe(true);

    const login = topScreen(page);
    await login.getByPlaceholder('请输入手机号').fill('13700001234');
    await login.getByRole('checkbox').click();
    const [puzzleReply] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/captcha/puzzle')),
      login.getByText('获取验证码', { exact: true }).click(),
    ]);
    const puzzleId = ((await puzzleReply.json()) as { res: { id: string } }).res.id;
    await expect.poll(() => login.getByRole('slider').isVisible()).toBe(true);
    const { left } = await devGet<{ left: number }>(`/dev/puzzle?id=${puzzleId}`);
    await dragPuzzle(page, left);
    await expect.poll(() => toastShown(page, '短信验证码已发送')).toBe(true);
    expect(await login.getByRole('slider').count()).toBe(0);
    await expect.poll(() => login.getByText(/^\d+秒$/).isVisible()).toBe(true);

    const { code } = await devGet<{ code: string }>('/dev/sms?phone=13700001234');
    await login.getByPlaceholder('请输入短信验证码').fill(code);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await expect.poll(() => route(page)).toBe('/pages/mine/mine');
    await expect.poll(() => shown(page, '用户1234')).toBe(true);
    expect(await shown(page, '你还未登录')).toBe(false);
    expect(await sessionValue(page, 'user_phone')).toBe('13700001234');
    expect(await sessionValue(page, 'token')).toMatch(/.+/);

    await topScreen(page).getByText('设置', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('/pagesA/mine/settting/index');
    const [captchaReply] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/captcha'),
      topScreen(page).getByText('修改手机号码', { exact: true }).click(),
    ]);
    const captchaId = ((await captchaReply.json()) as { res: { id: string } }).res.id;
    const change = topScreen(page);
    await expect.poll(() => change.locator('input[readonly]').inputValue()).toBe('137****1234');
    const { text } = await devGet<{ text: string }>(`/dev/captcha?id=${captchaId}`);
    await change.getByPlaceholder('请填写新手机号码').fill('13700005678');
    await change.getByPlaceholder('请填写数字验证码').fill(text);
    await change.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => change.getByRole('button', { name: /^\d+秒$/ }).isVisible()).toBe(true);
    const sms = await devGet<{ code: string }>('/dev/sms?phone=13700005678');
    await change.getByPlaceholder('请填写短信验证码').fill(sms.code);
    await change.getByRole('button', { name: '确认更改' }).click();
    await expect.poll(() => toastShown(page, '手机号码修改成功')).toBe(true);
    await expect.poll(() => route(page)).toBe('/pagesA/mine/settting/index');
    expect(await sessionValue(page, 'user_phone')).toBe('13700005678');

    await topScreen(page).getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => route(page)).toBe('/pages/mine/mine');
    await expect.poll(() => shown(page, '你还未登录')).toBe(true);
    expect(await sessionValue(page, 'token')).toBe('');
    expect(await sessionValue(page, 'userid')).toBe('');
    expect(await sessionValue(page, 'user_phone')).toBe('13700005678');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('logs the demo customer in by password and shows the centre with the role', async () => {
    const { page, context, errors } = await phone();
    await page.goto('/');
    await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
    await topScreen(page).getByText('立即登录', { exact: true }).click();
    await page.waitForTimeout(1800);
    const login = topScreen(page);
    await login.getByText('密码登录', { exact: true }).click();
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入密码').fill(readSettings().demoPassword);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toastShown(page, '请先阅读并同意协议')).toBe(true);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => route(page)).toBe('/pages/mine/mine');
    await expect.poll(() => shown(page, '王小美')).toBe(true);
    await expect.poll(() => shown(page, '普通用户')).toBe(true);
    for (const row of ['申请厨师入驻', '我的钱包', '申请Lumako小工入驻', '客服电话', '设置']) expect(await shown(page, row)).toBe(true);
    expect(await shown(page, '接单中心')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
