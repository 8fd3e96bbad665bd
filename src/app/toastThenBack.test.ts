import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { toastThenBack } from './toastThenBack';

const BELOW = ['/pages/mine/mine', '/pagesA/mine/settting/index'];
const SCREEN = '/pagesA/mine/settting/updatePhone';

describe('toast, then back', () => {
  it.each([
    ['nothing happens meanwhile: back one', () => undefined, [...BELOW]],
    ['the user went back already: no second back', (t: ReturnType<typeof createTestContext>) => t.stack.back(1), [...BELOW]],
    ['the user went back twice: stays where they are', (t: ReturnType<typeof createTestContext>) => t.stack.back(2), [BELOW[0]]],
    ['another screen opened above: it stays', (t: ReturnType<typeof createTestContext>) => t.stack.open('/pages/webview/webview'), [...BELOW, SCREEN, '/pages/webview/webview']],
  ])('%s', async (_w, meanwhile, after) => {
    const t = createTestContext({ below: BELOW, route: SCREEN });
    toastThenBack(t.ctx, '保存成功', 1000, { duration: 1000 });
    expect(t.ui.toasts).toEqual([{ text: '保存成功', duration: 1000 }]);
    await t.clock.advance(500);
    meanwhile(t);
    await t.clock.advance(499);
    await t.clock.advance(1);
    expect(t.stack.routes()).toEqual(after);
  });

  it('waits the whole delay', async () => {
    const t = createTestContext({ below: BELOW, route: SCREEN });
    toastThenBack(t.ctx, '手机号码修改成功', 1000);
    expect(t.ui.toasts).toEqual([{ text: '手机号码修改成功' }]);
    await t.clock.advance(999);
    expect(t.stack.routes()).toEqual([...BELOW, SCREEN]);
    await t.clock.advance(1);
    expect(t.stack.routes()).toEqual(BELOW);
  });
});
