// The providers each user keeps ("我的收藏").
import { SIGNING_STATUS } from '@contract/codes';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { pageOf, type List, type Page } from './providers.js';
import { AVERAGE_RATING_SQL, PUBLIC_USER_FIELDS, roundRating, type PublicUser } from './users.js';

/** Whether a user is a provider on offer: signed and shown, as the public lists have them. */
export async function isListedProvider(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', id)
    .where('user_signing_status', '=', SIGNING_STATUS.signed)
    .where('user_show', '=', 1)
    .executeTakeFirst();
  return !!row;
}

export async function isFavourite(db: Db, userId: number, providerId: number): Promise<boolean> {
  const row = await db.selectFrom('favourites').select('provider_id').where('user_id', '=', userId).where('provider_id', '=', providerId).executeTakeFirst();
  return !!row;
}

/** Keeps the provider (a second keep changes nothing). */
export async function addFavourite(db: Db, userId: number, providerId: number, at: string): Promise<void> {
  await db.insertInto('favourites').values({ user_id: userId, provider_id: providerId, created_at: at }).onConflict((oc) => oc.columns(['user_id', 'provider_id']).doNothing()).execute();
}

export async function removeFavourite(db: Db, userId: number, providerId: number): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('provider_id', '=', providerId).execute();
}

/** How many users keep the provider. */
export async function favouriteCount(db: Db, providerId: number): Promise<number> {
  const row = await db.selectFrom('favourites').select(sql<number>`COUNT(*)`.as('n')).where('provider_id', '=', providerId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The user's kept providers that are still on offer, the latest kept first: public fields only. */
export async function listFavourites(db: Db, userId: number, page: Page): Promise<List<PublicUser & { average_rating: number | null }>> {
  const base = db
    .selectFrom('favourites')
    .innerJoin('users', 'users.id', 'favourites.provider_id')
    .where('favourites.user_id', '=', userId)
    .where('users.user_signing_status', '=', SIGNING_STATUS.signed)
    .where('users.user_show', '=', 1);
  const list = await pageOf(
    base,
    (b) =>
      b
        .select([...PUBLIC_USER_FIELDS.map((f) => `users.${f}` as const), AVERAGE_RATING_SQL.as('average_rating')])
        .orderBy('favourites.created_at', 'desc')
        .orderBy('favourites.provider_id', 'desc'),
    page,
  );
  return { count: list.count, rows: list.rows.map((r) => ({ ...r, average_rating: roundRating(r.average_rating) })) };
}
