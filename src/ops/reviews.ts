// The console's review list: its filters and what a row says of itself.
import type { OpsReview } from '@contract/reviews';
import { timeText } from '@/model/time';

export const REVIEW_FILTERS: readonly { title: string; hidden: boolean | null }[] = [
  { title: '全部', hidden: null },
  { title: '显示中', hidden: false },
  { title: '已隐藏', hidden: true },
];

/** "订单 N · 服务方 · 顾客 · time": whom and what a review is about. */
export const reviewHeading = (r: OpsReview): string =>
  [`订单 ${r.order_number || r.order_id}`, r.provider_name || `服务方 ${r.provider_id}`, r.customer_name, timeText(r.created_at)].join(' · ');

/** "已隐藏：reason (time)" for a hidden review, '' for a shown one. */
export const hiddenText = (r: OpsReview): string => (r.hidden_at === null ? '' : `已隐藏：${r.hidden_reason ?? ''}（${timeText(r.hidden_at)}）`);
