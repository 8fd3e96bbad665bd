import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';
import { CITY_CENTRES } from './cityCentres.js';

import type { CityEntry, CityLetterGroup, NationalCityIndex, RegionNode } from '@contract';

export type { CityEntry, CityLetterGroup, NationalCityIndex, RegionNode };

/** City-level entries of the data that stand for "counties directly under the province", not cities. */
const PLACEHOLDER = /^(县|省直辖县|自治区直辖县级行政区划|省直辖县级行政区划)$/;

let tree: RegionNode[] | undefined;

/** The national province → city → district tree. */
export function regionTree(): RegionNode[] {
  if (tree) return tree;
  const provinces = new Map<string, RegionNode>();
  const cities = new Map<string, RegionNode>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { id: Number(code), name, child: [] });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city: RegionNode = { id: Number(code), name, child: [] };
    cities.set(code.slice(0, 4), city);
    provinces.get(code.slice(0, 2))?.child.push(city);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    cities.get(code.slice(0, 4))?.child.push({ id: Number(code), name, child: [] });
  }
  tree = [...provinces.values()];
  return tree;
}

export interface CityInfo {
  city: CityEntry;
  province: CityEntry;
}

let cityByName: Map<string, CityInfo> | undefined;

function cityTable(): Map<string, CityInfo> {
  if (cityByName) return cityByName;
  cityByName = new Map();
  for (const p of regionTree()) {
    for (const c of p.child) {
      if (PLACEHOLDER.test(c.name)) continue;
      cityByName.set(c.name, { city: { id: c.id, name: c.name }, province: { id: p.id, name: p.name } });
    }
  }
  return cityByName;
}

/** The city of a city-level name ("深圳市"), or undefined. */
export function findCity(name: string): CityInfo | undefined {
  return cityTable().get(name);
}

/** The city whose name occurs in a place text such as "广东省深圳市南山区"; the longest name wins. */
export function cityInText(text: string): CityInfo | undefined {
  let best: CityInfo | undefined;
  for (const [name, info] of cityTable()) if (text.includes(name) && (!best || name.length > best.city.name.length)) best = info;
  return best;
}

/** Capital pinyin initial of a Chinese name ("重庆市" → "C"). */
export function initialOf(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? '';
  return first.slice(0, 1).toUpperCase();
}

let index: NationalCityIndex | undefined;

/** The mainland cities grouped by pinyin initial, A to Z, each group in pinyin order. */
export function nationalCityIndex(): NationalCityIndex {
  if (index) return index;
  const groups: NationalCityIndex = {};
  for (let c = 65; c <= 90; c++) groups[String.fromCharCode(c)] = { head: String.fromCharCode(c), data: [] };
  const keyed = [...cityTable().values()]
    .filter((c) => c.province.id < 710000)
    .map((c) => ({ entry: c.city, key: pinyin(c.city.name, { toneType: 'none' }) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.entry.id - b.entry.id));
  for (const { entry, key } of keyed) groups[key.slice(0, 1).toUpperCase()]?.data.push(entry);
  index = groups;
  return index;
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km between two WGS-84 points (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The city whose centre lies nearest to the point, with the distance in km. */
export function nearestCity(lat: number, lon: number): (CityInfo & { distanceKm: number }) | undefined {
  let best: (CityInfo & { distanceKm: number }) | undefined;
  for (const [name, [clat, clon]] of Object.entries(CITY_CENTRES)) {
    const d = distanceKm(lat, lon, clat, clon);
    if (best && d >= best.distanceKm) continue;
    const info = findCity(name);
    if (info) best = { ...info, distanceKm: d };
  }
  return best;
}
