import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, passwordLogin, phone, route, topScreen } from './phone';

afterAll(closeBrowser);

const LIST = '/pages/deliveryInformation/deliveryInformation';
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).isVisible();
/** The entry boxes of the address list, top to bottom, as "name phone [默认] address" texts. */
const entries = (page: Page) => topScreen(page).locator('.entry').allInnerTexts().then((t) => t.map((x) => x.replace(/\s+/g, ' ').trim()));
const entry = (page: Page, name: string) => topScreen(page).locator('.entry').filter({ hasText: name });

async function loginDemoCustomer(page: Page) {
  await page.goto('/');
  await page.getByRole('tablist').getByText('个人中心', { exact: true }).click();
  await topScreen(page).getByText('立即登录', { exact: true }).click();
  // the centre's refresh while logged out opens a login screen of its own 1500 ms later
  await page.waitForTimeout(1800);
  await passwordLogin(page);
  await expect.poll(() => route(page)).toBe('/pages/mine/mine');
  await expect.poll(() => topScreen(page).getByText('王小美', { exact: true }).isVisible()).toBe(true);
}

/** Picks a name in one column of the region picker (a tap on an option turns the column to it). */
async function pickRegion(picker: Locator, column: number, name: string) {
  const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${name}$`) });
  await option.dispatchEvent('click');
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected');
}

async function save(page: Page, button = '保存') {
  await topScreen(page).getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => toastShown(page, button === '保存' ? '保存成功' : '删除成功')).toBe(true);
  await expect.poll(() => route(page)).toBe(LIST);
}

describe('delivery addresses in the browser', () => {
  it('adds an address with the region picker, edits it, makes it default and deletes it', async () => {
    const { page, context, errors } = await phone();
    await loginDemoCustomer(page);
    await topScreen(page).getByText('设置', { exact: true }).click();
    await topScreen(page).getByText('收货地址管理', { exact: true }).click();
    await expect.poll(() => route(page)).toBe(LIST);
    await expect.poll(() => entries(page)).toEqual([
      '王小美 13800000001 默认 广东省深圳市南山区粤海街道科苑南路2666号中国华润大厦18楼1802室',
      '王建华 13923456780 广东省深圳市福田区莲花街道景田北路8号景田花园3栋2单元601',
    ]);

    // A new address; the form's checks speak first.
    await topScreen(page).getByRole('button', { name: '新增收货地址' }).click();
    await expect.poll(() => route(page)).toBe('/pages/address/address');
    const form = topScreen(page);
    await form.getByRole('button', { name: '保存', exact: true }).click();
    for (const m of ['请输入姓名', '请填写收货人手机号码', '请选择地区', '请输入详细地址，如县、乡镇、街道、楼牌号等']) {
      await expect.poll(() => form.getByText(m, { exact: true }).isVisible()).toBe(true);
    }
    await form.getByPlaceholder('请填写收货人姓名').fill('李a');
    await expect.poll(() => form.getByText('姓名必须为中文', { exact: true }).isVisible()).toBe(true);
    await form.getByPlaceholder('请填写收货人姓名').fill('李四');
    await form.getByPlaceholder('请填写收货人手机号码').fill('13712345678');
    await form.getByPlaceholder('县、乡镇、街道、楼牌号等').fill('新安街道宝安大道4008号');
    await form.getByPlaceholder('请选择地区').click();
    const picker = page.locator('.van-popup .van-picker');
    await expect.poll(() => picker.getByText('北京市', { exact: true }).first().isVisible()).toBe(true);
    await pickRegion(picker, 0, '广东省');
    await pickRegion(picker, 1, '深圳市');
    await pickRegion(picker, 2, '宝安区');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => form.getByPlaceholder('请选择地区').inputValue()).toBe('广东省深圳市宝安区');
    expect(await form.locator('.van-field__error-message').count()).toBe(0);
    await save(page);
    await expect.poll(() => entries(page)).toHaveLength(3);
    expect((await entries(page))[2]).toBe('李四 13712345678 广东省深圳市宝安区新安街道宝安大道4008号');

    // Edit it: the form holds the record, and the picker opens on its area.
    await entry(page, '李四').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => route(page)).toBe('/pages/editAddress/editAddress');
    const edit = topScreen(page);
    await expect.poll(() => edit.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('李四');
    await edit.getByPlaceholder('请选择地区').click();
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['广东省', '深圳市', '宝安区']);
    await pickRegion(picker, 2, '南山区');
    await picker.getByRole('button', { name: '确认' }).click();
    await edit.getByPlaceholder('请填写收货人姓名').fill('李四海');
    await save(page);
    await expect.poll(() => entries(page)).toContain('李四海 13712345678 广东省深圳市南山区新安街道宝安大道4008号');

    // Make it the default: it moves to the top and takes the mark from 王小美.
    await entry(page, '李四海').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => route(page)).toBe('/pages/editAddress/editAddress');
    await topScreen(page).getByRole('switch', { name: '设置默认地址' }).click();
    await save(page);
    await expect.poll(() => entries(page)).toEqual([
      '李四海 13712345678 默认 广东省深圳市南山区新安街道宝安大道4008号',
      '王小美 13800000001 广东省深圳市南山区粤海街道科苑南路2666号中国华润大厦18楼1802室',
      '王建华 13923456780 广东省深圳市福田区莲花街道景田北路8号景田花园3栋2单元601',
    ]);
    // In manage mode a tap on a box does nothing.
    await entry(page, '王建华').locator('.where').click();
    await page.waitForTimeout(300);
    expect(await route(page)).toBe(LIST);

    // Delete it with one tap, then give 王小美 the mark back.
    await entry(page, '李四海').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => route(page)).toBe('/pages/editAddress/editAddress');
    await save(page, '删除本条');
    await expect.poll(() => entries(page)).toHaveLength(2);
    expect((await entries(page)).some((e) => e.includes('默认'))).toBe(false);
    await entry(page, '王小美').getByRole('button', { name: '编辑' }).click();
    await expect.poll(() => route(page)).toBe('/pages/editAddress/editAddress');
    await topScreen(page).getByRole('switch', { name: '设置默认地址' }).click();
    await save(page);
    await expect.poll(() => entries(page)).toEqual([
      '王小美 13800000001 默认 广东省深圳市南山区粤海街道科苑南路2666号中国华润大厦18楼1802室',
      '王建华 13923456780 广东省深圳市福田区莲花街道景田北路8号景田花园3栋2单元601',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
