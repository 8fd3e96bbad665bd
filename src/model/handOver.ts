// The records one screen hands over to the next through the session store, one type per key.
import type { Dishes, Order, ProductInformation } from './records';

/**
 * What a booking starts with besides the provider when it books an earlier order again (the
 * hand-over record's `prefill`); the customer then only picks a new date.
 */
export interface BookingPrefill {
  /** Tables of the earlier order (never below the booking's minimum). */
  tables?: number;
  /** Delivery address of the earlier order; the default address when it is gone. */
  addressId?: number;
  /** Helper package of the earlier order, by title. */
  packageTitle?: string;
}

/** The chef record handed over by the chef detail (only what the booking reads). */
export interface BookingChef {
  id?: number;
  user_my_cname?: string;
  user_chef_level_id?: number | null;
  user_address?: string;
  user_cuisine?: string;
  user_my_avatar?: string;
  team_chef_level_id?: number | null;
  [field: string]: unknown;
}

/** A catalogue dish with the pieces chosen. */
export type MenuDish = Dishes & { number: number };

/** The chef booking being prepared: from the chef detail to the appointment booking. */
export interface AppointmentRecord {
  chef_level_price: string;
  dishes_number: string;
  team_tables: number | string;
  chef_order_base_fee?: number | '';
  teamId?: number | '';
  chefInfo: BookingChef;
  chef_level_name: string;
  addMenu: MenuDish[];
  /** Filled in when an earlier order is booked again. */
  prefill?: BookingPrefill;
}

/** The helper record handed over by the helper detail (only what the booking reads). */
export interface HelperInfo {
  id?: number;
  user_role?: string;
  user_chef_city?: string;
  user_my_cname?: string;
  user_address?: string;
  user_my_avatar?: string;
  [field: string]: unknown;
}

/** The helper booking being prepared: from the helper detail to the helper booking. */
export interface HelperRecord {
  chef_level_price: string;
  dishes_number: string;
  chefInfo: HelperInfo;
  chef_level_name: string;
  addMenu: unknown[];
  /** Filled in when an earlier order is booked again. */
  prefill?: BookingPrefill;
}

/** `appointmentData`: a chef or a helper booking, each read by its own booking screen. */
export type AppointmentData = AppointmentRecord | HelperRecord;

/** Whether a booking record is a chef's (the helper's carries no tables). */
export function isChefAppointment(r: AppointmentData): r is AppointmentRecord {
  return 'team_tables' in r;
}

/** The option of a product the user chose. */
export interface ChosenSpecification {
  id: number;
  price: number;
  text: string;
}

/** `newOrder`: the goods being bought, from the product detail to the order confirmation. */
export interface NewOrderRecord {
  order_information: ProductInformation;
  /** null when the product has no options */
  product_specification: ChosenSpecification | null;
  order_quantity: number;
  /**
   * The sharer whose product order code opened the product (its `buy_id`): the home tab has
   * removed `buy_id` by then, so this purchase carries it to the commission step.
   */
  sharer?: string;
}

/** One entry of `videoList`, the works the video screens play. */
export interface WorksVideoEntry {
  image?: string;
  video?: string;
}

/** The goods order's hand-over to the return-shipment screen (under `Order`, where a plain order is handed to other screens). */
export interface ReturnShipmentRecord {
  handOver: 'returnShipment';
  id: number;
  order: Order;
}

export const returnShipmentRecord = (order: Order): ReturnShipmentRecord => ({ handOver: 'returnShipment', id: order.id, order: { ...order } });

export const isReturnShipmentRecord = (v: unknown): v is ReturnShipmentRecord =>
  !!v && typeof v === 'object' && (v as Partial<ReturnShipmentRecord>).handOver === 'returnShipment' && 'order' in v;
