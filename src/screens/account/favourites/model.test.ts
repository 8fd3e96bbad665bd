import { describe, expect, it } from 'vitest';
import type { User } from '@/model/records';
import { createTestContext } from '@/app/testing/context';
import { okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const chef = (id: number, over: Partial<User> = {}): User => ({ id, user_role: 'cs', user_my_cname: `厨师${id}`, user_chef_level_id: 3, user_chef_city: '深圳市', ...over });
const helper = (id: number): User => ({ id, user_role: 'jzbj', user_my_cname: `阿姨${id}`, user_chef_city: '广州市' });
const page = (rows: User[], count: number) => okReply({ User: { rows, count } });

function screen(replies: Record<string, Reply | Reply[]>) {
  const t = createTestContext({
    replies: {
      '/api/searchChefLevel': okReply({ ChefLevel: { rows: [{ id: 3, chef_level_name: '金牌厨师', chef_level_price: 30000 }], count: 1 } }),
      '/api/searchChefLevelCityPrice': okReply({ ChefLevelCityPrice: { rows: [{ id: 1, chef_level_city: '深圳市', chef_level_name: '金牌厨师', chef_level_price: 5000 }], count: 1 } }),
      '/api/searchPtw': okReply({ Ptw: { rows: [
        { id: 1, city: '深圳市/广州市', role_name: 'jzbj', display_price: 4500, ptwCombo: { rows: [], count: 0 }, ptwDispatch: { rows: [], count: 0 } },
        { id: 2, city: '广州市', role_name: 'dg', display_price: 3000, ptwCombo: { rows: [], count: 0 }, ptwDispatch: { rows: [], count: 0 } },
      ], count: 2 } }),
      '/api/system': okReply({ System: { dishes_number: 4, team_tables: 3, chef_order_base_fee: 0 } }),
      '/api/searchChefDishesOfUsers': okReply({ ChefDishes: { rows: [{ id: 9, user_id: 1, chef_dishes_name: '白切鸡', chef_dishes_images: '["d/1.png"]', chef_dishes_type: '', sort: 0 }], count: 1 } }),
      ...replies,
    },
    session: { userid: 5, token: 'tok' },
    below: ['/pages/mine/mine'],
    route: '/pagesA/mine/favourites/index',
  });
  const m = createModel(t.ctx);
  return { t, m, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) };
}

describe('我的收藏', () => {
  it('lists the kept providers with their card prices and dish pictures, and pages on', async () => {
    const { m, sent } = screen({ '/api/favourites': [page([chef(1), helper(2)], 3), page([chef(4, { user_chef_price: 45800 })], 3)] });
    await m.onShow();
    expect(m.state.dataList.map((r) => r.id)).toEqual([1, 2]);
    expect(m.state.dataList[0]).toMatchObject({ level_name: '金牌厨师', level_price: 30000, city_price: 5000 });
    expect(m.state.dataList[0].dishes?.[0]).toMatch(/d\/1\.png$/);
    expect(m.state.dataList[1].display_price).toBe(4500);
    expect(sent('/api/searchChefDishesOfUsers')).toEqual([{ user_ids: [1], limit: 4 }]);
    await m.onReachBottom();
    expect(m.state.dataList.map((r) => r.id)).toEqual([1, 2, 4]);
    expect(m.state.loadStatus).toBe('nomore');
    expect(sent('/api/favourites')).toEqual([{ page: 0, limit: 10 }, { page: 1, limit: 10 }]);
  });

  it('shows the empty state when nothing is kept', async () => {
    const { m } = screen({ '/api/favourites': page([], 0) });
    await m.onShow();
    expect(m.empty()).toBe(true);
  });

  it.each([
    ['a chef opens the chef detail with its price and the system values', chef(1), /^\/pages\/index\/chef\/chefDetail\?id=1&price=35000&dishes_number=4&name=金牌厨师&team_tables=3/],
    ['a helper opens the helper detail', helper(2), /^\/pages\/service\/chef\/detail\?id=2&price=4500$/],
  ])('%s', async (_case, row, url) => {
    const { t, m } = screen({ '/api/favourites': page([row], 1) });
    await m.onShow();
    m.open(m.state.dataList[0]);
    expect(t.stack.history.at(-1)?.target).toMatch(url);
  });
});
