import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, injectHttp } from '@/platform/testing/fakes';
import { accountServer, loginBySms, type TestServer } from '../../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts';
import { createModel } from './model';

let s: TestServer;
beforeEach(async () => {
  s = await accountServer();
});
afterEach(() => s.close());

async function screen(session: { userid: number; token: string }) {
  const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session, below: ['/pages/mine/mine', '/pagesA/mine/settting/index'], route: '/pagesA/mine/settting/updatePhone' });
  const m = createModel(t.ctx);
  m.onLoad();
  await flush();
  return { t, m };
}

describe('phone change against the stand-in server', () => {
  it('changes the number of the token’s user after the picture captcha and the SMS code', async () => {
    const login = await loginBySms(s, '13700001234');
    const { t, m } = await screen({ userid: login.id, token: login.token });
    expect(m.state.oldPhone).toBe('13700001234');
    const { text } = await s.get<{ text: string }>(`/dev/captcha?id=${m.state.captcha_id}`);
    Object.assign(m.state, { phone: '13700005678', captcha: text });
    await m.sendSms();
    expect(m.state.code_id).not.toBe(110);
    const { code } = await s.get<{ code: string }>('/dev/sms?phone=13700005678');
    m.state.code = code;
    await m.confirm();
    expect(t.ui.texts()).toEqual(['手机号码修改成功']);
    const me = await s.post('/api/getUserInformation', { user_id: '' }, login.token);
    expect(me.res.User.user_phone).toBe('13700005678');
  });

  it('a number another account holds is refused with the server’s message', async () => {
    const login = await loginBySms(s, '13700001234');
    const { t, m } = await screen({ userid: login.id, token: login.token });
    const { text } = await s.get<{ text: string }>(`/dev/captcha?id=${m.state.captcha_id}`);
    Object.assign(m.state, { phone: DEMO_ACCOUNTS.chef.phone, captcha: text });
    await m.sendSms();
    const { code } = await s.get<{ code: string }>(`/dev/sms?phone=${DEMO_ACCOUNTS.chef.phone}`);
    m.state.code = code;
    await m.confirm();
    expect(t.ui.texts()).toEqual(['该手机号码已绑定其他账号']);
    const me = await s.post('/api/getUserInformation', { user_id: '' }, login.token);
    expect(me.res.User.user_phone).toBe('13700001234');
  });

  it('a confirm without an SMS (code_id 110) is refused and changes nothing', async () => {
    const login = await loginBySms(s, '13700001234');
    const { t, m } = await screen({ userid: login.id, token: login.token });
    Object.assign(m.state, { phone: '13700005678', code: '123456' });
    await m.confirm();
    expect(t.ui.texts()).toEqual(['验证码错误或已过期']);
    const me = await s.post('/api/getUserInformation', { user_id: '' }, login.token);
    expect(me.res.User.user_phone).toBe('13700001234');
  });

  it('a second SMS after the wait goes out with the same captcha digits', async () => {
    const login = await loginBySms(s, '13700001234');
    const { t, m } = await screen({ userid: login.id, token: login.token });
    const { text } = await s.get<{ text: string }>(`/dev/captcha?id=${m.state.captcha_id}`);
    Object.assign(m.state, { phone: '13700005678', captcha: text });
    await m.sendSms();
    const first = m.state.code_id;
    await t.clock.advance(60_000);
    s.clock.advance(60_000);
    await m.sendSms();
    expect(m.state.code_id).not.toBe(first);
    expect(m.state.smsLabel).toBe('60秒');
  });
});
