// The tables as the query layer sees them: one interface per table, the same for SQLite and
// PostgreSQL. Where a table stores one of the contract's records, its columns come from that
// record; `Generated` marks the columns the database fills when an insert leaves them out.
// The migrations of both engines (migrations/sqlite, migrations/postgres) create exactly these.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type {
  ChefDishes,
  ChefLevel,
  ChefLevelCityPrice,
  ChefOffice,
  ChefTeamLevel,
  ChefTeamMember,
  ChefTeamWork,
  Dishes,
  ProductClass,
  ProductInformation,
  ProductDetails,
  ProductSpecification,
  ProductUnit,
  PtwCombo,
  PtwDispatch,
  ShippingAddress,
} from '@contract';
import type { DistributionCommission, Order } from '@contract/orders';
import type { Distribution } from '@contract/referral';
import type { AuditRow, OpsRole, SystemSettings } from '@contract/ops';
import type { Side } from '@contract/lifecycle';
import type { CaptchaKind, LedgerCause } from '@contract/stored';
import type { TRACKING_TYPE } from '@contract/logistics';

export type { LedgerCause };
import type { MessageKind } from '@contract/messages';

/**
 * A table from a record: every field of the record is a column (optional fields are nullable
 * columns); the fields named in `D` have defaults.
 */
type TableOf<R, D extends keyof R = never> = {
  [K in keyof R]-?: K extends D ? Generated<Exclude<R[K], undefined>> : Exclude<R[K], undefined>;
};

/** An ISO-8601 UTC text the database writes by default. */
type Stamp = Generated<string>;

export interface UsersTable {
  id: Generated<number>;
  user_phone: string | null;
  user_account: Generated<string>;
  password_hash: string | null;
  user_role: Generated<string>;
  user_apply_role: Generated<string>;
  user_signing_status: Generated<number>;
  user_show: Generated<number>;
  user_cname: Generated<string>;
  user_avatar: Generated<string>;
  user_my_cname: Generated<string>;
  user_aname: Generated<string>;
  user_my_avatar: Generated<string>;
  user_invitation_code: string | null;
  user_cuisine: Generated<string>;
  user_chef_price: Generated<number>;
  user_chef_level_id: number | null;
  user_chef_province: Generated<string>;
  user_chef_city: Generated<string>;
  user_chef_area: Generated<string>;
  user_address: Generated<string>;
  user_kitchen_age: Generated<number>;
  user_experience: Generated<string>;
  health_certificate: Generated<string>;
  health_certificate_expiration_time: Generated<string>;
  chef_certificate: Generated<string>;
  chef_nutrition_certificate: Generated<string>;
  chef_special_occupational_certificate: Generated<string>;
  chef_certificate_of_honor: Generated<string>;
  user_collection_type: number | null;
  user_bank_card: Generated<string>;
  user_id_card_namber: Generated<string>;
  user_alipay_code: Generated<string>;
  user_wx_code: Generated<string>;
  user_sort: Generated<number>;
  user_review_reason: Generated<string>;
  created_at: Stamp;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: Stamp;
  /** Ms since the epoch; null on tokens older than lifetimes (they get one on their next use). */
  expires_at: number | null;
}

export type SystemSettingsTable = TableOf<SystemSettings & { id: number }, keyof SystemSettings>;

export interface UploadsTable {
  id: Generated<number>;
  path: string;
  user_id: number | null;
  mime: string;
  size: number;
  created_at: Stamp;
}

export interface RolesTable {
  id: Generated<number>;
  role_name: string;
  role_cname: string;
  ptw: Generated<string>;
  role_sort: Generated<number>;
  created_at: Stamp;
}

/** Times in ms since the epoch. */
export interface CaptchasTable {
  id: string;
  kind: CaptchaKind;
  answer: string;
  expires_at: number;
  failures: Generated<number>;
  pass_hash: string | null;
  used: Generated<number>;
}

