import { describe, expect, it } from 'vitest';
import { ScreenStack, type Lifecycle, type Page } from './stack';

function recorded() {
  const events: string[] = [];
  const life: Lifecycle = {
    load: (p: Page) => events.push(`load ${p.route}`),
    show: (p: Page) => events.push(`show ${p.route}`),
    hide: (p: Page) => events.push(`hide ${p.route}`),
    unload: (p: Page) => events.push(`unload ${p.route}`),
  };
  return { stack: new ScreenStack(life), events };
}

const HOME = '/pages/index/index';
const MINE = '/pages/mine/mine';
const A = '/pages/detailPage/detailPage';
const B = '/pages/confirmOrder/confirmOrder';
const C = '/pages/payPages/payPages';

describe('screen stack', () => {
  it.each([
    ['open pushes', (s: ScreenStack) => s.open(B), [HOME, A, B]],
    ['replace swaps the top', (s: ScreenStack) => s.replace(B), [HOME, B]],
    ['switch tab closes every non-tab screen', (s: ScreenStack) => s.switchTab(MINE), [MINE]],
    ['relaunch closes all', (s: ScreenStack) => s.relaunch(C), [C]],
    ['back closes the top', (s: ScreenStack) => s.back(), [HOME]],
    ['back(n) never closes the bottom screen', (s: ScreenStack) => s.back(5), [HOME]],
  ])('%s', (_name, act, after) => {
    const { stack } = recorded();
    stack.switchTab(HOME);
    stack.open(A);
    act(stack);
    expect(stack.routes()).toEqual(after);
  });

  it('keeps tab screens alive from their first visit and loads them once', () => {
    const { stack, events } = recorded();
    stack.relaunch('/pages/distribution/distribution?buy_id=1');
    stack.switchTab(HOME);
    stack.switchTab(MINE);
    stack.switchTab(HOME);
    expect(events).toEqual([
      'load /pages/distribution/distribution', 'show /pages/distribution/distribution',
      'unload /pages/distribution/distribution', `load ${HOME}`, `show ${HOME}`,
      `hide ${HOME}`, `load ${MINE}`, `show ${MINE}`,
      `hide ${MINE}`, `show ${HOME}`,
    ]);
    expect(stack.tabs.size).toBe(2);
  });

  it('shows the screen beneath after going back, and unloads the closed ones', () => {
    const { stack, events } = recorded();
    stack.switchTab(HOME);
    stack.open(A);
    stack.open(B);
    events.length = 0;
    stack.back(2);
    expect(events).toEqual([`unload ${B}`, `unload ${A}`, `show ${HOME}`]);
  });

  it('carries query texts and lets a screen set return flags beneath it', () => {
    const { stack } = recorded();
    stack.switchTab(HOME);
    stack.open(`${A}?data=12&x=`);
    stack.open(C);
    expect(stack.at(2)!.query).toEqual({ data: '12', x: '' });
    stack.at(3)!.flags.goDetail = true;
    stack.back(2);
    expect(stack.top!.route).toBe(HOME);
    expect(stack.top!.flags.goDetail).toBe(true);
  });

  it('opening a tab route switches to the tab', () => {
    const { stack } = recorded();
    stack.switchTab(HOME);
    stack.open(A);
    stack.open(MINE);
    expect(stack.routes()).toEqual([MINE]);
  });

  it('switching to the tab already shown closes what lies above it', () => {
    const { stack, events } = recorded();
    stack.switchTab(HOME);
    stack.open(A);
    events.length = 0;
    stack.switchTab(HOME);
    expect(stack.routes()).toEqual([HOME]);
    expect(events).toEqual([`unload ${A}`, `show ${HOME}`]);
  });

  it.each([
    ['/pages/payPages/payPages', '支付中心'],
    ['/pages/login/login', ''],
    ['/pages/notRegistered/x', 'Lumako网'],
  ])('titles %s by the route table (an unknown route by the app name): %j', (route, title) => {
    const { stack } = recorded();
    stack.relaunch(route);
    expect(stack.top!.title).toBe(title);
  });

  it('relaunch unloads every screen once, live tabs included', () => {
    const { stack, events } = recorded();
    stack.switchTab(MINE);
    stack.switchTab(HOME);
    stack.open(A);
    events.length = 0;
    stack.relaunch(C);
    expect(events.filter((e) => e.startsWith('unload')).sort()).toEqual([`unload ${A}`, `unload ${HOME}`, `unload ${MINE}`].sort());
    expect(events.slice(-2)).toEqual([`load ${C}`, `show ${C}`]);
    expect(stack.tabs.size).toBe(0);
  });

  it.each([
    ['closed by back', (s: ScreenStack) => s.back(1), true],
    ['replaced', (s: ScreenStack) => s.replace(C), true],
    ['closed by a tab switch', (s: ScreenStack) => s.switchTab(MINE), true],
    ['closed by a relaunch', (s: ScreenStack) => s.relaunch(C), true],
    ['covered by another screen', (s: ScreenStack) => s.open(C), false],
  ])('whenClosed: a screen %s runs its handlers (%s), once the navigation is done', async (_w, nav, runs) => {
    const { stack } = recorded();
    stack.switchTab(HOME);
    stack.open(A);
    const page = stack.top!;
    const seen: string[][] = [];
    stack.whenClosed(page, () => seen.push(stack.routes()));
    nav(stack);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(runs ? [stack.routes()] : []);
    nav(stack);
    await Promise.resolve();
    expect(seen.length).toBe(runs ? 1 : 0);
  });

  it('whenClosed: a tab screen that is only hidden is not closed', async () => {
    const { stack } = recorded();
    stack.switchTab(HOME);
    let ran = 0;
    stack.whenClosed(stack.top!, () => ran++);
    stack.switchTab(MINE);
    await Promise.resolve();
    expect(ran).toBe(0);
    stack.relaunch(C);
    await Promise.resolve();
    expect(ran).toBe(1);
  });
});

