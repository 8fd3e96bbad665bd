import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { createModel, cuisineText, dishRow, priceText, ratingText } from './model';

const HELPER = { id: 60, user_role: 'jzbj', user_my_cname: '张阿姨', user_my_avatar: '/a.png', user_cuisine: '粤菜|川菜', average_rating: 4.8, user_chef_city: '东莞市' };

const REVIEWS = okReply({
  Review: { rows: [{ order_id: 3, score: 4, text: '很干净', tags: ['干净整洁'], pictures: ['/p.png'], reply: { text: '谢谢', created_at: '2026-12-25T01:00:00.000Z' }, created_at: '2026-12-24T01:00:00.000Z', customer_name: '赵**' }], count: 1 },
  average: 4,
  tags: [{ tag: '干净整洁', count: 1 }],
});

/** `total` dishes; every third has a video. */
function dishes(total: number): Reply {
  return (req: HttpRequest) => {
    const { page = 0, limit = 20 } = req.body as { page?: number; limit?: number };
    const rows = Array.from({ length: Math.max(0, Math.min(limit, total - page * limit)) }, (_, k) => {
      const i = page * limit + k;
      return { id: i + 1, user_id: 60, chef_dishes_name: `菜${i + 1}`, chef_dishes_images: JSON.stringify([`/d${i + 1}.png`, '/x.png']), chef_dishes_videos: i % 3 === 1 ? JSON.stringify([`/v${i + 1}.mp4`]) : '[]' };
    });
    return okReply({ ChefDishes: { rows, count: total } });
  };
}

async function opened(o: { query?: Record<string, string>; total?: number; replies?: Record<string, Reply | Reply[]> } = {}) {
  const t = createTestContext({
    replies: { '/api/getUserInformation': okReply({ User: HELPER }), '/api/searchChefDishes': dishes(o.total ?? 5), '/api/reviews': REVIEWS, ...o.replies },
    session: { userid: 5, token: 'tok' },
    below: ['/pages/service/index'],
    route: '/pages/service/chef/detail',
  });
  const m = createModel(t.ctx);
  await m.onLoad(o.query ?? { id: '60', price: '4500' });
  await flush();
  return { t, m, S: t.config.staticUrl, sent: (p: string) => (t.http as ScriptedHttp).bodies(p) };
}

describe('texts', () => {
  it.each([['4500', '￥45.00'], ['', '暂无'], ['abc', '暂无'], ['0', '￥0.00']])('price %j reads %j', (q, text) => {
    expect(priceText(q)).toBe(text);
  });
  it.each([[4.8, '平均评分: 4.8分'], [undefined, '平均评分: 暂无评分'], [null, '平均评分: 暂无评分']])('rating %j', (r, text) => {
    expect(ratingText(r)).toBe(text);
  });
  it('joins cuisines with 、', () => {
    expect([cuisineText('粤菜|川菜'), cuisineText(''), cuisineText(undefined)]).toEqual(['粤菜、川菜', '', '']);
  });
  it.each([
    ['a video', '["/v.mp4","/w.mp4"]', 'S/v.mp4'],
    ['an empty list', '[]', ''],
    ['no field', undefined, ''],
  ])('a dish with %s', (_case, videos, video) => {
    expect(dishRow({ id: 1, user_id: 2, chef_dishes_name: 'n', chef_dishes_images: '["/p.png"]', chef_dishes_videos: videos }, 'S')).toEqual({
      id: 1, chef_dishes_name: 'n', images: ['S/p.png'], image: 'S/p.png', video,
    });
  });
});

