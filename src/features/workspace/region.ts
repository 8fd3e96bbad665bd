// The provider's region in the three-column region picker: the stored names as a district code.
import type { AreaList } from '@/features/addresses/areaList';

const codeOfName = (table: Record<string, string>, name: string, prefix: string, len: number) =>
  Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)?.slice(0, len);

/**
 * The picker's code for a stored province, city and district: column by column the node of that
 * name; a column without a match keeps the picker's previous place (`previous`).
 */
export function regionCodeOf(list: AreaList, names: { province: string; city: string; area: string }, previous = ''): string {
  const p = codeOfName(list.province_list, names.province, '', 2) ?? previous.slice(0, 2);
  if (!p) return previous;
  const c = codeOfName(list.city_list, names.city, p, 4) ?? (previous.startsWith(p) ? previous.slice(0, 4) : '');
  if (!c) return `${p}0000`;
  const d = codeOfName(list.county_list, names.area, c, 6) ?? (previous.startsWith(c) ? previous : '');
  return d || `${c}00`;
}

/** The three labels of the picker's confirmed options. */
export function regionNames(options: readonly ({ text?: unknown } | undefined)[]): { province: string; city: string; area: string } {
  const t = (i: number) => (typeof options[i]?.text === 'string' ? (options[i]!.text as string) : '');
  return { province: t(0), city: t(1), area: t(2) };
}
