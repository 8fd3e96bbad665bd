import type { ProductClass, ProductDetails, ProductInformation, ProductSpecification, ProductUnit } from '@contract';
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
  'product_information_postage_price', 'sort', 'product_information_stock',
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

/** Purchase options, by id or all of them in shelf order. */
export async function listSpecifications(db: Db, id: number | undefined, page: Page): Promise<List<ProductSpecification>> {
  const base = db.selectFrom('product_specification').$if(id !== undefined, (b) => b.where('id', '=', id!));
  const columns = ['id', 'product_specification_name', 'product_specification_price', 'product_specification_stock'] as const;
  return pageOf(base, (b) => b.select(columns).orderBy('sort').orderBy('id'), page);
}

/** Product descriptions, by id. */
export async function listDetails(db: Db, id: number | undefined, page: Page): Promise<List<ProductDetails>> {
  const base = db.selectFrom('product_details').$if(id !== undefined, (b) => b.where('id', '=', id!));
  return pageOf(base, (b) => b.select(['id', 'product_details_rich_text']).orderBy('id'), page);
}

/** Units of sale, by id. */
export async function listUnits(db: Db, id: number | undefined, page: Page): Promise<List<ProductUnit>> {
  const base = db.selectFrom('product_unit').$if(id !== undefined, (b) => b.where('id', '=', id!));
  return pageOf(base, (b) => b.select(['id', 'product_unit_name']).orderBy('id'), page);
}
