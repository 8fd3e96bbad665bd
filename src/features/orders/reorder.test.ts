import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { Order } from '@/model/records';
import { createReorder, menuAgain, NO_PRICE, NOT_BOOKABLE, prefillOf, reorderPlan } from './reorder';

const CHEF = { id: 40, user_role: 'cs', user_signing_status: 2, user_my_cname: '李师傅', user_chef_level_id: 3, user_chef_city: '深圳市', user_chef_price: 0 };
const HELPER = { id: 60, user_role: 'jzbj', user_signing_status: 2, user_my_cname: '张阿姨', user_chef_city: '东莞市' };
const DISHES = [{ id: 1, dishes_name: '白切鸡', dishes_price: 2200 }, { id: 2, dishes_name: '清蒸鱼', dishes_price: 1500 }];
const SYSTEM = { dishes_number: 6, team_tables: 3, chef_order_base_fee: 5000 };
const earlier = (over: Partial<Order> = {}): Order => ({
  id: 7, order_type: 2, order_status: 9, order_chef_user_id: 40, order_quantity: 2, shipping_address_id: 12,
  order_dishes: JSON.stringify([{ id: 1, dishes_name: '白切鸡', dishes_price: 2000, order_quantity: 2 }, { id: 9, dishes_name: '下架菜', dishes_price: 100, order_quantity: 1 }]),
  ...over,
});

function context(replies: Record<string, Reply | Reply[]> = {}) {
  return createTestContext({
    session: { userid: 5, token: 't' },
    route: '/pagesA/myChefOrder/myChefOrder',
    replies: {
      '/api/getUserInformation': okReply({ User: CHEF }),
      '/api/searchChefLevel': okReply({ ChefLevel: { rows: [{ id: 3, chef_level_name: '金牌厨师', chef_level_price: 30000 }], count: 1 } }),
      '/api/searchChefLevelCityPrice': okReply({ ChefLevelCityPrice: { rows: [{ chef_level_city: '深圳市', chef_level_name: '金牌厨师', chef_level_price: 2000 }], count: 1 } }),
      '/api/system': okReply({ System: SYSTEM }),
      '/api/searchDishes': okReply({ Dishes: { rows: DISHES, count: 2 } }),
      '/api/searchChefTeam': okReply({ ChefTeam: { rows: [{ id: 9, user_id: 40, team_name: '李家班', chef_team_level: 2, user_chef_level_id: 5, user_chef_price: 0 }], count: 1 } }),
      '/api/searchChefTeamLevel': okReply({ ChefTeamLevel: { rows: [{ chef_team_level: 2, chef_team_level_name: '二级团队', chef_team_level_price: 80000 }], count: 1 } }),
      '/api/searchPtw': okReply({ Ptw: { rows: [{ id: 3, city: '东莞市', role_name: 'jzbj', display_price: 4500, ptwCombo: { rows: [], count: 0 }, ptwDispatch: { rows: [], count: 0 } }], count: 1 } }),
      ...replies,
    },
  });
}

describe('"再来一单": what the booking is filled in with', () => {
  it('takes the tables, the address and the package of the earlier order', () => {
    expect(prefillOf(earlier({ order_type: 4, order_quantity: 1, ptw_combo_title: '日常保洁2小时' }))).toEqual({ tables: 1, addressId: 12, packageTitle: '日常保洁2小时' });
    expect(prefillOf(earlier({ order_quantity: undefined, shipping_address_id: undefined }))).toEqual({});
  });

  it('books the extra dishes again at today’s prices and drops those no longer offered', () => {
    expect(menuAgain(earlier(), DISHES)).toEqual([{ id: 1, dishes_name: '白切鸡', dishes_price: 2200, number: 2 }]);
    expect(menuAgain(earlier({ order_dishes: 'broken' }), DISHES)).toEqual([]);
  });

  it.each([
    [
      'a personal chef: level price plus the city’s',
      earlier(),
      '/pages/index/chef/chefDetail?id=40&price=32000&dishes_number=6&name=金牌厨师&team_tables=3&chef_order_base_fee=5000',
      '/pages/index/chef/appointment?chef_level_name=金牌厨师&teamId=',
      { chef_level_price: '32000', dishes_number: '6', teamId: '', chef_level_name: '金牌厨师', prefill: { tables: 2, addressId: 12 } },
    ],
    [
      'a chef team: the team level’s price',
      earlier({ order_type: 3, order_chef_team_id: 9, order_quantity: 4, order_dishes: null as unknown as string }),
      '/pages/index/chef/chefDetail?id=40&price=80000&dishes_number=6&name=二级团队&teamId=9&team_tables=3',
      '/pages/index/chef/appointment?chef_level_name=二级团队&teamId=9',
      { chef_level_price: '80000', teamId: 9, team_tables: 3, addMenu: [], prefill: { tables: 4, addressId: 12 } },
    ],
    [
      'a helper: the price list of the helper’s city',
      earlier({ order_type: 4, order_chef_user_id: 60, order_quantity: 1, ptw_combo_title: '日常保洁2小时', order_dishes: undefined }),
      '/pages/service/chef/detail?id=60&price=4500',
      '/pages/service/appointment?chef_level_name=',
      { chef_level_price: '4500', addMenu: [], prefill: { tables: 1, addressId: 12, packageTitle: '日常保洁2小时' } },
    ],
  ])('%s', async (_n, order, providerUrl, bookingUrl, record) => {
    const t = context(Number(order.order_type) === 4 ? { '/api/getUserInformation': okReply({ User: HELPER }) } : {});
    const plan = await reorderPlan(t.ctx, order);
    expect([plan.providerUrl, plan.bookingUrl]).toEqual([providerUrl, bookingUrl]);
    expect(plan.record).toMatchObject(record);
    expect(plan.record.chefInfo.id).toBe(order.order_chef_user_id);
  });

  it('opens the provider’s page with the booking above it and hands the record over', async () => {
    const t = context();
    await createReorder(t.ctx)(earlier());
    expect(t.stack.routes().slice(-2)).toEqual(['/pages/index/chef/chefDetail', '/pages/index/chef/appointment']);
    expect(t.store.get('appointmentData')).toMatchObject({ chef_level_price: '32000', addMenu: [{ id: 1, number: 2 }], prefill: { tables: 2, addressId: 12 } });
  });

  it.each([
    ['a provider no longer signed', { '/api/getUserInformation': okReply({ User: { ...CHEF, user_signing_status: 1 } }) }, [NOT_BOOKABLE]],
    ['a chef without a price', { '/api/getUserInformation': okReply({ User: { ...CHEF, user_chef_level_id: 99 } }) }, [NO_PRICE]],
    ['a failed call (reported by the server client)', { '/api/system': envelope(500, null) }, []],
  ])('%s opens nothing', async (_n, replies, toasts) => {
    const t = context(replies);
    await createReorder(t.ctx)(earlier());
    await flush();
    expect([t.stack.routes(), t.ui.texts(), t.store.has('appointmentData')]).toEqual([['/pagesA/myChefOrder/myChefOrder'], toasts, false]);
  });

  it('runs once while a tap is under way', async () => {
    const t = context();
    const reorder = createReorder(t.ctx);
    await Promise.all([reorder(earlier()), reorder(earlier())]);
    expect((t.http as ScriptedHttp).bodies('/api/system')).toHaveLength(1);
  });
});
