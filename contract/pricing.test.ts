import { describe, expect, it } from 'vitest';
import { appointmentPrice, appointmentTotal, helperBookingPrice, helperBookingTotal, type PricedDish } from './pricing';

const dishes = (...lines: [price: unknown, pieces: unknown][]): PricedDish[] => lines.map(([price, pieces]) => ({ price, pieces }));

describe('appointmentTotal', () => {
  it.each([
    ['table price only', 30000, [], 1, 30000],
    ['tables multiply the table price', 30000, [], 3, 90000],
    ['extra dishes count per piece and per table', 30000, dishes([2000, 2], [1500, 1]), 2, 71000],
    ['one dish listed twice counts twice', 10000, dishes([500, 1], [500, 2]), 1, 11500],
    ['a price sent as text', '30000', dishes(['2000', '1']), 1, 32000],
    ['a decimal price is cut, not rounded', 30000.9, dishes([99.9, 1]), 1, 30099],
    ['a price that is no number counts as 0', '暂无', dishes([2000, 1]), 2, 4000],
    ['missing pieces count as 0', 30000, dishes([2000, undefined], [1000, '']), 1, 30000],
    ['no tables, nothing to pay', 30000, dishes([2000, 1]), 0, 0],
  ])('%s', (_case, table, lines, tables, total) => {
    expect(appointmentTotal(table, lines, tables)).toBe(total);
  });
});

describe('helperBookingTotal', () => {
  it.each([
    [19900, 0, 19900],
    [19900, 3000, 22900],
    ['19900', '3000', 22900],
    [undefined, 3000, 3000],
  ])('package %s + slot %s = %i', (pack, slot, total) => {
    expect(helperBookingTotal(pack, slot)).toBe(total);
  });
});

describe('the breakdown behind the totals', () => {
  it('gives one line for the tables and one per extra dish, each counted per table', () => {
    const b = appointmentPrice(30000, [{ price: 2000, pieces: 2, name: '白灼虾' }, { price: '1500', pieces: '1', name: '清炒时蔬' }], 2);
    expect(b.lines.map((l) => [l.kind, l.name, l.unit, l.pieces, l.tables, l.amount])).toEqual([
      ['tables', '', 30000, 1, 2, 60000],
      ['dish', '白灼虾', 2000, 2, 2, 8000],
      ['dish', '清炒时蔬', 1500, 1, 2, 3000],
    ]);
    expect(b.total).toBe(71000);
  });

  it('gives a helper booking its package and its slot fee', () => {
    const b = helperBookingPrice({ price: 19900, name: '3小时保洁' }, { price: 3000, name: '18:00' });
    expect(b.lines.map((l) => [l.kind, l.name, l.amount])).toEqual([['package', '3小时保洁', 19900], ['slot', '18:00', 3000]]);
    expect(b.total).toBe(22900);
  });
});
