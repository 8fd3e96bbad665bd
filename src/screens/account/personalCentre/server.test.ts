import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, injectHttp } from '@/platform/testing/fakes';
import { accountServer, type TestServer } from '../../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts';
import { createModel } from './model';

let s: TestServer;
beforeEach(async () => {
  s = await accountServer();
});
afterEach(() => s.close());

describe('personal centre against the stand-in server', () => {
  it.each([
    ['chef', '个人厨师', ['消息通知', '我的收藏', '我的菜品', '接单中心', '我的钱包', '账单', '我的团队', '客服电话', '设置']],
    ['customer', '普通用户', ['消息通知', '我的收藏', '申请厨师入驻', '我的钱包', '账单', '申请Lumako小工入驻', '客服电话', '设置']],
  ] as const)('the demo %s sees the role %s and its rows', async (kind, roleName, rows) => {
    const a = DEMO_ACCOUNTS[kind];
    const login = await s.post('/api/login/phone', { phone: a.phone, password: s.app.settings.demoPassword });
    const t = createTestContext({
      http: injectHttp(s.app.inject.bind(s.app)),
      session: { userid: login.res.dataValues.id, token: login.res.token, user_cname: a.cname },
      route: '/pages/mine/mine',
    });
    const m = createModel(t.ctx);
    m.onLoad();
    m.onShow();
    await flush(30);
    expect(m.state).toMatchObject({ contentShown: true, name: a.cname, roleName, rolesLoaded: true, customerService: '400-826-1588' });
    expect(m.rows.value).toEqual(rows);
    expect(t.store.get('user_invitation_code')).not.toBe('');
  });
});
