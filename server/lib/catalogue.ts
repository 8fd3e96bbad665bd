// The public lists (providers, prices, dishes, helper price lists, teams, shop) are kept as
// replies under one cached topic: they are read on every home screen and change rarely. Every
// write to what they show counts the topic up through `catalogueChanged`.
import { ORDER_STATUSES, ORDER_TYPE } from '@contract/codes';
import type { FastifyInstance } from 'fastify';
import type { User } from '@contract';
import { LIFECYCLE, type Effect, type OrderAction } from '@contract/lifecycle';
import type { StepResult } from '../repo/lifecycle.js';
import type { OrderRow } from '../repo/orders.js';
import { CONTACT_STATES, COUNTED_STATES, findUserById, providerAverageRating, providerOrderCount, publicUser, shareLiveOrder } from '../repo/users.js';

export const CATALOGUE_TOPIC = 'catalogue';
/** Another user's public record on the detail screens, with its number of orders and rating: moved by the order steps that change those. */
export const PROFILE_TOPIC = 'profile';
/** The team lists, apart: they show each team's number of orders, which some steps of a team's order move. */
export const TEAMS_TOPIC = 'teams';

/** Marks every public list changed: call after the write has committed. */
export async function catalogueChanged(app: FastifyInstance): Promise<void> {
  await app.cache.changed(app.db, CATALOGUE_TOPIC);
  await app.cache.changed(app.db, TEAMS_TOPIC);
  await app.cache.changed(app.db, PROFILE_TOPIC);
}

/** An order that was placed (`from` null) or took a step, as the cached replies see it. */
export interface OrderChange {
  order: Pick<OrderRow, 'order_type' | 'order_chef_team_id' | 'order_status' | 'order_stock_taken'>;
  /** Its state before the step; null for a new order. */
  from: number | null;
  effects: readonly Effect[];
  /** The order columns the step wrote besides state and stamp. */
  columns: readonly string[];
}

/** Whether the order entered or left the states of a set. */
const crosses = (c: OrderChange, states: readonly number[]) => (c.from !== null && states.includes(c.from)) !== states.includes(c.order.order_status);
/** A score given: the providers' average rating moves. */
const rated = (c: OrderChange) => c.columns.includes('order_score');
/** A goods order's pieces taken (a new order holding stock), sold (paid) or given back. */
const stockMoved = (c: OrderChange) =>
  c.order.order_type === ORDER_TYPE.goods && ((c.from === null && c.order.order_stock_taken === 1) || c.effects.includes('payment') || c.effects.includes('restock'));

/**
 * What each cached topic shows of the orders: the one place that says which replies an order's
 * placing or step makes stale.
 */
const ORDERS_SHOWN: readonly { topic: string; changedBy: (c: OrderChange) => boolean }[] = [
  // A provider's detail: its number of orders, its average rating, and its phone while an order between the two is live.
  { topic: PROFILE_TOPIC, changedBy: (c) => crosses(c, COUNTED_STATES) || crosses(c, CONTACT_STATES) || rated(c) },
  // The team lists: each team's number of orders.
  { topic: TEAMS_TOPIC, changedBy: (c) => c.order.order_chef_team_id !== null && c.order.order_chef_team_id !== undefined && crosses(c, COUNTED_STATES) },
  // The home lists: the providers' average ratings; the shop: stock and sales of the options.
  { topic: CATALOGUE_TOPIC, changedBy: (c) => rated(c) || stockMoved(c) },
];

/** The cached topics an order's placing or step changes. */
export function topicsOfOrderChange(c: OrderChange): string[] {
  return ORDERS_SHOWN.filter((t) => t.changedBy(c)).map((t) => t.topic);
}

async function topicsChanged(app: FastifyInstance, topics: Iterable<string>): Promise<void> {
  for (const topic of new Set(topics)) await app.cache.changed(app.db, topic);
}

/** After an order was placed: the replies it makes stale (a goods order takes its pieces). */
export async function afterNewOrder(app: FastifyInstance, order: OrderChange['order']): Promise<void> {
  await topicsChanged(app, topicsOfOrderChange({ order, from: null, effects: [], columns: [] }));
}

/** After an order step committed: the refund it recorded is sent, its notice goes out, the replies it made stale are marked. */
export async function afterOrderStep(app: FastifyInstance, result: Pick<StepResult, 'columns' | 'order' | 'from' | 'step'>): Promise<void> {
  // A refund the step recorded goes to the payment provider once the step is committed; one that
  // fails here stays pending or failed for the reconciliation and the console.
  if (result.step.effects.includes('refund')) {
    await app.payment.submitRefunds(result.order.id).catch((err: unknown) => app.log.error({ err, order: result.order.id }, 'refund not sent'));
  }
  // The step committed: the SMS notice it queued goes out now if it is due (without holding the reply).
  void app.notices.flush();
  await topicsChanged(app, topicsOfOrderChange({ order: result.order, from: result.from, effects: result.step.effects, columns: result.columns }));
}

/**
 * The topics a step of the table may change on any order it applies to: for the sweeps, which
 * move many orders by one action and only count them.
 */
export function topicsOfAction(action: OrderAction): string[] {
  const topics = new Set<string>();
  for (const step of LIFECYCLE.filter((s) => s.action === action)) {
    const columns = [...Object.keys(step.sets ?? {}), ...Object.keys(step.writes ?? {})];
    for (const from of step.from) {
      // A step back to an earlier state: any state.
      for (const to of step.to === 'resume' ? ORDER_STATUSES : [step.to]) {
        for (const kind of step.kinds) {
          for (const team of kind === 'goods' ? [null] : [null, 0]) {
            const order = { order_type: kind === 'goods' ? ORDER_TYPE.goods : ORDER_TYPE.chef, order_chef_team_id: team, order_status: to, order_stock_taken: 1 };
            for (const t of topicsOfOrderChange({ order, from, effects: step.effects, columns })) topics.add(t);
          }
        }
      }
    }
  }
  return [...topics];
}

/** After a sweep moved `moved` orders by `action`. */
export async function afterSweep(app: FastifyInstance, action: OrderAction, moved: number): Promise<void> {
  if (moved > 0) await topicsChanged(app, topicsOfAction(action));
}

/** After the auto-complete sweep: completed orders are no longer live. */
export const afterAutoComplete = (app: FastifyInstance, moved: number): Promise<void> => afterSweep(app, 'autoComplete', moved);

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
