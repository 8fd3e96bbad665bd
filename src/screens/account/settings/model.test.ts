import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type FakeDeviceOptions, type Reply, ScriptedHttp } from '@/platform/testing/fakes';
import type { UpdateCheck } from '@/platform/types';
import { createModel } from './model';

const scripted = (t: TestContext) => t.http as ScriptedHttp;

const SESSION = { userid: 5, token: 'tok', user_phone: '13800000001', user_avatar: 'http://a/5.png', user_cname: '王小美', commission: 10 };

function screen(device?: FakeDeviceOptions) {
  const t = createTestContext({ session: SESSION, device, below: ['/pages/mine/mine'], route: '/pagesA/mine/settting/index' });
  return { t, m: createModel(t.ctx) };
}

describe('settings rows', () => {
  it('lists the rows in order', () => {
    expect(screen().m.state.rows).toEqual(['收货地址管理', '修改手机号码', '复制当前坐标', '注销账号', '检查更新']);
  });

  it.each([
    ['收货地址管理', '/pages/deliveryInformation/deliveryInformation?data=false'],
    ['修改手机号码', '/pagesA/mine/settting/updatePhone'],
  ] as const)('"%s" opens %s', (row, target) => {
    const { t, m } = screen();
    m.tapRow(row);
    expect(t.stack.history.at(-1)).toEqual({ kind: 'open', target });
  });
});

describe('copy coordinates', () => {
  it('asks for fine location with the settings offer, takes one fix and copies it', async () => {
    const { t, m } = screen({ os: 'android', location: { longitude: 113.943, latitude: 22.54 } });
    await m.copyCoordinates();
    expect(t.device.permissionChecks).toEqual([{ androidKey: 'android.permission.ACCESS_FINE_LOCATION', iosKey: 'location' }]);
    expect(t.device.locationCalls).toBe(1);
    expect(t.device.clipboard).toBe('lon:113.943,lat:22.54');
    expect(t.ui.texts()).toEqual(['内容已复制']);
  });

  it('a failed fix toasts the platform’s reason for 3000 ms and copies nothing', async () => {
    const { t, m } = screen({ location: new Error('User denied Geolocation') });
    await m.copyCoordinates();
    expect(t.ui.toasts).toEqual([{ text: '定位失败:User denied Geolocation', duration: 3000 }]);
    expect(t.device.clipboard).toBeNull();
  });

  it.each([
    ['cancels the settings offer: the refusal is toasted', false, ['您没有授权，无法复制坐标'], 0],
    ['goes to the settings: nothing is copied', true, [], 1],
  ])('a refused right, and the user %s', async (_n, goToSettings, toasts, opened) => {
    const { t, m } = screen({ os: 'ios', permission: 0 });
    t.ui.answers = [goToSettings];
    await m.copyCoordinates();
    expect(t.ui.dialogs).toEqual([{ content: '复制坐标需要授权定位权限, 是否授权?', confirmText: '去授权', showCancel: true }]);
    expect(t.ui.texts()).toEqual(toasts);
    expect(t.device.settingsOpened).toBe(opened);
    expect(t.device.locationCalls).toBe(0);
    expect(t.device.clipboard).toBeNull();
  });
});

describe('account deletion request', () => {
  it('confirmed: the success dialog comes 1500 ms later and nothing is sent', async () => {
    const { t, m } = screen();
    await m.requestDeletion();
    expect(t.ui.dialogs).toEqual([{ title: '确定提交注销账号申请吗?', content: '申请后将在7个工作日内注销账户.' }]);
    await t.clock.advance(1499);
    expect(t.ui.dialogs).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.ui.dialogs[1]).toEqual({ title: '注销账号申请提交成功', content: '', showCancel: false });
    expect(scripted(t).requests).toEqual([]);
  });

  it('cancelled: nothing follows', async () => {
    const { t, m } = screen();
    t.ui.answers = [false];
    await m.requestDeletion();
    await t.clock.advance(5000);
    expect(t.ui.dialogs).toHaveLength(1);
  });
});

