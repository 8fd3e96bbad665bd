import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, ScriptedHttp } from '@/platform/testing/fakes';
import { captchaOf, changeProblem, createModel, maskPhone, smsProblem } from './model';

const scripted = (t: TestContext) => t.http as ScriptedHttp;
const sent = (t: TestContext, path: string) => scripted(t).bodies(path);

const CAPTCHA = okReply({ id: 'k1', imageBase64: 'data:image/png;base64,QQ' });
const USER = okReply({ User: { id: 5, user_phone: '13800000001' } });

function screen(replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({
    replies: { '/api/getUserInformation': USER, '/captcha': CAPTCHA, '/api/aliyun/sms/captcha': okReply({ id: 'sms9' }), '/api/update/phone': okReply({ User: { id: 5 } }), ...replies },
    session: { userid: 5, token: 'tok', user_phone: '13800000001' },
    below: ['/pages/mine/mine', '/pagesA/mine/settting/index'],
    route: '/pagesA/mine/settting/updatePhone',
  });
  const m = createModel(t.ctx);
  m.onLoad();
  return { t, m };
}

describe('phone change checks', () => {
  it.each([
    [{ phone: '', captcha: '' }, '请填写新手机号码'],
    [{ phone: '123', captcha: '' }, '请填写数字验证码'],
    [{ phone: '123', captcha: '4821' }, '新手机号码不正确'],
    [{ phone: '13700001234', captcha: '4821' }, ''],
  ])('SMS button with %j: "%s"', (f, toast) => {
    expect(smsProblem(f)).toBe(toast);
  });

  it.each([
    [{ phone: '', code: '' }, '请填写新手机号码'],
    [{ phone: '1370000123x', code: '' }, '新手机号码不正确'],
    [{ phone: '13700001234', code: '' }, '请填写短信验证码'],
    [{ phone: '13700001234', code: '123456' }, ''],
  ])('confirm with %j: "%s"', (f, toast) => {
    expect(changeProblem(f)).toBe(toast);
  });

  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '138****'],
  ])('%s is shown as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it.each([
    [{ id: 'k', imageBase64: 'data:x' }, { id: 'k', imageBase64: 'data:x' }],
    [{ id: 7, imageBase64: 'data:x', status: 0 }, { id: 7, imageBase64: 'data:x' }],
    [{ id: 'k' }, null],
    [{ status: 500, message: 'x' }, null],
    [null, null],
    ['text', null],
  ])('captcha from %j', (value, want) => {
    expect(captchaOf(value)).toEqual(want);
  });
});

