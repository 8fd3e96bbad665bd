// Delivery addresses of the token's user.

import { Type, type Static } from '@sinclair/typebox';
import { call, RESENDABLE, IntLike, ListOf, MultiLineText, NoRes, OptionalId, PagingFields, type CallTable } from './call';
import { ADDRESS_LIMITS } from './rules';

const Text = Type.String();
const Int = Type.Integer();

export const ShippingAddressRecord = Type.Object({
  id: Int,
  user_id: Int,
  shipping_address_consignee: Text,
  shipping_address_phone_number: Text,
  /** Province, city and district names joined without separator. */
  shipping_address_area: Text,
  /** Street, building and door. */
  shipping_address_detailed: Text,
  /** 1 default address, 0 not. */
  shipping_address_default: Int,
});
export type ShippingAddress = Static<typeof ShippingAddressRecord>;

const DefaultMark = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);

/**
 * The texts a user writes. The schema only bounds their size; the rules (required, mobile number,
 * consignee name, detailed length) are checked after trimming and refused with their own message.
 */
export const AddressFields = {
  // Sent by the screens but never trusted: every call acts for the token's user.
  user_id: OptionalId,
  shipping_address_consignee: Type.String({ maxLength: 50 }),
  shipping_address_phone_number: Type.String({ maxLength: ADDRESS_LIMITS.phoneMax }),
  shipping_address_area: Type.String({ maxLength: ADDRESS_LIMITS.areaMax }),
  shipping_address_detailed: MultiLineText({ maxLength: 500 }),
  shipping_address_default: Type.Optional(DefaultMark),
};
export const NewAddressBody = Type.Object(AddressFields);
export type NewAddressBody = Static<typeof NewAddressBody>;

const One = Type.Object({ ShippingAddress: ShippingAddressRecord });

export const addressCalls = {
  // With `id`, only that address (when it is the user's).
  searchShippingAddress: call(
    '/api/searchShippingAddress',
    Type.Object({ user_id: OptionalId, id: OptionalId, ...PagingFields }),
    Type.Object({ ShippingAddress: ListOf(ShippingAddressRecord) }),
    'user',
  ),
  newShippingAddress: call('/api/newShippingAddress', NewAddressBody, One, 'user', RESENDABLE),
  updateShippingAddress: call('/api/updateShippingAddress', Type.Object({ id: IntLike, ...AddressFields }), One, 'user', RESENDABLE),
  deleteShippingAddress: call('/api/deleteShippingAddress', Type.Object({ id: IntLike, user_id: OptionalId }), NoRes, 'user', RESENDABLE),
} satisfies CallTable;
