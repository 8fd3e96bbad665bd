import type { ProductClass, ProductInformation } from '@contract';
import type { Db } from '../db/index.js';
import { listOf, Where, type List, type Page } from './providers.js';

export interface ProductQuery {
  id?: number;
  shelfStatus?: number;
  show?: number;
  classId?: number;
  /** Words found in the title. */
  search?: string;
}

const PRODUCT_COLUMNS = `id, product_class_id, product_information_title, product_information_price,
  product_information_images, product_information_shelf_status, product_show, product_information_sales,
  product_specification_id, product_information_details_id, product_information_unit_id,
  product_information_postage, product_information_postage_price, sort`;

export function listProducts(db: Db, q: ProductQuery, page: Page): List<ProductInformation> {
  const w = new Where()
    .opt('id = ?', q.id)
    .opt('product_information_shelf_status = ?', q.shelfStatus)
    .opt('product_show = ?', q.show)
    .opt('product_class_id = ?', q.classId);
  if (q.search) w.add('instr(product_information_title, ?) > 0', q.search);
  return listOf(db, PRODUCT_COLUMNS, 'product_information', w, 'sort, id', page);
}

/** Shop categories in their shelf order. */
export function listProductClasses(db: Db, page: Page): List<ProductClass> {
  return listOf(db, 'id, product_class_name, sort', 'product_class', new Where(), 'sort, id', page);
}
