import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { failureMessage, NETWORK_DOWN, SERVICE_DOWN, TIMED_OUT } from './client';
import { buildConfig } from './config';
import type { Api } from './endpoints';
import { calls } from '@contract';

const headerOf = (t: ReturnType<typeof createTestContext>, i = 0) => t.http instanceof Object && 'requests' in t.http ? (t.http as { requests: { headers?: Record<string, string> }[] }).requests[i].headers ?? {} : {};

describe('server client', () => {
  it.each([
    ['logged out', {}, 'Bearer '],
    ['logged in', { token: 'tok1', userid: 3 }, 'Bearer tok1'],
  ])('sends the bearer header when %s', async (_w, session, header) => {
    const t = createTestContext({ session, replies: { '/api/system': okReply({ System: {} }) } });
    await t.ctx.api.call('system', {});
    const h = headerOf(t);
    expect(h.Authorization).toBe(header);
    expect(h['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('reads the token afresh for each call', async () => {
    const t = createTestContext({ session: { token: 'a' }, replies: { '/api/system': okReply() } });
    await t.ctx.api.call('system');
    t.store.set('token', 'b');
    await t.ctx.api.call('system');
    expect(headerOf(t, 1).Authorization).toBe('Bearer b');
  });

  it.each([
    [200, 'why', {}, [], false],
    [201, 'why', {}, ['登录失效，请重新登录'], true],
    [202, 'why', {}, ['没有权限'], false],
    [422, 'why', {}, ['传参错误'], false],
    // A refusal, or any other status, shows the server's text for the user when it carries one.
    [400, 'why', {}, ['why'], false],
    [404, 'why', {}, ['why'], false],
    [500, '', {}, [], false],
    [400, '', {}, [], false],
    // ... unless the screen shows failures itself.
    [400, 'why', { ownFailure: true }, [], false],
    [201, 'why', { ownFailure: true }, ['登录失效，请重新登录'], true],
  ])('envelope status %s with message %j and options %j: toasts %j, login screen %s', async (status, message, options, toasts, login) => {
    const t = createTestContext({ replies: { '/api/system': envelope(status, { System: { commission: 5 } }, message) } });
    const result = await t.ctx.api.call('system', {}, options).then((res) => ({ ok: res }), (err) => ({ err }));
    if (status === 200) expect(result).toEqual({ ok: { System: { commission: 5 } } });
    else expect(result).toEqual({ err: { status, res: { System: { commission: 5 } }, message } });
    expect(t.ui.texts()).toEqual(toasts);
    await t.clock.advance(1499);
    expect(t.stack.routes().includes('/pages/login/login')).toBe(false);
    await t.clock.advance(1);
    expect(t.stack.routes().filter((r) => r === '/pages/login/login').length).toBe(login ? 1 : 0);
  });

  it('toasts for each failing call but never stacks a login screen on a login screen', async () => {
    const t = createTestContext({ replies: { '/api/system': envelope(201) } });
    await Promise.allSettled([t.ctx.api.call('system'), t.ctx.api.call('system')]);
    await t.clock.advance(1500);
    expect(t.ui.texts()).toEqual(['登录失效，请重新登录', '登录失效，请重新登录']);
    expect(t.stack.routes().filter((r) => r === '/pages/login/login')).toHaveLength(1);
  });

  it.each([
    ['a login within the delay cancels the login screen', 1000, 0],
    ['a login after the screen opened changes nothing', 1600, 1],
  ])('%s', async (_w, loginAt, screens) => {
    const t = createTestContext({ replies: { '/api/system': envelope(201) } });
    await t.ctx.api.call('system').catch(() => undefined);
    await t.clock.advance(loginAt);
    t.events.emit('login', '');
    await t.clock.advance(3000);
    expect(t.stack.routes().filter((r) => r === '/pages/login/login')).toHaveLength(screens);
    expect(t.clock.pending()).toBe(0);
  });

  it('each failing call\'s timer is cancelled by one login, whatever other screens listen', async () => {
    const t = createTestContext({ replies: { '/api/system': envelope(201) } });
    // A screen's "login" handler removes every "login" handler once it has run.
    t.events.on('login', () => undefined);
    await Promise.allSettled([t.ctx.api.call('system'), t.ctx.api.call('system')]);
    t.events.emit('login', '');
    await t.clock.advance(3000);
    expect(t.stack.routes()).not.toContain('/pages/login/login');
  });

  it('a timer that has fired leaves no login handler behind', async () => {
    const t = createTestContext({ replies: { '/api/system': envelope(201) } });
    await t.ctx.api.call('system').catch(() => undefined);
    await t.clock.advance(1500);
    expect(t.events.count('login')).toBe(0);
  });

  it('fails with the raw reply on another HTTP status or no reply, and tells the user in Chinese', async () => {
    const t = createTestContext({
      replies: {
        '/api/system': { status: 500, data: { message: 'boom' } },
        '/api/ship': { status: 0, data: { message: 'Failed to fetch' } },
        '/api/messages': { status: 0, data: { message: 'aborted' }, timedOut: true },
        '/api/bill': { status: 404, data: { message: 'Not Found' } },
      },
    });
    await expect(t.ctx.api.call('system')).rejects.toEqual({ statusCode: 500, data: { message: 'boom' } });
    await expect(t.ctx.api.call('ship', { order_id: 1 })).rejects.toEqual({ statusCode: 0, data: { message: 'Failed to fetch' } });
    await expect(t.ctx.api.call('messages', { page: 0, limit: 1 })).rejects.toEqual({ statusCode: 0, data: { message: 'aborted' }, timedOut: true });
    await expect(t.ctx.api.call('bill', { page: 0, limit: 1 })).rejects.toMatchObject({ statusCode: 404 });
    expect(t.ui.texts()).toEqual([SERVICE_DOWN, NETWORK_DOWN, TIMED_OUT]);
  });

  it('leaves the text of a transport failure to a screen that shows failures itself', async () => {
    const t = createTestContext({ replies: { '/api/system': { status: 0, data: null } } });
    const e: unknown = await t.ctx.api.call('system', {}, { ownFailure: true }).catch((x: unknown) => x);
    expect(t.ui.texts()).toEqual([]);
    expect(failureMessage(e, '失败')).toBe(NETWORK_DOWN);
  });

  it('gives up a request after the time-out of the build, 15 s unless set', () => {
    expect(buildConfig({}, 'http://x').requestTimeoutMs).toBe(15000);
    expect(buildConfig({ VITE_REQUEST_TIMEOUT_MS: '8000' }, 'http://x').requestTimeoutMs).toBe(8000);
    expect(buildConfig({ VITE_REQUEST_TIMEOUT_MS: 'soon' }, 'http://x').requestTimeoutMs).toBe(15000);
  });

  it('sends the time-out of the build with every call', async () => {
    const t = createTestContext({ replies: { '/api/system': okReply({}) }, config: { requestTimeoutMs: 7000 } });
    await t.ctx.api.call('system');
    expect((t.http as ScriptedHttp).requests[0]?.timeout).toBe(7000);
  });

  it('treats a transport that throws as no reply and never leaves the indicator up', async () => {
    const t = createTestContext({ replies: { '/api/system': async () => { await t.clock.advance(300); throw new Error('socket hang up'); } } });
    await expect(t.ctx.api.call('system')).rejects.toEqual({ statusCode: 0, data: { message: 'socket hang up' } });
    expect(t.ui.loadingShown).toHaveLength(1);
    expect(t.ui.loading).toBeNull();
    await t.clock.advance(1000);
    expect(t.ui.loadingShown).toHaveLength(1);
  });

  it.each([
    ['/api/amap/national/city', (api: Api) => api.call('nationalCities')],
    ['/api/aliyun/eid/check', (api: Api) => api.call('aliyun/eid/check', { idcard: '1', name: 'x' })],
    ['/api/finance/apply/withdrawal', (api: Api) => api.call('withdrawal', { amount: 100 })],
    ['/captcha', (api: Api) => api.call('captcha')],
  ])('a call posts to the contract’s path %s', async (path, send) => {
    const t = createTestContext({ replies: { [path]: okReply({ a: 1 }) } });
    expect(await send(t.ctx.api)).toEqual({ a: 1 });
  });

  it.each([
    ['a refusal', { status: 400, message: '库存不足' }, '库存不足'],
    ['an HTTP 4xx with the server text', { statusCode: 404, data: { message: '该位置不在服务范围内' } }, '该位置不在服务范围内'],
    ['an HTTP 4xx in English', { statusCode: 404, data: { message: 'Not Found' } }, 'fallback'],
    ['an envelope in English', { status: 400, message: 'Bad Request' }, 'fallback'],
    ['a refusal without text', { status: 400 }, 'fallback'],
    ['an empty text', { data: { message: '' } }, 'fallback'],
    ['nothing', null, 'fallback'],
    ['no reply', { statusCode: 0, data: { message: 'Failed to fetch' } }, NETWORK_DOWN],
    ['a time-out', { statusCode: 0, data: { message: 'aborted' }, timedOut: true }, TIMED_OUT],
    ['fetch’s TypeError', new TypeError('Failed to fetch'), NETWORK_DOWN],
    ['an AbortError', new DOMException('The operation was aborted.', 'AbortError'), TIMED_OUT],
    ['a TimeoutError', new DOMException('signal timed out', 'TimeoutError'), TIMED_OUT],
    ['a 500', { statusCode: 500, data: { message: '服务器内部错误' } }, SERVICE_DOWN],
    ['a 502 from a gateway', { statusCode: 502, data: '<html>Bad Gateway</html>' }, SERVICE_DOWN],
    ['a 503', { statusCode: 503, data: 'Service Unavailable' }, SERVICE_DOWN],
  ])('failureMessage of %s', (_what, f, m) => expect(failureMessage(f, 'fallback')).toBe(m));

  it('lists the three paths outside /api', () => {
    expect(Object.values(calls).map((c) => c.path).filter((p) => !p.startsWith('/api/'))).toEqual(['/captcha/puzzle', '/captcha/puzzle/verify', '/captcha']);
  });
});

describe('loading indicator', () => {
  function slowReply(t: { clock: { advance(ms: number): Promise<void> } }, ms: number) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    return { reply: async () => { await gate; return okReply(); }, release, ms, t };
  }

  it.each([
    [299, false],
    [300, true],
  ])('a call open for %s ms shows it: %s', async (ms, shown) => {
    const t = createTestContext();
    const s = slowReply(t, ms);
    (t.http as unknown as { replies: Record<string, unknown> }).replies['/api/system'] = s.reply;
    const p = t.ctx.api.call('system');
    await t.clock.advance(ms);
    expect(t.ui.loading !== null).toBe(shown);
    s.release();
    await p;
    expect(t.ui.loading).toBeNull();
    if (shown) expect(t.ui.loadingShown).toEqual([{ text: '数据加载中...', mask: true }]);
    await t.clock.advance(1000);
    expect(t.ui.loadingShown.length).toBe(shown ? 1 : 0);
  });

  it.each([
    ['captchaPuzzle', false], ['puzzleVerify', false], ['phoneLogin', false], ['smsCaptcha', true], ['system', true],
  ] as const)('%s shows it with mask %s', async (name, mask) => {
    const t = createTestContext();
    const s = slowReply(t, 300);
    (t.http as unknown as { replies: Record<string, unknown> }).replies[calls[name].path] = s.reply;
    const p = t.ctx.api.call(name);
    await t.clock.advance(300);
    expect(t.ui.loading).toEqual({ text: '数据加载中...', mask });
    s.release();
    await p;
  });

  it('any reply hides it, even while another call is still open', async () => {
    const t = createTestContext();
    const slow = slowReply(t, 0);
    (t.http as unknown as { replies: Record<string, unknown> }).replies['/api/ship'] = slow.reply;
    (t.http as unknown as { replies: Record<string, unknown> }).replies['/api/system'] = [
      async () => { await t.clock.advance(0); return okReply(); },
    ];
    const a = t.ctx.api.call('ship', { order_id: 1 });
    await t.clock.advance(300);
    expect(t.ui.loading).not.toBeNull();
    await t.ctx.api.call('system');
    expect(t.ui.loading).toBeNull();
    slow.release();
    await a;
  });
});
