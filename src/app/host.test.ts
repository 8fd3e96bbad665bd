import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ScreenHost } from './host';
import { ScreenStack } from './stack';
import { createTestContext } from '@/app/testing/context';
import type { ScreenContext, ScreenModel } from './context';
import type { ScreenModules } from './screens';
import { FAULT_TEXT } from './errorReport';
import { failed } from '@/model/failure';
import { PageLoader, type ListState } from '@/model/paging';

function bareHost(modules: (route: string) => ScreenModules) {
  const t = createTestContext();
  const { stack: _ignored, ...services } = { ...t.ctx, stack: null };
  const host = new ScreenHost(services as never, modules);
  const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
  host.attach(stack);
  return { host, stack, ui: t.ui };
}

function hostWith(delayMs: number) {
  const t = createTestContext();
  const events: string[] = [];
  const modules = (route: string): ScreenModules => ({
    model: () =>
      new Promise((resolve) =>
        setTimeout(() => resolve({
          createModel: (ctx: ScreenContext): ScreenModel => ({
            state: {},
            onLoad: (q) => void events.push(`${route} load ${JSON.stringify(q)} ${ctx.self.page.route}`),
            onShow: () => void events.push(`${route} show`),
            onHide: () => void events.push(`${route} hide`),
            onUnload: () => void events.push(`${route} unload`),
            onBackPress: () => route === '/pages/h5index/h5index',
          }),
        }), delayMs),
      ),
  });
  const { stack: _ignored, ...services } = { ...t.ctx, stack: null };
  const host = new ScreenHost(services as never, modules);
  const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
  host.attach(stack);
  return { host, stack, events };
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('screen host', () => {
  it('runs a screen\'s events in order once its modules arrive, even if it was left meanwhile', async () => {
    const { stack, events } = hostWith(20);
    stack.switchTab('/pages/index/index');
    stack.open('/pages/detailPage/detailPage?data=3');
    stack.back();
    await settle(60);
    const of = (route: string) => events.filter((e) => e.startsWith(route));
    expect(of('/pages/index/index')).toEqual([
      '/pages/index/index load {} /pages/index/index',
      '/pages/index/index show',
      '/pages/index/index hide',
      '/pages/index/index show',
    ]);
    expect(of('/pages/detailPage/detailPage')).toEqual([
      '/pages/detailPage/detailPage load {"data":"3"} /pages/detailPage/detailPage',
      '/pages/detailPage/detailPage show',
      '/pages/detailPage/detailPage unload',
    ]);
  });

  it('lets a screen take the back gesture, otherwise goes back one screen', async () => {
    const { host, stack } = hostWith(0);
    stack.switchTab('/pages/index/index');
    stack.open('/pages/h5index/h5index');
    await settle(10);
    expect(host.backPress()).toBe(true);
    expect(stack.top!.route).toBe('/pages/h5index/h5index');
    stack.replace('/pages/detailPage/detailPage');
    await settle(10);
    expect(host.backPress()).toBe(true);
    expect(stack.routes()).toEqual(['/pages/index/index']);
    expect(host.backPress()).toBe(false);
  });

  it('fires reach-bottom once per arrival at the end, at the route\'s distance', async () => {
    const { host, stack } = hostWith(0);
    const reached: string[] = [];
    stack.switchTab('/pages/index/index');
    stack.open('/pages/search/search');
    await settle(10);
    const entry = host.entries.get(stack.top!.uid)!;
    entry.model = { state: {}, onReachBottom: () => void reached.push('x') };
    const el = (scrollTop: number) => ({ scrollTop, clientHeight: 800, scrollHeight: 2000 });
    host.scrolled(stack.top!, el(1000));
    host.scrolled(stack.top!, el(1080));
    host.scrolled(stack.top!, el(1100));
    await settle(0);
    expect(reached).toEqual(['x']);
    host.scrolled(stack.top!, el(500));
    host.scrolled(stack.top!, el(1199));
    await settle(0);
    expect(reached).toEqual(['x', 'x']);
  });

  it.each([
    ['a screen not built yet', undefined],
    ['a screen without a refresh handler', {}],
    ['a screen whose refresh fails', { onPullDownRefresh: () => Promise.reject(new Error('offline')) }],
    ['a screen whose refresh throws', { onPullDownRefresh: () => { throw new Error('bug'); } }],
  ])('a pull-down on %s stops the indicator', async (_what, handlers) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { host, stack } = bareHost(() => (handlers ? { model: async () => ({ createModel: () => ({ state: {}, ...handlers }) }) } : {}));
      stack.switchTab('/pages/classify/classify');
      await settle(5);
      host.pullDown(stack.top!);
      expect(stack.top!.refreshing).toBe(true);
      await settle(5);
      expect(stack.top!.refreshing).toBe(false);
    } finally {
      quiet.mockRestore();
    }
  });

  it.each([
    ['a fault', () => Promise.reject(new TypeError('x is undefined')), [FAULT_TEXT], 1],
    ['a thrown fault', () => { throw new RangeError('bad'); }, [FAULT_TEXT], 1],
    ['a failed call (shown by the server client)', () => Promise.reject(failed({ status: 400, message: '已售罄' })), [], 0],
  ])('%s in a screen handler reaches the error report', async (_what, onLoad, toasts, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { stack, ui } = bareHost(() => ({ model: async () => ({ createModel: () => ({ state: {}, onLoad }) }) }));
      stack.switchTab('/pages/classify/classify');
      await settle(5);
      expect(ui.texts()).toEqual(toasts);
      expect(log).toHaveBeenCalledTimes(logged);
    } finally {
      log.mockRestore();
    }
  });

  it('a pull-down leaves the indicator to a screen that refreshes', async () => {
    let stop = () => {};
    const { host, stack } = bareHost(() => ({ model: async () => ({ createModel: (ctx: ScreenContext) => ({ state: {}, onPullDownRefresh: () => void (stop = ctx.self.stopPullDownRefresh) }) }) }));
    stack.switchTab('/pages/classify/classify');
    await settle(5);
    host.pullDown(stack.top!);
    await settle(5);
    expect(stack.top!.refreshing).toBe(true);
    stop();
    expect(stack.top!.refreshing).toBe(false);
  });

  it('makes the /pagesA/ screens ready when the personal centre is first shown', async () => {
    const asked: string[] = [];
    const { stack } = bareHost((route) => ({ model: async () => (asked.push(route), { createModel: () => ({ state: {} }) }) }));
    stack.switchTab('/pages/index/index');
    await settle(5);
    expect(asked.some((r) => r.startsWith('/pagesA/'))).toBe(false);
    stack.switchTab('/pages/mine/mine');
    stack.switchTab('/pages/index/index');
    stack.switchTab('/pages/mine/mine');
    await settle(5);
    const second = asked.filter((r) => r.startsWith('/pagesA/'));
    expect(second).toContain('/pagesA/mine/settting/index');
    expect(second.length).toBe(new Set(second).size);
  });
});

