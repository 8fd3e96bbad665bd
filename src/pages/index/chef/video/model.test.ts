import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { createModel as video } from './model';
import { createModel as mpVideo } from '../mpVideo/model';

describe('single video screens', () => {
  it.each([
    ['video', video],
    ['mpVideo', mpVideo],
  ])('%s plays the query url and goes back with its button', (name, create) => {
    const t = createTestContext({ route: `/pages/index/chef/${name}`, below: ['/pages/index/index'] });
    const m = create(t.ctx);
    m.onLoad({ url: encodeURIComponent('http://s/a b.mp4') });
    expect(m.state.src).toBe('http://s/a b.mp4');
    m.back();
    expect(t.stack.routes()).toEqual(['/pages/index/index']);
  });
});
