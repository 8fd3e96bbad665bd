import type { ProductInformation } from '@/model/records';
import { yuan } from '@/model/money';
import { firstPath, staticAddress } from '@/model/paths';

/** One card of the product grid, as shown. */
export interface ProductCard {
  id: ProductInformation['id'];
  /** Full address of the list picture, or '' when the product has none. */
  picture: string;
  title: string;
  /** "￥" and the yuan text of the price. */
  price: string;
}

/** The cards of a list of products, in order: the first stored picture, the title and the price. */
type Shown = Pick<ProductInformation, 'id' | 'product_information_title' | 'product_information_price' | 'product_information_images'>;

export function productCards(products: readonly Shown[], staticUrl: string): ProductCard[] {
  return products.map((p) => ({
    id: p.id,
    picture: staticAddress(staticUrl, firstPath(p.product_information_images)),
    title: p.product_information_title,
    price: `￥${yuan(p.product_information_price)}`,
  }));
}