export interface SmsCodesTable {
  id: string;
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used: Generated<number>;
  failures: Generated<number>;
}

export interface RateEventsTable {
  kind: string;
  key: string;
  at: number;
}

export interface LoginFailuresTable {
  phone: string;
  failed_at: number;
}

export interface LoginLocksTable {
  phone: string;
  locked_until: number;
}

export type ChefLevelsTable = TableOf<ChefLevel & { sort: number }, 'id' | 'chef_level_price' | 'sort'>;
export type ChefLevelCityPricesTable = TableOf<ChefLevelCityPrice, 'id' | 'chef_level_price'>;
export type ChefDishesTable = TableOf<ChefDishes & { created_at: string }, 'id' | 'chef_dishes_name' | 'chef_dishes_images' | 'chef_dishes_videos' | 'chef_dishes_type' | 'sort' | 'created_at'>;
export type DishesTable = TableOf<Dishes & { sort: number }, 'id' | 'dishes_price' | 'sort'>;
export type ChefTeamLevelsTable = TableOf<ChefTeamLevel, 'id' | 'chef_team_level_price'>;

export interface ChefTeamsTable {
  id: Generated<number>;
  user_id: number;
  team_name: Generated<string>;
  chef_team_level: number | null;
  user_chef_level_id: number | null;
  user_chef_price: Generated<number>;
  team_avatar: Generated<string>;
  team_cover: Generated<string>;
  chef_team_province: Generated<string>;
  chef_team_city: Generated<string>;
  chef_team_area: Generated<string>;
  team_sort: Generated<number>;
  created_at: Stamp;
}

export type ChefOfficesTable = TableOf<ChefOffice & { sort: number }, 'id' | 'sort'>;
export type ChefTeamMembersTable = TableOf<ChefTeamMember & { sort: number; created_at: string }, 'id' | 'avatar' | 'job' | 'synopsis' | 'sort' | 'created_at'>;
export type ChefTeamWorksTable = TableOf<ChefTeamWork & { sort: number; created_at: string }, 'id' | 'image' | 'video' | 'title' | 'sort' | 'created_at'>;

export interface PtwTable {
  id: Generated<number>;
  city: Generated<string>;
  role_name: string;
  display_price: Generated<number>;
  sort: Generated<number>;
}

export type PtwCombosTable = TableOf<PtwCombo & { sort: number }, 'id' | 'explanation' | 'price' | 'duration' | 'sort'>;
export type PtwDispatchTable = TableOf<PtwDispatch & { sort: number }, 'id' | 'price' | 'sort'>;
export type DistributionTable = TableOf<Distribution, 'id' | 'createdAt' | 'updatedAt'>;
export type ProductClassTable = TableOf<ProductClass, 'id' | 'sort'>;
export type ProductInformationTable = TableOf<
  ProductInformation & { created_at: string },
  | 'id'
  | 'product_information_price'
  | 'product_information_images'
  | 'product_information_shelf_status'
  | 'product_show'
  | 'product_information_sales'
  | 'product_specification_id'
  | 'product_information_postage'
  | 'product_information_postage_price'
  | 'sort'
  | 'created_at'
  | 'product_information_stock'
>;

export type ShippingAddressesTable = TableOf<ShippingAddress & { created_at: string; updated_at: string }, 'id' | 'shipping_address_default' | 'created_at' | 'updated_at'>;

/** Columns of `orders` the server keeps besides the record. */
interface OrderServerColumns {
  order_idempotency_key: string | null;
  updated_at: string;
  /** 1 while a goods order holds the pieces it took from stock. */
  order_stock_taken: number;
}

export type OrdersTable = TableOf<
  Order & OrderServerColumns,
  | 'id'
  | 'order_status'
  | 'order_total_price'
  | 'order_payment_amount'
  | 'order_consignee'
  | 'order_phone_number'
  | 'order_area'
  | 'order_address'
  | 'order_order_buyer_notes'
  | 'order_quantity'
  | 'order_title'
  | 'order_images'
  | 'updated_at'
  | 'order_stock_taken'
