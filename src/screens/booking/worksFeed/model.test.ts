import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { createModel as appVideo } from './model';
import { createModel as webVideo } from '../worksFeedWeb/model';

const LIST = [{ image: 'http://s/p1.png', video: 'http://s/v1.mp4' }, { image: 'http://s/p2.png', video: '' }];

describe('works video screens', () => {
  it.each([
    ['appvideo', appVideo, { progress: true, autoPlay: true }],
    ['wxh5video', webVideo, { progress: false, autoPlay: false }],
  ])('%s plays the stored video list as its feed', (_name, create, options) => {
    const t = createTestContext({ route: `/pages/index/chef/${_name}`, below: ['/pages/index/index', '/pages/index/chef/chefDetail'], session: { videoList: LIST } });
    const m = create(t.ctx);
    m.onLoad();
    expect(m.feed.options).toMatchObject(options);
    expect(m.state.items.map((i) => [i.poster, i.src])).toEqual([['http://s/p1.png', 'http://s/v1.mp4'], ['http://s/p2.png', '']]);
    m.onHide();
    m.onUnload();
    expect(t.clock.pending()).toBe(0);
    m.back();
    expect(t.stack.routes()).toEqual(['/pages/index/index', '/pages/index/chef/chefDetail']);
  });

  it('without a stored list the feed is empty and nothing is planned', () => {
    const t = createTestContext({ route: '/pages/index/chef/appvideo' });
    const m = appVideo(t.ctx);
    m.onLoad();
    expect(m.state.items).toEqual([]);
    expect(t.clock.pending()).toBe(0);
  });
});
