// Records the business server sends. Fields no screen reads are passed through unchanged.

export type Id = number;
/** Amount in whole fen. */
export type Fen = number;

export interface List<T> {
  rows: T[];
  count: number;
}

export interface User {
  id: Id;
  user_role?: string;
  user_apply_role?: string;
  user_signing_status?: number;
  user_show?: number;
  user_cname?: string;
  user_account?: string;
  user_my_cname?: string;
  user_aname?: string;
  user_my_avatar?: string;
  user_avatar?: string;
  user_phone?: string;
  user_invitation_code?: string;
  user_cuisine?: string;
  user_chef_price?: Fen | null;
  user_chef_level_id?: Id | null;
  user_chef_province?: string;
  user_chef_city?: string;
  user_chef_area?: string;
  user_address?: string;
  user_kitchen_age?: number;
  user_experience?: string;
  chef_order?: number;
  health_certificate?: string;
  health_certificate_expiration_time?: string;
  chef_certificate?: string;
  chef_nutrition_certificate?: string;
  chef_special_occupational_certificate?: string;
  chef_certificate_of_honor?: string;
  user_collection_type?: number | string | null;
  user_bank_card?: string;
  user_id_card_namber?: string;
  user_alipay_code?: string;
  user_wx_code?: string;
  [field: string]: unknown;
}

export interface System {
  system_banner?: string;
  announcement?: string;
  system_customer_service?: string;
  commission?: number;
  audit_mode?: number;
  withdrawal_announcement?: string;
  dishes_number?: number;
  team_tables?: number;
  chef_order_base_fee?: Fen;
  free_booth?: number;
  upper_limit_booth?: number;
  booth_unit_price?: Fen;
  [field: string]: unknown;
}

export interface Role {
  id?: Id;
  role_name: string;
  role_cname: string;
  ptw?: string;
}

export type OrderType = 1 | 2 | 3 | 4;

export interface OrderDish {
  id: Id;
  dishes_name: string;
  dishes_price: Fen;
  order_quantity: number;
}

export interface Order {
  id: Id;
  order_number?: string;
  order_type: OrderType | number;
  order_status: number;
  order_user_id?: Id;
  order_total_price?: Fen;
  order_payment_amount?: Fen;
  shipping_address_id?: Id;
  order_consignee?: string;
  order_phone_number?: string;
  order_area?: string;
  order_address?: string;
  order_order_buyer_notes?: string;
  order_quantity?: number;
  order_score?: number | null;
  order_time?: string;
  order_payment_time?: string;
  order_delivery_time?: string;
  order_receiving_time?: string;
  order_return_time?: string;
  order_completed_time?: string;
  order_amount_issued?: Fen;
  // goods
  order_information_id?: Id;
  order_title?: string;
  order_images?: string;
  order_specification_name?: string;
  order_price?: Fen;
  order_delivery_method?: number;
  order_shipping_logistics_company?: string;
  order_shipping_logistics_order_number?: string;
  order_refund_type?: number;
  order_refund_reason?: string;
  order_refund_status?: number;
  order_refund_note?: string;
  order_refund_logistics_company?: string;
  order_refund_logistics_number?: string;
  // appointments
  order_chef_user_id?: Id;
  order_user_my_cname?: string;
  order_user_my_avatar?: string;
  order_user_cuisine?: string;
  order_user_address?: string;
  order_user_chef_level_id?: Id;
  order_chef_level_name?: string;
  order_appointment_date?: string;
  order_dishes_number?: number;
  order_dishes?: string;
  ptw_combo_to_ptw_id?: Id;
  ptw_combo_title?: string;
  ptw_combo_explanation?: string;
  ptw_combo_duration?: number | string;
  ptw_combo_price?: Fen;
  ptw_start_time?: string;
  ptw_dispatch_price?: Fen;
  [field: string]: unknown;
}

export interface ProductInformation {
  id: Id;
  product_information_title: string;
  product_information_price: Fen;
  product_information_images: string;
  product_information_shelf_status: number;
  product_show?: number;
  product_information_sales?: number;
  product_specification_id?: string;
  product_information_details_id?: Id;
  product_information_unit_id?: Id;
  product_information_postage?: number;
  product_information_postage_price?: Fen;
  [field: string]: unknown;
}

/** A shop category. */
export interface ProductClass {
  id: Id;
  product_class_name: string;
}

export interface ShippingAddress {
  id: Id;
  user_id: Id;
  shipping_address_consignee: string;
  shipping_address_phone_number: string;
  shipping_address_area: string;
  shipping_address_detailed: string;
  shipping_address_default: number;
}

export interface ChefLevel {
  id: Id;
  chef_level_name: string;
  chef_level_price: Fen;
}

export interface ChefLevelCityPrice {
  id?: Id;
  chef_level_city: string;
  chef_level_name: string;
  chef_level_price: Fen;
}

export interface ChefTeam {
  id: Id;
  user_id: Id;
  team_name: string;
  chef_team_level: string | number;
  user_chef_level_id?: Id;
  user_chef_price?: Fen | null;
  quantityOrder?: number;
  teamSize?: number;
  [field: string]: unknown;
}

export interface ChefTeamLevel {
  id?: Id;
  chef_team_level: string | number;
  chef_team_level_name: string;
  chef_team_level_price: Fen;
}

export interface ChefDishes {
  id: Id;
  user_id: Id;
  chef_dishes_name: string;
  chef_dishes_images: string;
  chef_dishes_videos?: string;
  chef_dishes_type?: number | string;
  [field: string]: unknown;
}

export interface Dishes {
  id: Id;
  dishes_name: string;
  dishes_price: Fen;
}

export interface PtwCombo {
  id?: Id;
  title: string;
  explanation: string;
  price: Fen;
  duration: number | string;
}

export interface PtwDispatch {
  id?: Id;
  time: string;
  price: Fen;
}

export interface Ptw {
  id: Id;
  city: string;
  role_name: string;
  display_price: Fen;
  ptwCombo: List<PtwCombo>;
  ptwDispatch: List<PtwDispatch>;
}

/** A reply's payload: records keyed by name. */
export interface Res {
  User?: User & Partial<List<User>>;
  System?: System;
  Roles?: List<Role>;
  Role?: List<Role>;
  Order?: Order & Partial<List<Order>>;
  ProductInformation?: List<ProductInformation>;
  ProductClass?: List<ProductClass>;
  ShippingAddress?: ShippingAddress & Partial<List<ShippingAddress>>;
  ChefLevel?: List<ChefLevel>;
  ChefLevelCityPrice?: List<ChefLevelCityPrice>;
  ChefTeam?: List<ChefTeam>;
  ChefTeamLevel?: List<ChefTeamLevel>;
  ChefDishes?: List<ChefDishes>;
  Dishes?: List<Dishes>;
  Ptw?: List<Ptw>;
  [record: string]: unknown;
}