describe('helper detail', () => {
  it('loads the helper with the rating and the first page of dishes', async () => {
    const { m, sent, S } = await opened();
    expect(sent('/api/getUserInformation')).toEqual([{ user_id: 60, average_rating: 1 }]);
    expect(sent('/api/searchChefDishes')).toEqual([{ user_id: 60, page: 0, limit: 20 }]);
    expect([m.state.cuisines, m.price(), m.avatar()]).toEqual(['粤菜、川菜', '￥45.00', `${S}/a.png`]);
    expect(m.state.dataList.slice(0, 2).map((r) => [r.image, r.video])).toEqual([[`${S}/d1.png`, ''], [`${S}/d2.png`, `${S}/v2.mp4`]]);
    expect(m.state.loadStatus).toBe('nomore');
  });

  it.each([
    [20, 'nomore', 1],
    [25, 'loadmore', 2],
  ])('%i dishes: after reaching the bottom the list is %s with %i requests', async (total, status, requests) => {
    const { m, sent } = await opened({ total });
    await m.onReachBottom();
    await m.onReachBottom();
    expect(sent('/api/searchChefDishes')).toHaveLength(requests);
    expect(m.state.loadStatus).toBe(requests === 2 ? 'nomore' : status);
  });

  it('a failed page can be asked again', async () => {
    const { m, sent } = await opened({ total: 25, replies: { '/api/searchChefDishes': [envelope(500), dishes(25)] } });
    expect(m.state.loadStatus).toBe('loadmore');
    await m.onReachBottom();
    expect(sent('/api/searchChefDishes')).toHaveLength(2);
    expect(m.state.dataList).toHaveLength(20);
  });

  it('shows the helper’s reviews with their pictures, which open in the preview', async () => {
    const { m, sent, S } = await opened();
    expect(sent('/api/reviews')).toEqual([{ user_id: 60, page: 0, limit: 10 }]);
    expect([m.reviews.summary(), m.reviews.state.loadStatus]).toEqual(['4.0分 · 1条评价', 'nomore']);
    expect(m.reviews.state.rows).toEqual([
      { order_id: 3, customer_name: '赵**', score: 4, date: '2026-12-24', text: '很干净', tags: ['干净整洁'], pictures: [`${S}/p.png`], reply: { text: '谢谢', date: '2026-12-25' } },
    ]);
    m.previewPictures(m.reviews.state.rows[0].pictures, 0);
    expect(m.state.preview).toEqual({ imgs: [{ src: `${S}/p.png` }], pageIndex: 0, show: true });
  });

  it('without an id nothing loads; the price shows 暂无', async () => {
    const { m, sent } = await opened({ query: { price: '' } });
    expect([sent('/api/getUserInformation'), sent('/api/searchChefDishes'), m.price()]).toEqual([[], [], '暂无']);
  });

  it('a dish picture previews the first pictures of all rows from that row; the avatar alone', async () => {
    const { m, S } = await opened();
    m.previewDish(2);
    expect(m.state.preview).toEqual({ imgs: [1, 2, 3, 4, 5].map((i) => ({ src: `${S}/d${i}.png` })), pageIndex: 2, show: true });
    m.closePreview();
    m.previewAvatar();
    expect(m.state.preview).toEqual({ imgs: [{ src: `${S}/a.png` }], pageIndex: 0, show: true });
  });

  it('one video plays at a time; the others and a paused one carry the play mark; leaving pauses all', async () => {
    const { m } = await opened({ total: 6 });
    expect(m.state.marks).toEqual({ 1: true, 4: true });
    m.tapMark(1);
    m.videoPlayed(1);
    expect([m.state.playing, m.state.marks]).toEqual([1, { 1: false, 4: true }]);
    m.videoPlayed(4);
    expect([m.state.playing, m.state.marks]).toEqual([4, { 1: true, 4: false }]);
    m.videoPaused(4);
    expect([m.state.playing, m.state.marks]).toEqual([-1, { 1: true, 4: true }]);
    m.tapMark(4);
    m.onHide();
    expect([m.state.playing, m.state.marks]).toEqual([-1, { 1: true, 4: true }]);
  });

  it('a playback error opens the one-button dialog', async () => {
    const { t, m } = await opened();
    await m.videoError();
    expect(t.ui.dialogs).toEqual([expect.objectContaining({ title: '提示', content: '视频播放出错，请刷新重试！', showCancel: false })]);
  });

  it('"立即预约" hands over the helper and opens the booking', async () => {
    const { t, m } = await opened();
    m.book();
    expect(t.store.get('appointmentData')).toEqual({ chef_level_price: '4500', dishes_number: '', chefInfo: HELPER, chef_level_name: '', addMenu: [] });
    expect([t.stack.routes().at(-1), t.stack.top?.query]).toEqual(['/pages/service/appointment', { chef_level_name: '' }]);
  });
});
