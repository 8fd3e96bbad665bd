import { ORDER_TYPE } from '@contract/codes';
import type { NewOrderFields } from '@contract';
import { helperBookingPrice, type PriceBreakdown } from '@contract/pricing';
// The rules of the helper booking: the price list entry of the helper's city, the marks of the
// arrival slots, the total and the order it sends.
import type { Fen, Ptw, PtwCombo, PtwDispatch, Role, ShippingAddress } from '@/model/records';
import type { HelperRecord } from '@/model/handOver';

export type { HelperInfo, HelperRecord } from '@/model/handOver';

/** An arrival slot with its marks for the chosen date. */
export interface Slot extends Pick<PtwDispatch, 'time' | 'price'> {
  night: boolean;
  taken: boolean;
}

export interface Offer {
  packages: PtwCombo[];
  slots: PtwDispatch[];
  entryId: number | '';
}

/** The invoice notice for the helper's role, when the role is listed. */
export function invoiceNotice(roles: readonly Pick<Role, 'role_name' | 'role_cname'>[], role: string | undefined): string[] {
  return roles.filter((r) => r.role_name === role).map((r) => `如需开发票，请自行跟${r.role_cname}商议。`);
}

/** Packages and slots of the last entry whose "/"-joined cities hold the helper's city; null when none does. */
export function offerFor(rows: readonly Ptw[], city: string | undefined): Offer | null {
  let offer: Offer | null = null;
  for (const e of rows) {
    if (!String(e.city ?? '').split('/').includes(String(city ?? ''))) continue;
    offer = { packages: e.ptwCombo?.rows ?? [], slots: e.ptwDispatch?.rows ?? [], entryId: e.id };
  }
  return offer;
}

/** The slots marked night or taken; a taken slot is never also shown as night. */
export function markSlots(slots: readonly Pick<PtwDispatch, 'time' | 'price'>[], night: readonly string[], reserved: readonly string[]): Slot[] {
  return slots.map((s) => {
    const taken = reserved.includes(s.time);
    return { ...s, taken, night: !taken && night.includes(s.time) };
  });
}

/** Total in fen: the highlighted slot's fee plus the confirmed package's price, once both a slot and a package are highlighted. */
export function helperTotal(slot: Pick<PtwDispatch, 'price'> | null, packageHighlighted: boolean, confirmed: Pick<PtwCombo, 'price'> | null): Fen {
  return helperPrice(slot, packageHighlighted, confirmed)?.total ?? 0;
}

/** The price breakdown (the contract's formula) once a slot and a package are highlighted; null before. */
export function helperPrice(
  slot: Pick<PtwDispatch, 'price'> & Partial<Pick<PtwDispatch, 'time'>> | null,
  packageHighlighted: boolean,
  confirmed: Pick<PtwCombo, 'price'> & Partial<Pick<PtwCombo, 'title'>> | null,
): PriceBreakdown | null {
  if (!slot || !packageHighlighted) return null;
  return helperBookingPrice({ price: confirmed?.price, name: confirmed?.title }, { price: slot.price, name: slot.time });
}

export interface HelperOrderInput {
  record: HelperRecord;
  userId: number;
  address: ShippingAddress;
  /** The chosen day as an instant at midnight UTC. */
  date: string;
  note: string;
  total: Fen;
  entryId: number | '';
  pack: PtwCombo;
  slot: Pick<PtwDispatch, 'time' | 'price'>;
  time: string;
  quantity: number;
}

/** The fields `newOrder` is sent for a helper booking (order type 4). */
export function helperOrderFields(o: HelperOrderInput): NewOrderFields {
  const helper = o.record.chefInfo ?? {};
  return {
    order_user_id: o.userId,
    shipping_address_id: o.address.id,
    order_payment_amount: o.total,
    order_order_buyer_notes: o.note,
    order_type: ORDER_TYPE.helper,
    order_chef_user_id: helper.id ?? 0,
    order_user_my_cname: helper.user_my_cname,
    order_user_address: helper.user_address,
    order_user_my_avatar: helper.user_my_avatar,
    order_appointment_date: o.date,
    ptw_combo_to_ptw_id: o.entryId,
    ptw_combo_duration: o.pack.duration,
    ptw_combo_price: o.pack.price,
    ptw_combo_title: o.pack.title,
    ptw_combo_explanation: o.pack.explanation,
    ptw_start_time: o.time,
    ptw_dispatch_price: o.slot.price,
    order_quantity: o.quantity,
  };
}
