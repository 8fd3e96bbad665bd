// "再来一单": book the provider of a finished appointment again. The provider's page opens with
// the booking above it, as when the customer books from a home, so that the payment's return
// lands on the screen that offered the button; the booking's hand-over record carries the
// earlier order's tables, address, extra dishes and package, and today's prices.
import { ORDER_TYPE, SIGNING_STATUS } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import type { ChefLevel, ChefLevelCityPrice, ChefTeam, ChefTeamLevel, Dishes, Order, Ptw, System, User } from '@/model/records';
import { chefStartPrice, completeChefRows, ptwPrice, type ChefRow } from '@/components/chefList/chefList';
import { completeTeamRows, teamStartPrice, type TeamRow } from '@/components/teamChefList/teamChefList';
import { routes, routeTo, type RouteUrl } from '@/app/routes';
import type { AppointmentData, BookingPrefill } from '@/model/handOver';
import { parseDishes } from '@/components/chefOrderList/chefOrderList';
import { chefDetailUrl, teamDetailUrl } from '@/features/booking/providerRows';
import { ignoreShown } from '@/model/failure';

export const NO_PRICE = '暂无报价，无法预约';
export const NOT_BOOKABLE = '该服务暂不可预约';

type Ctx = Pick<ScreenContext, 'api' | 'store' | 'nav' | 'ui'>;

/** The booking hand-over record (Session key `appointmentData`), read by the chef or the helper booking. */
export type ReorderRecord = AppointmentData;

/** What "再来一单" opens: the provider's page, the booking above it and the record handed to it. */
export interface Reorder {
  providerUrl: RouteUrl;
  bookingUrl: RouteUrl;
  record: ReorderRecord;
}

/** Why the earlier order cannot be booked again, for the customer. */
export class ReorderRefusal extends Error {}

const whole = (v: unknown, fallback: number) => {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? fallback : Math.trunc(n);
};

/** What the booking starts with: the earlier order's tables, address and package. */
export function prefillOf(order: Order): BookingPrefill {
  const prefill: BookingPrefill = {};
  const tables = whole(order.order_quantity, 0);
  if (tables > 0) prefill.tables = tables;
  const address = whole(order.shipping_address_id, 0);
  if (address > 0) prefill.addressId = address;
  if (order.ptw_combo_title) prefill.packageTitle = order.ptw_combo_title;
  return prefill;
}

/** The earlier order's extra dishes at today's catalogue prices; dishes no longer offered are left out. */
export function menuAgain(order: Order, catalogue: readonly Dishes[]): (Dishes & { number: number })[] {
  const out: (Dishes & { number: number })[] = [];
  for (const d of parseDishes(order.order_dishes)) {
    const now = catalogue.find((c) => Number(c.id) === Number(d.id));
    const pieces = whole(d.order_quantity, 0);
    if (!now || pieces <= 0) continue;
    const same = out.find((o) => o.id === now.id);
    if (same) same.number += pieces;
    else out.push({ ...now, number: pieces });
  }
  return out;
}

/** The provider, refused when the account can no longer be booked. */
async function bookableProvider(ctx: Ctx, id: unknown): Promise<User> {
  const user = (await ctx.api.call('getUserInformation', { user_id: Number(id) })).User;
  if (!user || Number(user.user_signing_status) !== SIGNING_STATUS.signed) throw new ReorderRefusal(NOT_BOOKABLE);
  return user;
}

const settings = (s: Partial<System>) => ({
  dishes_number: s.dishes_number ?? '',
  team_tables: s.team_tables ?? 3,
  chef_order_base_fee: s.chef_order_base_fee ?? ('' as const),
});

async function chefAgain(ctx: Ctx, order: Order): Promise<Reorder> {
  const [user, levels, system, catalogue] = await Promise.all([
    bookableProvider(ctx, order.order_chef_user_id),
    ctx.api.call('searchChefLevel', { page: 0, limit: 1000 }).then((r) => (r.ChefLevel?.rows ?? []) as ChefLevel[]),
    ctx.api.call('system', {}).then((r) => r.System ?? {}),
    ctx.api.call('searchDishes', { page: 0, limit: 1000 }).then((r) => (r.Dishes?.rows ?? []) as Dishes[]),
  ]);
  const row: ChefRow = { ...user };
  completeChefRows([row], levels, []);
  const res = await ctx.api.call('searchChefLevelCityPrice', {
    chef_level_city: user.user_chef_city,
    ...(row.level_name ? { chef_level_name: row.level_name } : {}),
    page: 0,
    limit: 1,
  });
  completeChefRows([row], levels, (res.ChefLevelCityPrice?.rows ?? []) as ChefLevelCityPrice[]);
  const price = chefStartPrice(row);
  if (!Number.isFinite(price)) throw new ReorderRefusal(NO_PRICE);
  const s = settings(system);
  return {
    providerUrl: chefDetailUrl(row, s),
    bookingUrl: routeTo(routes.appointment, { chef_level_name: row.level_name ?? '', teamId: '' }),
    record: {
      chef_level_price: String(price),
      dishes_number: String(s.dishes_number),
      team_tables: Number(s.team_tables),
      chef_order_base_fee: s.chef_order_base_fee,
      teamId: '',
      chefInfo: user,
      chef_level_name: row.level_name ?? '',
      addMenu: menuAgain(order, catalogue),
      prefill: prefillOf(order),
    },
  };
}

