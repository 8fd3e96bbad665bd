import { describe, expect, it } from 'vitest';
import { shipmentStateLabel } from '@contract/logistics';
import { chinaTimeText } from '@contract/time';
import { cityOf, courierOf, courseOf, simulatedCourier, simulatedTracking, stepMoments, warehouseFor, type Parcel } from './courier.js';

const HOUR = 3_600_000;
const SHIPPED = Date.UTC(2026, 11, 20, 2, 0, 0); // 10:00 China time
const parcel: Parcel = { company: 'shunfeng', number: 'SF1234567890', origin: '杭州市', destination: '深圳市', shippedAt: SHIPPED, advances: [], advanceMs: 0 };
const course = courseOf(parcel);
const last = course[course.length - 1].at;

describe('the simulated courier', () => {
  it('plans collection, two or three hubs, delivery and signature, in time order', () => {
    expect(course[0].context).toMatch(/^【杭州市】顺丰速运.*已揽收/);
    expect(course.at(-2)!.context).toMatch(/^【深圳市】快件正在派送中，派件员：/);
    expect(course.at(-1)!.context).toMatch(/^【深圳市】快件已签收/);
    const hubs = course.filter((s) => /已到达/.test(s.context)).map((s) => /【(.+?)】/.exec(s.context)![1]);
    expect(hubs[0]).toBe('杭州市');
    expect(hubs.at(-1)).toBe('深圳市');
    expect(hubs.length - 2).toBeGreaterThanOrEqual(2);
    expect(hubs.length - 2).toBeLessThanOrEqual(3);
    expect(new Set(hubs).size).toBe(hubs.length);
    expect(course.map((s) => s.at)).toEqual([...course.map((s) => s.at)].sort((a, b) => a - b));
    // The same parcel always takes the same route.
    expect(courseOf({ ...parcel })).toEqual(course);
  });

  it.each([
    ['before the shipping moment', -1, false, undefined, 0],
    ['at the shipping moment', 0, true, '快递揽收中', 1],
    ['an hour on, still at the collection point', 1, true, '快递揽收中', 1],
    ['at the origin hub', 2, true, '快递在途中', 2],
    ['half-way', last / 2, true, '快递在途中', course.filter((s) => s.at <= last / 2).length],
    ['out for delivery', course.at(-2)!.at, true, '快递派件中', course.length - 1],
    ['signed', last, true, '快递已签收', course.length],
    ['days later', last + 100, true, '快递已签收', course.length],
  ])('%s', (_case, hours, known, label, events) => {
    const t = simulatedTracking(parcel, SHIPPED + hours * HOUR, HOUR);
    expect([t.result !== false, t.result === false ? undefined : shipmentStateLabel(t.state), t.data.length]).toEqual([known, label, events]);
  });

  it('lists the latest event first, each with its China time', () => {
    const t = simulatedTracking(parcel, SHIPPED + 2 * HOUR, HOUR);
    expect(t.data).toEqual([
      { context: course[1].context, ftime: '2026-12-20 12:00:00' },
      { context: course[0].context, ftime: '2026-12-20 10:00:00' },
    ]);
  });

  it('runs at the pace it is given', () => {
    const fast = 10_000; // ten seconds a courier hour
    expect(shipmentStateLabel(simulatedTracking(parcel, SHIPPED + last * fast, fast).state)).toBe('快递已签收');
    expect(shipmentStateLabel(simulatedTracking(parcel, SHIPPED + last * fast, HOUR).state)).toBe('快递揽收中');
  });

  it('moves a parcel on one step at a time until it is signed, never rewriting what was shown', () => {
    const courier = simulatedCourier(HOUR);
    let now = SHIPPED + 30 * 60_000;
    let p = parcel;
    let shown = simulatedTracking(p, now, HOUR).data;
    const counts: number[] = [];
    while (courier.canAdvance!(p, now)) {
      now += 90_000;
      p = { ...p, advances: [...p.advances, now] };
      const t = simulatedTracking(p, now, HOUR).data;
      // The events seen before stay as they were; the new one is at the moment of the advance.
      expect(t.slice(1)).toEqual(shown);
      expect(t[0].ftime).toBe(chinaTimeText(now));
      counts.push(t.length);
      shown = t;
    }
    expect(counts).toEqual(course.slice(1).map((_, i) => i + 2));
    expect(shipmentStateLabel(simulatedTracking(p, now, HOUR).state)).toBe('快递已签收');
  });

  it('keeps its pace after an advance and, moved on, stays moved on', () => {
    const advanced = SHIPPED + 30 * 60_000;
    const m = stepMoments({ ...parcel, advances: [advanced] }, HOUR);
    expect(m[0]).toBe(SHIPPED);
    expect(m[1]).toBe(advanced);
    expect(m[2] - m[1]).toBe((course[2].at - course[1].at) * HOUR);
    // A step that came due by itself keeps its time when a later advance moves the next one on.
    const later = m[2] + 60_000;
    expect(stepMoments({ ...parcel, advances: [advanced, later] }, HOUR).slice(0, 4)).toEqual([...m.slice(0, 3), later]);
  });

  it.each([
    ['an old record moved back by hand', { advanceMs: 40 * HOUR }],
    ['an advance dated before the shipping moment', { advances: [SHIPPED - HOUR] }],
  ])('dates nothing before the shipping moment: %s', (_case, change) => {
    const moments = stepMoments({ ...parcel, ...change }, HOUR);
    expect(Math.min(...moments)).toBe(SHIPPED);
    expect(moments).toEqual([...moments].sort((a, b) => a - b));
  });

  it('knows only the services it has', () => {
    expect(() => courierOf('kuaidi', HOUR)).toThrow(/unknown courier/);
  });
});

describe('route pieces', () => {
  it.each([
    ['广东省深圳市南山区', '深圳市'],
    ['北京市朝阳区', '北京市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['', ''],
  ])('the city of %s is %s', (area, city) => {
    expect(cityOf(area)).toBe(city);
  });

  it('never sends from the destination city', () => {
    for (let i = 0; i < 40; i++) expect(warehouseFor(`N${i}`, '杭州市')).not.toBe('杭州市');
  });

  it('writes China time', () => {
    expect(chinaTimeText(Date.UTC(2026, 0, 1, 16, 5, 9))).toBe('2026-01-02 00:05:09');
  });
});
