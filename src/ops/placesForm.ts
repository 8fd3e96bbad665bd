// The pick-up point and the return address on the settings page: plain one-line texts, trimmed,
// each within its length.
import { PLACE_LIMITS, type SystemSettings, type UpdateSystemBody } from '@contract/ops';

export type PlaceKey = 'pickup_address' | 'pickup_hours' | 'return_consignee' | 'return_phone_number' | 'return_address';
export type PlacesForm = Record<PlaceKey, string>;

/** The addresses are long: they wrap in a growing box. */
export const PLACE_FIELDS: { key: PlaceKey; label: string; max: number; placeholder: string; long?: boolean }[] = [
  { key: 'pickup_address', label: '自提点地址', max: PLACE_LIMITS.address, placeholder: '上门自提的取货地址', long: true },
  { key: 'pickup_hours', label: '自提营业时间', max: PLACE_LIMITS.hours, placeholder: '例如：周一至周日 09:00-21:00' },
  { key: 'return_consignee', label: '退货收件人', max: PLACE_LIMITS.consignee, placeholder: '收件人姓名' },
  { key: 'return_phone_number', label: '退货电话', max: PLACE_LIMITS.phone, placeholder: '收件人电话' },
  { key: 'return_address', label: '退货地址', max: PLACE_LIMITS.address, placeholder: '寄回商品的收货地址', long: true },
];

export const placesOf = (s: SystemSettings): PlacesForm =>
  Object.fromEntries(PLACE_FIELDS.map(({ key }) => [key, s[key]])) as PlacesForm;

/** Writes the place texts that differ into `change`; the first one too long is the error. */
export function placeChanges(s: SystemSettings, f: PlacesForm, change: UpdateSystemBody): string | null {
  for (const { key, label, max } of PLACE_FIELDS) {
    // One line each: a line break typed in an address box is a space.
    const text = f[key].replace(/\s+/g, ' ').trim();
    if (text.length > max) return `${label}最多${max}个字`;
    if (text !== s[key]) change[key] = text;
  }
  return null;
}
