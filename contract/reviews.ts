// What customers say about a provider after an appointment: the stars given with `successOrder`,
// a text, quick tags and pictures; the provider's one reply; the office hides a review that
// breaks the rules.

import { Type, type Static } from '@sinclair/typebox';
import { call, IntLike, ListOf, MultiLineText, Nullable, PagingFields, type CallTable } from './call';
import { ORDER_TYPE, type OrderType } from './codes';

export const REVIEW_TEXT_MAX = 200;
export const REVIEW_TAGS_MAX = 3;
export const REVIEW_PICTURES_MAX = 3;
export const REVIEW_REPLY_MAX = 200;

/** The quick tags a customer may pick, per kind of appointment. */
export const REVIEW_TAGS: Record<Exclude<OrderType, typeof ORDER_TYPE.goods>, readonly string[]> = {
  [ORDER_TYPE.chef]: ['菜品好吃', '准时', '干净整洁', '服务热情', '分量足'],
  [ORDER_TYPE.team]: ['菜品好吃', '准时', '团队专业', '干净整洁', '服务热情'],
  [ORDER_TYPE.helper]: ['准时', '干净整洁', '服务热情', '手脚麻利'],
};

/** The quick tags of an order type (none for goods). */
export const reviewTagsOf = (orderType: unknown): readonly string[] => REVIEW_TAGS[Number(orderType) as keyof typeof REVIEW_TAGS] ?? [];

/** A name as others see it on a review: the first character and two stars ("王**"). */
export function shortName(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? `${first}**` : '匿名用户';
}

/** Mean of the scores to one decimal (0 without any). */
export function averageScore(scores: readonly number[]): number {
  if (scores.length === 0) return 0;
  const sum = scores.reduce((a, b) => a + b, 0);
  // Integer arithmetic: tenths rounded half up.
  return Math.round((sum * 10) / scores.length) / 10;
}

export const ReviewReplyRecord = Type.Object({ text: Type.String(), created_at: Type.String() });

export const ReviewRecord = Type.Object({
  order_id: Type.Integer(),
  score: Type.Integer(),
  text: Type.String(),
  tags: Type.Array(Type.String()),
  /** Stored paths of the pictures. */
  pictures: Type.Array(Type.String()),
  reply: Nullable(ReviewReplyRecord),
  created_at: Type.String(),
  customer_name: Type.String(),
});
export type Review = Static<typeof ReviewRecord>;

/** A tag and how many shown reviews carry it. */
export const TagCountRecord = Type.Object({ tag: Type.String(), count: Type.Integer() });
export type TagCount = Static<typeof TagCountRecord>;

export const ReviewsReply = Type.Object({
  Review: ListOf(ReviewRecord),
  /** Mean score of every shown review (star-only ones too), one decimal; 0 without any. */
  average: Type.Number(),
  tags: Type.Array(TagCountRecord),
});
export type ReviewsReply = Static<typeof ReviewsReply>;

export const reviewCalls = {
  /** A provider's reviews, newest first, with the average and the tag counts. */
  reviews: call('/api/reviews', Type.Object({ user_id: IntLike, ...PagingFields }), ReviewsReply),
  /** The provider's one answer to a review of his order. */
  replyReview: call('/api/reviews/reply', Type.Object({ order_id: IntLike, text: MultiLineText({ minLength: 1, maxLength: REVIEW_REPLY_MAX }) }), Type.Object({ Review: ReviewRecord }), 'user'),
} satisfies CallTable;

/** The office hides a review: it is no longer shown nor counted. */
export const HideReviewBody = Type.Object({ order_id: IntLike, reason: MultiLineText({ minLength: 1, maxLength: 200 }) });

/** A review as the office lists it: the order and the provider it is about, and whether it was hidden (and why). */
export const OpsReviewRecord = Type.Composite([
  ReviewRecord,
  Type.Object({
    order_number: Type.String(),
    provider_id: Type.Integer(),
    provider_name: Type.String(),
    hidden_at: Nullable(Type.String()),
    hidden_reason: Nullable(Type.String()),
  }),
]);
export type OpsReview = Static<typeof OpsReviewRecord>;

/** The office's list of reviews, newest first: every one, or only the shown (`hidden` false) or the hidden ones. */
export const OpsReviewsBody = Type.Object({ hidden: Type.Optional(Nullable(Type.Boolean())), ...PagingFields });
