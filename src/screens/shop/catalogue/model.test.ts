import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { catalogueTabs, createModel } from './model';

type ProductBody = { class_id: number; product_information_shelf_status: number; page: number; limit: number; product_show?: number };

const CLASSES = [
  { id: 1, product_class_name: '厨房好物' },
  { id: 2, product_class_name: '生鲜食材' },
  { id: 4, product_class_name: '会员服务' },
  { id: 3, product_class_name: '调味酱料' },
  { id: 5, product_class_name: '空的分类' },
];

/** Products per category id; a product's id is class × 100 + its number from 1. */
function products(counts: Record<number, number>): Reply {
  return (req: HttpRequest) => {
    const b = req.body as ProductBody;
    const total = counts[b.class_id] ?? 0;
    const from = b.page * b.limit;
    const n = Math.max(0, Math.min(b.limit, total - from));
    const rows = Array.from({ length: n }, (_, i) => ({
      id: b.class_id * 100 + from + i + 1,
      product_information_title: `商品${from + i + 1}`,
      product_information_price: 1999,
      product_information_images: '["/p.png"]',
      product_information_shelf_status: 1,
    }));
    return okReply({ ProductInformation: { rows, count: total } });
  };
}

function setup(o: { classes?: Reply | Reply[]; counts?: Record<number, number>; products?: Reply | Reply[] } = {}) {
  const t = createTestContext({
    route: '/pages/classify/classify',
    replies: {
      '/api/searchProductClass': o.classes ?? okReply({ ProductClass: { rows: CLASSES, count: CLASSES.length } }),
      '/api/searchProductInformation': o.products ?? products(o.counts ?? { 1: 25, 2: 3, 3: 12 }),
    },
  });
  const m = createModel(t.ctx);
  const http = t.http as ScriptedHttp;
  const productBodies = () => http.bodies('/api/searchProductInformation') as ProductBody[];
  const ids = (tab: number) => m.state.commodityData[tab].list.map((p) => Number(p.id));
  return { ...t, m, http, productBodies, ids };
}

async function opened(o: Parameters<typeof setup>[0] = {}) {
  const t = setup(o);
  t.m.onLoad();
  t.m.onShow();
  await flush();
  return t;
}

async function refresh(t: ReturnType<typeof setup>) {
  t.page.refreshing = true;
  await t.m.onPullDownRefresh();
  await flush();
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('category tabs', () => {
  it.each([
    ['skips id 4 whatever its name', CLASSES, ['厨房好物', '生鲜食材', '调味酱料', '空的分类']],
    ['skips id 4 sent as text', [{ id: '4', product_class_name: '好物' }, { id: 6, product_class_name: '茶饮' }], ['茶饮']],
    ['keeps the order received', [{ id: 9, product_class_name: 'B' }, { id: 2, product_class_name: 'A' }], ['B', 'A']],
    ['no list', undefined, []],
  ])('%s', (_name, rows, names) => {
    expect(catalogueTabs(rows).map((t) => t.product_class_name)).toEqual(names);
  });

  it('loads ten categories and the first page of the first tab only', async () => {
    const t = await opened();
    expect(t.http.bodies('/api/searchProductClass')).toEqual([{ page: 0, limit: 10 }]);
    expect(t.m.state.commodityData.map((c) => c.id)).toEqual([1, 2, 3, 5]);
    expect(t.m.state.page).toEqual([0, -1, -1, -1]);
    expect(t.productBodies()).toEqual([{ class_id: 1, product_information_shelf_status: 1, page: 0, limit: 10, product_show: 1 }]);
    expect(t.ids(0)).toEqual(range(101, 110));
    expect(t.m.state.classifyID).toBe(1);
    expect(t.m.state.commodityOFF).toEqual([false, false, false, false]);
  });

  it('switching tabs loads a tab once; going back shows its products without a request', async () => {
    const t = await opened();
    await t.m.changeTab(1);
    await flush();
    expect(t.m.state).toMatchObject({ current: 1, classifyID: 2, page: [0, 0, -1, -1] });
    expect(t.ids(1)).toEqual([201, 202, 203]);
    const asked = t.productBodies().length;
    t.m.changeTab(0);
    t.m.changeTab(1);
    await flush();
    expect(t.productBodies()).toHaveLength(asked);
    expect(t.m.state).toMatchObject({ current: 1, classifyID: 2 });
    expect(t.ids(0)).toEqual(range(101, 110));
  });

  it('an empty category sets its empty flag; a refresh that brings products clears it', async () => {
    const t = await opened({ products: [products({ 1: 2 }), products({ 1: 2 }), products({ 1: 2, 5: 4 })] });
    await t.m.changeTab(3);
    await flush();
    expect(t.m.state.commodityOFF).toEqual([false, false, false, true]);
    expect(t.m.state.commodityData[3].list).toEqual([]);
    await refresh(t);
    expect(t.m.state.current).toBe(3);
    expect(t.m.state.commodityOFF).toEqual([false, false, false, false]);
    expect(t.ids(3)).toEqual([501, 502, 503, 504]);
  });
});

describe('paging a tab', () => {
  it('25 products: 10, then 20 (page 1), then 25 (page 2); further scrolls ask nothing more', async () => {
    const t = await opened();
    const held: number[] = [];
    for (let i = 0; i < 4; i++) {
      await t.m.onReachBottom();
      await flush();
      held.push(t.ids(0).length);
    }
    expect(held).toEqual([20, 25, 25, 25]);
    expect(t.ids(0)).toEqual(range(101, 125));
    expect(t.m.state.page[0]).toBe(2);
    expect(t.productBodies().map((b) => [b.page, b.product_show])).toEqual([[0, 1], [1, 1], [2, 1]]);
  });

  it('a scroll while a page is on its way sends nothing more', async () => {
    const t = await opened();
    const a = t.m.onReachBottom();
    const b = t.m.onReachBottom();
    await Promise.all([a, b]);
    await flush();
    expect(t.productBodies().map((x) => x.page)).toEqual([0, 1]);
    expect(t.ids(0)).toHaveLength(20);
  });

  it('pages the tab shown with its own category, even when another tab answered last', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const t = await opened({
      products: async (req) => {
        const b = req.body as ProductBody;
        // The first tab's first page answers only after the second tab has loaded.
        if (b.class_id === 1 && b.page === 0) await late;
        return (products({ 1: 25, 3: 12 }) as (r: HttpRequest) => ReturnType<typeof okReply>)(req);
      },
    });
    await t.m.changeTab(2);
    await flush();
    release();
    await flush();
    await t.m.onReachBottom();
    await flush();
    expect(t.productBodies().map((b) => `${b.class_id}:${b.page}`)).toEqual(['1:0', '3:0', '3:1']);
    expect(t.ids(2)).toEqual(range(301, 312));
    expect(t.ids(0)).toEqual(range(101, 110));
  });
});

