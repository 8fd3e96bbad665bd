import { ORDER_TYPE } from '@contract/codes';
import type { NewOrderFields } from '@contract';
import { MAX_GUESTS, type Meal } from '@contract/rules';
import { appointmentPrice, type PriceBreakdown } from '@contract/pricing';
// The rules of the appointment booking: the hand-over record it receives, the total, the extra
// dishes and the order it sends.
import type { Fen, ShippingAddress } from '@/model/records';
import type { AppointmentRecord, MenuDish } from '@/model/handOver';
import { storedPath } from '@/model/paths';
import type { BookingPrefill } from '@/model/handOver';

export type { AppointmentRecord, BookingChef, MenuDish } from '@/model/handOver';

/** The tables a booking starts with: the earlier order's tables when booked again, never below the minimum. */
export function startTables(minimum: number, prefill: BookingPrefill | undefined): number {
  const wanted = Math.trunc(Number(prefill?.tables));
  return Number.isFinite(wanted) && wanted > minimum ? Math.min(wanted, MAX_TABLES) : minimum;
}

/** Most tables the number box offers. */
export const MAX_TABLES = 99;

/** A whole number of a text or number; `fallback` when it is not one. */
function whole(v: unknown, fallback: number): number {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? fallback : Math.trunc(n);
}

/** The fewest tables: the team's minimum in team mode (3 while it is missing), 1 for a personal chef. */
export function minTables(record: Pick<AppointmentRecord, 'team_tables'> | null, team: boolean): number {
  return team ? Math.max(1, whole(record?.team_tables, 3)) : 1;
}

/** Pieces of extra dishes in all. */
export function addMenuCount(menu: readonly Pick<MenuDish, 'number'>[]): number {
  return menu.reduce((n, d) => n + (Number(d.number) || 0), 0);
}

/** The price breakdown (the contract's formula); a team's extra dishes never count. The base fee of a chef booking is carried along and not added. */
export function bookingPrice(price: unknown, menu: readonly MenuDish[], tables: number, team: boolean): PriceBreakdown {
  return appointmentPrice(price, team ? [] : menu.map((d) => ({ price: d.dishes_price, pieces: d.number, name: d.dishes_name })), tables);
}

/** Total in fen of the breakdown. */
export function bookingTotal(price: unknown, menu: readonly MenuDish[], tables: number, team: boolean): Fen {
  return bookingPrice(price, menu, tables, team).total;
}

/** The catalogue with the pieces of the chosen extra dishes copied back by id; the others at 0. */
export function menuWithChoice(menu: readonly MenuDish[], chosen: readonly MenuDish[]): MenuDish[] {
  return menu.map((d) => ({ ...d, number: chosen.find((c) => c.id === d.id)?.number ?? 0 }));
}

/** The extra dishes: every catalogue dish with more than 0 pieces, in catalogue order. */
export function chosenDishes(menu: readonly MenuDish[]): MenuDish[] {
  return menu.filter((d) => d.number > 0).map((d) => ({ ...d }));
}

/** The guests the stepper holds as a whole number from 1 to the most, or '' when it is empty. */
export function guestCount(v: unknown): number | '' {
  const n = Math.trunc(Number(v));
  if (v === '' || v === null || v === undefined || !Number.isFinite(n) || n < 1) return '';
  return Math.min(n, MAX_GUESTS);
}

export interface OrderInput {
  record: AppointmentRecord;
  teamId: number | '';
  userId: number;
  address: ShippingAddress;
  /** The chosen day as an instant at midnight UTC. */
  date: string;
  tables: number;
  /** The meal and the number of guests, '' while the customer gave none. */
  meal: Meal | '';
  guests: number | '';
  note: string;
  total: Fen;
  staticUrl: string;
}

/** The fields `newOrder` is sent: order type 2 for a personal chef, 3 for a chef team. */
export function orderFields(o: OrderInput): NewOrderFields {
  const chef = o.record.chefInfo ?? {};
  const team = o.teamId !== '';
  const fields: NewOrderFields = {
    order_user_id: o.userId,
    shipping_address_id: o.address.id,
    order_payment_amount: o.total,
    order_order_buyer_notes: o.note,
    order_type: team ? ORDER_TYPE.team : ORDER_TYPE.chef,
    order_chef_user_id: chef.id ?? 0,
    order_user_my_cname: chef.user_my_cname,
    order_user_chef_level_id: chef.user_chef_level_id,
    order_chef_level_name: o.record.chef_level_name,
    order_user_address: chef.user_address,
    order_user_cuisine: chef.user_cuisine,
    order_user_my_avatar: chef.user_my_avatar ? storedPath(o.staticUrl, chef.user_my_avatar) : chef.user_my_avatar,
    order_appointment_date: o.date,
    order_dishes_number: Number(o.record.dishes_number),
    order_quantity: o.tables,
  };
  if (o.meal) fields.order_meal = o.meal;
  const guests = guestCount(o.guests);
  if (guests !== '') fields.order_guests = guests;
  if (team) {
    fields.order_chef_team_id = o.teamId;
    fields.chef_team_level_id = Number(chef.team_chef_level_id);
  } else {
    fields.order_dishes = JSON.stringify(
      (o.record.addMenu ?? []).map((d) => ({ id: d.id, dishes_name: d.dishes_name, dishes_price: d.dishes_price, order_quantity: d.number })),
    );
  }
  return fields;
}
