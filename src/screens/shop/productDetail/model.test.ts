import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { CONFIRM_ROUTE, createModel } from './model';

const CLASSIFY = '/pages/classify/classify';
const PRODUCT = {
  id: 7, product_class_id: 1, product_information_title: '德式不锈钢炒锅', product_information_price: 29900, product_information_images: '["/seed/a.png","/seed/b.png"]',
  product_information_shelf_status: 1, product_show: 1, product_information_sales: 128, product_specification_id: '[31,32,33]', product_information_details_id: 5,
  product_information_unit_id: 2, product_information_postage: 1, product_information_postage_price: 0, sort: 0, product_information_stock: 0,
};
const OPTIONS: Record<number, object> = {
  31: { id: 31, product_specification_name: '标准款', product_specification_price: 26900, product_specification_stock: 3 },
  32: { id: 32, product_specification_name: '加深款', product_specification_price: 32900, product_specification_stock: 20 },
  33: { id: 33, product_specification_name: '礼盒装', product_specification_price: 35900, product_specification_stock: 0 },
};
const optionReply: Reply = (req: HttpRequest) => {
  const row = OPTIONS[(req.body as { id: number }).id];
  return okReply({ ProductSpecification: { rows: row ? [row] : [], count: row ? 1 : 0 } });
};

function screen(o: { product?: object | null; session?: Record<string, unknown>; replies?: Record<string, Reply | Reply[]> } = {}) {
  const rows = o.product === null ? [] : [{ ...PRODUCT, ...o.product }];
  const t = createTestContext({
    replies: {
      '/api/searchProductInformation': okReply({ ProductInformation: { rows, count: rows.length } }),
      '/api/searchProductDetails': okReply({ ProductDetails: { rows: [{ id: 5, product_details_rich_text: '<p>好锅</p>' }], count: 1 } }),
      '/api/searchProductSpecification': optionReply,
      ...o.replies,
    },
    session: o.session,
    below: [CLASSIFY],
    route: '/pages/detailPage/detailPage?data=7',
  });
  const m = createModel(t.ctx);
  return { t, m, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) as Record<string, unknown>[] };
}

async function opened(o: Parameters<typeof screen>[0] = {}) {
  const s = screen(o);
  await s.m.onLoad(s.t.page.query);
  await flush();
  return s;
}

describe('loading', () => {
  it('asks for the product on the shelf, then its description and one request per option', async () => {
    const { m, sent } = await opened();
    expect(sent('/api/searchProductInformation')).toEqual([{ id: 7, product_information_shelf_status: 1, page: 0, limit: 10 }]);
    expect(sent('/api/searchProductDetails')).toEqual([{ id: 5 }]);
    expect(sent('/api/searchProductSpecification')).toEqual([31, 32, 33].map((id) => ({ id, page: 0, limit: 1 })));
    expect(m.state.swiperList).toEqual(['http://client.test/static/seed/a.png', 'http://client.test/static/seed/b.png']);
    expect(m.state.detailsFigure).toBe('<p>好锅</p>');
    expect(m.state.specificationData.map((o) => [o.text, o.price, o.stock])).toEqual([['标准款', 26900, 3], ['加深款', 32900, 20], ['礼盒装', 35900, 0]]);
    expect([m.state.priceOff, m.topPrice.value]).toEqual([true, 26900]);
  });

  it('shows the product price until the first option arrives', async () => {
    const s = screen({ replies: { '/api/searchProductSpecification': envelope(500) } });
    await s.m.onLoad(s.t.page.query);
    await flush();
    expect([s.m.state.priceOff, s.m.topPrice.value, s.m.state.specificationData]).toEqual([false, 29900, []]);
  });

  it.each([
    ['no product (unknown or off the shelf)', { product: null }, true],
    ['no id', {}, true],
  ])('%s: nothing shown, nothing more asked', async (_case, o, missing) => {
    const s = screen(o);
    await s.m.onLoad(_case === 'no id' ? {} : s.t.page.query);
    await flush();
    expect([s.m.state.commodityData, s.m.state.missing]).toEqual([null, missing]);
    expect(s.sent('/api/searchProductDetails')).toEqual([]);
  });
});

