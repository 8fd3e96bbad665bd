// Rules of the user's address book shared by the address screens and the screens that take an
// address (bookings, order confirmation).
import { ADDRESS_LIMITS } from '@contract/rules';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { ShippingAddress } from '@/model/records';
import { ignoreShown } from '@/model/failure';

/** The address list in pick mode: a tap hands the address's id back under `selectAddress`. */
export const PICK_ADDRESS_URL = routeTo(routes.deliveryInformation, { data: true });
/** Every address query asks for page 0 with this limit; it is also the most a user may keep. */
export const ADDRESS_LIMIT = ADDRESS_LIMITS.perUser;

/** A flag compared loosely: 1, "1" and true count as 1; 0, "0" and false as 0; '' and null as neither. */
function flagIs(v: unknown, n: 0 | 1): boolean {
  if (typeof v === 'boolean') return Number(v) === n;
  if (typeof v === 'number') return v === n;
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n;
}

export const isDefaultAddress = (a: { shipping_address_default?: unknown }) => flagIs(a.shipping_address_default, 1);

/** The address as shown everywhere: the area immediately followed by the street. */
export function fullAddress(a: Pick<ShippingAddress, 'shipping_address_area' | 'shipping_address_detailed'>): string {
  return `${a.shipping_address_area ?? ''}${a.shipping_address_detailed ?? ''}`;
}

/**
 * The entries of the address list: the default ones first, then those marked 0, each group in
 * the server's order. An entry with any other mark is left out.
 */
export function listedAddresses<T extends Pick<ShippingAddress, 'shipping_address_default'>>(rows: readonly T[]): T[] {
  return [...rows.filter((a) => flagIs(a.shipping_address_default, 1)), ...rows.filter((a) => flagIs(a.shipping_address_default, 0))];
}

/** The address a caller starts with: the last one marked default, or null when none is. */
export function startingAddress<T extends Pick<ShippingAddress, 'shipping_address_default'>>(rows: readonly T[]): T | null {
  let found: T | null = null;
  for (const a of rows) if (isDefaultAddress(a)) found = a;
  return found;
}

type AddressContext = Pick<ScreenContext, 'api' | 'store'>;

/** The user's addresses (page 0, limit 30); rejects when the call fails. */
export async function loadAddresses(ctx: AddressContext, id?: number): Promise<ShippingAddress[]> {
  const body = { user_id: Number(ctx.store.text('userid')), page: 0, limit: ADDRESS_LIMIT, ...(id === undefined ? {} : { id }) };
  return (await ctx.api.call('searchShippingAddress', body)).ShippingAddress.rows;
}

/**
 * For the screen that opened the list in pick mode, on its show: the picked address (null when
 * the server has no such address), or undefined when nothing was picked or the call failed (the
 * caller keeps what it holds). The hand-over key is removed once read.
 */
export async function takePickedAddress(ctx: AddressContext): Promise<ShippingAddress | null | undefined> {
  const picked = ctx.store.take('selectAddress');
  if (picked === undefined) return undefined;
  const id = Number(picked);
  if (!Number.isFinite(id)) return null;
  try {
    return (await loadAddresses(ctx, id))[0] ?? null;
  } catch (e) {
    ignoreShown(e);
    return undefined;
  }
}

/** The user's default address for a screen that starts with one; null when none is marked or the call fails. */
export async function loadStartingAddress(ctx: AddressContext): Promise<ShippingAddress | null> {
  try {
    return startingAddress(await loadAddresses(ctx));
  } catch (e) {
    ignoreShown(e);
    return null;
  }
}
