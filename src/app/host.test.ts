import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ScreenHost } from './host';
import { ScreenStack } from './stack';
import { createTestContext } from '@/platform/testing/context';
import type { ScreenContext, ScreenModel } from './context';
import type { ScreenModules } from './screens';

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
});
