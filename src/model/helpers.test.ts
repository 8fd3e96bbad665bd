import { describe, expect, it } from 'vitest';
import { yuan, fenOf } from './money';
import { dateText, isoInstant, timeText } from './time';
import { parsePaths, firstPath, pictureSources, staticAddress, storedPath } from './paths';
import { collectionType, isMobile, orderTypeLabel, statusLabel } from '@contract';

describe('yuan text of fen', () => {
  it.each([
    [1999, '19.99'], [100, '1.00'], [0, '0.00'], [5, '0.05'], [10, '0.10'], [123456789, '1234567.89'],
    [-250, '-2.50'], ['1999', '19.99'], [null, '0.00'], [undefined, '0.00'], [19.6, '0.20'], [Number.NaN, '0.00'],
  ])('%s fen reads %s', (fen, text) => expect(yuan(fen as number)).toBe(text));

  it('has no floating-point drift over many amounts', () => {
    for (let f = 0; f < 100000; f += 7) expect(fenOf(yuan(f))).toBe(f);
  });

  it.each([['12.5', 1250], ['0.01', 1], ['7', 700], ['1.234', NaN], ['abc', NaN], ['', NaN]])('fenOf(%s) = %s', (t, f) => expect(fenOf(t)).toBe(f));
});

describe('time texts', () => {
  it.each([
    ['2026-12-24T01:11:30.370Z', '2026-12-24 09:11:30'],
    // the evening: 19:30, not 07:30
    ['2026-12-24T11:30:00.000Z', '2026-12-24 19:30:00'],
    ['2026-12-24T04:00:00.000Z', '2026-12-24 12:00:00'],
    ['2026-12-23T16:00:00.000Z', '2026-12-24 00:00:00'],
    ['2026-12-24T15:59:59.000Z', '2026-12-24 23:59:59'],
    ['2026-12-31T20:05:00Z', '2027-01-01 04:05:00'],
    ['2026-12-24T09:11:30+08:00', '2026-12-24 09:11:30'],
    ['2026-12-24 03:11:30+0200', '2026-12-24 09:11:30'],
    [Date.UTC(2026, 11, 24, 5, 0, 0), '2026-12-24 13:00:00'],
    ['2026-12-24 19:11:30', '2026-12-24 19:11:30'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('time %j reads %j: China time, 24-hour clock', (value, text) => expect(timeText(value)).toBe(text));

  it('reads the same in any zone the phone is set to', () => {
    const zone = process.env.TZ;
    const read = () => [timeText('2026-12-24T11:30:00.000Z'), timeText(Date.UTC(2026, 11, 24, 23, 30)), dateText('2026-12-25 00:00:00'), dateText('2026-12-25T00:00:00.000Z')];
    try {
      const seen = ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'].map((tz) => {
        process.env.TZ = tz;
        return read();
      });
      expect(seen).toEqual(Array(4).fill(['2026-12-24 19:30:00', '2026-12-25 07:30:00', '2026-12-25', '2026-12-25']));
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    ['2026-12-25 00:00:00', '2026-12-25'],
    ['2026-12-25T00:00:00.000Z', '2026-12-25'],
    ['2026-12-25', '2026-12-25'],
    ['2027-06-30 10:00:00', '2027-06-30'],
    ['下周', '下周'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('a date-only value %j reads %j, never with a time', (value, text) => expect(dateText(value)).toBe(text));

  it('makes ISO-8601 UTC instants with milliseconds', () => {
    expect(isoInstant(Date.UTC(2026, 11, 23, 6, 0, 0, 5))).toBe('2026-12-23T06:00:00.005Z');
  });
});

describe('stored paths', () => {
  it.each([
    ['', []], ['/', []], ['   ', []], ['[]', []], ['/a.png', ['/a.png']], ['["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['[bad json', []], ['{"a":1}', []], ['["/a.png", 3, "", "/"]', ['/a.png']], [null, []],
  ])('parsePaths(%j)', (text, paths) => expect(parsePaths(text as string)).toEqual(paths));

  it('takes the first path', () => {
    expect(firstPath('["/x.png","/y.png"]')).toBe('/x.png');
    expect(firstPath('/')).toBe('');
  });

  it('joins and cuts the static base with nothing between', () => {
    const base = 'http://h/static';
    expect(staticAddress(base, '/up/a.png')).toBe('http://h/static/up/a.png');
    expect(staticAddress(base, '')).toBe('');
    expect(storedPath(base, 'http://h/static/up/a.png')).toBe('/up/a.png');
    expect(storedPath(base, 'blob:xyz')).toBe('blob:xyz');
  });

  it.each([
    ['a stored picture', 'http://h/static/seed/a.png', [80, 160], { src: 'http://h/static/seed/a.png?w=160', srcset: 'http://h/static/seed/a.png?w=80 80w, http://h/static/seed/a.png?w=160 160w' }],
    ['one width', 'http://h/static/a.png', [360], { src: 'http://h/static/a.png?w=360', srcset: 'http://h/static/a.png?w=360 360w' }],
    ['an address with a query', 'http://h/static/a.png?v=2', [80], { src: 'http://h/static/a.png?v=2&w=80', srcset: 'http://h/static/a.png?v=2&w=80 80w' }],
    ['a bundled picture', '/assets/logo.png', [80, 160], { src: '/assets/logo.png', srcset: '' }],
    ['no picture', '', [80], { src: '', srcset: '' }],
  ])('pictureSources: %s', (_case, address, widths, sources) => {
    expect(pictureSources('http://h/static', address, widths)).toEqual(sources);
  });
});

describe('codes', () => {
  it.each([
    ['goods', 2, '待发货'], ['appointmentCard', 2, '待接单'], ['appointmentDetail', 2, '预约中'],
    ['goods', 6, '售后完成'], ['appointmentCard', 6, '退款完成'], ['appointmentDetail', 3, '已接单'],
    ['goods', 10, ''], ['goods', -1, ''], ['goods', '4', '确认收货'], ['goods', 'x', ''],
  ] as const)('status label', (family, code, label) => expect(statusLabel(family, code)).toBe(label));

  it.each([[1, 1], ['2', 2], [3, 3], ['', 0], [null, 0], [4, 0]])('settlement kind of %j is %s', (c, k) => expect(collectionType(c)).toBe(k));
  it.each([[1, '商品'], [4, 'Lumako小工'], [9, '']])('order type %s is %s', (t, l) => expect(orderTypeLabel(t)).toBe(l));
  it.each([['13800138000', true], ['1380013800', false], ['23800138000', false], ['138001380001', false], ['1380013800a', false]])('mobile %s → %s', (p, ok) => expect(isMobile(p)).toBe(ok));
});
