import { describe, expect, it } from 'vitest';
import type { ProductInformation } from '@/model/records';
import { productCards } from './productList';

const product = (id: number, price: number, images: string): Partial<ProductInformation> & Parameters<typeof productCards>[0][number] => ({
  id,
  product_information_title: `商品${id}`,
  product_information_price: price,
  product_information_images: images,
  product_information_shelf_status: 1,
});

describe('product cards', () => {
  it.each([
    [1999, '["/p/a.png","/p/b.png"]', '￥19.99', 'https://cdn.test/p/a.png'],
    [100, '["/p/c.png"]', '￥1.00', 'https://cdn.test/p/c.png'],
    [123456789, '["/p/d.png"]', '￥1234567.89', 'https://cdn.test/p/d.png'],
    [5, '[]', '￥0.05', ''],
    [0, '["/p/e.png"', '￥0.00', ''],
  ])('%i fen with pictures %s → %s', (price, images, text, picture) => {
    expect(productCards([product(7, price, images)], 'https://cdn.test')).toEqual([{ id: 7, title: '商品7', price: text, picture }]);
  });

  it('keeps the order of the products', () => {
    const cards = productCards([product(3, 1, '[]'), product(1, 2, '[]'), product(2, 3, '[]')], '');
    expect(cards.map((c) => c.id)).toEqual([3, 1, 2]);
  });
});
