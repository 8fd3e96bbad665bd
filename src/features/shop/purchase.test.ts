import { describe, expect, it } from 'vitest';
import { goodsFreight, goodsTotal, specificationIds } from '@contract/shop';
import type { ProductInformation, ShippingAddress } from '@/model/records';
import { clampQuantity, goodsOrderFields, maxQuantity, optionOf, purchaseAmounts, purchaseRecord, type ProductOption } from './purchase';

const product = (over: Partial<ProductInformation> = {}): ProductInformation => ({
  id: 7, product_class_id: 1, product_information_title: '竹制砧板', product_information_price: 1000, product_information_images: '["/seed/p.png"]',
  product_information_shelf_status: 1, product_show: 1, product_information_sales: 0, product_specification_id: '[]', product_information_details_id: 3,
  product_information_unit_id: 2, product_information_postage: 2, product_information_postage_price: 800, sort: 0, ...over,
});
const option: ProductOption = { id: 31, price: 2500, text: '大号', stock: 4 };
const ADDRESS = { id: 11, shipping_address_consignee: '王小美' } as ShippingAddress;

describe('amounts of a purchase', () => {
  it.each([
    ['postage code 2, express: postage counts', product(), null, 3, 1, { unit: 1000, freight: 800, total: 3800 }],
    ['postage code 2, pickup: no postage', product(), null, 3, 2, { unit: 1000, freight: 0, total: 3000 }],
    ['any other postage code: free', product({ product_information_postage: 1 }), null, 3, 1, { unit: 1000, freight: 0, total: 3000 }],
    ['an option: its own price', product(), option, 2, 1, { unit: 2500, freight: 800, total: 5800 }],
    ['an option priced 0 stays 0, not the product price', product(), { ...option, price: 0 }, 2, 2, { unit: 0, freight: 0, total: 0 }],
  ] as const)('%s', (_case, p, o, quantity, mode, amounts) => {
    expect(purchaseAmounts({ ...purchaseRecord(p, o, quantity), order_quantity: quantity }, mode)).toEqual(amounts);
  });

  it.each([
    ['no record', null],
    ['no product price', { order_information: product({ product_information_price: undefined as unknown as number }), product_specification: null, order_quantity: 2 }],
  ])('a missing operand counts as 0: %s', (_case, record) => {
    expect(purchaseAmounts(record, 2).total).toBe(0);
  });

  it('freight and total are the server’s rules too (one helper in the contract)', () => {
    expect([goodsFreight({ product_information_postage: '2', product_information_postage_price: 800 }, 1), goodsFreight(null, 1), goodsTotal('1000', 3, -5)]).toEqual([800, 0, 3000]);
  });
});

describe('quantities and options', () => {
  it.each([
    [0, 99, 1], [-3, 99, 1], ['abc', 99, 1], [2.7, 99, 2], [150, 99, 99], [5, 3, 3], ['4', 99, 4],
  ])('quantity %s with at most %i is %i', (n, max, want) => {
    expect(clampQuantity(n, max)).toBe(want);
  });

  it.each([[0, 1], [3, 3], [500, 99]])('the box offers at most %i left → %i', (stock, want) => {
    expect(maxQuantity(stock)).toBe(want);
  });

  it('reads an option row; stock below zero or missing is none left', () => {
    expect(optionOf({ id: 3, product_specification_name: '小号', product_specification_price: 2500, product_specification_stock: 7 })).toEqual({ id: 3, text: '小号', price: 2500, stock: 7 });
    expect(optionOf({ id: 4, product_specification_name: 'x', product_specification_price: 1 })?.stock).toBe(0);
    expect(optionOf(undefined)).toBeUndefined();
  });

  it.each([['[3,"4",0,-1,"x"]', [3, 4]], ['', []], ['{', []], ['{"a":1}', []], [null, []]])('option ids of %s', (text, ids) => {
    expect(specificationIds(text)).toEqual(ids);
  });
});

describe('the purchase record and the order request', () => {
  it('a product without options is bought one at a time; the record drops the stock', () => {
    expect(purchaseRecord(product(), null, 5)).toEqual({ order_information: product(), product_specification: null, order_quantity: 1 });
    expect(purchaseRecord(product(), option, 3).product_specification).toEqual({ id: 31, price: 2500, text: '大号' });
  });

  it.each([
    ['with an option: its id is sent and its price charged', purchaseRecord(product(), option, 3), 1, { product_specification_id: 31, order_payment_amount: 8300, order_quantity: 3 }],
    ['without one: no option field', purchaseRecord(product(), null, 1), 2, { order_payment_amount: 1000, order_quantity: 1 }],
  ])('%s', (_case, record, mode, fields) => {
    const sent = goodsOrderFields({ record, address: ADDRESS, mode: mode as 1 | 2, userId: '5', note: '请工作日送达' });
    expect(sent).toEqual({
      order_type: 1, order_information_id: 7, order_user_id: 5, order_delivery_method: mode, shipping_address_id: 11, order_order_buyer_notes: '请工作日送达', ...fields,
    });
    if (!record.product_specification) expect('product_specification_id' in sent).toBe(false);
  });

  it('a remark is cut at 30 characters', () => {
    const sent = goodsOrderFields({ record: purchaseRecord(product(), null, 1), address: ADDRESS, mode: 1, userId: '5', note: '好'.repeat(40) });
    expect(sent.order_order_buyer_notes).toBe('好'.repeat(30));
  });
});
