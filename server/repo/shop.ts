import type { ProductClass, ProductInformation } from '@contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { pageOf, type List, type Page } from './providers.js';

export interface ProductQuery {
  id?: number;
  shelfStatus?: number;
  show?: number;
  classId?: number;
  /** Words found in the title. */
  search?: string;
}

const PRODUCT_COLUMNS = [
  'id', 'product_class_id', 'product_information_title', 'product_information_price', 'product_information_images',
  'product_information_shelf_status', 'product_show', 'product_information_sales', 'product_specification_id',
  'product_information_details_id', 'product_information_unit_id', 'product_information_postage',
  'product_information_postage_price', 'sort',
] as const;

export async function listProducts(db: Db, q: ProductQuery, page: Page): Promise<List<ProductInformation>> {
  const base = db
    .selectFrom('product_information')
    .$if(q.id !== undefined, (b) => b.where('id', '=', q.id!))
    .$if(q.shelfStatus !== undefined, (b) => b.where('product_information_shelf_status', '=', q.shelfStatus!))
    .$if(q.show !== undefined, (b) => b.where('product_show', '=', q.show!))
    .$if(q.classId !== undefined, (b) => b.where('product_class_id', '=', q.classId!))
    .$if(!!q.search, (b) => b.where(sql<boolean>`instr(product_information_title, ${q.search}) > 0`));
  return pageOf(base, (b) => b.select(PRODUCT_COLUMNS).orderBy('sort').orderBy('id'), page);
}

/** Shop categories in their shelf order. */
export async function listProductClasses(db: Db, page: Page): Promise<List<ProductClass>> {
  return pageOf(db.selectFrom('product_class'), (b) => b.select(['id', 'product_class_name', 'sort']).orderBy('sort').orderBy('id'), page);
}
