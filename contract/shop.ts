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
  /** Pieces left of a product without options (a product with options sells from each option's stock). */
  product_information_stock: opt(Int),
});
export type ProductInformation = Static<typeof ProductInformationRecord>;

/** A shop category: the catalogue's tab label. */
export const ProductClassRecord = Type.Object({ id: Int, product_class_name: Text, sort: Int });
export type ProductClass = Static<typeof ProductClassRecord>;

/** A purchase option: its name, its own price (fen) and its stock. */
export const ProductSpecificationRecord = Type.Object({
  id: Int,
  product_specification_name: Text,
  product_specification_price: Int,
  product_specification_stock: Int,
});
export type ProductSpecification = Static<typeof ProductSpecificationRecord>;

/** A product's description: HTML text as stored. */
export const ProductDetailsRecord = Type.Object({ id: Int, product_details_rich_text: Text });
export type ProductDetails = Static<typeof ProductDetailsRecord>;

/** A unit of sale ("件", "盒"). */
export const ProductUnitRecord = Type.Object({ id: Int, product_unit_name: Text });
export type ProductUnit = Static<typeof ProductUnitRecord>;

/** Most pieces of one goods order. */
export const GOODS_MAX_QUANTITY = 99;
/** `product_information_postage` of a product whose express delivery costs its postage. */
export const POSTAGE_CHARGED = 2;
/** `order_delivery_method`: 1 express delivery, 2 pickup in person. */
export const DELIVERY = { express: 1, pickup: 2 } as const;

type PostageFields = { product_information_postage?: unknown; product_information_postage_price?: unknown };

const fenOrZero = (v: unknown) => {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** Freight of a goods order: the product's postage on express delivery when it charges postage, else 0. */
export function goodsFreight(product: PostageFields | null | undefined, deliveryMethod: number): number {
  if (!product || deliveryMethod !== DELIVERY.express || Number(product.product_information_postage) !== POSTAGE_CHARGED) return 0;
  return fenOrZero(product.product_information_postage_price);
}

/** Total of a goods order in fen: unit price × quantity + freight; a missing operand counts as 0. */
export function goodsTotal(unitPrice: unknown, quantity: unknown, freight: unknown): number {
  return fenOrZero(unitPrice) * fenOrZero(quantity) + fenOrZero(freight);
}

/** The option ids a product offers (its JSON text of a list); nothing readable is none. */
export function specificationIds(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : [];
  } catch {
    return [];
  }
}

const ById = Type.Object({ id: opt(IntLike), ...PagingFields });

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
  searchProductDetails: call('/api/searchProductDetails', ById, Type.Object({ ProductDetails: ListOf(ProductDetailsRecord) })),
  searchProductSpecification: call('/api/searchProductSpecification', ById, Type.Object({ ProductSpecification: ListOf(ProductSpecificationRecord) })),
  searchProductUnit: call('/api/searchProductUnit', ById, Type.Object({ ProductUnit: ListOf(ProductUnitRecord) })),
  searchProductClass: call('/api/searchProductClass', Type.Object({ ...PagingFields }), Type.Object({ ProductClass: ListOf(ProductClassRecord) })),
} satisfies CallTable;