describe('phone change screen', () => {
  it.each([
    ['wrong digits keep the picture and the typed digits', envelope(400, null, '验证码错误'), 1, '1234'],
    ['an expired captcha is replaced by a new picture', envelope(410, null, '验证已失效，请重新验证'), 2, ''],
  ])('%s, silently', async (_name, reply, pictures, digits) => {
    const { t, m } = screen({ '/api/aliyun/sms/captcha': reply });
    await flush();
    m.input('phone', '13700009999');
    m.input('captcha', '1234');
    await m.sendSms();
    await flush();
    expect(sent(t, '/captcha')).toHaveLength(pictures);
    expect(m.state.captcha).toBe(digits);
    expect(t.ui.toasts).toEqual([]);
  });

  it('loads the bound number and the captcha picture once', async () => {
    const { t, m } = screen();
    await flush();
    expect(sent(t, '/api/getUserInformation')).toEqual([{ user_id: 5 }]);
    expect(sent(t, '/captcha')).toEqual([{}]);
    expect(m.state).toMatchObject({ oldPhone: '13800000001', captcha_id: 'k1', captchaImage: 'data:image/png;base64,QQ', code_id: 110 });
  });

  it('takes the captcha from a reply that came without the envelope', async () => {
    const { m } = screen({ '/captcha': { status: 200, data: { id: 'raw', imageBase64: 'data:image/png;base64,RR' } } });
    await flush();
    expect(m.state).toMatchObject({ captcha_id: 'raw', captchaImage: 'data:image/png;base64,RR' });
  });

  it('a failed captcha without a picture leaves it empty', async () => {
    const { m } = screen({ '/captcha': { status: 500, data: '' } });
    await flush();
    expect(m.state).toMatchObject({ captcha_id: '', captchaImage: '' });
  });

  it('submitting without an SMS sends code_id 110', async () => {
    const { t, m } = screen();
    await flush();
    Object.assign(m.state, { phone: '13700001234', code: '123456' });
    await m.confirm();
    expect(sent(t, '/api/update/phone')).toEqual([{ user_id: 5, phone: '13700001234', code_id: 110, code: '123456' }]);
  });

  it('sends the SMS silently, counts down and changes the number; 1000 ms later goes back', async () => {
    const { t, m } = screen();
    await flush();
    Object.assign(m.state, { phone: '13700001234', captcha: '4821' });
    await m.sendSms();
    expect(sent(t, '/api/aliyun/sms/captcha')).toEqual([{ phone: '13700001234', captcha_id: 'k1', captcha: '4821' }]);
    expect(t.ui.toasts).toEqual([]);
    expect(m.state.code_id).toBe('sms9');
    await t.clock.advance(1000);
    expect(m.state.smsLabel).toBe('59秒');
    await m.sendSms();
    expect(sent(t, '/api/aliyun/sms/captcha')).toHaveLength(1);

    m.state.code = '654321';
    await m.confirm();
    expect(sent(t, '/api/update/phone')).toEqual([{ user_id: 5, phone: '13700001234', code_id: 'sms9', code: '654321' }]);
    expect(t.store.get('user_phone')).toBe('13700001234');
    expect(t.store.loggedIn()).toBe(true);
    expect(t.ui.toasts).toEqual([{ text: '手机号码修改成功' }]);
    await t.clock.advance(999);
    expect(t.stack.routes()).toHaveLength(3);
    await t.clock.advance(1);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine', '/pagesA/mine/settting/index']);
  });

  it('a back tap while the success toast shows goes back once only', async () => {
    const { t, m } = screen();
    await flush();
    Object.assign(m.state, { phone: '13700001234', code: '654321' });
    await m.confirm();
    expect(t.ui.texts()).toEqual(['手机号码修改成功']);
    t.stack.back(1);
    await t.clock.advance(1000);
    expect(t.stack.routes()).toEqual(['/pages/mine/mine', '/pagesA/mine/settting/index']);
  });

  it('a second SMS after the countdown sends the same captcha digits again; the picture stays', async () => {
    const { t, m } = screen();
    await flush();
    Object.assign(m.state, { phone: '13700001234', captcha: '4821' });
    await m.sendSms();
    await t.clock.advance(60000);
    expect(m.state.smsLabel).toBe('获取验证码');
    await m.sendSms();
    expect(sent(t, '/api/aliyun/sms/captcha')).toEqual([
      { phone: '13700001234', captcha_id: 'k1', captcha: '4821' },
      { phone: '13700001234', captcha_id: 'k1', captcha: '4821' },
    ]);
    expect(sent(t, '/captcha')).toHaveLength(1);
  });

  it('a refused SMS shows nothing and keeps code_id 110', async () => {
    const { t, m } = screen({ '/api/aliyun/sms/captcha': envelope(400, null, '验证码错误') });
    await flush();
    Object.assign(m.state, { phone: '13700001234', captcha: '0000' });
    await m.sendSms();
    expect(t.ui.toasts).toEqual([]);
    expect(m.state).toMatchObject({ code_id: 110, smsLabel: '获取验证码' });
  });

  it.each([
    ['the server’s message', envelope(400, null, '该手机号码已绑定其他账号'), '该手机号码已绑定其他账号'],
    ['the fallback', envelope(400, null), '手机号码修改失败!'],
    ['the service text', { status: 500, data: null }, '服务暂不可用，请稍后重试'],
  ])('a refused change toasts %s and keeps the number', async (_n, reply, toast) => {
    const { t, m } = screen({ '/api/update/phone': reply });
    await flush();
    Object.assign(m.state, { phone: '13700001234', code: '123456' });
    await m.confirm();
    expect(t.ui.toasts).toEqual([{ text: toast }]);
    expect(t.store.get('user_phone')).toBe('13800000001');
    await t.clock.advance(2000);
    expect(t.stack.routes()).toHaveLength(3);
  });
});
