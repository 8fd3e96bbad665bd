import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '@/app/testing/context';
import { envelope, flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { chefListQuery, createModel } from './model';

const SYSTEM = {
  system_banner: JSON.stringify([{ image: '/seed/b1.png', url: '3' }]),
  announcement: JSON.stringify(['通知一', '通知二']),
  system_customer_service: '400-826-1588',
  commission: 10,
  dishes_number: 4,
  team_tables: 3,
  chef_order_base_fee: 3000,
};
const LEVELS = [{ id: 1, chef_level_name: '高级厨师', chef_level_price: 20000 }];
const CITY_PRICES = { 深圳市: [{ chef_level_city: '深圳市', chef_level_name: '高级厨师', chef_level_price: 5000 }] } as Record<string, unknown[]>;

/** Chefs of a city: `total` of them, served `limit` per page. */
function chefList(total: number) {
  return (req: HttpRequest): HttpResponse => {
    const b = req.body as { page: number; limit: number; user_chef_city?: string };
    const from = b.page * b.limit;
    const n = Math.max(0, Math.min(b.limit, total - from));
    const rows = Array.from({ length: n }, (_, i) => ({
      id: from + i + 1,
      user_my_cname: `厨师${from + i + 1}`,
      user_cuisine: '粤菜|湘菜',
      user_chef_price: i === 0 ? 36800 : 0,
      user_chef_level_id: 1,
      user_chef_city: b.user_chef_city ?? '深圳市',
    }));
    return okReply({ User: { rows, count: total } });
  };
}

function setup(o: TestContextOptions & { total?: number } = {}) {
  const t = createTestContext({
    route: '/pages/index/index',
    ...o,
    replies: {
      '/api/system': okReply({ System: SYSTEM }),
      '/api/searchChefLevel': okReply({ ChefLevel: { rows: LEVELS, count: 1 } }),
      '/api/searchChefLevelCityPrice': (req) => {
        const rows = CITY_PRICES[(req.body as { chef_level_city: string }).chef_level_city] ?? [];
        return okReply({ ChefLevelCityPrice: { rows, count: rows.length } });
      },
      '/api/getUserInformationList': chefList(o.total ?? 25),
      // two dishes per chef asked: one with pictures "/d<id>.png", "/e<id>.png", one without
      '/api/searchChefDishesOfUsers': (req) => {
        const ids = (req.body as { user_ids: number[] }).user_ids;
        const rows = ids.flatMap((id) => [{ user_id: id, chef_dishes_images: `["/d${id}.png","/e${id}.png"]` }, { user_id: id, chef_dishes_images: '' }]);
        return okReply({ ChefDishes: { rows, count: rows.length } });
      },
      ...o.replies,
    },
  });
  const m = createModel(t.ctx);
  const http = t.http as ScriptedHttp;
  return { ...t, m, http, lists: () => http.bodies('/api/getUserInformationList') as Record<string, unknown>[] };
}

async function start(t: ReturnType<typeof setup>) {
  t.m.onLoad();
  t.m.onShow();
  await flush();
}

describe('personal chef home: load', () => {
  it('keeps the system settings, banner and notices, and asks for the level table once', async () => {
    const t = setup();
    await start(t);
    expect(t.store.get('customerService')).toBe('400-826-1588');
    expect(t.store.get('commission')).toBe(10);
    expect(t.m.state.bannerList).toEqual([{ image: `${t.config.staticUrl}/seed/b1.png`, url: '3' }]);
    expect(t.m.state.announcement).toEqual(['通知一', '通知二']);
    expect(t.m.state.systemPending).toBe(false);
    expect(t.http.bodies('/api/searchChefLevel')).toEqual([{ page: 0, limit: 1000 }]);
    t.m.onShow();
    await flush();
    expect(t.http.bodies('/api/searchChefLevel')).toHaveLength(1);
  });

  it('a failed system call leaves the values the chef detail falls back on', async () => {
    const t = setup({ replies: { '/api/system': envelope(500) } });
    await start(t);
    t.m.openChef(t.m.state.dataList[1]);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=2&price=20000&dishes_number=&name=高级厨师&team_tables=3&chef_order_base_fee=');
    // nothing more to wait for: the reserved places of the banner and the notices go
    expect([t.m.state.bannerList, t.m.state.systemPending]).toEqual([[], false]);
  });
});

describe('personal chef home: the list', () => {
  it('without a location lists every chef and completes prices and dish pictures', async () => {
    const t = setup({ session: { targetCity: '深圳市' } });
    await start(t);
    expect(t.m.state.cityName).toBe('深圳市');
    expect(t.lists()).toEqual([chefListQuery(0, '深圳市', { area: '', cuisine: '' })]);
    expect(t.lists()[0]).toEqual({ user_role: 'cs', user_signing_status: 2, page: 0, limit: 10, user_show: 1, user_chef_city: '深圳市' });
    const [own, level] = t.m.state.dataList;
    expect(own).toMatchObject({ level_name: '高级厨师', city_price: 5000 });
    expect(level.city_price).toBe(5000);
    expect([own.dishes, level.dishes]).toEqual([[`${t.config.staticUrl}/d1.png`], [`${t.config.staticUrl}/d2.png`]]);
    // one call for the pictures of the whole page
    expect(t.http.bodies('/api/searchChefDishesOfUsers')).toEqual([{ user_ids: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], limit: 4 }]);
    expect(t.m.state.loadStatus).toBe('loadmore');
    t.m.openChef(level);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=2&price=25000&dishes_number=4&name=高级厨师&team_tables=3&chef_order_base_fee=3000');
  });

  it('pages 10 at a time until count, then asks nothing more', async () => {
    const t = setup({ total: 25 });
    await start(t);
    await t.m.onReachBottom();
    await t.m.onReachBottom();
    await flush();
    expect(t.lists().map((b) => b.page)).toEqual([0, 1, 2]);
    expect(t.m.state.dataList).toHaveLength(25);
    expect(t.m.state).toMatchObject({ loadStatus: 'nomore', isLastPage: true, page: 3 });
    expect(t.m.onReachBottom()).toBeUndefined();
    expect(t.lists()).toHaveLength(3);
  });

  it('ten rows and a count of 10 end the list at once', async () => {
    const t = setup({ total: 10 });
    await start(t);
    expect(t.m.state.loadStatus).toBe('nomore');
    expect(t.m.onReachBottom()).toBeUndefined();
  });

  it('no chef: empty and finished', async () => {
    const t = setup({ total: 0 });
    await start(t);
    expect(t.m.state).toMatchObject({ loadStatus: 'nomore', dataList: [] });
  });

  it('a city without city prices asks for them on every page load and shows level prices', async () => {
    const t = setup({ session: { targetCity: '杭州市' }, total: 25 });
    await start(t);
    await t.m.onReachBottom();
    await flush();
    expect(t.http.bodies('/api/searchChefLevelCityPrice')).toEqual([
      { chef_level_city: '杭州市', page: 0, limit: 20 },
      { chef_level_city: '杭州市', page: 0, limit: 20 },
    ]);
    expect(t.m.state.dataList[1].city_price).toBe(0);
  });

  it('a pull-down reloads page 1 and stops the animation', async () => {
    const t = setup();
    await start(t);
    t.page.refreshing = true;
    await t.m.onPullDownRefresh();
    expect(t.page.refreshing).toBe(false);
    expect(t.lists().map((b) => b.page)).toEqual([0, 0]);
    expect(t.m.state.dataList).toHaveLength(10);
  });

  it('a failed list call shows the error state, and the next page asked is the failed one again', async () => {
    const fail: HttpResponse = { status: 502, data: '' };
    const t = setup({ replies: { '/api/getUserInformationList': [chefList(25)({ body: { page: 0, limit: 10 } } as HttpRequest), fail, chefList(25)] } });
    await start(t);
    t.page.refreshing = true;
    await t.m.onPullDownRefresh();
    expect(t.page.refreshing).toBe(false);
    expect(t.m.state.loadStatus).toBe('error');
    await t.m.onReachBottom();
    expect(t.lists().map((b) => b.page)).toEqual([0, 0, 0]);
    expect(t.m.state.loadStatus).toBe('loadmore');
  });

  it('the cards appear with their dish pictures; a page whose pictures answer after a reload is dropped', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = setup({
      total: 1,
      replies: { '/api/searchChefDishesOfUsers': async () => (await gate, okReply({ ChefDishes: { rows: [{ user_id: 1, chef_dishes_images: '["/late.png"]' }], count: 1 } })) },
    });
    await start(t);
    expect(t.m.state.dataList).toEqual([]);
    void t.m.onPullDownRefresh();
    release();
    await flush();
    expect(t.lists()).toHaveLength(2);
    expect(t.m.state.dataList).toHaveLength(1);
    expect(t.m.state.dataList[0].dishes).toEqual([`${t.config.staticUrl}/late.png`]);
  });

  it('failed dish pictures leave the cards without them', async () => {
    const t = setup({ total: 2, replies: { '/api/searchChefDishesOfUsers': envelope(500) } });
    await start(t);
    expect(t.m.state.dataList.map((r) => r.dishes)).toEqual([undefined, undefined]);
    expect(t.m.state.loadStatus).toBe('nomore');
  });
});

