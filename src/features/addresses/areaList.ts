// The region tree (province → city → district) in the shape of the three-column region picker:
// three tables keyed by six-digit codes, where a city's code starts with its province's first two
// digits and a district's with its city's first four.
import type { RegionNode } from '@/features/location/cityMatch';

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * Province codes run from 10 so that every code is a canonical integer text: the tables' keys then
 * list in ascending order, which is the tree's order (keys with a leading zero would come last).
 */
const FIRST_PROVINCE = 10;
const PROVINCES = 90;
/** Cities of a province and districts of a city the two digits tell apart (01 to 99). */
const PER_LEVEL = 99;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The picker's tables for a region tree. Codes are given by position, so the tree's own ids may
 * be anything; unnamed nodes are left out, and so is anything past the 90th province or the 99th
 * city or district of its parent (the national tree holds 34 provinces and at most 40 below one).
 */
export function areaListOf(tree: readonly RegionNode[]): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} };
  const named = (nodes: readonly RegionNode[] | undefined, most = PER_LEVEL) =>
    (nodes ?? []).filter((n) => typeof n.name === 'string' && n.name !== '').slice(0, most);
  named(tree, PROVINCES).forEach((p, i) => {
    const pc = String(FIRST_PROVINCE + i);
    list.province_list[`${pc}0000`] = p.name;
    named(p.child).forEach((c, j) => {
      const cc = pc + two(j + 1);
      list.city_list[`${cc}00`] = c.name;
      named(c.child).forEach((d, k) => {
        list.county_list[cc + two(k + 1)] = d.name;
      });
    });
  });
  return list;
}

/** The area text of a district code: province, city and district names run together. */
export function areaTextOf(list: AreaList, code: string): string {
  const county = list.county_list[code];
  if (county === undefined) return '';
  return `${list.province_list[`${code.slice(0, 2)}0000`] ?? ''}${list.city_list[`${code.slice(0, 4)}00`] ?? ''}${county}`;
}

/** The district code whose area text is `area`, or '' when none is (the picker then keeps its place). */
export function areaCodeOf(list: AreaList, area: string): string {
  if (!area) return '';
  for (const code of Object.keys(list.county_list)) if (areaTextOf(list, code) === area) return code;
  return '';
}

/** The area text of the picker's confirmed options (columns left empty give nothing). */
export function joinAreaNames(options: readonly ({ text?: unknown } | undefined)[]): string {
  return options.map((o) => (typeof o?.text === 'string' ? o.text : '')).join('');
}
