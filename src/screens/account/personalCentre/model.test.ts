import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type FakeDeviceOptions, type Reply, ScriptedHttp } from '@/platform/testing/fakes';
import { createModel, parseServiceNumber } from './model';
import { visibleRows, type RoleView } from './rows';

const scripted = (t: TestContext) => t.http as ScriptedHttp;
const sent = (t: TestContext, path: string) => scripted(t).bodies(path);

const ROLES = okReply({
  Roles: {
    rows: [
      { role_name: 'cs', role_cname: '个人厨师', ptw: 'n' },
      { role_name: 'fwy', role_cname: '服务员', ptw: 'y' },
      { role_name: 'jzbj', role_cname: '家政保洁', ptw: 'y' },
      { role_name: 'dg', role_cname: '钟点工', ptw: 'y' },
      { role_name: 'user', role_cname: '普通用户', ptw: 'n' },
    ],
    count: 5,
  },
});
const user = (fields: Record<string, unknown> = {}) => okReply({ User: { id: 5, user_role: 'user', user_invitation_code: 'INV5', user_my_avatar: '/avatar/5.png', user_signing_status: 0, ...fields } });
const SESSION = { userid: 5, token: 'tok', user_avatar: '', user_cname: '王小美' };

function screen(o: { replies?: Record<string, Reply | Reply[]>; session?: Record<string, unknown>; device?: FakeDeviceOptions } = {}) {
  const t = createTestContext({
    replies: { '/api/getUserInformation': user(), '/api/searchRoles': ROLES, '/api/system': okReply({ System: { commission: 10, audit_mode: 0, system_customer_service: '400-826-1588' } }), ...o.replies },
    session: o.session ?? SESSION,
    device: o.device,
    route: '/pages/mine/mine',
  });
  const m = createModel(t.ctx);
  return { t, m };
}

async function open(s: ReturnType<typeof screen>) {
  s.m.onLoad();
  s.m.onShow();
  await flush();
  return s;
}

describe('menu rows', () => {
  const helpers = ['fwy', 'jzbj', 'dg'];
  const v = (o: Partial<RoleView>): RoleView => ({ role: 'user', helperRoles: helpers, rolesLoaded: true, auditMode: 0, ...o });
  it.each([
    ['plain user', v({}), ['消息通知', '我的收藏', '申请厨师入驻', '我的钱包', '账单', '申请Lumako小工入驻', '客服电话', '设置']],
    ['plain user in audit mode', v({ auditMode: 1 }), ['消息通知', '我的收藏', '我的钱包', '账单', '申请Lumako小工入驻', '客服电话', '设置']],
    ['chef', v({ role: 'cs' }), ['消息通知', '我的收藏', '我的菜品', '接单中心', '我的钱包', '账单', '我的团队', '客服电话', '设置']],
    ['helper', v({ role: 'jzbj' }), ['消息通知', '我的收藏', '接单中心', '我的钱包', '账单', '我的入驻信息', '客服电话', '设置']],
    ['a role that is a helper only by its ptw', v({ role: 'new', helperRoles: ['new'] }), ['消息通知', '我的收藏', '接单中心', '我的钱包', '账单', '我的入驻信息', '客服电话', '设置']],
    ['fwy while the list says it is no helper role', v({ role: 'fwy', helperRoles: [] }), ['消息通知', '我的收藏', '申请厨师入驻', '我的钱包', '账单', '申请Lumako小工入驻', '客服电话', '设置']],
    ['plain user before the roles arrive', v({ rolesLoaded: false, helperRoles: [] }), ['消息通知', '我的收藏', '我的钱包', '账单', '客服电话', '设置']],
    ['chef before the roles arrive', v({ role: 'cs', rolesLoaded: false, helperRoles: [] }), ['消息通知', '我的收藏', '我的菜品', '我的钱包', '账单', '我的团队', '客服电话', '设置']],
    ['helper before the roles arrive', v({ role: 'dg', rolesLoaded: false, helperRoles: [] }), ['消息通知', '我的收藏', '我的钱包', '账单', '客服电话', '设置']],
  ])('%s', (_name, view, rows) => {
    expect(visibleRows(view)).toEqual(rows);
  });
});

