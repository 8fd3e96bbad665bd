import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '@/app/testing/context';
import { envelope, flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { createModel } from './model';

const LEVELS = [{ chef_team_level: 1, chef_team_level_name: '银牌团队', chef_team_level_price: 88800 }];

function teams(total: number) {
  return (req: HttpRequest) => {
    const b = req.body as { page: number; limit: number };
    const from = b.page * b.limit;
    const n = Math.max(0, Math.min(b.limit, total - from));
    const rows = Array.from({ length: n }, (_, i) => ({ id: from + i + 1, user_id: 100 + from + i, team_name: `团队${from + i + 1}`, chef_team_level: i === 1 ? 9 : 1, user_chef_price: 0 }));
    return okReply({ ChefTeam: { rows, count: total } });
  };
}

function setup(o: TestContextOptions & { total?: number } = {}) {
  const t = createTestContext({
    route: '/pages/chefTeam/index',
    ...o,
    replies: {
      '/api/system': okReply({ System: { dishes_number: 6, team_tables: 5, system_customer_service: '400', commission: 8 } }),
      '/api/searchChefTeamLevel': okReply({ ChefTeamLevel: { rows: LEVELS, count: 1 } }),
      '/api/searchChefTeam': teams(o.total ?? 20),
      '/api/getUserInformation': (req) => {
        const id = (req.body as { user_id: number }).user_id;
        return id === 101 ? envelope(404, null, '用户不存在') : okReply({ User: { id, user_my_avatar: '/a.png', user_my_cname: '主厨', user_cuisine: '粤菜|川菜' } });
      },
      '/api/searchChefTeamWork': okReply({ ChefTeamWork: { rows: [{ image: '/w1.png', video: '/v1.mp4' }, { image: '/w2.png', video: '' }], count: 2 } }),
      ...o.replies,
    },
  });
  const m = createModel(t.ctx);
  const http = t.http as ScriptedHttp;
  return { ...t, m, http, lists: () => http.bodies('/api/searchChefTeam') as Record<string, unknown>[] };
}

async function start(t: ReturnType<typeof setup>) {
  t.m.onLoad();
  t.m.onShow();
  await flush();
}

describe('chef team home', () => {
  it('lists every team once at load, not filtered by city, and completes owner, works and prices', async () => {
    const t = setup({ session: { targetCity: '深圳市' } });
    await start(t);
    expect(t.m.state.cityName).toBe('深圳市');
    expect(t.lists()).toEqual([{ page: 0, limit: 20 }]);
    expect(t.store.get('customerService')).toBe('400');
    const [first, noLevelNoOwner] = t.m.state.dataList;
    expect(first).toMatchObject({ level_name: '银牌团队', user_my_cname: '主厨', user_cuisine: '粤菜|川菜', user_my_avatar: '/a.png' });
    expect(first.works).toEqual([
      { image: `${t.config.staticUrl}/w1.png`, video: `${t.config.staticUrl}/v1.mp4` },
      { image: `${t.config.staticUrl}/w2.png`, video: '' },
    ]);
    // its owner cannot be fetched: no picture, no cuisines, the team name stays
    expect(noLevelNoOwner.user_my_avatar).toBeUndefined();
    expect(noLevelNoOwner.team_name).toBe('团队2');
    expect(t.http.bodies('/api/searchChefTeamWork')[0]).toEqual({ chef_team_id: 1, page: 0, limit: 4 });
    expect(t.m.state.loadStatus).toBe('nomore');
    t.m.openTeam(first);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=100&price=88800&dishes_number=6&name=银牌团队&teamId=1&team_tables=5');
    t.m.openTeam(noLevelNoOwner);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=101&price=&dishes_number=6&name=&teamId=2&team_tables=5');
  });

  it('a chosen city reloads the list (still every team); a located one does not', async () => {
    const t = setup({ session: { targetCity: '深圳市' }, total: 45 });
    await start(t);
    t.store.set('targetCity', '广州市');
    t.m.onShow();
    await flush();
    expect(t.lists()).toHaveLength(1);
    expect(t.m.state.cityName).toBe('广州市');
    t.store.set('selectedCity', '北京市');
    t.store.set('selectedCityOff', true);
    t.page.flags.isFreshData = true;
    t.m.onShow();
    await flush();
    expect(t.lists()).toEqual([{ page: 0, limit: 20 }, { page: 0, limit: 20 }]);
    await t.m.onReachBottom();
    await t.m.onReachBottom();
    await flush();
    expect(t.lists().slice(2).map((b) => b.page)).toEqual([1, 2]);
    expect(t.m.state).toMatchObject({ loadStatus: 'nomore' });
    expect(t.m.state.dataList).toHaveLength(45);
  });

  it('twenty teams and a count of 20 end the list; no team shows the empty state', async () => {
    const t = setup({ total: 20 });
    await start(t);
    expect(t.m.state.loadStatus).toBe('nomore');
    const none = setup({ total: 0 });
    await start(none);
    expect(none.m.state).toMatchObject({ loadStatus: 'nomore', dataList: [] });
  });

  it('search opens the team search; the banner word is "团队" and no fix is taken by itself', async () => {
    const t = setup({ session: { longitudeKey: 114, latitudeKey: 22 } });
    await start(t);
    t.m.openSearch();
    expect(t.stack.top!.route).toBe('/pages/search/search');
    expect(t.stack.history.at(-1)!.target).toBe('/pages/search/search?type=team');
    expect(t.m.city.copy.type).toBe(1);
    expect(t.device.locationCalls).toBe(0);
    expect(t.m.state.showLocation).toBe('0');
  });
});
