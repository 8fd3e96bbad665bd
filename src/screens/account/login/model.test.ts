import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, ScriptedHttp } from '@/platform/testing/fakes';
import { createModel, loginProblem } from './model';

const scripted = (t: TestContext) => t.http as ScriptedHttp;
const sent = (t: TestContext, path: string) => scripted(t).bodies(path);

const PUZZLE = okReply({ id: 'p1', backgroundImage: 'data:image/png;base64,AAA', jigsawImage: 'data:image/png;base64,BBB' });
const PASSED = okReply({ code: 'c0de', id: 'p1' });
const SENT = okReply({ id: 'sms7' });
const LOGGED_IN = okReply({ token: 'tok', dataValues: { id: 42, user_cname: '用户1234', user_avatar: 'http://a/1.png', user_phone: '13700001234' } });

function screen(replies: Record<string, Reply | Reply[]> = {}, session: Record<string, unknown> = {}) {
  const t = createTestContext({
    replies: { '/captcha/puzzle': PUZZLE, '/captcha/puzzle/verify': PASSED, '/api/aliyun/sms/captcha': SENT, '/api/login/phone': LOGGED_IN, ...replies },
    session,
    below: ['/pages/mine/mine'],
    route: '/pages/login/login',
  });
  const m = createModel(t.ctx);
  m.onLoad();
  return { t, m };
}

/** Button, puzzle, release: the path to an SMS. */
async function passPuzzle(m: ReturnType<typeof createModel>, x = 120.4) {
  await m.askPuzzle();
  await m.puzzleReleased(x);
  await flush();
}

describe('login form checks', () => {
  const ok = { agreed: true, phone: '13700001234', code: '123456', password: '', passwordMode: false };
  it.each([
    ['unticked box comes first, whatever else is filled', { ...ok, agreed: false }, '请先阅读并同意协议'],
    ['unticked box with nothing filled', { ...ok, agreed: false, phone: '', code: '' }, '请先阅读并同意协议'],
    ['empty phone', { ...ok, phone: '' }, '请填写手机号码'],
    ['ten digits', { ...ok, phone: '1370000123' }, '手机号码不正确'],
    ['not beginning with 1', { ...ok, phone: '23700001234' }, '手机号码不正确'],
    ['number checked before the code', { ...ok, phone: '1234', code: '' }, '手机号码不正确'],
    ['SMS mode without code', { ...ok, code: '' }, '请填写短信验证码'],
    ['password mode without password (code ignored)', { ...ok, passwordMode: true }, '请填写密码'],
    ['password mode needs no code', { ...ok, passwordMode: true, code: '', password: 'pw' }, ''],
    ['complete', ok, ''],
  ])('%s', (_name, form, toast) => {
    expect(loginProblem(form)).toBe(toast);
  });

  it('a refused check toasts without icon and posts nothing', async () => {
    const { t, m } = screen();
    Object.assign(m.state, { phone: '13700001234', code: '123456' });
    await m.submit();
    expect(t.ui.toasts).toEqual([{ text: '请先阅读并同意协议' }]);
    expect(scripted(t).requests).toHaveLength(0);
  });
});