describe('personal centre logged out', () => {
  it.each([
    ['nobody', { userid: '', token: '' }],
    ['a user id without a token', { userid: 5, token: '' }],
    ['a token without a user id', { userid: '', token: 'tok' }],
  ])('with %s shows only the overlay, calls nothing and opens no login screen, however often shown', async (_w, session) => {
    // The server would answer a call for nobody "login expired", which pushes the login screen.
    const s = screen({ session, replies: { '/api/getUserInformation': envelope(201, null, '登录失效，请重新登录') } });
    await open(s);
    expect(s.m.state).toMatchObject({ contentShown: false, overlayShown: true });
    for (let i = 0; i < 3; i++) {
      s.m.onShow();
      s.m.onTabTap();
      await s.t.clock.advance(2000);
    }
    expect(scripted(s.t).requests).toEqual([]);
    expect(s.t.ui.texts()).toEqual([]);
    expect(s.t.stack.routes()).toEqual(['/pages/mine/mine']);
    expect(s.m.state.overlayShown).toBe(true);
  });

  it('a login from the overlay loads the settings the logged-out load skipped, and the next show the user', async () => {
    const s = await open(screen({ session: { userid: '', token: '' }, replies: { '/api/system': okReply({ System: { commission: 7, audit_mode: 1 } }) } }));
    Object.entries({ userid: 5, token: 'tok' }).forEach(([k, v]) => s.t.kv.set(k, v));
    s.t.events.emit('login', '');
    await flush();
    expect(sent(s.t, '/api/system')).toEqual([{}]);
    expect(s.m.state.auditMode).toBe(1);
    expect(s.t.store.get('commission')).toBe(7);
    s.m.onShow();
    await flush();
    expect(sent(s.t, '/api/getUserInformation')).toEqual([{ user_id: 5 }]);
    expect(s.m.state).toMatchObject({ contentShown: true, overlayShown: false, role: 'user', invitationCode: 'INV5' });
  });

  it('with userid set but no token counts as logged out', async () => {
    const s = await open(screen({ session: { userid: 5, token: '' } }));
    expect(s.m.state).toMatchObject({ contentShown: false, overlayShown: true });
  });

  it('"暂不登录" emits noShow: the overlay hides, the header is blanked, the screen stays', async () => {
    const s = await open(screen({ session: { userid: '', token: '', user_cname: '旧名字', user_avatar: 'http://a/x.png' } }));
    s.m.declineLogin();
    expect(s.m.state).toMatchObject({ overlayShown: false, contentShown: false, avatar: '', name: '', roleName: '' });
    expect(s.t.stack.routes()).toEqual(['/pages/mine/mine']);
    s.m.onTabTap();
    expect(s.m.state.overlayShown).toBe(true);
  });

  it('"立即登录" opens the login screen', async () => {
    const s = await open(screen({ session: { userid: '', token: '' } }));
    s.m.openLogin();
    expect(s.t.stack.top!.route).toBe('/pages/login/login');
  });

  it('a login elsewhere brings the content back with the stored name and avatar and the number the home tab left', async () => {
    const s = await open(screen({ session: { userid: '', token: '' } }));
    const other: string[] = [];
    s.t.events.on('login', () => other.push('other screen'));
    Object.entries({ userid: 9, token: 'new', user_cname: '用户1234', user_avatar: 'http://a/9.png', customerService: JSON.stringify('400-1') }).forEach(([k, v]) => s.t.kv.set(k, v));
    s.t.events.emit('login', '');
    expect(s.m.state).toMatchObject({ overlayShown: false, contentShown: true, name: '用户1234', avatar: 'http://a/9.png', customerService: '400-1' });
    expect(other).toEqual(['other screen']);
    expect(s.t.events.count('login')).toBe(0);
    expect(s.t.store.has('customerService')).toBe(false);
  });
});

