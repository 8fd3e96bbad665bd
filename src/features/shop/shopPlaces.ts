// The shop's two places from the system settings: the pick-up point of "上门自提" orders and the
// address a return goes back to. Each line shows only when the console has set it.
import { reactive } from 'vue';
import type { System } from '@contract/system';
import type { ScreenContext } from '@/app/context';
import { ignoreShown } from '@/model/failure';

export type PlaceLine = [label: string, value: string];
type Places = Pick<System, 'pickup_address' | 'pickup_hours' | 'return_consignee' | 'return_phone_number' | 'return_address'>;

function lines(s: Partial<Places> | null, fields: [string, keyof Places][]): PlaceLine[] {
  if (!s) return [];
  return fields.map(([label, key]): PlaceLine => [label, String(s[key] ?? '').trim()]).filter(([, v]) => v !== '');
}

/** Where and when "上门自提" goods are collected. */
export const pickupLines = (s: Partial<Places> | null): PlaceLine[] => lines(s, [['自提地址：', 'pickup_address'], ['营业时间：', 'pickup_hours']]);

/** Where a return is sent: receiver, phone and address. */
export const returnLines = (s: Partial<Places> | null): PlaceLine[] =>
  lines(s, [['收件人：', 'return_consignee'], ['联系电话：', 'return_phone_number'], ['退货地址：', 'return_address']]);

/** The return address as one text to paste into a courier's form; '' without an address. */
export function returnAddressText(s: Partial<Places> | null): string {
  if (!s || !String(s.return_address ?? '').trim()) return '';
  return [s.return_consignee, s.return_phone_number, s.return_address].map((v) => String(v ?? '').trim()).filter(Boolean).join(' ');
}

/** The settings of a screen that shows the places: asked once, when first needed; a failure shows none. */
export function createShopPlaces(ctx: Pick<ScreenContext, 'api'>) {
  const state = reactive({ system: null as Partial<Places> | null });
  let asked: Promise<void> | null = null;
  return {
    state,
    load(): Promise<void> {
      asked ??= ctx.api.call('system', {}).then(
        (r) => {
          state.system = r.System ?? {};
        },
        (e: unknown) => {
          // Asked again next time.
          asked = null;
          ignoreShown(e);
        },
      );
      return asked;
    },
  };
}
