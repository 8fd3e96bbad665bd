import { transaction } from '../db/index.js';
import { makePicture } from '../lib/pictures.js';
import type { SeedEnv } from './index.js';
import { GOODS, UNITS } from './shopData.js';
import { PRODUCT_PICTURES } from './providerData.js';

const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The description of a product: its lines as paragraphs and two detail pictures. */
function detailHtml(title: string, lines: string[], pictures: string[]): string {
  return [
    `<h3>${escape(title)}</h3>`,
    ...lines.map((l) => `<p>${escape(l)}</p>`),
    ...pictures.map((p) => `<p><img src="${escape(p)}" alt="${escape(title)}"></p>`),
  ].join('');
}

/**
 * Purchase options with their own prices and stock (one of them sold out), units of sale, stock
 * and a description with detail pictures for the seeded products, found by title; their ids stay
 * as the product seed made them.
 */
export async function seedShop({ db, storage }: Pick<SeedEnv, 'db' | 'storage'>): Promise<void> {
  const products = await db.selectFrom('product_information').select(['id', 'product_information_title']).orderBy('id').execute();
  const pictures: string[][] = [];
  for (const [i, p] of products.entries()) {
    const product = PRODUCT_PICTURES[p.product_information_title] ?? 'wok';
    const name = (k: string) => `product-detail-${String(i + 1).padStart(2, '0')}-${k}`;
    pictures.push([
      await makePicture(storage, { name: name('a'), kind: 'product', product, hue: (i * 37 + 90) % 360, width: 600, height: 450 }),
      await makePicture(storage, { name: name('b'), kind: 'product', product, variant: 1, hue: (i * 37 + 200) % 360, width: 600, height: 450 }),
    ]);
  }
  await transaction(db, async (trx) => {
    const unitIds = new Map<string, number>();
    const unitOf = async (name: string) => {
      const known = unitIds.get(name);
      if (known !== undefined) return known;
      const { id } = await trx.insertInto('product_unit').values({ product_unit_name: name }).returning('id').executeTakeFirstOrThrow();
      unitIds.set(name, id);
      return id;
    };
    for (const name of UNITS) await unitOf(name);

    for (const [i, p] of products.entries()) {
      const goods = GOODS[p.product_information_title];
      if (!goods) continue;
      const details = await trx
        .insertInto('product_details')
        .values({ product_details_rich_text: detailHtml(p.product_information_title, goods.lines, pictures[i]) })
        .returning('id')
        .executeTakeFirstOrThrow();
      const optionIds: number[] = [];
      for (const [k, [name, price, stock]] of (goods.options ?? []).entries()) {
        const made = await trx
          .insertInto('product_specification')
          .values({ product_specification_name: name, product_specification_price: price, product_specification_stock: stock, sort: k })
          .returning('id')
          .executeTakeFirstOrThrow();
        optionIds.push(made.id);
      }
      await trx
        .updateTable('product_information')
        .set({
          product_information_details_id: details.id,
          product_information_unit_id: await unitOf(goods.unit),
          product_specification_id: JSON.stringify(optionIds),
          product_information_stock: goods.stock,
        })
        .where('id', '=', p.id)
        .execute();
    }
  });
}