describe('pull-down refresh', () => {
  it('reloads the tab the user is on and forgets the pages of the others', async () => {
    const t = await opened();
    await t.m.onReachBottom();
    await t.m.changeTab(1);
    await t.m.changeTab(2);
    await flush();
    expect(t.m.state.page).toEqual([1, 0, 0, -1]);
    await refresh(t);
    expect(t.m.state).toMatchObject({ current: 2, classifyID: 3, page: [-1, -1, 0, -1], isPullDownRefresh: false });
    expect(t.page.refreshing).toBe(false);
    expect(t.ids(0)).toEqual([]);
    expect(t.ids(2)).toEqual(range(301, 310));
    // A tab forgotten by the refresh loads again when it is shown.
    await t.m.changeTab(0);
    await flush();
    expect(t.ids(0)).toEqual(range(101, 110));
  });

  it.each([
    // The server client shows a failure's message; the screen adds nothing.
    ['a failed reply', envelope(500, {}, 'x'), ['x']],
    ['no reply', { status: 502, data: '' }, ['服务暂不可用，请稍后重试']],
  ])('%s still ends the pull-down and keeps the tabs', async (_name, failure, toasts) => {
    const ok = okReply({ ProductClass: { rows: CLASSES, count: 5 } });
    const t = await opened({ classes: [ok, failure] });
    await refresh(t);
    expect(t.page.refreshing).toBe(false);
    expect(t.m.state.isPullDownRefresh).toBe(false);
    expect(t.m.state.commodityData.map((c) => c.id)).toEqual([1, 2, 3, 5]);
    expect(t.ids(0)).toEqual(range(101, 110));
    expect(t.ui.texts()).toEqual(toasts);
  });

  it('a page that answers after a refresh never joins the rebuilt tabs', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    let calls = 0;
    const t = await opened({
      products: async (req) => {
        calls++;
        if (calls === 2) await late;
        return (products({ 1: 25 }) as (r: HttpRequest) => ReturnType<typeof okReply>)(req);
      },
    });
    void t.m.onReachBottom();
    await flush();
    await refresh(t);
    release();
    await flush();
    expect(t.ids(0)).toEqual(range(101, 110));
    expect(t.m.state.page[0]).toBe(0);
  });

  it('keeps the last tab shown when the categories got fewer', async () => {
    const t = await opened({ classes: [okReply({ ProductClass: { rows: CLASSES } }), okReply({ ProductClass: { rows: CLASSES.slice(0, 2) } })] });
    await t.m.changeTab(3);
    await flush();
    await refresh(t);
    expect(t.m.state).toMatchObject({ current: 1, classifyID: 2 });
    expect(t.ids(1)).toEqual([201, 202, 203]);
  });
});

describe('leaving the catalogue', () => {
  it('a product tap opens its detail', async () => {
    const t = await opened();
    t.m.commodityBtns(105);
    expect(t.stack.routes()).toEqual(['/pages/classify/classify', '/pages/detailPage/detailPage']);
    expect(t.stack.top!.query).toEqual({ data: '105' });
  });

  it('after a goods purchase the next show opens the order detail once, and nothing reloads', async () => {
    const t = await opened();
    const asked = t.http.requests.length;
    t.page.flags.goDetail = true;
    t.m.onShow();
    expect(t.stack.routes()).toEqual(['/pages/classify/classify', '/pages/orderDetails/orderDetails']);
    expect(t.page.flags.goDetail).toBe(false);
    t.stack.back(1);
    t.m.onShow();
    await flush();
    expect(t.stack.routes()).toEqual(['/pages/classify/classify']);
    expect(t.http.requests).toHaveLength(asked);
    expect(t.ids(0)).toEqual(range(101, 110));
  });
});