describe('login screen', () => {
  it('pre-fills the stored phone and starts with the box unticked in SMS mode', () => {
    const { m } = screen({}, { user_phone: '13800000001' });
    expect(m.state).toMatchObject({ phone: '13800000001', agreed: false, passwordMode: false, smsLabel: '获取验证码' });
  });

  it('logs in by SMS code: puzzle, SMS, login, session, "login" event, back', async () => {
    const { t, m } = screen();
    const heard: unknown[] = [];
    t.events.on('login', (p) => heard.push(p));
    m.state.phone = '13700001234';

    await m.askPuzzle();
    expect(sent(t, '/captcha/puzzle')).toEqual([{}]);
    expect(m.state.puzzle).toMatchObject({ id: 'p1', show: true, canvasX: 0, backgroundImage: 'data:image/png;base64,AAA' });
    expect(t.ui.loadingShown).toEqual([]);

    const resets = m.state.puzzle.resetKey;
    const released = m.puzzleReleased(120.6);
    expect(m.state.puzzle.canvasX).toBe(0);
    expect(m.state.puzzle.resetKey).toBe(resets + 1);
    await released;
    await flush();
    expect(sent(t, '/captcha/puzzle/verify')).toEqual([{ id: 'p1', left: 121 }]);
    expect(sent(t, '/api/aliyun/sms/captcha')).toEqual([{ phone: '13700001234', captcha_id: 'p1', captcha: 'c0de' }]);
    expect(m.state.puzzle.show).toBe(false);
    expect(t.ui.toasts).toEqual([{ text: '短信验证码已发送', icon: 'success' }]);
    expect(m.state.code_id).toBe('sms7');

    m.state.code = '654321';
    m.toggleAgreed();
    await m.submit();
    expect(sent(t, '/api/login/phone')).toEqual([{ phone: '13700001234', code_id: 'sms7', code: '654321' }]);
    expect(t.kv.dump()).toMatchObject({ token: 'tok', userid: 42, user_cname: '用户1234', user_avatar: 'http://a/1.png', user_phone: '13700001234' });
    expect(heard).toEqual(['']);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine']);
  });

  it('in password mode sends the password and never the code or code id', async () => {
    const { t, m } = screen();
    Object.assign(m.state, { phone: '13800000001', code: '111111', code_id: 'old', password: 'secret', agreed: true });
    m.switchMode();
    await m.submit();
    expect(sent(t, '/api/login/phone')).toEqual([{ phone: '13800000001', password: 'secret' }]);
  });

  it('switching the mode keeps what was typed', () => {
    const { m } = screen();
    Object.assign(m.state, { phone: '13800000001', code: '111111', password: 'pw' });
    m.switchMode();
    m.switchMode();
    expect(m.state).toMatchObject({ phone: '13800000001', code: '111111', password: 'pw', passwordMode: false });
  });

  it.each([
    ['the server’s message', envelope(400, null, '验证码错误或已过期'), '验证码错误或已过期'],
    ['the fallback when there is none', envelope(400, null), '登录失败!'],
    ['the service text on a 502', { status: 502, data: '' }, '服务暂不可用，请稍后重试'],
  ])('a failed login toasts %s and keeps the form and the session', async (_n, reply, toast) => {
    const { t, m } = screen({ '/api/login/phone': reply });
    Object.assign(m.state, { phone: '13700001234', code: '000000', agreed: true });
    await m.submit();
    expect(t.ui.texts()).toEqual([toast]);
    expect(m.state.code).toBe('000000');
    expect(t.store.loggedIn()).toBe(false);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine', '/pages/login/login']);
  });

  it.each([
    ['openAgreement', 'agreementUrl'],
    ['openPrivacy', 'privacyUrl'],
  ] as const)('%s stores the document address under src and opens the web page', (action, key) => {
    const { t, m } = screen();
    m[action]();
    expect(t.store.get('src')).toBe(t.config[key]);
    expect(t.stack.top!.route).toBe('/pages/webview/webview');
  });
});

