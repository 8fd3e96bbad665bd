import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../../../../server/testing/accounts';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { productCards } from '@/components/productList/productList';
import { createModel } from './model';

// The catalogue against the seeded server in-process.
let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

describe('catalogue on the seeded server', () => {
  it('offers the seeded categories but the hidden one, each with its products on the shelf', async () => {
    const t = createTestContext({ route: '/pages/classify/classify', http: injectHttp(s.app.inject.bind(s.app)) });
    const m = createModel(t.ctx);
    m.onLoad();
    await settle();
    expect(m.state.commodityData.map((c) => c.product_class_name)).toEqual(['厨房好物', '生鲜食材', '调味酱料', '餐具器皿']);
    const first = productCards(m.state.commodityData[0].list, t.config.staticUrl);
    expect(first.map((c) => `${c.title} ${c.price}`)).toContain('德式不锈钢炒锅 32cm ￥299.00');
    expect(first.every((c) => c.picture.startsWith(`${t.config.staticUrl}/`))).toBe(true);

    await m.changeTab(3);
    await settle();
    // The copper hot pot of this category is off the shelf.
    expect(m.state.commodityData[3].list.map((p) => p.product_information_title)).not.toContain('限量款铜火锅');
    expect(m.state.commodityData[3].list.length).toBeGreaterThan(0);
    expect(m.state.commodityOFF).toEqual([false, false, false, false]);
  });
});
