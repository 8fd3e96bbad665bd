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

/** The frame with the real entry dispatch screen; every other screen is an empty one that notes its loads and shows. */
function app(session: Record<string, unknown> = {}) {
  const t = createTestContext({ session });
  const events: string[] = [];
  const modules = (route: string): ScreenModules =>
    route === '/pages/distribution/distribution'
      ? { model: async () => entryScreen }
      : {
          model: async () => ({
            createModel: () => ({ state: {}, onLoad: () => void events.push(`load ${route}`), onShow: () => void events.push(`show ${route}`) }),
          }),
        };
  const { self: _self, nav: _nav, ...services } = t.ctx;
  const host = new ScreenHost(services, modules);
  const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
  host.attach(stack);
  return { t, stack, events };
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

  describe('the first tab beneath a linked screen', () => {
    const CHEF = '/pages/index/chef/chefDetail';
    const loads = (events: string[]) => events.filter((e) => e.startsWith('load '));

    it('fetches nothing until the user goes back to it, then loads and shows once', async () => {
      const { stack, events } = await start(`${CHEF}?id=3`);
      expect(stack.routes()).toEqual([HOME, CHEF]);
      expect(loads(events)).toEqual([`load ${CHEF}`]);
      stack.back(1);
      await flush();
      expect(stack.routes()).toEqual([HOME]);
      expect(events.filter((e) => e.endsWith(HOME))).toEqual([`load ${HOME}`, `show ${HOME}`]);
      // later links and tabs behave as ever
      stack.open(`${CHEF}?id=4`);
      stack.back(1);
      await flush();
      expect(events.filter((e) => e.endsWith(HOME))).toEqual([`load ${HOME}`, `show ${HOME}`, `show ${HOME}`]);
    });

    it.each([
      ['the link is the first tab itself', HOME, {}, () => undefined, [`load ${HOME}`]],
      ['the login is declined', '/pages/superior/superior', {}, (s: ScreenStack) => s.back(1), [`load ${LOGIN}`, `load ${HOME}`]],
      ['the linked screen switches to the first tab', `${CHEF}?id=3`, {}, (s: ScreenStack) => s.switchTab(HOME), [`load ${CHEF}`, `load ${HOME}`]],
      ['another tab is linked, and the first tab chosen later', '/pages/classify/classify', {}, (s: ScreenStack) => s.switchTab(HOME), ['load /pages/classify/classify', `load ${HOME}`]],
    ])('wakes when %s', async (_w, hash, session, step, want) => {
      const { stack, events } = await start(hash, { session });
      step(stack);
      await flush();
      expect(stack.top!.route).toBe(HOME);
      expect(loads(events)).toEqual(want);
    });

    it('a relaunch from the linked screen drops the sleeping tab and starts a fresh one', async () => {
      const { stack, events } = await start(`${CHEF}?id=3`);
      stack.relaunch('/pages/distribution/distribution');
      await flush();
      expect(loads(events)).toEqual([`load ${CHEF}`, `load ${HOME}`]);
      expect(stack.routes()).toEqual([HOME]);
    });
  });
});
