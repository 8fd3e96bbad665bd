// Express couriers: the companies the app knows by the code the server stores, the shipment
// states of a tracking reply and the tracking call.

import { Type, type Static } from '@sinclair/typebox';
import { call, IntLike, type CallTable } from './call';

export interface ExpressCompany {
  code: string;
  name: string;
}

/** The express companies, in the order the company picker lists them. */
export const EXPRESS_COMPANIES: readonly ExpressCompany[] = [
  { code: 'yunda', name: '韵达快递' },
  { code: 'yuantong', name: '圆通速递' },
  { code: 'shunfeng', name: '顺丰速运' },
  { code: 'zhongtong', name: '中通快递' },
  { code: 'youzhengguonei', name: '邮政快递包裹' },
  { code: 'huitongkuaidi', name: '百世快递' },
  { code: 'shentong', name: '申通快递' },
  { code: 'jd', name: '京东物流' },
  { code: 'ems', name: 'EMS' },
  { code: 'tiantian', name: '天天快递' },
  { code: 'jtexpress', name: '极兔速递' },
  { code: 'youzhengbk', name: '邮政标准快递' },
  { code: 'suning', name: '苏宁物流' },
  { code: 'debangwuliu', name: '德邦' },
  { code: 'debangkuaidi', name: '德邦快递' },
  { code: 'zhaijisong', name: '宅急送' },
  { code: 'zhongyouex', name: '众邮快递' },
  { code: 'youshuwuliu', name: '优速快递' },
  { code: 'baishiwuliu', name: '百世快运' },
  { code: 'yuantongkuaiyun', name: '圆通快运' },
  { code: 'yundakuaiyun', name: '韵达快运' },
  { code: 'zhongtongkuaiyun', name: '中通快运' },
  { code: 'annengwuliu', name: '安能快运' },
];

const NAMES: ReadonlyMap<string, string> = new Map(EXPRESS_COMPANIES.map((c) => [c.code, c.name]));

export const isCompanyCode = (code: unknown): boolean => typeof code === 'string' && NAMES.has(code);

/** The name of a company code; a code the table does not have reads as ''. */
export const companyName = (code: unknown): string => (typeof code === 'string' ? (NAMES.get(code) ?? '') : '');

/** Length of a courier's tracking number ("SF1234567890123", "YT880012"). */
export const TRACKING_NUMBER_LIMITS = { min: 6, max: 30 } as const;
export const TRACKING_NUMBER_EMPTY = '物流单号不能为空';
export const TRACKING_NUMBER_INVALID = `物流单号应为${TRACKING_NUMBER_LIMITS.min}-${TRACKING_NUMBER_LIMITS.max}位字母或数字`;
const trackingNumber = new RegExp(`^[0-9A-Z]{${TRACKING_NUMBER_LIMITS.min},${TRACKING_NUMBER_LIMITS.max}}$`);

/** A tracking number as typed, written the way couriers print it: no spaces around, letters upper-case. */
export const normalTrackingNumber = (text: string): string => text.trim().toUpperCase();

/** What is wrong with a typed tracking number (the texts above), or null when it is one. */
export function trackingNumberProblem(typed: string): string | null {
  const number = normalTrackingNumber(typed);
  if (!number) return TRACKING_NUMBER_EMPTY;
  return trackingNumber.test(number) ? null : TRACKING_NUMBER_INVALID;
}

/**
 * A tracking number in a request body. Only its size is bounded here: the receiver normalises it
 * and refuses a wrong one with `trackingNumberProblem`'s text, which a schema error could not say.
 */
export const TrackingNumberText = Type.String({ maxLength: 64 });

/** `state` of a tracking reply. */
export const SHIPMENT_STATE = {
  inTransit: 0,
  collecting: 1,
  trouble: 2,
  signed: 3,
  refusedBack: 4,
  delivering: 5,
  returned: 6,
  transferred: 7,
  awaitingCustoms: 8,
  inCustoms: 9,
  cleared: 10,
  customsTrouble: 11,
  refusedByRecipient: 12,
} as const;
export type ShipmentState = (typeof SHIPMENT_STATE)[keyof typeof SHIPMENT_STATE];

export const SHIPMENT_STATE_LABELS: readonly string[] = [
  '快递在途中', '快递揽收中', '快递疑难', '快递已签收', '快递退签', '快递派件中', '退回', '转单', '待清关', '清关中', '已清关', '清关异常', '收件人拒签',
];

/** The label of a state code (a number or its text); a code outside 0 to 12 reads as ''. */
export function shipmentStateLabel(state: unknown): string {
  if (state === null || state === undefined || state === '' || typeof state === 'boolean') return '';
  const n = Number(state);
  return Number.isInteger(n) ? (SHIPMENT_STATE_LABELS[n] ?? '') : '';
}

/** `type` of a tracking request: the seller's parcel to the buyer, or the buyer's return parcel. */
export const TRACKING_TYPE = { outbound: 1, return: 2 } as const;

export const TrackingEvent = Type.Object({ context: Type.String(), ftime: Type.String() });
export type TrackingEvent = Static<typeof TrackingEvent>;

/** What the tracking service knows of a parcel: `result` false when it knows nothing; the first event is the latest. */
export const TrackingRecord = Type.Object({
  result: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String()),
  state: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  com: Type.Optional(Type.String()),
  nu: Type.Optional(Type.String()),
  data: Type.Array(TrackingEvent),
});
export type Tracking = Static<typeof TrackingRecord>;

export const ExpressQueryBody = Type.Object({
  order_id: IntLike,
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
});

export const logisticsCalls = {
  expressQuery: call('/api/expressQuery', ExpressQueryBody, Type.Object({ expressQuery: TrackingRecord }), 'user'),
} satisfies CallTable;