async function teamAgain(ctx: Ctx, order: Order): Promise<Reorder> {
  const teamId = whole(order.order_chef_team_id, 0);
  const [user, team, levels, system] = await Promise.all([
    bookableProvider(ctx, order.order_chef_user_id),
    ctx.api.call('searchChefTeam', { id: teamId, count: 1 }).then((r) => (r.ChefTeam?.rows ?? [])[0] as ChefTeam | undefined),
    ctx.api.call('searchChefTeamLevel', { page: 0, limit: 1000 }).then((r) => (r.ChefTeamLevel?.rows ?? []) as ChefTeamLevel[]),
    ctx.api.call('system', {}).then((r) => r.System ?? {}),
  ]);
  if (!team || Number(team.id) !== teamId || Number(team.user_id) !== Number(user.id)) throw new ReorderRefusal(NOT_BOOKABLE);
  const row: TeamRow = { ...team };
  completeTeamRows([row], levels);
  const price = teamStartPrice(row);
  if (!Number.isFinite(price)) throw new ReorderRefusal(NO_PRICE);
  const s = settings(system);
  return {
    providerUrl: teamDetailUrl(row, s),
    bookingUrl: routeTo(routes.appointment, { chef_level_name: row.level_name ?? '', teamId }),
    record: {
      chef_level_price: String(price),
      dishes_number: String(s.dishes_number),
      team_tables: Number(s.team_tables),
      chef_order_base_fee: '',
      teamId,
      chefInfo: { ...user, team_name: team.team_name, team_chef_level_id: team.user_chef_level_id ?? null, quantityOrder: team.quantityOrder, teamSize: team.teamSize },
      chef_level_name: row.level_name ?? '',
      addMenu: [],
      prefill: prefillOf(order),
    },
  };
}

async function helperAgain(ctx: Ctx, order: Order): Promise<Reorder> {
  const user = await bookableProvider(ctx, order.order_chef_user_id);
  const city = String(user.user_chef_city ?? '');
  const price = await ctx.api
    .call('searchPtw', { role_name: user.user_role, city })
    .then((r) => ptwPrice(user, (r.Ptw?.rows ?? []) as Ptw[], city), ignoreShown);
  return {
    providerUrl: routeTo(routes.helperDetail, { id: user.id, price: price ?? '' }),
    bookingUrl: routeTo(routes.helperAppointment, { chef_level_name: '' }),
    record: { chef_level_price: price === undefined ? '' : String(price), dishes_number: '', chefInfo: user, chef_level_name: '', addMenu: [], prefill: prefillOf(order) },
  };
}

/** What "再来一单" opens for an order, with today's prices; rejects with a `ReorderRefusal` or a failed call. */
export function reorderPlan(ctx: Ctx, order: Order): Promise<Reorder> {
  const type = Number(order.order_type);
  if (type === ORDER_TYPE.chef) return chefAgain(ctx, order);
  if (type === ORDER_TYPE.team) return teamAgain(ctx, order);
  if (type === ORDER_TYPE.helper) return helperAgain(ctx, order);
  return Promise.reject(new ReorderRefusal(NOT_BOOKABLE));
}

/**
 * "再来一单": opens the provider's page and the filled-in booking above it. A refusal is toasted;
 * a failed call has been reported by the server client. One run at a time.
 */
export function createReorder(ctx: Ctx) {
  let running = false;
  return async function reorder(order: Order): Promise<void> {
    if (running) return;
    running = true;
    try {
      const plan = await reorderPlan(ctx, order);
      ctx.store.set('appointmentData', plan.record);
      ctx.nav.open(plan.providerUrl);
      ctx.nav.open(plan.bookingUrl);
    } catch (e) {
      if (e instanceof ReorderRefusal) ctx.ui.toast(e.message);
    } finally {
      running = false;
    }
  };
}
