import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../testing/accounts.js';
import { PRODUCTS } from './providerData.js';

let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

type Row = Record<string, unknown>;
const rows = async (path: string, body: object, key: string) => (await s.post(path, body)).res[key].rows as Row[];

describe('the seeded shop, as the product screens read it', () => {
  it('keeps the product ids of the product seed, in its order', async () => {
    const products = await rows('/api/searchProductInformation', { page: 0, limit: 100 }, 'ProductInformation');
    expect(products.map((p) => p.product_information_title)).toEqual(PRODUCTS.map((p) => p[1]));
    expect(products.map((p) => p.id)).toEqual(products.map((_, i) => i + 1));
  });

  it('gives every category products with options of their own price and stock, one option sold out, and descriptions with pictures', async () => {
    const products = await rows('/api/searchProductInformation', { product_information_shelf_status: 1, page: 0, limit: 100 }, 'ProductInformation');
    const classesWithOptions = new Set<unknown>();
    let soldOut = 0;
    for (const p of products) {
      const ids = JSON.parse(String(p.product_specification_id)) as number[];
      if (ids.length) classesWithOptions.add(p.product_class_id);
      for (const id of ids) {
        const [o] = await rows('/api/searchProductSpecification', { id, page: 0, limit: 1 }, 'ProductSpecification');
        expect(o).toMatchObject({ id, product_specification_price: expect.any(Number), product_specification_stock: expect.any(Number) });
        if (o.product_specification_stock === 0) soldOut++;
      }
      if (!ids.length) expect(p.product_information_stock).toBeGreaterThan(0);
      const [d] = await rows('/api/searchProductDetails', { id: p.product_information_details_id }, 'ProductDetails');
      expect(String(d.product_details_rich_text)).toMatch(/<img src="\/seed\/product-detail-\d+-a\.png"/);
      const [u] = await rows('/api/searchProductUnit', { id: p.product_information_unit_id, page: 0, limit: 1 }, 'ProductUnit');
      expect(String(u.product_unit_name)).not.toBe('');
    }
    expect(classesWithOptions.size).toBe(4);
    expect(soldOut).toBeGreaterThan(0);
  });

  it('serves the detail pictures the descriptions name', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/static/seed/product-detail-01-a.png' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/png']);
  });
});
