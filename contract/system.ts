// The system settings and the version the web client checks for updates.

import { Type, type Static } from '@sinclair/typebox';
import { call, NoBody, Unchecked, type CallTable } from './call';

const Text = Type.String();
const Int = Type.Integer();

export const SystemRecord = Type.Object({
  /** JSON text: list of {image: path, url: product id}. */
  system_banner: Text,
  /** JSON text: list of notice texts. */
  announcement: Text,
  system_customer_service: Text,
  /** Percent of an appointment order kept by the platform. */
  commission: Int,
  /** 0 off; any other value hides the chef application and the settlement form. */
  audit_mode: Int,
  withdrawal_announcement: Text,
  /** Fewest dishes of a personal-chef booking. */
  dishes_number: Int,
  /** Tables of a chef-team booking. */
  team_tables: Int,
  /** Fen; base fee of a personal-chef order. */
  chef_order_base_fee: Int,
  free_booth: Int,
  upper_limit_booth: Int,
  /** Fen; price of one more dish slot. */
  booth_unit_price: Int,
  /** Percent of an order's total a distributor earns. */
  distribution_commission_percent: Type.Optional(Int),
  /** What a cancel returns before the provider accepts, after, and on the day: shown before paying. */
  refund_rule_text: Type.Optional(Text),
  // Where "上门自提" goods are collected; '' when not set.
  pickup_address: Type.Optional(Text),
  pickup_hours: Type.Optional(Text),
  // Where goods go back to on a return; '' when not set.
  return_consignee: Type.Optional(Text),
  return_phone_number: Type.Optional(Text),
  return_address: Type.Optional(Text),
});
export type System = Static<typeof SystemRecord>;

/** `/version.json`: the latest version of the web client. */
export const VersionReply = Type.Object({ versionCode: Int, versionName: Text });

export const systemCalls = {
  system: call('/api/system', NoBody, Type.Object({ System: SystemRecord })),
} satisfies CallTable;

/** The update check of the web client. */
export const versionCall = call('/version.json', NoBody, VersionReply, 'public', { methods: ['GET'], reply: 'raw' });

/** The contract as an OpenAPI document. */
export const openApiCall = call('/api/openapi.json', NoBody, Unchecked, 'public', { methods: ['GET'], reply: 'raw' });

/** `/healthz`: the process answers. */
export const HealthReply = Type.Object({ alive: Type.Literal(true) });

/** `/readyz`: whether this instance can serve (HTTP 200) or not (503), and why. */
export const ReadyReply = Type.Object({
  ready: Type.Boolean(),
  /** The database answered. */
  database: Type.Boolean(),
  /** Every migration of this version has been applied. */
  migrations: Type.Boolean(),
  /** The instance is shutting down. */
  draining: Type.Boolean(),
});

/** The probes of a load balancer or an orchestrator, and the figures of Prometheus (text). */
export const probeCalls = {
  health: call('/healthz', NoBody, HealthReply, 'public', { methods: ['GET'], reply: 'raw' }),
  ready: call('/readyz', NoBody, ReadyReply, 'public', { methods: ['GET'], reply: 'raw' }),
  metrics: call('/metrics', NoBody, Unchecked, 'public', { methods: ['GET'], reply: 'raw' }),
} satisfies CallTable;
