import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsCalls } from '@contract/ops';
import { paging } from '../db/index.js';
import { refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { int, pageInput } from '../lib/fields.js';
import { catalogueChanged } from '../lib/catalogue.js';
import { setStock, stockList } from '../repo/stock.js';

const REFUSALS = {
  noProduct: '商品不存在',
  noOption: '该商品没有这个规格',
  hasOptions: '该商品有规格，请设置规格的库存',
} as const;

/** The shop's console calls: the products with their options' stock, and setting a stock. Registered inside the console's routes (its sign-in and audit). */
export default async function opsShopRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  serve(app, opsCalls.stockList, async (req) => {
    return { Stock: await stockList(app.db, paging(pageInput(req.body, 20), 100)) };
  });

  serve(app, opsCalls.stock, async (req) => {
    const b = req.body;
    const productId = Number(b.product_id);
    const done = await setStock(app.db, productId, int(b.specification_id) ?? null, Number(b.stock));
    if (done !== 'ok') throw refuse(REFUSALS[done]);
    await catalogueChanged(app);
    const entry = (await stockList(app.db, { limit: 1, offset: 0 }, productId)).rows[0];
    return { Stock: entry };
  });
}
