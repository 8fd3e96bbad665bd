// Pure rules of the city resolution: the city index, matching a place text against it, the
// picker's search and the districts of a city in the region tree.

/** One city of the server's city index. */
export interface CityEntry {
  id: number | string;
  name: string;
}

/** A letter group of the city index: `head` "A" to "Z" and its cities. */
export interface CityGroup {
  head: string;
  data: CityEntry[];
}

/** A node of the region tree: province → city → district. */
export interface RegionNode {
  id: number | string;
  name: string;
  child?: RegionNode[];
}

/** ip: a city matches when its name occurs in the text or equals it; exact: only when it equals it. */
export type MatchMode = 'ip' | 'exact';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

/**
 * The city index from the reply of `amap/national/city` (an object whose values are the letter
 * groups, taken in key order) or from a stored list. Malformed groups and cities are left out.
 */
export function cityIndexOf(value: unknown): CityGroup[] {
  const groups = Array.isArray(value) ? value : isObject(value) ? Object.values(value) : [];
  const out: CityGroup[] = [];
  for (const g of groups) {
    if (!isObject(g) || typeof g.head !== 'string') continue;
    const data = Array.isArray(g.data)
      ? g.data.filter((c): c is CityEntry => isObject(c) && typeof c.name === 'string' && c.name !== '' && (typeof c.id === 'number' || typeof c.id === 'string'))
      : [];
    out.push({ head: g.head, data: data.map((c) => ({ id: c.id, name: c.name })) });
  }
  return out;
}

/**
 * The city a text names. Groups are walked in order and each group's cities from the last to the
 * first; the first hit of a group ends that group, and a hit in a later group replaces an earlier
 * one. So the result is the last-listed matching city of the last group holding a match.
 */
export function matchCity(index: readonly CityGroup[], text: string, mode: MatchMode): CityEntry | null {
  let found: CityEntry | null = null;
  for (const group of index) {
    for (let i = group.data.length - 1; i >= 0; i--) {
      const city = group.data[i];
      if (city.name === text || (mode === 'ip' && text.includes(city.name))) {
        found = city;
        break;
      }
    }
  }
  return found;
}

/** The picker's search hits: every city whose name contains the text, in index order. */
export function searchCities(index: readonly CityGroup[], text: string): CityEntry[] {
  if (!text) return [];
  return index.flatMap((g) => g.data.filter((c) => c.name.includes(text)));
}

/**
 * The districts of the city named `city` in the region tree, or null when the name is empty or no
 * city of the tree bears it (the caller then keeps the districts it holds).
 */
export function districtsOf(tree: readonly RegionNode[], city: string): RegionNode[] | null {
  if (!city) return null;
  let found: RegionNode[] | null = null;
  for (const province of tree) {
    for (const c of province.child ?? []) {
      if (c.name === city) found = c.child ?? [];
    }
  }
  return found;
}

/** Whether a value looks like a region tree (a non-empty list of named nodes). */
export function isRegionTree(value: unknown): value is RegionNode[] {
  return Array.isArray(value) && value.length > 0 && value.every((p) => isObject(p) && typeof p.name === 'string');
}