describe('personal centre logged in', () => {
  it('loads: takes and removes the stored number, stores the commission, keeps the audit mode', async () => {
    const s = await open(screen({ session: { ...SESSION, customerService: JSON.stringify('400-100-2000') }, replies: { '/api/system': okReply({ System: { commission: 12, audit_mode: 1 } }) } }));
    expect(s.m.state).toMatchObject({ contentShown: true, overlayShown: false, customerService: '400-100-2000', auditMode: 1 });
    expect(s.t.store.has('customerService')).toBe(false);
    expect(s.t.store.get('commission')).toBe(12);
    expect(s.m.rows.value).not.toContain('申请厨师入驻');
  });

  it('without a stored number dials the one of the system record', async () => {
    const s = await open(screen());
    expect(s.m.state.customerService).toBe('400-826-1588');
  });

  it('shows: stores the invitation code, takes the role, its name and the helper roles', async () => {
    const s = await open(screen({ replies: { '/api/getUserInformation': user({ user_role: 'jzbj' }) } }));
    expect(sent(s.t, '/api/getUserInformation')).toEqual([{ user_id: 5 }]);
    expect(sent(s.t, '/api/searchRoles')).toEqual([{ page: 0, limit: 1000 }]);
    expect(s.t.store.get('user_invitation_code')).toBe('INV5');
    expect(s.m.state).toMatchObject({ invitationCode: 'INV5', role: 'jzbj', roleName: '家政保洁', rolesLoaded: true, helperRoles: ['fwy', 'jzbj', 'dg'] });
    expect(s.m.rows.value).toEqual(['消息通知', '我的收藏', '接单中心', '我的钱包', '账单', '我的入驻信息', '客服电话', '设置']);
  });

  it.each([
    ['the stored avatar from the login wins over the record’s picture', 'http://cdn/login.png', 'http://cdn/login.png'],
    ['without one the record’s picture under the static base', '', 'http://client.test/static/avatar/5.png'],
  ])('%s', async (_n, stored, shown) => {
    const s = await open(screen({ session: { ...SESSION, user_avatar: stored } }));
    expect(s.m.state.avatar).toBe(shown);
  });

  it('a failed refresh keeps the header, the role line and every row it showed', async () => {
    const s = screen({ replies: { '/api/getUserInformation': [user({ user_role: 'cs' }), { status: 500, data: '' }] } });
    await open(s);
    expect(s.m.state.roleName).toBe('个人厨师');
    const rows = [...s.m.rows.value];
    expect(rows).toContain('接单中心');
    s.m.onShow();
    await flush();
    expect(s.m.state).toMatchObject({ roleName: '个人厨师', role: 'cs', name: '王小美', rolesLoaded: true });
    expect(s.m.rows.value).toEqual(rows);
  });

  it('every show re-reads the user and keeps one handler of each app event', async () => {
    const s = await open(screen());
    s.m.onShow();
    s.m.onShow();
    await flush();
    expect(sent(s.t, '/api/getUserInformation')).toHaveLength(3);
    expect(s.t.events.count('login')).toBe(1);
    expect(s.t.events.count('noShow')).toBe(1);
  });

  it.each([
    ['我的菜品', 'cs', '/pagesA/mine/myDishes/index?type=2'],
    ['接单中心', 'cs', '/pagesA/mine/handleOrderCenter/index'],
    ['我的钱包', 'user', '/pages/commission/commission'],
    ['消息通知', 'user', '/pagesA/mine/messages/index'],
    ['我的收藏', 'user', '/pagesA/mine/favourites/index'],
    ['账单', 'user', '/pagesA/mine/bill/index'],
    ['我的入驻信息', 'fwy', '/pagesA/mine/myDishes/index?type=2&applyType=2'],
    ['我的团队', 'cs', '/pagesA/mine/myTeam/index'],
    ['设置', 'user', '/pagesA/mine/settting/index'],
  ] as const)('"%s" opens %s', async (row, role, route) => {
    const s = await open(screen({ replies: { '/api/getUserInformation': user({ user_role: role }) } }));
    s.m.tapRow(row);
    expect(s.t.stack.history.at(-1)).toEqual({ kind: 'open', target: route });
  });

  it.each([
    ['appointment', '/pagesA/myChefOrder/myChefOrder', { data: '0' }],
    ['goods', '/pagesA/myOrder/myOrder', { data: 'all' }],
  ] as const)('the %s orders shortcut opens %s', async (kind, route, query) => {
    const s = await open(screen());
    s.m.openOrders(kind);
    expect(s.t.stack.top).toMatchObject({ route, query });
  });

  it.each([
    ['openAgreement', 'agreementUrl'],
    ['openPrivacy', 'privacyUrl'],
  ] as const)('%s stores the document under src and opens the web page', async (action, key) => {
    const s = await open(screen());
    s.m[action]();
    expect(s.t.store.get('src')).toBe(s.t.config[key]);
    expect(s.t.stack.top!.route).toBe('/pages/webview/webview');
  });
});

