import { describe, expect, it } from 'vitest';
import { appointmentTotal, helperBookingTotal, type PricedDish } from './pricing';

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