describe('screen host: lists that recover', () => {
  function listHost() {
    const t = createTestContext();
    const fetched: string[] = [];
    let fail = true;
    const states = new Map<string, ListState<number>>();
    const modules = (route: string): ScreenModules => ({
      model: () =>
        Promise.resolve({
          createModel: (ctx: ScreenContext): ScreenModel => {
            const state = reactive<ListState<number>>({ dataList: [], page: 0, loadStatus: 'loading', isLastPage: false, isPullDownRefresh: false });
            states.set(route, state);
            const loader = new PageLoader<number>(state, {
              recover: ctx.self,
              stopRefresh: () => undefined,
              fetch: (page) => {
                fetched.push(`${route}:${page}`);
                return fail ? Promise.reject(failed({ statusCode: 0, data: null })) : Promise.resolve({ rows: [1, 2], count: 2 });
              },
            });
            return { state, onLoad: () => loader.reload() };
          },
        }),
    });
    const { stack: _ignored, ...services } = { ...t.ctx, stack: null };
    const host = new ScreenHost(services as never, modules);
    const stack = reactive(new ScreenStack(host, (p) => reactive(p))) as ScreenStack;
    host.attach(stack);
    return { stack, network: t.network, fetched, states, heal: () => (fail = false) };
  }

  it('a failed list loads again when its screen is shown again, and every failed list when the network comes back', async () => {
    const h = listHost();
    h.stack.switchTab('/pages/index/index');
    h.stack.open('/pages/detailPage/detailPage');
    await settle(5);
    expect(h.fetched).toEqual(['/pages/index/index:0', '/pages/detailPage/detailPage:0']);
    expect(h.states.get('/pages/index/index')?.loadStatus).toBe('error');
    h.stack.back();
    await settle(5);
    expect(h.fetched).toEqual(['/pages/index/index:0', '/pages/detailPage/detailPage:0', '/pages/index/index:0']);

    h.stack.open('/pages/detailPage/detailPage');
    await settle(5);
    h.network.set(false);
    h.heal();
    h.network.set(true);
    await settle(5);
    expect(h.fetched.slice(4).sort()).toEqual(['/pages/detailPage/detailPage:0', '/pages/index/index:0']);
    expect([...h.states.values()].map((s) => s.loadStatus)).toEqual(['nomore', 'nomore']);
    // Once loaded, neither a show nor the network coming back asks again.
    h.stack.back();
    h.network.set(false);
    h.network.set(true);
    await settle(5);
    expect(h.fetched).toHaveLength(6);
  });
});