>;

export type DistributionCommissionsTable = TableOf<DistributionCommission, 'id' | 'distribution_amount' | 'distribution_status' | 'createdAt' | 'updatedAt'>;

export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  action: string;
  side: Side;
  user_id: number | null;
  from_status: number;
  to_status: number;
  detail: Generated<string>;
  created_at: string;
}

export interface MoneyLedgerTable {
  id: Generated<number>;
  user_id: number;
  order_id: number | null;
  /** The withdrawal a `withdrawal` / `withdrawal_return` row belongs to. */
  withdrawal_id: Generated<number | null>;
  cause: LedgerCause;
  /** Fen, signed from the user's side: money to the user is positive. */
  amount: number;
  created_at: string;
  /** The payment provider's transaction id (a payment) or refund id (a refund); null for money that did not pass through it. */
  provider_ref: Generated<string | null>;
}

/** A trade opened with the payment provider for an order; paid only on the provider's word. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  out_trade_no: string;
  amount: number;
  description: string;
  prepay_id: string | null;
  /** ISO instant after which the trade can no longer be paid. */
  expires_at: string;
  status: Generated<'open' | 'paid' | 'closed'>;
  transaction_id: string | null;
  paid_at: string | null;
  checked_at: string | null;
  created_at: string;
}

export type RefundRowStatus = 'pending' | 'processing' | 'success' | 'failed';

/** A refund asked of the payment provider; its ledger row is written when the provider says SUCCESS. */
export interface RefundsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  payment_id: number;
  out_refund_no: string;
  amount: number;
  reason: Generated<string>;
  status: Generated<RefundRowStatus>;
  refund_id: string | null;
  failure: Generated<string>;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A notification or payment that did not add up, kept for the office. */
export interface PaymentIssuesTable {
  id: Generated<number>;
  kind: string;
  order_id: number | null;
  out_trade_no: Generated<string>;
  transaction_id: Generated<string>;
  amount: number | null;
  detail: Generated<string>;
  created_at: string;
}

/** The stand-in payment provider's trades (development and tests). */
export interface WxpayStandinTradesTable {
  out_trade_no: string;
  mchid: string;
  appid: string;
  description: string;
  total: number;
  notify_url: string;
  prepay_id: string;
  time_expire: string;
  state: Generated<string>;
  transaction_id: string | null;
  payer_total: number | null;
  success_time: string | null;
  hold: Generated<number>;
  notification: string | null;
  notify_ok: Generated<number>;
  notify_attempts: Generated<number>;
  next_notify_at: number | null;
  created_at: string;
}

/** The stand-in payment provider's refunds. */
export interface WxpayStandinRefundsTable {
  out_refund_no: string;
  refund_id: string;
  out_trade_no: string;
  amount: number;
  notify_url: string;
  status: Generated<string>;
  success_time: string | null;
  notification: string | null;
  notify_ok: Generated<number>;
  notify_attempts: Generated<number>;
  next_notify_at: number | null;
  created_at: string;
}

export interface OpsSessionsTable {
  token_hash: string;
  created_at: string;
  expires_at: string;
  operator_id: number;
  /** Last use, ms. */
  seen_at: number;
}

export interface OpsOperatorsTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  role: OpsRole;
  disabled: Generated<number>;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: Generated<number>;
  created_at: string;
  last_login_at: string | null;
}

export interface OpsLoginLocksTable {
  username: string;
  failures: number;
  lockouts: number;
  locked_until: number;
}

export interface OpsDevicesTable {
  operator_id: number;
  device_hash: string;
  first_at: string;
}

export type OpsAuditTable = TableOf<AuditRow, 'id' | 'target' | 'operator'>;

export interface SeedStateTable {
  name: string;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: string;
}