describe('applications', () => {
  it.each([
    ['applyAsChef', '您的厨师申请后台审核中!'],
    ['applyAsHelper', '您的入驻申请后台审核中!'],
  ] as const)('%s while under review shows "%s" without cancel and goes nowhere', async (action, text) => {
    const s = await open(screen({ replies: { '/api/getUserInformation': user({ user_signing_status: 1 }) } }));
    await s.m[action]();
    expect(s.t.ui.dialogs).toEqual([{ content: text, showCancel: false }]);
    expect(s.t.stack.routes()).toEqual(['/pages/mine/mine']);
  });

  it.each([
    ['user', true, '/pagesA/mine/myDishes/index', { type: '1' }],
    ['cs', true, '/pagesA/mine/myDishes/index', { type: '2' }],
    ['user', false, '/pages/mine/mine', {}],
  ])('as chef with role %s, confirmed %s, opens %s %j', async (role, confirm, route, query) => {
    const s = await open(screen({ replies: { '/api/getUserInformation': user({ user_role: role }) } }));
    s.t.ui.answers = [confirm];
    await s.m.applyAsChef();
    expect(s.t.ui.dialogs).toEqual([{ content: '确认签约厨师 ?' }]);
    expect(s.t.stack.top).toMatchObject({ route, query });
  });

  it.each([
    ['fwy', '2'], ['jzbj', '2'], ['dg', '2'], ['user', '1'], ['fxs', '1'],
  ])('as helper with role %s opens type %s', async (role, type) => {
    const s = await open(screen({ replies: { '/api/getUserInformation': user({ user_role: role }) } }));
    await s.m.applyAsHelper();
    expect(s.t.ui.dialogs).toEqual([]);
    expect(s.t.stack.top).toMatchObject({ route: '/pagesA/mine/myDishes/index', query: { type, applyType: '2' } });
  });
});

describe('customer-service call', () => {
  const callWith = async (device: FakeDeviceOptions, answers: boolean[] = []) => {
    const s = await open(screen({ device, session: { ...SESSION, customerService: '4008261588' } }));
    s.m.tapRow('客服电话');
    expect(s.m.state.callShown).toBe(true);
    s.t.ui.answers = answers;
    await s.m.call();
    expect(s.m.state.callShown).toBe(false);
    return s;
  };

  it('on iOS dials at once without asking for a right', async () => {
    const s = await callWith({ os: 'ios', permission: 0 });
    expect(s.t.device.dialled).toEqual(['4008261588']);
    expect(s.t.device.permissionChecks).toEqual([]);
  });

  it.each([
    ['granted', 1, ['4008261588']],
    ['unknown', undefined, ['4008261588']],
    ['refused', 0, []],
  ])('on Android with the phone right %s dials %j, and a refusal says nothing', async (_n, permission, dialled) => {
    const s = await callWith({ os: 'android', permission });
    expect(s.t.device.permissionChecks).toEqual([{ androidKey: 'android.permission.CALL_PHONE', iosKey: undefined }]);
    expect(s.t.device.dialled).toEqual(dialled);
    expect(s.t.ui.dialogs).toEqual([]);
    expect(s.t.ui.toasts).toEqual([]);
  });

  it('cancel closes the dialog and dials nothing', async () => {
    const s = await open(screen());
    s.m.tapRow('客服电话');
    s.m.closeCall();
    expect(s.m.state.callShown).toBe(false);
    expect(s.t.device.dialled).toEqual([]);
  });
});

describe('stored customer-service number', () => {
  it.each([
    ['"400-826-1588"', '400-826-1588'],
    ['4008261588', '4008261588'],
    ['400-826-1588', '400-826-1588'],
    ['{"a":1}', '{"a":1}'],
  ])('%s reads as %s', (raw, number) => {
    expect(parseServiceNumber(raw)).toBe(number);
  });
});

describe('unread messages', () => {
  it('the count shows on the "消息通知" row and on the tab; logged out, none', async () => {
    const s = await open(screen({ replies: { '/api/messages': okReply({ Message: { rows: [], count: 4 }, unread: 3 }) } }));
    expect(sent(s.t, '/api/messages')).toEqual([{ page: 0, limit: 1 }]);
    expect(s.m.state.unread).toBe(3);
    expect(s.t.stack.tabBadges['/pages/mine/mine']).toBe(3);
    s.t.store.set('token', '');
    s.m.onShow();
    expect(s.t.stack.tabBadges['/pages/mine/mine']).toBe(0);
  });
});
