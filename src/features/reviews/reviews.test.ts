import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { Review } from '@contract/reviews';
import { createReviews, reviewSummary } from './reviews';

const S = 'http://client.test/static';

const review = (i: number): Review => ({
  order_id: i,
  score: 5 - (i % 2),
  text: `第${i}条`,
  tags: i === 1 ? ['准时'] : [],
  pictures: i === 1 ? ['/r1.png'] : [],
  reply: i === 1 ? { text: '谢谢', created_at: '2026-12-24T17:00:00.000Z' } : null,
  created_at: '2026-12-24T17:00:00.000Z',
  customer_name: '王**',
});

/** `total` reviews, served page by page. */
function served(total: number): Reply {
  return (req: HttpRequest) => {
    const { page = 0, limit = 10 } = req.body as { page?: number; limit?: number };
    const rows = Array.from({ length: Math.max(0, Math.min(limit, total - page * limit)) }, (_, k) => review(page * limit + k + 1));
    return okReply({ Review: { rows, count: total }, average: 4.5, tags: [{ tag: '准时', count: 1 }] });
  };
}

function setup(replies: Reply | Reply[]) {
  const t = createTestContext({ replies: { '/api/reviews': replies } });
  return { t: { ...t, http: t.http as ScriptedHttp }, r: createReviews(t.ctx) };
}

describe('a provider’s reviews', () => {
  it('loads page after page until the count, with dates in China time and picture addresses', async () => {
    const { t, r } = setup(served(12));
    await r.load(7);
    expect([r.state.rows.length, r.state.loadStatus, r.summary()]).toEqual([10, 'loadmore', '4.5分 · 12条评价']);
    // 17:00 UTC is the next day in China.
    expect(r.state.rows[0]).toEqual({
      order_id: 1, customer_name: '王**', score: 4, date: '2026-12-25', text: '第1条', tags: ['准时'], pictures: [`${S}/r1.png`], reply: { text: '谢谢', date: '2026-12-25' },
    });
    await r.more();
    expect([r.state.rows.length, r.state.loadStatus]).toEqual([12, 'nomore']);
    expect(r.more()).toBeUndefined();
    expect(t.http.bodies('/api/reviews')).toEqual([{ user_id: 7, page: 0, limit: 10 }, { user_id: 7, page: 1, limit: 10 }]);
  });

  it('a failed page shows the error line and is asked again', async () => {
    const { t, r } = setup([envelope(500), served(3)]);
    await r.load(7);
    await flush();
    expect([r.state.rows, r.state.loadStatus]).toEqual([[], 'error']);
    await r.more();
    expect([r.state.rows.length, r.state.loadStatus]).toEqual([3, 'nomore']);
    expect(t.http.bodies('/api/reviews')).toEqual([{ user_id: 7, page: 0, limit: 10 }, { user_id: 7, page: 0, limit: 10 }]);
  });

  it.each([
    [0, 0, '暂无评价'],
    [5, 1, '5.0分 · 1条评价'],
    [4.3, 3, '4.3分 · 3条评价'],
  ])('average %d of %d reviews reads %s', (average, count, text) => expect(reviewSummary(average, count)).toBe(text));
});