/** One counter per cached topic: a write that changes a topic's replies counts it up. */
export interface CacheVersionsTable {
  topic: string;
  version: number;
}

/** Every message the SMS stand-in accepted (the /dev answers read the login codes from it). */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  sign_name: string;
  template_code: string;
  /** The template's variables as sent (JSON). */
  template_param: string;
  biz_id: string;
  /** ms since the epoch, by the stand-in's own clock. */
  sent_at: number;
}

/** One event of a user's live stream; `seq` counts up per user. */
export interface UserEventsTable {
  user_id: number;
  seq: number;
  type: string;
  /** The event's data as JSON text. */
  data: string;
  created_at: number;
}

export interface UserEventCountersTable {
  user_id: number;
  last_seq: number;
}

/** A one-use ticket that opens a user's stream, kept hashed. */
export interface EventTicketsTable {
  ticket_hash: string;
  user_id: number;
  expires_at: number;
}

/** The first reply of a write the user may resend, by his `Idempotency-Key`. */
export interface IdempotentRepliesTable {
  user_id: number;
  key: string;
  /** The call's path: a key sent again to another call is refused. */
  call: string;
  /** SHA-256 of the body as the call read it. */
  body_hash: string;
  /** HTTP status of the reply; null while the first request is still running. */
  status: number | null;
  /** The reply's text as sent; null while the first request is still running. */
  reply: string | null;
  created_at: number;
}

/** A parcel of a goods order, as the courier service is asked about it. */
export interface ShipmentsTable {
  id: Generated<number>;
  order_id: number;
  /** 1 the seller's parcel to the buyer, 2 the buyer's return parcel. */
  direction: (typeof TRACKING_TYPE)[keyof typeof TRACKING_TYPE];
  company: string;
  number: string;
  origin: string;
  destination: string;
  /** ISO instant the parcel was handed over. */
  shipped_at: string;
  /** How far the console moved the whole simulated time line on, ms: parcels moved on before `shipment_advances` was kept. */
  advance_ms: Generated<number>;
  /** Steps of the simulated time line the buyer was told of; null: not looked at yet (recorded before it was kept). */
  notified_steps: number | null;
  /** Ms from which the sweep looks at the parcel again; null once every step is told. */
  next_check_at: number | null;
}

/** A moment the console moved a simulated parcel on to its next step. */
export interface ShipmentAdvancesTable {
  id: Generated<number>;
  shipment_id: number;
  /** ISO instant of the advance. */
  advanced_at: string;
}

/** A withdrawal request: 1 applied (amount held), 2 paid, 0 refused (amount given back). */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  status: Generated<number>;
  collection_type: number;
  collection_account: Generated<string>;
  createdAt: string;
  updatedAt: string;
}

/** A distributor's level and own commission percent (null: the system's). */
export interface DistributionConfigurationTable {
  user_id: number;
  distribution_level: Generated<number>;
  distribution_percent: number | null;
  updatedAt: Stamp;
}

/** Who brought a user in with an invitation code. */
export interface InvitationsTable {
  invitee_id: number;
  inviter_id: number;
  createdAt: string;
}

/** One message of a user's message centre. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  text: string;
  kind: MessageKind;
  order_id: number | null;
  read: Generated<number>;
  created_at: string;
}

export type NoticeState = 'due' | 'sent' | 'failed' | 'dropped';

/** An SMS notice to send after its cause committed; times in ms since the epoch. */
export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  phone: string;
  kind: string;
  /** The template's variables (JSON). */
  params: string;
  history_id: number | null;
  state: Generated<NoticeState>;
  due_at: number;
  claimed_until: number | null;
  failures: Generated<number>;
  sent_at: number | null;
  created_at: number;
}

/** A user's choice on SMS notices (no row: on). */
export interface NoticeSettingsTable {
  user_id: number;
  sms: number;
}

