import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext } from '@/app/testing/context';
import { flush } from '@/platform/testing/fakes';
import { ScreenHost } from './host';
import { ScreenStack } from './stack';
import { deepLink, launch } from './launch';
import type { ScreenModules } from './screens';
import * as entryScreen from './screens/distribution/model';

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';

/** The frame with the real entry dispatch screen; every other screen is an empty one. */
function app(session: Record<string, unknown> = {}) {
  const t = createTestContext({ session });
  const modules = (route: string): ScreenModules =>
    route === '/pages/distribution/distribution'
      ? { model: async () => entryScreen }
      : { model: async () => ({ createModel: () => ({ state: {} }) }) };
  const { self: _self, nav: _nav, ...services } = t.ctx;
  const host = new ScreenHost(services, modules);
  const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
  host.attach(stack);
  return { t, stack };
}

async function start(hash: string, o: { session?: Record<string, unknown>; search?: string } = {}) {
  const a = app(o.session);
  launch(a.stack, a.t.store, { search: o.search ?? '', hash });
  await flush();
  return a;
}

const loggedIn = { userid: 5, token: 'tok' };

describe('deep links', () => {
  it.each([
    ['', null],
    ['/pages/superior/superior', '/pages/superior/superior'],
    ['#/pages/superior/superior', '/pages/superior/superior'],
    ['/pagesA/mine/handleOrderCenter/index?data=2', '/pagesA/mine/handleOrderCenter/index?data=2'],
    ['/pages/nothere/nothere', null],
    ['/pages/nothere/nothere?data=2', null],
    ['/pages/distribution/distribution?buy_id=3', null],
    ['/pages/superior', null],
    ['some text', null],
  ])('the hash %j links to %j', (hash, want) => expect(deepLink(hash)).toBe(want));

  it.each([
    ['no hash', '', {}, [HOME]],
    ['a route the table does not hold', '/pages/nothere/nothere', {}, [HOME]],
    ['the entry screen', '/pages/distribution/distribution', {}, [HOME]],
    ['the first tab (a reload there)', HOME, {}, [HOME]],
    ['a screen for anyone', '/pages/search/search?type=team', {}, [HOME, '/pages/search/search']],
    ['a screen of the user\'s own, logged in', '/pagesA/mine/handleOrderCenter/index?data=2', loggedIn, [HOME, '/pagesA/mine/handleOrderCenter/index']],
    ['a screen of the user\'s own, logged out', '/pagesA/mine/handleOrderCenter/index?data=2', {}, [HOME, LOGIN]],
    ['another tab', '/pages/classify/classify', {}, ['/pages/classify/classify']],
  ])('%s: %s opens %j', async (_w, hash, session, want) => {
    const { stack } = await start(hash, { session });
    expect(stack.routes()).toEqual(want);
  });

  it('keeps the query of the linked screen', async () => {
    const { stack } = await start('/pagesA/mine/handleOrderCenter/index?data=2', { session: loggedIn });
    expect(stack.top!.query).toEqual({ data: '2' });
  });

  it('the entry dispatch still stores the launch query\'s referral keys', async () => {
    const { t, stack } = await start('/pages/superior/superior', { session: loggedIn, search: '?buy_id=12' });
    expect(t.store.get('buy_id')).toBe('12');
    expect(stack.routes()).toEqual([HOME, '/pages/superior/superior']);
  });

  it('logged out: after the login the login screen gives way to the linked screen', async () => {
    const { t, stack } = await start('/pages/superior/superior');
    expect(stack.routes()).toEqual([HOME, LOGIN]);
    // the login screen opens the agreement and comes back: nothing happens yet
    stack.open('/pages/webview/webview');
    stack.back(1);
    await flush();
    expect(stack.routes()).toEqual([HOME, LOGIN]);
    t.store.set('userid', 5);
    t.store.set('token', 'tok');
    stack.back(1);
    await flush();
    expect(stack.routes()).toEqual([HOME, '/pages/superior/superior']);
  });

  it('logged out: going back from the login screen without logging in leaves the first tab', async () => {
    const { stack } = await start('/pages/superior/superior');
    stack.back(1);
    await flush();
    expect(stack.routes()).toEqual([HOME]);
  });
});
