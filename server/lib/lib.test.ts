import { describe, expect, it } from 'vitest';
import { CITY_CENTRES } from './cityCentres.js';
import { detectMedia } from './media.js';
import { cityInText, distanceKm, initialOf, nearestCity, regionTree } from './regions.js';

describe('regions', () => {
  it('has a centre for every mainland prefecture-level city, and only names of the tree', () => {
    const cities = regionTree().flatMap((p) => p.child.map((c) => ({ ...c, province: p.id })));
    const names = new Set(cities.map((c) => c.name));
    expect(Object.keys(CITY_CENTRES).filter((n) => !names.has(n))).toEqual([]);
    const mainland = cities.filter((c) => c.province < 710000 && !/县|直辖/.test(c.name));
    expect(mainland.filter((c) => !CITY_CENTRES[c.name]).map((c) => c.name)).toEqual([]);
    for (const [lat, lon] of Object.values(CITY_CENTRES)) {
      expect(lat).toBeGreaterThan(15);
      expect(lat).toBeLessThan(54);
      expect(lon).toBeGreaterThan(73);
      expect(lon).toBeLessThan(135);
    }
  });

  it.each([
    [39.904, 116.407, 31.23, 121.474, 1067],
    [22.543, 114.058, 23.129, 113.264, 104],
  ])('measures great-circle distances (%f,%f → %f,%f ≈ %i km)', (a, b, c, d, km) => {
    expect(distanceKm(a, b, c, d)).toBeCloseTo(km, -1);
  });

  it.each([
    [22.75, 113.86, '深圳市'], // 宝安机场: nearer 深圳 than 东莞
    [22.99, 113.74, '东莞市'],
    [31.39, 120.95, '苏州市'], // 昆山
    [24.44, 118.08, '厦门市'],
  ])('finds the nearest city of (%f, %f): %s', (lat, lon, name) => {
    expect(nearestCity(lat, lon)?.city.name).toBe(name);
  });

  it.each([
    ['广东省深圳市', '深圳市'],
    ['中国 北京市 朝阳区', '北京市'],
    ['吉林省吉林市', '吉林市'],
    ['火星', undefined],
  ])('finds the city named in %s', (text, name) => {
    expect(cityInText(text)?.city.name).toBe(name);
  });

  it.each([
    ['重庆市', 'C'],
    ['长春市', 'C'],
    ['厦门市', 'X'],
    ['蚌埠市', 'B'],
    ['六安市', 'L'],
    ['乐山市', 'L'],
    ['亳州市', 'B'],
  ])('takes the place-name reading of %s: %s', (name, head) => {
    expect(initialOf(name)).toBe(head);
  });
});

describe('detectMedia', () => {
  const bytes = (...parts: (number[] | string)[]) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['png', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'png'],
    ['gif', bytes('GIF89a', [1, 0]), 'gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['mp4', bytes([0, 0, 0, 0x20], 'ftypmp42', [0, 0, 0, 0]), 'mp4'],
    ['mov', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0]), 'mov'],
    ['old mov', bytes([0, 0, 0, 8], 'wide'), 'mov'],
    ['pdf', bytes('%PDF-1.7\n'), undefined],
    ['heic (not offered)', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), undefined],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['truncated png', bytes([0x89], 'PN'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s → %s', (_what, buf, ext) => {
    expect(detectMedia(buf)?.ext).toBe(ext);
  });
});