/** The review of a rated appointment; tags and pictures as JSON lists of texts. */
export interface ReviewsTable {
  order_id: number;
  provider_id: number;
  customer_id: number;
  score: number;
  text: Generated<string>;
  tags: Generated<string>;
  pictures: Generated<string>;
  reply_text: string | null;
  reply_at: string | null;
  hidden_at: string | null;
  hidden_reason: string | null;
  created_at: string;
}

export interface FavouritesTable {
  user_id: number;
  provider_id: number;
  created_at: string;
}

/** Orders per customer, provider, team or slot of the whole shop, by kind and state (kept by triggers); kind and state 0: the change counter. */
export interface OrderCountsTable {
  scope: number;
  owner_id: number;
  order_type: number;
  order_status: number;
  n: number;
}

/** Rows of a whole table that only grows, kept by triggers. */
export interface TableCountsTable {
  name: 'ops_audit' | 'payment_issues' | 'refunds' | 'product_information' | 'reviews' | 'reviews_hidden';
  n: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  system_settings: SystemSettingsTable;
  uploads: UploadsTable;
  roles: RolesTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  login_locks: LoginLocksTable;
  rate_events: RateEventsTable;
  chef_levels: ChefLevelsTable;
  chef_level_city_prices: ChefLevelCityPricesTable;
  chef_dishes: ChefDishesTable;
  dishes: DishesTable;
  chef_team_levels: ChefTeamLevelsTable;
  chef_teams: ChefTeamsTable;
  chef_offices: ChefOfficesTable;
  chef_team_members: ChefTeamMembersTable;
  chef_team_works: ChefTeamWorksTable;
  ptw: PtwTable;
  ptw_combos: PtwCombosTable;
  ptw_dispatch: PtwDispatchTable;
  distribution: DistributionTable;
  product_class: ProductClassTable;
  product_information: ProductInformationTable;
  shipping_addresses: ShippingAddressesTable;
  orders: OrdersTable;
  order_counts: OrderCountsTable;
  table_counts: TableCountsTable;
  favourites: FavouritesTable;
  distribution_commissions: DistributionCommissionsTable;
  order_history: OrderHistoryTable;
  money_ledger: MoneyLedgerTable;
  payments: PaymentsTable;
  refunds: RefundsTable;
  payment_issues: PaymentIssuesTable;
  wxpay_standin_trades: WxpayStandinTradesTable;
  wxpay_standin_refunds: WxpayStandinRefundsTable;
  ops_sessions: OpsSessionsTable;
  ops_audit: OpsAuditTable;
  ops_operators: OpsOperatorsTable;
  ops_login_locks: OpsLoginLocksTable;
  ops_devices: OpsDevicesTable;
  seed_state: SeedStateTable;
  schema_migrations: SchemaMigrationsTable;
  cache_versions: CacheVersionsTable;
  sms_outbox: SmsOutboxTable;
  product_specification: ProductSpecificationTable;
  product_details: ProductDetailsTable;
  product_unit: ProductUnitTable;
  shipments: ShipmentsTable;
  shipment_advances: ShipmentAdvancesTable;
  withdrawals: WithdrawalsTable;
  distribution_configuration: DistributionConfigurationTable;
  invitations: InvitationsTable;
  user_events: UserEventsTable;
  user_event_counters: UserEventCountersTable;
  event_tickets: EventTicketsTable;
  idempotent_replies: IdempotentRepliesTable;
  messages: MessagesTable;
  notices: NoticesTable;
  notice_settings: NoticeSettingsTable;
  reviews: ReviewsTable;
}

export type ProductSpecificationTable = TableOf<ProductSpecification & { sort: number }, 'id' | 'product_specification_price' | 'product_specification_stock' | 'sort'>;
export type ProductDetailsTable = TableOf<ProductDetails, 'id' | 'product_details_rich_text'>;
export type ProductUnitTable = TableOf<ProductUnit, 'id'>;

export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
export type RowChange<T extends keyof Database> = Updateable<Database[T]>;
