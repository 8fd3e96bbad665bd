import type { FastifyInstance } from 'fastify';
import { shopCalls } from '@contract';
import { paging } from '../db/index.js';
import { int, pageInput, text, type IntLike } from '../lib/fields.js';
import { CATALOGUE_TOPIC } from '../lib/catalogue.js';
import { serveCached } from '../lib/route.js';
import { listDetails, listProductClasses, listProducts, listSpecifications, listUnits } from '../repo/shop.js';

/** Shop products, found by id, category, shelf status, catalogue flag or title words. No login needed. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  serveCached(app, shopCalls.searchProductInformation, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({
      id: int(b.id),
      shelfStatus: int(b.product_information_shelf_status),
      show: int(b.product_show),
      classId: int(b.class_id),
      search: text(b.search),
      page: paging(pageInput(b, 10), 100),
    }),
    answer: async ({ page, ...q }) => ({ ProductInformation: await listProducts(app.db, q, page) }),
  });

  // The shop's categories, in shelf order. No login needed.
  serveCached(app, shopCalls.searchProductClass, {
    topic: CATALOGUE_TOPIC,
    query: (b) => paging(pageInput(b, 10), 100),
    answer: async (page) => ({ ProductClass: await listProductClasses(app.db, page) }),
  });

  // A product's options (with their own price and stock), description and unit of sale, by id. No login needed.
  const byProduct = (b: { id?: IntLike; page?: IntLike; limit?: IntLike }) => ({ id: int(b.id), page: paging(pageInput(b, 10), 100) });
  serveCached(app, shopCalls.searchProductSpecification, {
    topic: CATALOGUE_TOPIC,
    query: byProduct,
    answer: async (q) => ({ ProductSpecification: await listSpecifications(app.db, q.id, q.page) }),
  });
  serveCached(app, shopCalls.searchProductDetails, {
    topic: CATALOGUE_TOPIC,
    query: byProduct,
    answer: async (q) => ({ ProductDetails: await listDetails(app.db, q.id, q.page) }),
  });
  serveCached(app, shopCalls.searchProductUnit, {
    topic: CATALOGUE_TOPIC,
    query: byProduct,
    answer: async (q) => ({ ProductUnit: await listUnits(app.db, q.id, q.page) }),
  });
}
