import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { routes } from '@/app/routes';
import { createModel } from './model';

describe('the single video screen', () => {
  it.each([routes.video, routes.mpVideo])('at %s plays the query url and goes back with its button', (route) => {
    const t = createTestContext({ route, below: ['/pages/index/index'] });
    const m = createModel(t.ctx);
    m.onLoad({ url: encodeURIComponent('http://s/a b.mp4') });
    expect(m.state.src).toBe('http://s/a b.mp4');
    m.back();
    expect(t.stack.routes()).toEqual(['/pages/index/index']);
  });
});