describe('the option sheet', () => {
  it('choosing the third choosable option changes the sheet’s price, not the top price', async () => {
    const { m } = await opened();
    m.buy();
    expect(m.state.specificationShow).toBe(true);
    m.chooseOption(1);
    expect([m.chosen.value?.price, m.stockLeft.value, m.topPrice.value]).toEqual([32900, 20, 26900]);
  });

  it('a sold-out option cannot be chosen; a sold-out first option gives way to the first with stock', async () => {
    const soldOutFirst: Reply = (req: HttpRequest) => {
      const id = (req.body as { id: number }).id;
      const row = { ...OPTIONS[id], ...(id === 31 ? { product_specification_stock: 0 } : {}) };
      return okReply({ ProductSpecification: { rows: [row], count: 1 } });
    };
    const { m } = await opened({ replies: { '/api/searchProductSpecification': soldOutFirst } });
    expect(m.state.optionActivate).toBe(1);
    m.chooseOption(2);
    m.chooseOption(0);
    expect(m.state.optionActivate).toBe(1);
    // The top price is still the first option's, sold out or not.
    expect(m.topPrice.value).toBe(26900);
  });

  it.each([
    [0, 1], [-2, 1], [2, 2], [3, 3], [10, 3],
  ])('quantity %i of an option with 3 left is %i', async (n, want) => {
    const { m } = await opened();
    m.setQuantity(n);
    expect(m.state.commoditNumber).toBe(want);
  });

  it('choosing an option with fewer left lowers the quantity', async () => {
    const { m } = await opened();
    m.chooseOption(1);
    m.setQuantity(8);
    m.chooseOption(0);
    expect(m.state.commoditNumber).toBe(3);
  });
});

describe('buying at once', () => {
  it('from the sheet: the chosen option and quantity under newOrder, then the confirmation', async () => {
    const { t, m } = await opened();
    m.buy();
    m.chooseOption(1);
    m.setQuantity(2);
    m.buyInSheet();
    expect(t.store.get('newOrder')).toEqual({ order_information: { ...PRODUCT }, product_specification: { id: 32, price: 32900, text: '加深款' }, order_quantity: 2 });
    expect(t.stack.routes().at(-1)).toBe(CONFIRM_ROUTE);
    expect(m.state.specificationShow).toBe(false);
  });

  it('opened by a product order code: the purchase carries its sharer', async () => {
    const s = screen();
    await s.m.onLoad({ data: '7', sharer: '12' });
    await flush();
    s.m.buy();
    s.m.buyInSheet();
    expect(s.t.store.get('newOrder')).toMatchObject({ sharer: '12' });
  });

  it('a product without options: no sheet, quantity 1, no option', async () => {
    const { t, m } = await opened({ product: { product_specification_id: '[]', product_information_stock: 5 } });
    expect(m.hasOptions()).toBe(false);
    m.buy();
    expect(m.state.specificationShow).toBe(false);
    expect(t.store.get('newOrder')).toMatchObject({ product_specification: null, order_quantity: 1 });
    expect(t.stack.routes().at(-1)).toBe(CONFIRM_ROUTE);
  });

  it('nothing left: a toast, no purchase', async () => {
    const { t, m } = await opened({ product: { product_specification_id: '[]', product_information_stock: 0 } });
    m.buy();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(['库存不足']);
    expect(t.store.has('newOrder')).toBe(false);
    expect(t.stack.routes().at(-1)).toBe('/pages/detailPage/detailPage');
  });
});

describe('sharing', () => {
  it('logged out: the toast for 2000 ms, the personal centre 2000 ms later, no poster', async () => {
    const { t, m } = await opened();
    m.share();
    expect(t.ui.toasts).toEqual([{ text: '请您登录后，再进行该操作。', duration: 2000 }]);
    expect(m.state.rectShow).toBe(false);
    await t.clock.advance(1999);
    expect(t.stack.routes().at(-1)).not.toBe('/pages/mine/mine');
    await t.clock.advance(1);
    expect(t.stack.routes().at(-1)).toBe('/pages/mine/mine');
  });

  it('logged in: the poster of the product, with the order code of the user logged in when the screen opened', async () => {
    const { t, m } = await opened({ session: { token: 'tk', userid: '12' } });
    // Another login later does not change the code already made.
    t.store.set('userid', '99');
    m.share();
    expect(m.state.rectShow).toBe(true);
    expect(t.ui.loading).toEqual({ text: '拼命生成中...', mask: true });
    const els = m.state.productData!.elements;
    expect(els.find((e) => e.kind === 'qr')).toMatchObject({ content: `${t.ctx.config.staticUrl}/public/wxcode/shop/?buy_id=12&commodity_code=7` });
    expect(els.find((e) => e.kind === 'picture')).toMatchObject({ src: `${t.ctx.config.staticUrl}/seed/a.png` });
    const texts = els.flatMap((e) => (e.kind === 'text' ? [e.text] : []));
    // The product's own price, though its first option sells for less.
    expect(texts).toEqual(['全场顺丰包邮 值得信赖', '-长按或扫描购买-', '德式不锈钢炒锅', '￥299.00']);
    m.sharing.drawn('data:image/png;base64,AA');
    expect(t.ui.loading).toBeNull();
    m.closePoster();
    expect(m.state.rectShow).toBe(false);
  });

  it('picture preview starts at the tapped picture; closing resets the start', async () => {
    const { m } = await opened();
    m.openPreview(1);
    expect([m.state.previewShow, m.state.pageIndex]).toEqual([true, 1]);
    m.closePreview();
    expect([m.state.previewShow, m.state.pageIndex]).toEqual([false, 0]);
  });
});