describe('update check', () => {
  const withUpdate = (answer: UpdateCheck['check']) => {
    const s = screen();
    s.t.ctx.update = { check: answer };
    return s;
  };

  it('asks with the app’s version code and says so when it is the latest', async () => {
    const asked: number[] = [];
    const { t, m } = withUpdate(async (v) => (asked.push(v), { hasUpdate: false, versionCode: v }));
    await m.checkUpdate();
    expect(asked).toEqual([t.config.versionCode]);
    expect(t.ui.texts()).toEqual(['当前已是最新版本']);
  });

  it('offers a newer version in a dialog', async () => {
    const { t, m } = withUpdate(async () => ({ hasUpdate: true, versionCode: 150 }));
    m.tapRow('检查更新');
    await flush();
    expect(t.ui.dialogs).toHaveLength(1);
    expect(t.ui.dialogs[0]).toMatchObject({ title: '发现新版本', showCancel: false });
  });

  it('a new version already installed and waiting is started on "立即更新", and only then', async () => {
    for (const confirm of [false, true]) {
      const s = screen();
      let applied = 0;
      s.t.ctx.update = { check: async () => ({ hasUpdate: true, versionCode: 143, ready: true }), apply: () => void applied++ };
      s.t.ui.answers.push(confirm);
      await s.m.checkUpdate();
      expect(s.t.ui.dialogs[0]).toMatchObject({ title: '有新版本', confirmText: '立即更新' });
      expect(applied).toBe(confirm ? 1 : 0);
    }
  });

  it('a failed check says it failed', async () => {
    const { t, m } = withUpdate(async () => {
      throw new Error('检查更新失败');
    });
    await m.checkUpdate();
    expect(t.ui.texts()).toEqual(['检查更新失败，请稍后再试']);
  });
});

describe('logout', () => {
  it('confirmed: ends the token on the server, blanks userid and token, keeps every other key, goes back', async () => {
    const { t, m } = screen();
    scripted(t).replies['/api/logout'] = okReply();
    await m.logout();
    expect(t.ui.dialogs).toEqual([{ title: '提示', content: '确定退出登录？' }]);
    expect(scripted(t).requests.map((r) => [ScriptedHttp.pathOf(r.url), r.headers?.Authorization])).toEqual([['/api/logout', 'Bearer tok']]);
    expect(t.kv.dump()).toEqual({ ...SESSION, userid: '', token: '' });
    expect(t.store.loggedIn()).toBe(false);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine']);
  });

  it('a failed logout call still logs this device out, quietly', async () => {
    const { t, m } = screen();
    scripted(t).replies['/api/logout'] = { status: 500, data: { message: '服务器错误' } };
    await m.logout();
    expect(t.store.loggedIn()).toBe(false);
    expect(t.ui.texts()).toEqual([]);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine']);
  });

  it('cancelled: the session stays', async () => {
    const { t, m } = screen();
    t.ui.answers = [false];
    await m.logout();
    expect(t.store.loggedIn()).toBe(true);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine', '/pagesA/mine/settting/index']);
  });
});

describe('"短信通知"', () => {
  function withSetting(replies: Reply[]) {
    const t = createTestContext({ session: SESSION, replies: { '/api/noticeSetting': replies }, below: ['/pages/mine/mine'], route: '/pagesA/mine/settting/index' });
    return { t, m: createModel(t.ctx) };
  }

  it('shows the server\'s setting, and turning it off saves it', async () => {
    const { t, m } = withSetting([okReply({ sms: true }), okReply({ sms: false })]);
    expect(m.state.sms).toBeNull();
    await m.onShow();
    expect(m.state.sms).toBe(true);
    await m.setSms(false);
    expect(scripted(t).bodies('/api/noticeSetting')).toEqual([{}, { sms: false }]);
    expect(m.state.sms).toBe(false);
    expect(t.ui.toasts.at(-1)?.text).toBe('已关闭短信通知');
  });

  it('a failed change puts the switch back; nothing is sent before the setting is known', async () => {
    const { t, m } = withSetting([envelope(500, null, ''), okReply({ sms: true }), envelope(500, null, '')]);
    await m.onShow();
    await m.setSms(false);
    expect(scripted(t).bodies('/api/noticeSetting')).toEqual([{}]);
    await m.onShow();
    await m.setSms(false);
    expect(m.state.sms).toBe(true);
    expect(m.state.smsSaving).toBe(false);
  });
});