describe('personal chef home: filters and the city', () => {
  it('"确定" filters by the marked district or cuisine; with nothing marked it reloads unchanged', async () => {
    const t = setup({ session: { targetCity: '深圳市' } });
    await start(t);
    t.m.confirm('cuisine');
    await flush();
    t.m.mark('area', '南山区');
    t.m.confirm('area');
    await flush();
    t.m.mark('cuisine', '川菜');
    t.m.confirm('cuisine');
    await flush();
    const [, unchanged, area, both] = t.lists();
    expect(unchanged.user_chef_area).toBeUndefined();
    expect(area).toMatchObject({ user_chef_area: '南山区' });
    expect(both).toMatchObject({ user_chef_area: '南山区', user_cuisine: '川菜' });
    t.m.reset('area');
    await flush();
    expect(t.lists().at(-1)).toMatchObject({ user_cuisine: '川菜' });
    expect(t.lists().at(-1)!.user_chef_area).toBeUndefined();
  });

  it('a return from the city picker clears both filters and reloads once for the chosen city', async () => {
    const t = setup({ session: { targetCity: '深圳市', cityList: [{ id: 44, name: '广东省', child: [{ id: 4401, name: '广州市', child: [{ id: 1, name: '天河区' }] }] }] } });
    await start(t);
    t.m.mark('area', '南山区');
    t.m.confirm('area');
    t.m.mark('cuisine', '川菜');
    t.m.confirm('cuisine');
    await flush();
    const before = t.lists().length;
    t.store.set('selectedCity', '广州市');
    t.store.set('selectedCityOff', true);
    t.page.flags.isFreshData = true;
    t.m.onShow();
    await flush();
    expect(t.lists().slice(before)).toEqual([chefListQuery(0, '广州市', { area: '', cuisine: '' })]);
    expect(t.m.state.areaList.map((a) => a.name)).toEqual(['天河区']);
    expect(t.m.state.marks).toEqual({ area: '', cuisine: '' });
  });

  it('after a paid appointment the show opens the order detail and skips the shown-city step', async () => {
    const t = setup({ session: { targetCity: '深圳市' } });
    await start(t);
    t.store.set('selectedCity', '广州市');
    t.store.set('selectedCityOff', true);
    t.page.flags.goDetail = true;
    t.m.onShow();
    await flush();
    expect(t.stack.top!.route).toBe('/pagesA/mine/handleOrderCenter/orderDetail');
    expect(t.m.state.cityName).toBe('深圳市');
    expect(t.page.flags.goDetail).toBe(false);
    // the banner step still reloads the list
    expect(t.lists()).toHaveLength(2);
  });

  it('the search bar, the city button and the banner navigate', async () => {
    const t = setup({ replies: { '/api/searchProductInformation': okReply({ ProductInformation: { rows: [{ id: 3 }], count: 1 } }) } });
    await start(t);
    t.m.openSearch();
    expect(t.stack.top!.route).toBe('/pages/search/search');
    t.m.openCity();
    expect(t.stack.top!.route).toBe('/pages/cityIndex/cityIndex');
    await t.m.bannerTap(t.m.state.bannerList[0]);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/detailPage/detailPage?data=3');
  });
});
