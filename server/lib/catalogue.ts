// The public lists (providers, prices, dishes, helper price lists, teams, shop) are kept as
// replies under one cached topic: they are read on every home screen and change rarely. Every
// write to what they show counts the topic up through `catalogueChanged`.
import { ORDER_TYPE } from '@contract/codes';
import type { FastifyInstance } from 'fastify';
import type { User } from '@contract';
import type { StepResult } from '../repo/lifecycle.js';
import { findUserById, providerAverageRating, providerOrderCount, publicUser, shareLiveOrder } from '../repo/users.js';

export const CATALOGUE_TOPIC = 'catalogue';
/** Another user's public record on the detail screens, with its number of orders: moved by every order step. */
export const PROFILE_TOPIC = 'profile';
/** The team lists, apart: they show each team's number of orders, which every step of a team's order may move. */
export const TEAMS_TOPIC = 'teams';

/** Order columns a public list shows (through the providers' average rating). */
const LISTED_ORDER_COLUMNS: readonly string[] = ['order_score'];

/** Marks every public list changed: call after the write has committed. */
export async function catalogueChanged(app: FastifyInstance): Promise<void> {
  await app.cache.changed(app.db, CATALOGUE_TOPIC);
  await app.cache.changed(app.db, TEAMS_TOPIC);
  await app.cache.changed(app.db, PROFILE_TOPIC);
}

/**
 * After an order step: the lists change only when the step wrote a column they show, the team
 * lists also when a team's order moved (its count of orders may have changed).
 */
export async function afterOrderStep(app: FastifyInstance, result: Pick<StepResult, 'columns' | 'order'> & { step?: Pick<StepResult['step'], 'effects'> }): Promise<void> {
  // A refund the step recorded goes to the payment provider once the step is committed; one that
  // fails here stays pending or failed for the reconciliation and the console.
  if (result.step?.effects.includes('refund')) {
    await app.payment.submitRefunds(result.order.id).catch((err: unknown) => app.log.error({ err, order: result.order.id }, 'refund not sent'));
  }
  // The step committed: the SMS notice it queued goes out now if it is due (without holding the reply).
  void app.notices.flush();
  if (result.columns.some((c) => LISTED_ORDER_COLUMNS.includes(c))) return catalogueChanged(app);
  // A goods order's payment moves its product's sales; giving its pieces back moves the stock.
  if (result.order.order_type === ORDER_TYPE.goods && result.step?.effects.some((e) => e === 'payment' || e === 'restock')) return catalogueChanged(app);
  if (result.order.order_chef_team_id) await app.cache.changed(app.db, TEAMS_TOPIC);
  await app.cache.changed(app.db, PROFILE_TOPIC);
}

/** After the auto-complete sweep: completed orders are no longer live, and counted the same. */
export async function afterAutoComplete(app: FastifyInstance, moved: number): Promise<void> {
  if (moved > 0) await app.cache.changed(app.db, PROFILE_TOPIC);
}

/**
 * Whether two users are the two sides of a live order, kept like the public records: only order
 * steps change it (a new order is unpaid, not live), and each counts the topic up.
 */
export function sharesLiveOrder(app: FastifyInstance, a: number, b: number): Promise<boolean> {
  return app.cache.get(PROFILE_TOPIC, `pair ${Math.min(a, b)} ${Math.max(a, b)}`, () => shareLiveOrder(app.db, a, b));
}

/** Thrown inside the cache's computation so that a missing user is not kept. */
const MISSING = Symbol('missing');

/**
 * Another user's public record (public fields only: never the phone or anything private), with
 * the number of orders they took and their average rating when asked. Kept in the reply cache:
 * the same for every viewer. Callers add what only their viewer may see to a copy. Undefined for
 * an unknown id (not kept, so a user created meanwhile is found).
 */
export async function publicProfile(app: FastifyInstance, id: number, extra: { orders: boolean; rating: boolean }): Promise<User | undefined> {
  try {
    const shown = await app.cache.get(PROFILE_TOPIC, `${id} ${Number(extra.orders)}${Number(extra.rating)}`, async (): Promise<User> => {
      const row = await findUserById(app.db, id);
      if (!row) throw MISSING;
      const user: User = publicUser(row);
      if (extra.orders) user.chef_order = await providerOrderCount(app.db, id);
      if (extra.rating) {
        const avg = await providerAverageRating(app.db, id);
        if (avg !== null) user.average_rating = avg;
      }
      return user;
    });
    return { ...shown };
  } catch (e) {
    if (e === MISSING) return undefined;
    throw e;
  }
}
