// The review of one rated appointment on its detail: both sides read it, and the order's
// provider answers it once.
import { reactive } from 'vue';
import { REVIEW_REPLY_MAX } from '@contract/reviews';
import type { ScreenContext } from '@/app/context';
import type { Order } from '@/model/records';
import { ignoreShown } from '@/model/failure';
import { reviewView, type ReviewView } from './reviews';

/** Reviews come newest first: an order's own is looked for on the first pages only. */
const SEARCH_PAGES = 5;
const SEARCH_LIMIT = 50;

export function createOrderReview(ctx: ScreenContext) {
  const state = reactive({ review: null as ReviewView | null, replyShow: false, replyText: '' });
  let asked = '';

  async function find(order: Order): Promise<ReviewView | null> {
    const provider = Number(order.order_chef_user_id);
    for (let page = 0; page < SEARCH_PAGES; page++) {
      const res = await ctx.api.call('reviews', { user_id: provider, page, limit: SEARCH_LIMIT });
      const own = res.Review.rows.find((r) => r.order_id === Number(order.id));
      if (own) return reviewView(own, ctx.config.staticUrl);
      if ((page + 1) * SEARCH_LIMIT >= res.Review.count) break;
    }
    return null;
  }

  return {
    state,
    /** The order's review, once it is rated (asked again only for another order or rating). */
    async load(order: Order): Promise<void> {
      const key = `${order.id}:${order.order_score ?? ''}`;
      if (order.order_score === undefined || order.order_score === null || !order.order_chef_user_id) {
        state.review = null;
        return;
      }
      if (key === asked && state.review) return;
      asked = key;
      try {
        state.review = await find(order);
      } catch (e) {
        ignoreShown(e);
      }
    },
    /** "回复评价" is offered to the order's provider while the review has no reply. */
    canReply: (provider: boolean) => provider && !!state.review && !state.review.reply,
    openReply() {
      state.replyText = '';
      state.replyShow = true;
    },
    setReplyText(text: string) {
      state.replyText = text.slice(0, REVIEW_REPLY_MAX);
    },
    cancelReply() {
      state.replyShow = false;
    },
    /** The reply dialog's confirm: true when answered (it closes), false keeps it open. */
    async confirmReply(): Promise<boolean> {
      const review = state.review;
      const text = state.replyText.trim();
      if (!review) return true;
      if (!text) {
        ctx.ui.toast('请填写回复内容');
        return false;
      }
      try {
        const res = await ctx.api.call('replyReview', { order_id: review.order_id, text });
        state.review = reviewView(res.Review, ctx.config.staticUrl);
      } catch (e) {
        ignoreShown(e);
        return false;
      }
      state.replyShow = false;
      ctx.ui.toast('回复成功');
      return true;
    },
  };
}

export type OrderReviewModel = ReturnType<typeof createOrderReview>;
