import { describe, expect, it } from 'vitest';
import { cityIndexOf, districtsOf, matchCity, searchCities, type CityGroup, type MatchMode, type RegionNode } from './cityMatch';

const INDEX: CityGroup[] = [
  { head: 'A', data: [] },
  { head: 'G', data: [{ id: 4401, name: '广州市' }] },
  { head: 'J', data: [{ id: 2202, name: '吉林市' }] },
  { head: 'S', data: [{ id: 4403, name: '深圳市' }, { id: 4405, name: '汕头市' }] },
];

describe('city matching', () => {
  it.each<[string, MatchMode, number | null]>([
    ['深圳市', 'exact', 4403],
    ['深圳市', 'ip', 4403],
    ['广东省深圳市', 'ip', 4403],
    ['广东省深圳市', 'exact', null],
    // two cities of different groups: the later group wins
    ['广东省广州市 深圳市', 'ip', 4403],
    ['深圳市广州市', 'ip', 4403],
    // two cities of one group: the last-listed one wins
    ['深圳市汕头市', 'ip', 4405],
    ['吉林省吉林市', 'ip', 2202],
    ['北京市', 'ip', null],
    ['', 'ip', null],
    ['', 'exact', null],
  ])('%j in %s mode → %s', (text, mode, id) => {
    expect(matchCity(INDEX, text, mode)?.id ?? null).toBe(id);
  });

  it('finds nothing in an empty index', () => {
    expect(matchCity([], '深圳市', 'ip')).toBeNull();
  });
});

describe('city index', () => {
  it('takes the letter groups of the reply in key order and drops malformed entries', () => {
    const reply = {
      B: { head: 'B', data: [{ id: 1, name: '北京市' }, { id: 2 }, null] },
      A: { head: 'A', data: [] },
      bad: 'x',
      C: { head: 'C' },
    };
    expect(cityIndexOf(reply)).toEqual([
      { head: 'B', data: [{ id: 1, name: '北京市' }] },
      { head: 'A', data: [] },
      { head: 'C', data: [] },
    ]);
    expect(cityIndexOf(cityIndexOf(reply))).toEqual(cityIndexOf(reply));
    expect(cityIndexOf('')).toEqual([]);
  });

  it('search lists every city containing the text, across groups and in index order', () => {
    expect(searchCities(INDEX, '市').map((c) => c.name)).toEqual(['广州市', '吉林市', '深圳市', '汕头市']);
    expect(searchCities(INDEX, '州').map((c) => c.name)).toEqual(['广州市']);
    expect(searchCities(INDEX, '')).toEqual([]);
  });
});

describe('districts of a city', () => {
  const tree: RegionNode[] = [
    { id: 44, name: '广东省', child: [{ id: 4403, name: '深圳市', child: [{ id: 1, name: '南山区' }, { id: 2, name: '福田区' }] }] },
    { id: 11, name: '北京市', child: [{ id: 1101, name: '北京市', child: [{ id: 3, name: '朝阳区' }] }] },
  ];
  it.each([
    ['深圳市', ['南山区', '福田区']],
    ['北京市', ['朝阳区']],
    ['广东省', null],
    ['杭州市', null],
    ['', null],
  ])('%s → %j', (city, names) => {
    expect(districtsOf(tree, city)?.map((d) => d.name) ?? null).toEqual(names);
  });
});
