import { describe, expect, it } from 'vitest';
import { createTestContext, type TestContextOptions } from '@/app/testing/context';
import { envelope, flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { chefPriceLine } from '@/components/chefList/chefList';
import { teamPriceLine } from '@/components/teamChefList/teamChefList';
import { createModel, pushHistory, readHistory } from './model';

const SYSTEM = { dishes_number: 4, team_tables: 5, chef_order_base_fee: 3000 };
const LEVELS = [
  { id: 1, chef_level_name: '初级厨师', chef_level_price: 15800 },
  { id: 2, chef_level_name: '高级厨师', chef_level_price: 32800 },
  { id: 2, chef_level_name: '重复的高级', chef_level_price: 1 },
];
const TEAM_LEVELS = [{ chef_team_level: 1, chef_team_level_name: '银牌团队', chef_team_level_price: 88800 }];
/** City prices per city and level name; 杭州市 has none. */
const CITY_PRICES: Record<string, Record<string, number>> = { 深圳市: { 初级厨师: 2000, 高级厨师: 5000 } };

type Body = { page: number; limit: number; search: string };

/** `total` rows matching any text, `limit` a page; `make` builds row i. */
function pages(record: string, total: number, make: (i: number, b: Body) => Record<string, unknown>) {
  return (req: HttpRequest): HttpResponse => {
    const b = req.body as Body;
    const from = b.page * b.limit;
    const n = Math.max(0, Math.min(b.limit, total - from));
    return okReply({ [record]: { rows: Array.from({ length: n }, (_, i) => make(from + i, b)), count: total } });
  };
}

const chef = (i: number, b: Body) => ({
  id: i + 1,
  user_my_cname: `${b.search}${i + 1}`,
  user_cuisine: '川菜',
  user_chef_price: 0,
  user_chef_level_id: 2,
  user_chef_city: '深圳市',
});
const team = (i: number) => ({ id: i + 1, user_id: 100 + i, team_name: `团队${i + 1}`, chef_team_level: 1, user_chef_price: 0, user_chef_city: '深圳市' });

function setup(o: TestContextOptions & { total?: number } = {}) {
  const t = createTestContext({
    route: '/pages/search/search',
    below: ['/pages/index/index'],
    ...o,
    replies: {
      '/api/system': okReply({ System: SYSTEM }),
      '/api/searchChefLevel': okReply({ ChefLevel: { rows: LEVELS, count: LEVELS.length } }),
      '/api/searchChefTeamLevel': okReply({ ChefTeamLevel: { rows: TEAM_LEVELS, count: 1 } }),
      '/api/getUserInformationList': pages('User', o.total ?? 3, chef),
      '/api/searchChefTeam': pages('ChefTeam', o.total ?? 3, team),
      '/api/searchChefLevelCityPrice': (req) => {
        const b = req.body as { chef_level_city?: string; chef_level_name?: string };
        const rows = Object.entries(CITY_PRICES[b.chef_level_city ?? ''] ?? {})
          .filter(([name]) => !b.chef_level_name || name === b.chef_level_name)
          .map(([name, price]) => ({ chef_level_city: b.chef_level_city, chef_level_name: name, chef_level_price: price }));
        return okReply({ ChefLevelCityPrice: { rows: rows.slice(0, 1), count: rows.length } });
      },
      // one dish per chef asked, its pictures "/d<id>.png" and "/e<id>.png"
      '/api/searchChefDishesOfUsers': (req) => {
        const ids = (req.body as { user_ids: number[] }).user_ids;
        return okReply({ ChefDishes: { rows: ids.map((id) => ({ user_id: id, chef_dishes_images: `["/d${id}.png","/e${id}.png"]` })), count: ids.length } });
      },
      '/api/getUserInformation': okReply({ User: { user_my_avatar: '/a.png', user_my_cname: '主厨', user_cuisine: '粤菜|川菜' } }),
      '/api/searchChefTeamWork': okReply({ ChefTeamWork: { rows: [{ image: '/w1.png', video: '/v1.mp4' }], count: 1 } }),
      ...o.replies,
    },
  });
  const m = createModel(t.ctx);
  const http = t.http as ScriptedHttp;
  return { ...t, m, http };
}

async function open(t: ReturnType<typeof setup>, query: Record<string, string> = {}) {
  t.m.onLoad(query);
  await flush();
}

async function search(t: ReturnType<typeof setup>, text: string) {
  t.m.state.searchText = text;
  await t.m.search();
  await flush();
}

describe('search history rules', () => {
  it.each([
    { list: [''], text: '川菜', out: ['川菜', ''] },
    { list: ['粤菜', '川菜', ''], text: '川菜', out: ['川菜', '粤菜', ''] },
    { list: ['6', '5', '4', '3', '2', '1'], text: '7', out: ['7', '6', '5', '4', '3', '2'] },
    { list: [], text: '王', out: ['王'] },
  ])('$text onto $list', ({ list, text, out }) => {
    expect(pushHistory(list, text)).toEqual(out);
  });

  it.each([
    [['川菜', ''], ['川菜', '']],
    [['川菜', 3, null], ['川菜']],
    ['', null],
    ['川菜', null],
    [{ a: 1 }, null],
  ])('stored %j reads as %j', (stored, out) => {
    expect(readHistory(stored)).toEqual(out);
  });
});

describe('chef search', () => {
  it('the first opening stores one empty entry, shows no history and the empty state', async () => {
    const t = setup();
    await open(t);
    expect(t.store.get('search_cache')).toEqual(['']);
    expect(t.m.state).toMatchObject({ labelOff: false, loadStatus: 'nomore', dataList: [], team: false });
    expect(t.http.bodies('/api/searchChefLevel')).toEqual([{ page: 0, limit: 1000 }]);
    expect(t.http.bodies('/api/searchChefTeamLevel')).toEqual([]);
    // Nothing is searched before a text is given, not even by scrolling.
    await t.m.onReachBottom();
    expect(t.http.bodies('/api/getUserInformationList')).toEqual([]);
    // The next opening: still only an empty entry, so still no block.
    const again = setup({ session: { search_cache: [''] } });
    await open(again);
    expect(again.m.state.labelOff).toBe(false);
    expect(again.store.get('search_cache')).toEqual(['']);
  });

  it('keeps the history newest first without repeats, at most six, and shows the block from the next opening', async () => {
    const t = setup();
    await open(t);
    await search(t, '川菜');
    await search(t, '王');
    await search(t, '川菜');
    expect(t.store.get('search_cache')).toEqual(['川菜', '王', '']);
    expect(t.m.state.labelList).toEqual(['川菜', '王', '']);
    expect(t.m.state.labelOff).toBe(false);
    for (const text of ['a', 'b', 'c', 'd', 'e']) await search(t, text);
    expect(t.store.get('search_cache')).toEqual(['e', 'd', 'c', 'b', 'a', '川菜']);

    const next = setup({ session: { search_cache: t.store.get('search_cache') } });
    await open(next);
    expect(next.m.state.labelOff).toBe(true);
    expect(next.m.labels.value).toEqual(['e', 'd', 'c', 'b', 'a', '川菜']);
  });

  it('a history label searches again; "清空" forgets the history until the next search', async () => {
    const t = setup({ session: { search_cache: ['川菜', ''] } });
    await open(t);
    expect(t.m.state.labelOff).toBe(true);
    expect(t.m.labels.value).toEqual(['川菜']);
    await t.m.searchLabel('川菜');
    await flush();
    expect(t.m.state.searchText).toBe('川菜');
    expect(t.http.bodies('/api/getUserInformationList')).toEqual([
      { user_role: 'cs', user_signing_status: 2, user_show: 1, page: 0, limit: 10, search: '川菜' },
    ]);

    t.m.clearHistory();
    expect(t.kv.get('search_cache')).toBeUndefined();
    expect(t.m.state).toMatchObject({ labelOff: false, labelList: [] });
    await search(t, '粤菜');
    expect(t.store.get('search_cache')).toEqual(['粤菜']);
  });

  it.each(['', '   '])('a blank text %j is not searched: toast and a cleared field', async (text) => {
    const t = setup();
    await open(t);
    await search(t, text);
    expect(t.ui.texts()).toEqual(['搜索内容不能为空']);
    expect(t.ui.toasts[0].icon).toBeUndefined();
    expect(t.m.state.searchText).toBe('');
    expect(t.http.bodies('/api/getUserInformationList')).toEqual([]);
    expect(t.store.get('search_cache')).toEqual(['']);
  });

  it('prices each chef by its own level in its city, loads its dishes and opens the chef detail', async () => {
    const t = setup({
      total: 3,
      replies: {
        '/api/getUserInformationList': okReply({
          User: {
            rows: [
              { id: 7, user_my_cname: '王师傅', user_chef_price: 0, user_chef_level_id: 2, user_chef_city: '深圳市' },
              { id: 8, user_my_cname: '李师傅', user_chef_price: 0, user_chef_level_id: 2, user_chef_city: '杭州市' },
              { id: 9, user_my_cname: '张师傅', user_chef_price: 36800, user_chef_level_id: 9, user_chef_city: '深圳市' },
              { id: 10, user_my_cname: '赵师傅', user_chef_price: null, user_chef_level_id: 9, user_chef_city: '深圳市' },
            ],
            count: 4,
          },
        }),
      },
    });
    await open(t);
    await search(t, '师傅');
    const [shenzhen, hangzhou, own, unknown] = t.m.chefRows.value;
    // Level 2 (高级厨师, the first entry of that id) in Shenzhen: 328 + 50, not the surcharge of another level.
    expect(chefPriceLine(shenzhen)).toEqual({ mark: true, text: '378.00', suffix: '/桌起' });
    expect(chefPriceLine(hangzhou)).toEqual({ mark: true, text: '328.00', suffix: '/桌起' });
    expect(chefPriceLine(own)).toEqual({ mark: true, text: '368.00', suffix: '/桌起' });
    expect(chefPriceLine(unknown)).toEqual({ mark: false, text: '暂无', suffix: '' });
    expect(t.http.bodies('/api/searchChefLevelCityPrice')[0]).toEqual({ chef_level_city: '深圳市', chef_level_name: '高级厨师', page: 0, limit: 1 });
    expect(shenzhen.dishes).toEqual([`${t.config.staticUrl}/d7.png`]);
    expect(own.dishes).toEqual([`${t.config.staticUrl}/d${own.id}.png`]);
    // one call for the page's pictures
    expect(t.http.bodies('/api/searchChefDishesOfUsers')).toEqual([{ user_ids: t.m.chefRows.value.map((r) => r.id), limit: 4 }]);
    expect(t.http.bodies('/api/searchChefDishes')).toEqual([]);
    expect(t.m.state.loadStatus).toBe('nomore');

    t.m.openChef(shenzhen);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=7&price=37800&dishes_number=4&name=高级厨师&team_tables=5&chef_order_base_fee=3000');
    t.m.openChef(unknown);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=10&price=&dishes_number=4&name=&team_tables=5&chef_order_base_fee=3000');
  });

  it('a failed city price leaves the row unpriced; failed dishes leave it without pictures', async () => {
    const t = setup({ total: 1, replies: { '/api/searchChefLevelCityPrice': envelope(500), '/api/searchChefDishesOfUsers': envelope(500) } });
    await open(t);
    await search(t, '王');
    const [row] = t.m.chefRows.value;
    expect(chefPriceLine(row)).toEqual({ mark: false, text: '暂无', suffix: '' });
    expect(row.dishes).toBeUndefined();
    expect(t.m.state.loadStatus).toBe('nomore');
  });

  it('pages by reaching the bottom with the searched text, then stops at the count', async () => {
    const t = setup({ total: 25 });
    await open(t);
    await search(t, '川菜');
    expect(t.m.state.loadStatus).toBe('loadmore');
    // An edit of the field after the search does not change what the next pages ask for.
    t.m.state.searchText = '粤';
    await t.m.onReachBottom();
    await t.m.onReachBottom();
    await flush();
    await t.m.onReachBottom();
    const bodies = t.http.bodies('/api/getUserInformationList') as Body[];
    expect(bodies.map((b) => [b.page, b.limit, b.search])).toEqual([[0, 10, '川菜'], [1, 10, '川菜'], [2, 10, '川菜']]);
    expect(t.m.state.dataList).toHaveLength(25);
    expect(t.m.state.loadStatus).toBe('nomore');
    expect(t.store.get('search_cache')).toEqual(['川菜', '']);
  });

  it('a new search replaces the results; an empty result shows the empty state', async () => {
    const t = setup({
      replies: {
        '/api/getUserInformationList': (req) => {
          const b = req.body as Body;
          return b.search === '无人' ? okReply({ User: { rows: [], count: 0 } }) : pages('User', 12, chef)(req);
        },
      },
    });
    await open(t);
    await search(t, '川菜');
    expect(t.m.state.dataList).toHaveLength(10);
    await search(t, '无人');
    expect(t.m.state).toMatchObject({ dataList: [], loadStatus: 'nomore' });
    expect(t.m.chefRows.value).toEqual([]);
    await t.m.onReachBottom();
    expect(t.http.bodies('/api/getUserInformationList')).toHaveLength(2);
    expect(t.store.get('search_cache')).toEqual(['无人', '川菜', '']);
  });

  it('a failed list call shows the error state; "重试" asks the same search again', async () => {
    const rows = [0, 1, 2].map((i) => chef(i, { page: 0, limit: 10, search: '王' }));
    const t = setup({ replies: { '/api/getUserInformationList': [envelope(500), okReply({ User: { rows, count: 3 } })] } });
    await open(t);
    await search(t, '王');
    expect(t.m.state.loadStatus).toBe('error');
    await t.m.onReachBottom();
    expect(t.http.bodies('/api/getUserInformationList')).toEqual([
      expect.objectContaining({ page: 0, search: '王' }),
      expect.objectContaining({ page: 0, search: '王' }),
    ]);
    expect(t.m.state.dataList).toHaveLength(3);
    expect(t.m.state.loadStatus).toBe('nomore');
  });

  it.each<Record<string, string>>([{}, { type: 'chef' }, { type: '' }])('without type=team (%j) it searches personal chefs', async (query) => {
    const t = setup();
    await open(t, query);
    await search(t, '王');
    expect(t.m.state.team).toBe(false);
    expect(t.http.bodies('/api/getUserInformationList')).toHaveLength(1);
    expect(t.http.bodies('/api/searchChefTeam')).toHaveLength(0);
  });
});

describe('team search', () => {
  it('searches chef teams, completes owner and works, prices without the city and opens team mode', async () => {
    const t = setup({ below: ['/pages/chefTeam/index'], total: 12 });
    await open(t, { type: 'team' });
    expect(t.m.state.team).toBe(true);
    expect(t.http.bodies('/api/searchChefTeamLevel')).toEqual([{ page: 0, limit: 1000 }]);
    expect(t.http.bodies('/api/searchChefLevel')).toEqual([]);
    await search(t, '粤味');
    expect(t.http.bodies('/api/searchChefTeam')).toEqual([{ page: 0, limit: 10, search: '粤味' }]);
    expect(t.http.bodies('/api/getUserInformationList')).toEqual([]);
    expect(t.http.bodies('/api/searchChefLevelCityPrice')).toEqual([]);
    const [first] = t.m.teamRows.value;
    expect(first).toMatchObject({ level_name: '银牌团队', user_my_cname: '主厨', user_cuisine: '粤菜|川菜', user_my_avatar: '/a.png' });
    expect(first.works).toEqual([{ image: `${t.config.staticUrl}/w1.png`, video: `${t.config.staticUrl}/v1.mp4` }]);
    expect(teamPriceLine(first)).toEqual({ mark: true, text: '888.00', suffix: '/桌起' });
    expect(t.m.chefRows.value).toEqual([]);

    t.m.openTeam(first);
    expect(t.stack.history.at(-1)!.target).toBe('/pages/index/chef/chefDetail?id=100&price=88800&dishes_number=4&name=银牌团队&teamId=1&team_tables=5');

    expect(t.m.state.loadStatus).toBe('loadmore');
    await t.m.onReachBottom();
    await flush();
    expect((t.http.bodies('/api/searchChefTeam') as Body[]).map((b) => b.page)).toEqual([0, 1]);
    expect(t.m.state.dataList).toHaveLength(12);
    expect(t.m.state.loadStatus).toBe('nomore');
    expect(t.store.get('search_cache')).toEqual(['粤味', '']);
  });

  it('a team with its own price is opened at that price', async () => {
    const t = setup({ replies: { '/api/searchChefTeam': okReply({ ChefTeam: { rows: [{ ...team(0), user_chef_price: 120000 }], count: 1 } }) } });
    await open(t, { type: 'team' });
    await search(t, '团队');
    t.m.openTeam(t.m.teamRows.value[0]);
    expect(t.stack.history.at(-1)!.target).toContain('price=120000&');
  });
});
