import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { paging } from '../db/index.js';
import { ok } from '../lib/envelope.js';
import { FilterText, int, IntLike, pageInput, PagingFields, text } from '../lib/fields.js';
import { listProductClasses, listProducts } from '../repo/shop.js';

const ProductBody = Type.Object({
  id: Type.Optional(IntLike),
  product_information_shelf_status: Type.Optional(IntLike),
  product_show: Type.Optional(IntLike),
  class_id: Type.Optional(IntLike),
  search: Type.Optional(FilterText),
  ...PagingFields,
});

const ProductClassBody = Type.Object({ ...PagingFields });

/** Shop products, found by id, category, shelf status, catalogue flag or title words. No login needed. */
export default async function catalogueRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/api/searchProductInformation', { schema: { body: ProductBody } }, async (req) => {
    const b = req.body;
    const q = {
      id: int(b.id),
      shelfStatus: int(b.product_information_shelf_status),
      show: int(b.product_show),
      classId: int(b.class_id),
      search: text(b.search),
    };
    return ok({ ProductInformation: listProducts(app.db, q, paging(pageInput(b, 10), 100)) });
  });

  // The shop's categories, in shelf order. No login needed.
  app.post('/api/searchProductClass', { schema: { body: ProductClassBody } }, async (req) => {
    return ok({ ProductClass: listProductClasses(app.db, paging(pageInput(req.body, 10), 100)) });
  });
}
