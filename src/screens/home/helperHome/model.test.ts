import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '@/app/testing/context';
import { flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { createModel, helperListQuery } from './model';

const ROLES = [
  { role_name: 'fwy', role_cname: '服务员', ptw: 'y' },
  { role_name: 'jzbj', role_cname: '家政保洁', ptw: 'y' },
];
const ptw = (city: string, role_name: string, display_price: number) => ({ id: display_price, city, role_name, display_price, ptwCombo: { rows: [], count: 0 }, ptwDispatch: { rows: [], count: 0 } });
const PTW: Record<string, unknown[]> = {
  深圳市: [ptw('深圳市/广州市', 'fwy', 5000), ptw('深圳市', 'jzbj', 4500)],
  广州市: [ptw('深圳市/广州市', 'fwy', 5000), ptw('广州市/佛山市', 'jzbj', 4000)],
};

function helpers(req: HttpRequest) {
  const b = req.body as { page: number; limit: number; user_role?: string };
  const rows = Array.from({ length: b.page === 0 ? 20 : 5 }, (_, i) => ({ id: b.page * 20 + i + 1, user_my_cname: `小工${i}`, user_role: b.user_role ?? (i % 2 ? 'jzbj' : 'fwy'), average_rating: i === 0 ? 4.5 : null }));
  return okReply({ User: { rows, count: 25 } });
}

function setup(o: TestContextOptions = {}) {
  const t = createTestContext({
    route: '/pages/service/index',
    ...o,
    replies: {
      '/api/system': okReply({ System: { system_customer_service: '400', commission: 8 } }),
      '/api/searchPtwRole': okReply({ Role: { rows: ROLES, count: 2 } }),
      '/api/getUserInformationList': helpers,
      '/api/searchPtw': (req) => {
        const rows = PTW[(req.body as { city: string }).city] ?? [];
        return okReply({ Ptw: { rows, count: rows.length } });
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

describe('helper home', () => {
  it('"全部" asks with every helper role, a role tab with that role alone; no signing or show flag', async () => {
    const t = setup({ session: { targetCity: '深圳市' } });
    await start(t);
    expect(t.m.state.roleList.map((r) => r.role_cname)).toEqual(['全部', '服务员', '家政保洁']);
    expect(t.lists()).toEqual([{ page: 0, limit: 20, user_roles: ['fwy', 'jzbj'], user_chef_city: '深圳市' }]);
    t.m.selectRole(2);
    await flush();
    expect(t.lists()[1]).toEqual({ page: 0, limit: 20, user_role: 'jzbj', user_chef_city: '深圳市' });
    expect(t.http.bodies('/api/searchPtwRole')).toEqual([{ ptw: 'y' }]);
  });

  it('prices each row from the city price list, fetched once per city', async () => {
    const t = setup({ session: { targetCity: '深圳市' } });
    await start(t);
    const [fwy, jzbj] = t.m.state.dataList;
    expect([fwy.display_price, jzbj.display_price]).toEqual([5000, 4500]);
    await t.m.onReachBottom();
    await flush();
    expect(t.m.state.dataList).toHaveLength(25);
    expect(t.m.state.dataList[24].display_price).toBeDefined();
    expect(t.http.bodies('/api/searchPtw')).toEqual([{ city: '深圳市' }]);
    t.m.openHelper(fwy);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/service/chef/detail?id=1&price=5000');
  });

  it('without prices for the city: no price, asked again at the next page load; the card opens with an empty price', async () => {
    const t = setup({ session: { targetCity: '杭州市' } });
    await start(t);
    expect(t.m.state.dataList[0].display_price).toBeUndefined();
    await t.m.onReachBottom();
    await flush();
    expect(t.http.bodies('/api/searchPtw')).toEqual([{ city: '杭州市' }, { city: '杭州市' }]);
    t.m.openHelper(t.m.state.dataList[0]);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/service/chef/detail?id=1&price=');
  });

  it('choosing another city clears the district filter, refreshes the districts and prices for the new city', async () => {
    const tree = [{ id: 44, name: '广东省', child: [{ id: 1, name: '深圳市', child: [{ id: 11, name: '南山区' }] }, { id: 2, name: '广州市', child: [{ id: 21, name: '天河区' }] }] }];
    const t = setup({ session: { targetCity: '深圳市', cityList: tree } });
    await start(t);
    expect(t.m.state.areaList.map((a) => a.name)).toEqual(['南山区']);
    t.m.mark('南山区');
    t.m.confirm();
    await flush();
    expect(t.lists().at(-1)).toMatchObject({ user_chef_area: '南山区' });
    t.store.set('selectedCity', '广州市');
    t.store.set('selectedCityOff', true);
    t.page.flags.isFreshData = true;
    t.m.onShow();
    await flush();
    expect(t.lists().at(-1)).toEqual(helperListQuery(0, t.m.state.roleList, 0, '广州市', ''));
    expect(t.lists()).toHaveLength(3);
    expect(t.m.state.selectForm.area).toBe('');
    expect(t.m.state.areaList.map((a) => a.name)).toEqual(['天河区']);
    expect(t.http.bodies('/api/searchPtw').at(-1)).toEqual({ city: '广州市' });
    expect(t.m.state.dataList[1].display_price).toBe(4000);
  });

  it('shows the rating or "暂无评"; the banner word is "小工"', async () => {
    const t = setup();
    await start(t);
    expect(t.m.state.dataList[0].average_rating).toBe(4.5);
    expect(t.m.city.copy.type).toBe(2);
    expect(t.m.state.showLocation).toBe('1');
  });

  it('a failed role call leaves the tabs empty and asks with an empty role list', async () => {
    const t = setup({ replies: { '/api/searchPtwRole': { status: 500, data: '' } } });
    await start(t);
    expect(t.m.state.roleList).toEqual([]);
    expect(t.lists()[0]).toEqual({ page: 0, limit: 20, user_roles: [] });
  });
});