describe('puzzle and SMS', () => {
  it.each([
    ['a wrong drag keeps the same puzzle', envelope(400, null, '验证失败，请重新拖动滑块'), 1, []],
    ['an expired or exhausted puzzle is replaced by a new one', envelope(410, null, '验证已失效，请刷新后重试'), 2, ['验证已失效，请刷新后重试']],
  ])('%s', async (_name, reply, puzzles, toasts) => {
    const { t, m } = screen({ '/captcha/puzzle/verify': reply });
    m.state.phone = '13700001234';
    await passPuzzle(m);
    expect(sent(t, '/captcha/puzzle')).toHaveLength(puzzles);
    expect(m.state.puzzle.show).toBe(true);
    expect(t.ui.texts()).toEqual(toasts);
    expect(sent(t, '/api/aliyun/sms/captcha')).toEqual([]);
  });

  it('a failed puzzle request changes nothing', async () => {
    const { m } = screen({ '/captcha/puzzle': { status: 500, data: '' } });
    await m.askPuzzle();
    expect(m.state.puzzle.show).toBe(false);
    expect(m.state.puzzle.id).toBe('');
  });

  it('a failed check keeps the same puzzle shown and sends no SMS', async () => {
    const { t, m } = screen({ '/captcha/puzzle/verify': envelope(400, null, '验证失败，请重新拖动滑块') });
    m.state.phone = '13700001234';
    await passPuzzle(m);
    expect(m.state.puzzle).toMatchObject({ id: 'p1', show: true, canvasX: 0 });
    expect(m.state.captcha).toBe('');
    expect(sent(t, '/api/aliyun/sms/captcha')).toEqual([]);
  });

  it.each([
    ['empty phone', '', '请填写手机号码'],
    ['malformed phone', '1370000', '手机号码不正确'],
  ])('passing the puzzle with %s toasts, hides the puzzle and sends nothing', async (_n, phone, toast) => {
    const { t, m } = screen();
    m.state.phone = phone;
    await passPuzzle(m);
    expect(t.ui.toasts).toEqual([{ text: toast }]);
    expect(m.state.puzzle.show).toBe(false);
    expect(m.state.captcha).toBe('c0de');
    expect(sent(t, '/api/aliyun/sms/captcha')).toEqual([]);
    await m.askPuzzle();
    expect(sent(t, '/captcha/puzzle')).toHaveLength(2);
  });

  it('a passed puzzle whose reply carries no code toasts "请填写数字验证码"', async () => {
    const { t, m } = screen({ '/captcha/puzzle/verify': okReply({ id: 'p1' }) });
    m.state.phone = '13700001234';
    await passPuzzle(m);
    expect(t.ui.texts()).toEqual(['请填写数字验证码']);
  });

  it.each([
    ['the server’s message', envelope(400, null, '短信发送过于频繁，请42秒后再试'), '短信发送过于频繁，请42秒后再试'],
    ['the fallback', envelope(400, null), '获取验证码失败!'],
    ['the service text', { status: 503, data: null }, '服务暂不可用，请稍后重试'],
  ])('a refused SMS toasts %s and returns to idle with the captcha kept', async (_n, reply, toast) => {
    const { t, m } = screen({ '/api/aliyun/sms/captcha': reply });
    m.state.phone = '13700001234';
    await passPuzzle(m);
    expect(t.ui.texts()).toEqual([toast]);
    expect(m.state).toMatchObject({ smsLabel: '获取验证码', captcha: 'c0de', captcha_id: 'p1', code_id: '' });
  });

  it('counts down 60 s: 59秒 after the first second, 1秒 at 59 s, the button text again at 60 s', async () => {
    const { t, m } = screen();
    m.state.phone = '13700001234';
    await passPuzzle(m);
    expect(m.state.smsLabel).toBe('60秒');
    await t.clock.advance(1000);
    expect(m.state.smsLabel).toBe('59秒');
    await t.clock.advance(58000);
    expect(m.state.smsLabel).toBe('1秒');
    await t.clock.advance(1000);
    expect(m.state.smsLabel).toBe('获取验证码');
    expect(t.clock.pending()).toBe(0);
  });

  it('during the countdown the button still opens a puzzle, but a passed one sends no SMS', async () => {
    const { t, m } = screen({ '/captcha/puzzle': [PUZZLE, okReply({ id: 'p2', backgroundImage: 'x', jigsawImage: 'y' })], '/captcha/puzzle/verify': [PASSED, okReply({ code: 'c2', id: 'p2' })] });
    m.state.phone = '13700001234';
    await passPuzzle(m);
    await t.clock.advance(10000);
    await passPuzzle(m);
    expect(sent(t, '/captcha/puzzle')).toHaveLength(2);
    expect(sent(t, '/api/aliyun/sms/captcha')).toHaveLength(1);
    expect(m.state).toMatchObject({ captcha: 'c2', captcha_id: 'p2', smsLabel: '50秒' });
    await t.clock.advance(50000);
    expect(m.state.smsLabel).toBe('获取验证码');
  });

  it('closing the screen stops the countdown', async () => {
    const { t, m } = screen();
    m.state.phone = '13700001234';
    await passPuzzle(m);
    m.onUnload();
    expect(t.clock.pending()).toBe(0);
  });
});
