import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

function screen() {
  const http = injectHttp(s.app.inject.bind(s.app));
  const t = createTestContext({ http, below: ['/pages/mine/mine'], route: '/pages/login/login' });
  const m = createModel(t.ctx);
  m.onLoad();
  return { t, m, http };
}

/** Asks for a puzzle and lets the piece go at the gap the server keeps. */
async function solvePuzzle(m: ReturnType<typeof createModel>, nudge = 0) {
  await m.askPuzzle();
  const { left } = await s.get<{ left: number }>(`/dev/puzzle?id=${m.state.puzzle.id}`);
  await m.puzzleReleased(left + nudge);
  await flush();
}

describe('login against the stand-in server', () => {
  it('creates the account of a new number at its first SMS login', async () => {
    const { t, m } = screen();
    m.state.phone = '13700001234';
    await solvePuzzle(m, 0.4);
    // the code goes out over HTTP to the SMS stand-in: more than a few turns of the event loop
    await vi.waitFor(() => expect(t.ui.texts()).toEqual(['短信验证码已发送']));
    const { code } = await s.get<{ code: string }>('/dev/sms?phone=13700001234');
    m.state.code = code;
    m.toggleAgreed();
    await m.submit();
    expect(t.store.loggedIn()).toBe(true);
    expect(t.store.get('user_phone')).toBe('13700001234');
    expect(t.store.get('user_cname')).toBe('用户1234');
    expect(t.stack.routes()).toEqual(['/pages/mine/mine']);
    const me = await s.post('/api/getUserInformation', { user_id: '' }, t.store.text('token'));
    expect(me.res.User.user_phone).toBe('13700001234');
  });

  it('a puzzle let go far from the gap stays for another try', async () => {
    const { t, m, http } = screen();
    m.state.phone = '13700001234';
    await solvePuzzle(m, 40);
    expect(m.state.puzzle.show).toBe(true);
    expect(http.requests.filter((r) => r.url.endsWith('/api/aliyun/sms/captcha'))).toHaveLength(0);
    const id = m.state.puzzle.id;
    const { left } = await s.get<{ left: number }>(`/dev/puzzle?id=${id}`);
    await m.puzzleReleased(left);
    await flush();
    expect(m.state.puzzle.show).toBe(false);
    expect(t.ui.texts().at(-1)).toBe('短信验证码已发送');
  });

  it('a wrong SMS code is refused with the server’s message and logs nobody in', async () => {
    const { t, m } = screen();
    m.state.phone = '13700001234';
    await solvePuzzle(m);
    const { code } = await s.get<{ code: string }>('/dev/sms?phone=13700001234');
    Object.assign(m.state, { code: code === '000000' ? '111111' : '000000', agreed: true });
    await m.submit();
    expect(t.ui.texts().at(-1)).toBe('验证码错误或已过期');
    expect(t.store.loggedIn()).toBe(false);
  });

  it('a second SMS to the number within 60 s shows the server’s refusal', async () => {
    const first = screen();
    first.m.state.phone = '13700001234';
    await solvePuzzle(first.m);
    const { t, m } = screen();
    m.state.phone = '13700001234';
    await solvePuzzle(m);
    expect(t.ui.texts().at(-1)).toMatch(/^短信发送过于频繁/);
    expect(m.state.smsLabel).toBe('获取验证码');
  });

  it.each([
    ['the demo password logs the demo customer in', () => s.app.settings.demoPassword, true],
    ['a wrong password is refused', () => 'not-the-password', false],
  ])('%s', async (_n, password, success) => {
    const { t, m } = screen();
    Object.assign(m.state, { phone: DEMO_ACCOUNTS.customer.phone, password: password(), agreed: true });
    m.switchMode();
    await m.submit();
    expect(t.store.loggedIn()).toBe(success);
    if (success) expect(t.store.get('user_cname')).toBe(DEMO_ACCOUNTS.customer.cname);
    else expect(t.ui.texts()).toEqual(['手机号或密码错误']);
  });
});
