// The product block of a goods order on the after-sales screens, and its picture from the product.
import type { ScreenContext } from '@/app/context';
import type { Order } from '@/model/records';
import { yuan } from '@/model/money';
import { firstPath, staticAddress } from '@/model/paths';
import { ignoreShown } from '@/model/failure';

export type ProductLine = [label: string, value: string];

export interface ProductBlock {
  picture: string;
  name: string;
  lines: ProductLine[];
}

const or = (v: unknown, none: string) => (v === undefined || v === null || v === '' ? none : String(v));

/** Title, option ("无" without one), the order's amount as "单价：" and the quantity. */
export function returnProductBlock(o: Partial<Order>, picture: string): ProductBlock {
  return {
    picture,
    name: o.order_title ?? '',
    lines: [['规格：', or(o.order_specification_name, '无')], ['单价：', yuan(o.order_total_price)], ['数量:', or(o.order_quantity, '')]],
  };
}

/** The product's first picture, looked up also off the shelf; '' when the product is gone or the call fails. */
export async function productPictureOf(ctx: Pick<ScreenContext, 'api' | 'config'>, productId: unknown): Promise<string> {
  const id = Number(productId);
  if (!Number.isInteger(id) || id <= 0) return '';
  try {
    const res = await ctx.api.call('searchProductInformation', { id, page: 0, limit: 10 });
    const images = res.ProductInformation?.rows?.[0]?.product_information_images;
    return staticAddress(ctx.config.staticUrl, firstPath(typeof images === 'string' ? images : ''));
  } catch (e) {
    ignoreShown(e);
    return '';
  }
}
