// The `Order` record and the calls on orders.

import { Type, type Static } from '@sinclair/typebox';
import { Fen, Nullable, TimeText, type CallTable } from './call';

const Int = Type.Integer();
const Text = Type.String();
const opt = Type.Optional;

/** One record for goods (type 1) and appointment orders (types 2 to 4). */
export const OrderRecord = Type.Object({
  id: Int,
  order_number: Text,
  order_type: Int,
  order_status: Int,
  order_user_id: Int,
  order_total_price: Fen,
  order_payment_amount: Fen,
  shipping_address_id: opt(Nullable(Int)),
  order_consignee: Text,
  order_phone_number: Text,
  order_area: Text,
  order_address: Text,
  order_order_buyer_notes: Text,
  order_quantity: Int,
  order_score: opt(Nullable(Int)),
  order_time: Text,
  order_payment_time: opt(TimeText),
  order_delivery_time: opt(TimeText),
  order_receiving_time: opt(TimeText),
  order_return_time: opt(TimeText),
  order_completed_time: opt(TimeText),
  order_amount_issued: opt(Nullable(Int)),
  // goods
  order_information_id: opt(Nullable(Int)),
  order_title: opt(Text),
  order_images: opt(Text),
  order_specification_name: opt(Nullable(Text)),
  order_price: opt(Nullable(Int)),
  order_delivery_method: opt(Nullable(Int)),
  product_specification_id: opt(Nullable(Int)),
  order_shipping_logistics_company: opt(Nullable(Text)),
  order_shipping_logistics_order_number: opt(Nullable(Text)),
  order_refund_type: opt(Nullable(Int)),
  order_refund_reason: opt(Nullable(Text)),
  order_refund_status: opt(Nullable(Int)),
  order_refund_note: opt(Nullable(Text)),
  order_refund_logistics_company: opt(Nullable(Text)),
  order_refund_logistics_number: opt(Nullable(Text)),
  // appointments
  order_chef_user_id: opt(Nullable(Int)),
  order_user_my_cname: opt(Nullable(Text)),
  order_user_my_avatar: opt(Nullable(Text)),
  order_user_cuisine: opt(Nullable(Text)),
  order_user_address: opt(Nullable(Text)),
  order_user_chef_level_id: opt(Nullable(Int)),
  order_chef_level_name: opt(Nullable(Text)),
  order_appointment_date: opt(Nullable(Text)),
  order_dishes_number: opt(Nullable(Int)),
  order_dishes: opt(Nullable(Text)),
  order_chef_team_id: opt(Nullable(Int)),
  chef_team_level_id: opt(Nullable(Int)),
  ptw_combo_to_ptw_id: opt(Nullable(Int)),
  ptw_combo_title: opt(Nullable(Text)),
  ptw_combo_explanation: opt(Nullable(Text)),
  ptw_combo_duration: opt(Nullable(Type.Union([Int, Text]))),
  ptw_combo_price: opt(Nullable(Int)),
  ptw_start_time: opt(Nullable(Text)),
  ptw_dispatch_price: opt(Nullable(Int)),
});
export type Order = Static<typeof OrderRecord>;

/** An extra dish of a personal-chef order (`order_dishes` holds a JSON text of a list of them). */
export interface OrderDish {
  id: number;
  dishes_name: string;
  dishes_price: number;
  order_quantity: number;
}

/** Calls on orders: creation, payment, the list and the steps of the life cycle. */
export const orderCalls = {} satisfies CallTable;
