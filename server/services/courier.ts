// The courier service that `expressQuery` asks. One interface; the settings pick the service.
// The stand-in is a simulation: a parcel's time line follows from its company, number, route,
// shipping moment and the moments the console moved it on, and each step comes due as time
// passes, so a given clock always gives the same answer and a step once due keeps its time.
import { companyName, SHIPMENT_STATE, type ShipmentState, type Tracking, type TrackingEvent } from '@contract/logistics';
import { kuaidi100Courier, type Kuaidi100Options } from './kuaidi100.js';
import { chinaTimeText } from '@contract/time';

/** A parcel as the courier is asked about it. */
export interface Parcel {
  company: string;
  number: string;
  /** City it leaves from and city it goes to ("杭州市"). */
  origin: string;
  destination: string;
  /** Handed over, ms since the epoch. */
  shippedAt: number;
  /**
   * Moments (ms since the epoch) the console moved the parcel on, in order: each makes the next
   * step due at that moment, and the steps after it keep their pace from there.
   */
  advances: readonly number[];
  /** A shift of the whole time line recorded before the moments were kept (old records), ms. */
  advanceMs: number;
}

export interface Courier {
  /** What the service knows of a parcel at `now`. */
  track(parcel: Parcel, now: number): Promise<Tracking>;
  /** Simulation only: whether a parcel has a step left that moving it on at `now` would make due. */
  canAdvance?(parcel: Parcel, now: number): boolean;
}

/** The service the settings name; unknown names are refused at start. */
export function courierOf(name: string, hourMs: number, kuaidi100?: Kuaidi100Options): Courier {
  if (name === 'simulation') return simulatedCourier(hourMs);
  if (name === 'kuaidi100' && kuaidi100) return kuaidi100Courier(kuaidi100);
  throw new Error(`unknown courier service "${name}" (LUMAKO_COURIER): "simulation" or "kuaidi100"`);
}

// Where the shop's parcels leave from, and the sorting hubs in between.
export const WAREHOUSE_CITIES = ['杭州市', '广州市', '上海市', '东莞市', '苏州市'] as const;
const HUBS = ['南昌市', '长沙市', '武汉市', '郑州市', '合肥市', '南京市', '福州市', '赣州市', '韶关市', '衡阳市', '金华市', '徐州市'] as const;
const COURIER_NAMES = ['王建国', '李海涛', '陈志强', '刘伟', '张晓东', '赵磊', '黄俊', '周明'] as const;

/** A stable number from a text: the same parcel always takes the same route. */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** The city of a region text: "广东省深圳市南山区" → "深圳市", "北京市朝阳区" → "北京市"; '' when it names none. */
export function cityOf(area: string): string {
  const rest = area.replace(/^.*?(省|自治区)/, '');
  const m = /^(.+?市)/.exec(rest);
  return m ? m[1] : '';
}

/** A warehouse city for a parcel number, never the destination itself. */
export function warehouseFor(number: string, destination: string): string {
  const choices = WAREHOUSE_CITIES.filter((c) => c !== destination);
  return choices[hash(number) % choices.length];
}

interface PlannedStep {
  /** Hours after the shipping moment. */
  at: number;
  state: ShipmentState;
  context: string;
}

