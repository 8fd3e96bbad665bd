// Shop products and their categories.

import { Type, type Static } from '@sinclair/typebox';
import { call, FilterText, IntLike, ListOf, Nullable, PagingFields, type CallTable } from './call';

const Text = Type.String();
const Int = Type.Integer();
const opt = Type.Optional;

export const ProductInformationRecord = Type.Object({
  id: Int,
  product_class_id: Nullable(Int),
  product_information_title: Text,
  /** Unit price in fen when no option is chosen. */
  product_information_price: Int,
  /** JSON text of paths; the first is the list picture. */
  product_information_images: Text,
  /** 1 on sale. */
  product_information_shelf_status: Int,
  /** 1 shown in the catalogue. */
  product_show: Int,
  product_information_sales: Int,
  /** JSON text of a list of option ids, may be empty. */
  product_specification_id: Text,
  product_information_details_id: Nullable(Int),
  product_information_unit_id: Nullable(Int),
  /** 2 postage charged on express delivery; any other value free. */
  product_information_postage: Int,
  product_information_postage_price: Int,
  sort: Int,
});
export type ProductInformation = Static<typeof ProductInformationRecord>;

/** A shop category: the catalogue's tab label. */
export const ProductClassRecord = Type.Object({ id: Int, product_class_name: Text, sort: Int });
export type ProductClass = Static<typeof ProductClassRecord>;

export const shopCalls = {
  searchProductInformation: call(
    '/api/searchProductInformation',
    Type.Object({
      id: opt(IntLike),
      product_information_shelf_status: opt(IntLike),
      product_show: opt(IntLike),
      class_id: opt(IntLike),
      search: opt(FilterText),
      ...PagingFields,
    }),
    Type.Object({ ProductInformation: ListOf(ProductInformationRecord) }),
  ),
  searchProductClass: call('/api/searchProductClass', Type.Object({ ...PagingFields }), Type.Object({ ProductClass: ListOf(ProductClassRecord) })),
} satisfies CallTable;
