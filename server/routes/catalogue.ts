import type { FastifyInstance } from 'fastify';
import { shopCalls } from '@contract';
import { paging } from '../db/index.js';
import { int, pageInput, text } from '../lib/fields.js';
import { CATALOGUE_TOPIC } from '../lib/catalogue.js';
import { serve } from '../lib/route.js';
import { listDetails, listProductClasses, listProducts, listSpecifications, listUnits } from '../repo/shop.js';

/** Shop products, found by id, category, shelf status, catalogue flag or title words. No login needed. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  serve(app, shopCalls.searchProductInformation, async (req) => {
    const b = req.body;
    const q = {
      id: int(b.id),
      shelfStatus: int(b.product_information_shelf_status),
      show: int(b.product_show),
      classId: int(b.class_id),
      search: text(b.search),
    };
    return { ProductInformation: await listProducts(app.db, q, paging(pageInput(b, 10), 100)) };
  }, { topic: CATALOGUE_TOPIC });

  // The shop's categories, in shelf order. No login needed.
  serve(app, shopCalls.searchProductClass, async (req) => ({ ProductClass: await listProductClasses(app.db, paging(pageInput(req.body, 10), 100)) }), { topic: CATALOGUE_TOPIC });

  // A product's options (with their own price and stock), description and unit of sale, by id. No login needed.
  serve(app, shopCalls.searchProductSpecification, async (req) => ({
    ProductSpecification: await listSpecifications(app.db, int(req.body.id), paging(pageInput(req.body, 10), 100)),
  }), { topic: CATALOGUE_TOPIC });
  serve(app, shopCalls.searchProductDetails, async (req) => ({
    ProductDetails: await listDetails(app.db, int(req.body.id), paging(pageInput(req.body, 10), 100)),
  }), { topic: CATALOGUE_TOPIC });
  serve(app, shopCalls.searchProductUnit, async (req) => ({
    ProductUnit: await listUnits(app.db, int(req.body.id), paging(pageInput(req.body, 10), 100)),
  }), { topic: CATALOGUE_TOPIC });
}