/** The whole course of a parcel, in order: collection, the hubs, delivery and signature. */
export function courseOf(p: Pick<Parcel, 'company' | 'number' | 'origin' | 'destination'>): PlannedStep[] {
  const h = hash(`${p.company}:${p.number}`);
  const company = companyName(p.company) || '快递';
  const dest = p.destination || '收件城市';
  const hubs: string[] = [];
  const count = 2 + (h % 2);
  for (let i = 0; hubs.length < count && i < HUBS.length; i++) {
    const city = HUBS[(h + i * 5) % HUBS.length];
    if (city !== p.origin && city !== dest && !hubs.includes(city)) hubs.push(city);
  }
  const pick = (k: number) => COURIER_NAMES[(h >>> k) % COURIER_NAMES.length];
  const phone = `1${3 + (h % 7)}${String(h % 1_000_000_000).padStart(9, '0')}`;
  const hub = (city: string) => `${city.replace(/市$/, '')}转运中心`;
  const steps: PlannedStep[] = [];
  let t = 0;
  const add = (dt: number, state: ShipmentState, context: string) => {
    t += dt;
    steps.push({ at: t, state, context });
  };
  add(0, SHIPMENT_STATE.collecting, `【${p.origin}】${company}【${p.origin.replace(/市$/, '')}营业部】已揽收，揽收员：${pick(3)}`);
  add(2, SHIPMENT_STATE.inTransit, `【${p.origin}】快件已到达【${hub(p.origin)}】`);
  let from = p.origin;
  for (const city of hubs) {
    add(2, SHIPMENT_STATE.inTransit, `【${from}】快件已从【${hub(from)}】发出，下一站【${hub(city)}】`);
    add(6, SHIPMENT_STATE.inTransit, `【${city}】快件已到达【${hub(city)}】`);
    from = city;
  }
  add(2, SHIPMENT_STATE.inTransit, `【${from}】快件已从【${hub(from)}】发出，下一站【${hub(dest)}】`);
  add(6, SHIPMENT_STATE.inTransit, `【${dest}】快件已到达【${hub(dest)}】`);
  add(4, SHIPMENT_STATE.delivering, `【${dest}】快件正在派送中，派件员：${pick(7)}，电话：${phone}，请保持电话畅通`);
  add(3, SHIPMENT_STATE.signed, `【${dest}】快件已签收，签收人：本人签收。感谢使用${company}，期待再次为您服务`);
  return steps;
}

/**
 * When each step of a parcel's course comes due, ms, in course order. Steps run at their planned
 * pace from the shipping moment; a hand advance at moment t makes the first step not yet due at t
 * due at t, and the later ones follow at their pace from there. Earlier steps keep their times and
 * nothing is due before the shipping moment.
 */
export function stepMoments(p: Parcel, hourMs: number): number[] {
  const course = courseOf(p);
  // Old records moved the whole line back by `advanceMs`; the shipping moment still bounds it.
  const moments = course.map((s) => Math.max(p.shippedAt, p.shippedAt - p.advanceMs + s.at * hourMs));
  for (const t of [...p.advances].map((a) => Math.max(a, p.shippedAt)).sort((a, b) => a - b)) {
    const k = moments.findIndex((m) => m > t);
    if (k < 0) break;
    for (let j = k; j < course.length; j++) moments[j] = t + (course[j].at - course[k].at) * hourMs;
  }
  return moments;
}

/**
 * The tracking answer of a parcel at `now`, `hourMs` long courier hours: the steps due so far,
 * latest first, and the state of the latest.
 */
export function simulatedTracking(p: Parcel, now: number, hourMs: number): Tracking {
  const moments = stepMoments(p, hourMs);
  const due = courseOf(p)
    .map((s, i) => ({ ...s, ms: moments[i] }))
    .filter((s) => s.ms <= now);
  if (due.length === 0) return { result: false, message: '暂无物流信息', data: [] };
  const data: TrackingEvent[] = due.map((s) => ({ context: s.context, ftime: chinaTimeText(s.ms) })).reverse();
  return { state: due[due.length - 1].state, com: p.company, nu: p.number, data };
}

export function simulatedCourier(hourMs: number): Courier {
  return {
    track: async (p, now) => simulatedTracking(p, now, hourMs),
    canAdvance: (p, now) => stepMoments(p, hourMs).some((m) => m > now),
  };
}

/** The courier service of the settings. */
export const courierFor = (s: { courier: string; courierHourSeconds: number; kuaidi100Customer: string; kuaidi100Key: string; kuaidi100Url: string }) =>
  courierOf(s.courier, s.courierHourSeconds * 1000, { customer: s.kuaidi100Customer, key: s.kuaidi100Key, url: s.kuaidi100Url });
