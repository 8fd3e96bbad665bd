// Reviews of appointments: written with the rating step, read per provider, answered once by the
// provider and hidden by the office.
import { averageScore, reviewTagsOf, shortName, type OpsReview, type Review, type TagCount } from '@contract/reviews';
import { keptCount, type Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import { refuse } from '../lib/envelope.js';
import type { OrderRow } from './orders.js';

type Body = Record<string, unknown>;

export const NO_SUCH_REVIEW = '该订单没有评价';

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x).trim()).filter((x) => x !== '') : []);

function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Writes the review of a rated order, inside the rating's transaction: the tags must be of the
 * order's kind, and the pictures the customer's own uploads.
 */
export async function recordReview(trx: Db, o: OrderRow, now: number, b: Body): Promise<void> {
  if (o.order_chef_user_id === null || o.order_chef_user_id === undefined || o.order_score === null || o.order_score === undefined) return;
  const allowed = reviewTagsOf(o.order_type);
  const tags = [...new Set(list(b.order_review_tags))];
  if (tags.some((t) => !allowed.includes(t))) throw refuse('评价标签不可用');
  const pictures = [...new Set(list(b.order_review_pictures))];
  if (pictures.length > 0) {
    const own = await trx.selectFrom('uploads').select('path').where('path', 'in', pictures).where('user_id', '=', o.order_user_id).execute();
    if (own.length !== pictures.length) throw refuse('评价图片无效，请重新上传');
  }
  await trx
    .insertInto('reviews')
    .values({
      order_id: o.id,
      provider_id: o.order_chef_user_id,
      customer_id: o.order_user_id,
      score: Number(o.order_score),
      text: String(b.order_review_text ?? '').trim(),
      tags: JSON.stringify(tags),
      pictures: JSON.stringify(pictures),
      reply_text: null,
      reply_at: null,
      hidden_at: null,
      hidden_reason: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

type ReviewRow = Row<'reviews'> & { user_my_cname: string | null; user_cname: string | null };

function toReview(r: ReviewRow): Review {
  return {
    order_id: r.order_id,
    score: r.score,
    text: r.text,
    tags: jsonList(r.tags),
    pictures: jsonList(r.pictures),
    reply: r.reply_text === null ? null : { text: r.reply_text, created_at: r.reply_at ?? '' },
    created_at: r.created_at,
    customer_name: shortName(r.user_my_cname || r.user_cname || ''),
  };
}

const withCustomer = (db: Db) =>
  db.selectFrom('reviews').leftJoin('users', 'users.id', 'reviews.customer_id').selectAll('reviews').select(['users.user_my_cname', 'users.user_cname']);

/** Tag counts, most frequent first (then in the order of first appearance). */
export function countTags(tagLists: readonly string[][]): TagCount[] {
  const counts = new Map<string, number>();
  for (const tags of tagLists) for (const t of tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  return [...counts].map(([tag, count]) => ({ tag, count })).sort((a, b) => b.count - a.count);
}

/** A provider's shown reviews, newest first, with the mean of all of them and their tag counts. */
export async function providerReviews(db: Db, providerId: number, page: { limit: number; offset: number }) {
  const shown = db.selectFrom('reviews').where('provider_id', '=', providerId).where('hidden_at', 'is', null);
  const all = await shown.select(['score', 'tags']).execute();
  const rows = await withCustomer(db)
    .where('reviews.provider_id', '=', providerId)
    .where('reviews.hidden_at', 'is', null)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.order_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return {
    Review: { rows: rows.map(toReview), count: all.length },
    average: averageScore(all.map((r) => r.score)),
    tags: countTags(all.map((r) => jsonList(r.tags))),
  };
}

async function reviewOf(db: Db, orderId: number): Promise<Review> {
  const r = await withCustomer(db).where('reviews.order_id', '=', orderId).executeTakeFirst();
  if (!r) throw refuse(NO_SUCH_REVIEW);
  return toReview(r);
}

/** The provider's answer: only the order's provider, once, and not to a hidden review. */
export async function replyToReview(db: Db, userId: number, orderId: number, text: string, now: number): Promise<Review> {
  const r = await db.selectFrom('reviews').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!r || r.provider_id !== userId || r.hidden_at !== null) throw refuse(NO_SUCH_REVIEW);
  const body = text.trim();
  if (!body) throw refuse('请填写回复内容');
  const done = await db
    .updateTable('reviews')
    .set({ reply_text: body, reply_at: new Date(now).toISOString() })
    .where('order_id', '=', orderId)
    .where('reply_text', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw refuse('已回复过该评价');
  return reviewOf(db, orderId);
}

/** The office hides a review: it is no longer shown nor counted. Hiding twice is refused. */
export async function hideReview(db: Db, orderId: number, reason: string, now: number): Promise<Review> {
  const why = reason.trim();
  if (!why) throw refuse('请填写隐藏原因');
  const done = await db
    .updateTable('reviews')
    .set({ hidden_at: new Date(now).toISOString(), hidden_reason: why })
    .where('order_id', '=', orderId)
    .where('hidden_at', 'is', null)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) {
    const exists = await db.selectFrom('reviews').select('order_id').where('order_id', '=', orderId).executeTakeFirst();
    throw refuse(exists ? '该评价已隐藏' : NO_SUCH_REVIEW);
  }
  return reviewOf(db, orderId);
}

/** How many reviews the office's list holds, from the kept counts: all, the hidden or the shown ones. */
async function officeReviewCount(db: Db, hidden: boolean | null | undefined): Promise<number> {
  if (hidden === true) return keptCount(db, 'reviews_hidden');
  const all = await keptCount(db, 'reviews');
  return hidden === false ? all - (await keptCount(db, 'reviews_hidden')) : all;
}

/** Every review for the office, newest first, with its order and provider; `hidden` keeps only the hidden (true) or the shown (false) ones. */
export async function officeReviews(db: Db, q: { hidden?: boolean | null; limit: number; offset: number }): Promise<{ rows: OpsReview[]; count: number }> {
  const base = db
    .selectFrom('reviews')
    .$if(q.hidden === true, (b) => b.where('reviews.hidden_at', 'is not', null))
    .$if(q.hidden === false, (b) => b.where('reviews.hidden_at', 'is', null));
  const [rows, total] = await Promise.all([
    base
      .leftJoin('users as customer', 'customer.id', 'reviews.customer_id')
      .leftJoin('users as provider', 'provider.id', 'reviews.provider_id')
      .leftJoin('orders', 'orders.id', 'reviews.order_id')
      .selectAll('reviews')
      .select(['customer.user_my_cname', 'customer.user_cname', 'provider.user_my_cname as provider_my_cname', 'provider.user_cname as provider_cname', 'orders.order_number'])
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.order_id', 'desc')
      .limit(q.limit)
      .offset(q.offset)
      .execute(),
    officeReviewCount(db, q.hidden),
  ]);
  return {
    count: total,
    rows: rows.map((r) => ({
      ...toReview(r),
      order_number: r.order_number ?? '',
      provider_id: r.provider_id,
      provider_name: r.provider_my_cname || r.provider_cname || '',
      hidden_at: r.hidden_at,
      hidden_reason: r.hidden_reason,
    })),
  };
}
