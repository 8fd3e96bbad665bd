import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../../../../server/testing/accounts';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { chefStartPrice, cuisineTags } from '@/components/chefList/chefList';
import { createModel as chefHome } from '@/screens/home/chefHome/model';
import { createModel } from './model';

// The search against the seeded server in-process: what it finds, and that it prices chefs as the home does.
let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

function context(route: string, session: Record<string, unknown> = {}) {
  return createTestContext({ route, session, http: injectHttp(s.app.inject.bind(s.app)) });
}

describe('search on the seeded server', () => {
  it('a cuisine finds chefs of every city, priced like on the personal chef home', async () => {
    const home = chefHome(context('/pages/index/index', { targetCity: '深圳市' }).ctx);
    home.onLoad();
    home.onShow();
    await settle();
    const homePrices = new Map(home.state.dataList.map((r) => [r.id, chefStartPrice(r)]));

    const t = context('/pages/search/search');
    const m = createModel(t.ctx);
    m.onLoad({});
    await settle();
    m.state.searchText = '川菜';
    await m.search();
    await settle();
    const rows = m.chefRows.value;
    expect(rows).toHaveLength(10);
    expect(m.state.loadStatus).toBe('loadmore');
    expect(rows.every((r) => cuisineTags(r.user_cuisine).includes('川菜'))).toBe(true);
    for (const row of rows) {
      expect(Number.isFinite(chefStartPrice(row))).toBe(true);
      expect(row.dishes?.length).toBeGreaterThan(0);
      if (homePrices.has(row.id)) expect(chefStartPrice(row)).toBe(homePrices.get(row.id));
    }
    for (let i = 0; i < 30 && m.state.loadStatus === 'loadmore'; i++) {
      await m.onReachBottom();
      await settle();
    }
    expect(new Set(m.chefRows.value.map((r) => r.user_chef_city))).toEqual(new Set(['深圳市', '广州市']));
  });

  it('a chef name finds that chef; a team search finds teams by name', async () => {
    const home = chefHome(context('/pages/index/index', { targetCity: '广州市' }).ctx);
    home.onLoad();
    home.onShow();
    await settle();
    const wanted = home.state.dataList[3];

    const t = context('/pages/search/search');
    const m = createModel(t.ctx);
    m.onLoad({});
    await settle();
    m.state.searchText = wanted.user_my_cname!;
    await m.search();
    await settle();
    expect(m.chefRows.value.map((r) => r.id)).toContain(wanted.id);
    expect(m.chefRows.value.find((r) => r.id === wanted.id)).toMatchObject({ level_name: wanted.level_name, city_price: wanted.city_price });

    const teams = createModel(context('/pages/search/search?type=team').ctx);
    teams.onLoad({ type: 'team' });
    await settle();
    teams.state.searchText = '团队';
    await teams.search();
    await settle();
    expect(teams.teamRows.value.length).toBeGreaterThan(0);
    for (const row of teams.teamRows.value) {
      expect([row.team_name, row.user_my_cname, row.user_cuisine].some((x) => x?.includes('团队'))).toBe(true);
      expect(row.level_name).toBeTruthy();
      expect(row.works?.length).toBeGreaterThan(0);
    }
  });
});
