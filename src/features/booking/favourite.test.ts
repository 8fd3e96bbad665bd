import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createFavourite, favouriteCountText } from './favourite';

function heart(replies: Record<string, Reply | Reply[]>, loggedIn = true) {
  const t = createTestContext({ replies, session: loggedIn ? { userid: 5, token: 'tok' } : {}, route: '/pages/index/chef/detail' });
  const f = createFavourite(t.ctx, () => 40);
  return { t, f, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) };
}

describe('the heart on a provider’s detail', () => {
  it('shows the state and count, then a tap keeps and a second takes out, the count following', async () => {
    const { t, f, sent } = heart({
      '/api/favourites/status': okReply({ favourite: false, count: 3 }),
      '/api/favourites/toggle': [okReply({ favourite: true }), okReply({ favourite: false })],
    });
    await f.load();
    expect([f.state.favourite, favouriteCountText(f.state.count)]).toEqual([false, '3人收藏']);
    await f.toggle();
    expect([f.state.favourite, f.state.count]).toEqual([true, 4]);
    await f.toggle();
    expect([f.state.favourite, f.state.count]).toEqual([false, 3]);
    expect(sent('/api/favourites/toggle')).toEqual([{ user_id: 40 }, { user_id: 40 }]);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['已收藏', '已取消收藏']);
  });

  it('logged out: no status is asked and a tap opens the login', async () => {
    const { t, f, sent } = heart({}, false);
    await f.load();
    await f.toggle();
    expect([sent('/api/favourites/status'), sent('/api/favourites/toggle')]).toEqual([[], []]);
    expect(favouriteCountText(f.state.count)).toBe('');
    expect(t.stack.routes().at(-1)).toBe('/pages/login/login');
  });

  it('a refused toggle leaves the heart and the count as they were; a second tap meanwhile sends nothing', async () => {
    const { f, sent } = heart({ '/api/favourites/status': okReply({ favourite: true, count: 1 }), '/api/favourites/toggle': envelope(400, null, '服务者不存在') });
    await f.load();
    await Promise.all([f.toggle(), f.toggle()]);
    expect(sent('/api/favourites/toggle')).toHaveLength(1);
    expect([f.state.favourite, f.state.count, f.state.busy]).toEqual([true, 1, false]);
  });
});
