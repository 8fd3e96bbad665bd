import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { Order } from '@/model/records';
import { createModel } from './model';

const ORDER: Order = { id: 3, order_type: 1, order_status: 2, order_information_id: 11, order_title: '竹制砧板', order_specification_name: '', order_price: 6900, order_total_price: 7700, order_quantity: 1 };
const PRODUCT = okReply({ ProductInformation: { rows: [{ product_information_images: '["/p/board.png","/p/2.png"]' }], count: 1 } });

async function open(handed: unknown = ORDER, product: Reply = PRODUCT) {
  const t = createTestContext({ route: '/pages/salesReturn/salesReturn', session: { userid: 5, token: 't', Order: handed }, replies: { '/api/searchProductInformation': product } });
  const m = createModel(t.ctx);
  await m.onShow();
  await flush();
  return { t, m };
}

describe('return-type screen', () => {
  it('takes the order, shows its product with the order amount as unit price, and fetches the picture off the shelf too', async () => {
    const { t, m } = await open();
    expect(t.store.has('Order')).toBe(false);
    expect(m.block.value).toEqual({ picture: 'http://client.test/static/p/board.png', name: '竹制砧板', lines: [['规格：', '无'], ['单价：', '77.00'], ['数量:', '1']] });
    expect((t.http as ScriptedHttp).bodies('/api/searchProductInformation')).toEqual([{ id: 11, page: 0, limit: 10 }]);
  });

  it('keeps the order shown when it comes back and the key is gone', async () => {
    const { t, m } = await open();
    await m.onShow();
    expect([m.state.order?.id, (t.http as ScriptedHttp).bodies('/api/searchProductInformation').length]).toEqual([3, 1]);
  });

  it('a product that is gone leaves the picture empty', async () => {
    const { m } = await open(ORDER, envelope(400, null, '商品不存在'));
    expect([m.block.value?.picture, m.block.value?.name]).toEqual(['', '竹制砧板']);
  });

  it.each([[1 as const], [2 as const]])('type %i hands the order over as text and opens the application', async (type) => {
    const { t, m } = await open();
    m.choose(type);
    expect([JSON.parse(t.store.text('salesData')), t.stack.history.at(-1)?.target]).toEqual([ORDER, `/pages/applySalesReturn/applySalesReturn?data=${type}`]);
  });
});
