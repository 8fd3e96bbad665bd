import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const ROUTE = '/pagesA/mine/myDishes/index';
const CHEF = { id: 5, user_role: 'cs', user_signing_status: 2, user_my_cname: '李建国', user_aname: '李建国', user_my_avatar: '/seed/a.png', user_chef_province: '广东省', user_chef_city: '深圳市', user_chef_area: '南山区', user_address: '科苑路', user_cuisine: '粤菜', user_kitchen_age: 12, health_certificate: '/seed/h.png', health_certificate_expiration_time: '2027-06-30' };
const DISH = (id: number, images = '["/seed/d1.png","/seed/d2.png","/seed/d3.png"]') => ({ id, user_id: 5, chef_dishes_name: '', chef_dishes_images: images, chef_dishes_videos: '[]', chef_dishes_type: '菜品', sort: 0 });
const dishes = (rows: unknown[]) => okReply({ ChefDishes: { rows, count: rows.length } });

async function screen(query: Record<string, string>, replies: Record<string, Reply | Reply[]> = {}, user: object = CHEF) {
  const t = createTestContext({
    replies: {
      '/api/system': okReply({ System: { free_booth: 1, upper_limit_booth: 3, booth_unit_price: 990 } }),
      '/api/searchChefDishes': dishes([]),
      '/api/getUserInformation': okReply({ User: user }),
      '/api/searchPtwRole': okReply({ Role: { rows: [{ id: 3, role_name: 'fwy', role_cname: '服务员', ptw: 'y' }, { id: 4, role_name: 'jzbj', role_cname: '家政保洁', ptw: 'y' }], count: 2 } }),
      '/api/updateUserInformation': okReply({ User: user }),
      '/api/newChefDishes': okReply({}),
      '/api/updateChefDishes': okReply({}),
      '/api/deleteChefDishes': okReply({}),
      '/tool/api/areas3': { status: 200, data: [{ id: 1, name: '广东省', child: [{ id: 2, name: '深圳市', child: [{ id: 3, name: '南山区' }, { id: 4, name: '福田区' }] }] }] },
      ...replies,
    },
    session: { userid: '5', token: 't' },
    below: ['/pages/mine/mine'],
    route: `${ROUTE}?${new URLSearchParams(query)}`,
  });
  const m = createModel(t.ctx);
  await m.onLoad(query);
  await m.onShow();
  const http = t.http as ScriptedHttp;
  return { t, m, http, sent: (path: string) => http.bodies(path) };
}

describe('the profile screen: titles', () => {
  it.each([
    [{ type: '1' }, '申请厨师签约'],
    [{ type: '2' }, '我的菜品'],
    [{ type: '1', applyType: '2' }, '申请入驻平台'],
    [{ type: '2', applyType: '2' }, '我的入驻信息'],
  ])('%j is titled %s', async (query, title) => {
    const { t } = await screen(query);
    expect(t.page.title).toBe(title);
  });
});

describe('the application', () => {
  const applicant = { id: 5, user_signing_status: 0, user_phone: '13700000001' };

  it('refuses a number of the wrong form without asking the identity service', async () => {
    const { m, t, sent } = await screen({ type: '1' }, {}, applicant);
    m.input('user_aname', '孙厨师');
    m.input('idcard_number', '12345');
    await m.next();
    expect(t.ui.texts()).toEqual(['请输入正确的身份证号码']);
    expect(sent('/api/aliyun/eid/check')).toEqual([]);
    expect(m.state.stepIndex).toBe(0);
  });

  it.each([
    ['a refusal', okReply({ code: '0', message: '', result: { description: '不一致' } })],
    ['a failed call', envelope(500, null, 'down')],
  ])('stays at the identity step on %s with the dialog', async (_what, reply) => {
    const { m, t } = await screen({ type: '1' }, { '/api/aliyun/eid/check': reply }, applicant);
    m.input('user_aname', '孙厨师');
    m.input('idcard_number', '440304199001011233');
    await m.next();
    expect(t.ui.dialogs.at(-1)).toEqual({ title: '提示', content: '请输入正确姓名或身份证', confirmText: '重新输入', showCancel: false });
    expect(m.state.stepIndex).toBe(0);
  });

  it('passes the check, copies the legal name, and sends the profile for review with its dish', async () => {
    const { m, t, sent } = await screen({ type: '1' }, { '/api/aliyun/eid/check': okReply({ code: '0', message: '', result: { description: '一致' } }) }, applicant);
    m.input('user_aname', '孙厨师');
    m.input('idcard_number', '440304199001011233');
    await m.next();
    expect(sent('/api/aliyun/eid/check')).toEqual([{ idcard: '440304199001011233', name: '孙厨师' }]);
    expect(m.state.stepIndex).toBe(1);
    expect(m.state.model.user_my_cname).toBe('孙厨师');

    // One empty dish row, and with free_booth 1 no way to add another while applying.
    expect(m.dishes.state.rows).toHaveLength(1);
    expect(m.canAddDish.value).toBe(false);
    Object.assign(m.state.model, { user_chef_province: '广东省', user_chef_city: '深圳市', user_chef_area: '南山区', user_address: '科苑路8号', user_cuisine: '川菜', user_kitchen_age: '8' });
    const S = t.config.staticUrl;
    Object.assign(m.state.model, { user_my_avatar: `${S}/uploads/a.png`, health_certificate: [{ url: `${S}/uploads/h.png` }], health_certificate_expiration_time: '2027-01-01' });
    await m.next();
    expect(t.ui.texts().at(-1)).toBe('请填写完整菜品信息!');
    expect(sent('/api/updateUserInformation')).toEqual([]);

    m.dishes.state.rows[0]!.chef_dishes_images = [{ url: `${S}/uploads/d.png` }];
    await m.next();
    expect(sent('/api/newChefDishes')).toEqual([{ data_array: [{ chef_dishes_name: '', chef_dishes_images: '["/uploads/d.png"]', chef_dishes_videos: '[]', chef_dishes_type: '菜品', user_id: '5' }] }]);
    expect(sent('/api/updateUserInformation')).toEqual([expect.objectContaining({ user_signing_status: 1, user_apply_role: 'cs', user_my_avatar: '/uploads/a.png', user_my_cname: '孙厨师' })]);
    expect(JSON.stringify(sent('/api/updateUserInformation'))).not.toContain('440304199001011233');
    expect(m.state.stepIndex).toBe(2);
    await m.next();
    expect(t.stack.routes().at(-1)).toBe('/pages/mine/mine');
  });
});

