// A provider's reviews as the detail screens show them: the average, the count and the tag
// counts, and the latest reviews page by page.
import { reactive } from 'vue';
import type { Review, TagCount } from '@contract/reviews';
import type { ScreenContext } from '@/app/context';
import { pageOutcome, type LoadStatus } from '@/model/paging';
import { staticAddress } from '@/model/paths';
import { timeText } from '@/model/time';
import { ignoreShown } from '@/model/failure';

export const REVIEWS_PAGE_SIZE = 10;

/** A review as shown: its date in China time and its pictures as addresses. */
export interface ReviewView {
  order_id: number;
  customer_name: string;
  score: number;
  date: string;
  text: string;
  tags: string[];
  pictures: string[];
  reply: { text: string; date: string } | null;
}

export function reviewView(r: Review, staticUrl: string): ReviewView {
  return {
    order_id: r.order_id,
    customer_name: r.customer_name,
    score: r.score,
    date: timeText(r.created_at).slice(0, 10),
    text: r.text,
    tags: r.tags,
    pictures: r.pictures.map((p) => staticAddress(staticUrl, p)),
    reply: r.reply ? { text: r.reply.text, date: timeText(r.reply.created_at).slice(0, 10) } : null,
  };
}

/** The head line: "4.8分 · 12条评价", or "暂无评价". */
export const reviewSummary = (average: number, count: number) => (count > 0 ? `${average.toFixed(1)}分 · ${count}条评价` : '暂无评价');

export function createReviews(ctx: ScreenContext) {
  const state = reactive({
    userId: 0,
    average: 0,
    count: 0,
    tags: [] as TagCount[],
    rows: [] as ReviewView[],
    page: 0,
    loadStatus: 'loadmore' as LoadStatus,
  });
  let generation = 0;

  async function loadPage(): Promise<void> {
    const mine = generation;
    state.loadStatus = 'loading';
    try {
      const res = await ctx.api.call('reviews', { user_id: state.userId, page: state.page, limit: REVIEWS_PAGE_SIZE });
      if (mine !== generation) return;
      state.average = res.average;
      state.count = res.Review.count;
      state.tags = res.tags;
      state.rows.push(...res.Review.rows.map((r) => reviewView(r, ctx.config.staticUrl)));
      state.page += 1;
      state.loadStatus = pageOutcome(state.rows.length, res.Review.count).loadStatus;
    } catch (e) {
      ignoreShown(e);
      if (mine === generation) state.loadStatus = 'error';
    }
  }

  return {
    state,
    summary: () => reviewSummary(state.average, state.count),
    /** The first page of a provider's reviews, afresh. */
    load(userId: number): Promise<void> {
      generation++;
      Object.assign(state, { userId, rows: [], page: 0, count: 0, average: 0, tags: [] });
      return loadPage();
    },
    /** The next page (or the failed one again). */
    more(): Promise<void> | undefined {
      if (state.loadStatus !== 'loadmore' && state.loadStatus !== 'error') return undefined;
      return loadPage();
    },
  };
}

export type ReviewsModel = ReturnType<typeof createReviews>;