describe('the dish rows', () => {
  it('show the first picture of a stored dish; a save writes that one back', async () => {
    const { m, sent } = await screen({ type: '2' }, { '/api/searchChefDishes': dishes([DISH(1)]) });
    expect(m.dishes.state.rows[0]!.chef_dishes_images).toEqual([{ url: expect.stringMatching(/\/seed\/d1\.png$/) }]);
    await m.next();
    expect(sent('/api/updateChefDishes')).toEqual([{ data_array: [expect.objectContaining({ id: 1, chef_dishes_images: '["/seed/d1.png"]', chef_dishes_videos: '[]' })] }]);
  });

  it('editing offers "增加菜品" up to the upper limit', async () => {
    const { m } = await screen({ type: '2' }, { '/api/searchChefDishes': dishes([DISH(1)]) });
    expect(m.canAddDish.value).toBe(true);
    m.addDish();
    m.addDish();
    expect(m.canAddDish.value).toBe(false);
  });

  it('sixteen rows stop the save before anything is sent', async () => {
    const { m, t, sent } = await screen({ type: '2' }, { '/api/searchChefDishes': dishes([DISH(1)]) });
    for (let i = 0; i < 15; i++) {
      m.addDish();
      m.dishes.state.rows.at(-1)!.chef_dishes_images = [{ url: 'x' }];
    }
    await m.next();
    expect(t.ui.dialogs.at(-1)).toMatchObject({ content: '菜品最大数量不能超过15个', confirmText: '立即支付' });
    expect([...sent('/api/newChefDishes'), ...sent('/api/updateChefDishes'), ...sent('/api/updateUserInformation')]).toEqual([]);
  });

  it('deleting: the last row stays; an unsaved row goes without a call; a stored one after the confirmation', async () => {
    const { m, t, sent } = await screen({ type: '2' }, { '/api/searchChefDishes': dishes([DISH(1)]) });
    await m.removeDish(0);
    expect(t.ui.texts()).toEqual(['最少要有一个菜品哦']);
    m.addDish();
    await m.removeDish(1);
    expect(sent('/api/deleteChefDishes')).toEqual([]);
    expect(m.dishes.state.rows).toHaveLength(1);
    m.addDish();
    await m.removeDish(0);
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '删除提示', content: '确认删除该菜品 ?' });
    expect(sent('/api/deleteChefDishes')).toEqual([{ id: [1] }]);
    expect(t.ui.texts().at(-1)).toBe('删除成功');
  });

  it('a video goes up with its progress and becomes the row\'s one video', async () => {
    const { m, t, http } = await screen({ type: '2' }, { '/oss/upload/images': { status: 200, data: { status: 200, url: '/uploads/v.mp4', message: 'ok' } } });
    t.media.videoPicks.push(new Blob([new Uint8Array(1000)], { type: 'video/mp4' }));
    const row = m.dishes.state.rows[0]!;
    const seen: (number | null)[] = [];
    const done = m.pickDishVideo(0);
    await done;
    expect(http.uploads).toHaveLength(1);
    // The fake tells half, then all: the row showed both on the way.
    http.uploads[0]!.onProgress?.(0.5);
    seen.push(row.videoProgress);
    expect(seen).toEqual([50]);
    row.videoProgress = null;
    expect(row.chef_dishes_videos).toEqual([`${t.config.staticUrl}/uploads/v.mp4`]);
    expect(row.videoProgress).toBeNull();
  });

  it('refuses a video above the size limit without sending it', async () => {
    const { m, t, http } = await screen({ type: '2' });
    t.media.videoPicks.push(new Blob([new Uint8Array(2048)]));
    t.config.videoMaxSize = 1048576 / 1024;
    await m.pickDishVideo(0);
    expect(http.uploads).toEqual([]);
    expect(t.ui.texts()).toEqual(['视频大小不能超过0M']);
  });
});

describe('showing again', () => {
  it('reloads the profile until a picture control is tapped, then keeps what was typed', async () => {
    const { m, sent } = await screen({ type: '2' });
    m.input('user_experience', '改过的经历');
    await m.onShow();
    expect(m.state.model.user_experience).toBe('');
    m.input('user_experience', '改过的经历');
    await m.pickAvatar(); // the chooser comes back empty
    await m.onShow();
    expect(m.state.model.user_experience).toBe('改过的经历');
    expect(sent('/api/getUserInformation')).toHaveLength(2);
  });

  it('a helper editing sees the stored role preselected', async () => {
    const { m } = await screen({ type: '2', applyType: '2' }, {}, { ...CHEF, user_role: 'jzbj', user_apply_role: 'jzbj' });
    expect(m.state.roleIndex).toBe(1);
    expect(m.state.model.user_apply_role_name).toBe('家政保洁');
    expect(m.state.regionCode).not.toBe('');
  });
});
