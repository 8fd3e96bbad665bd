import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../../../../server/testing/accounts';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { chefPriceLine } from '@/components/chefList/chefList';
import { teamPriceLine } from '@/components/teamChefList/teamChefList';
import { createModel as chefHome } from './model';
import { createModel as teamHome } from '@/screens/home/teamHome/model';
import { createModel as helperHome } from '@/screens/home/helperHome/model';

// The three home tabs against the stand-in server in-process: the reply shapes they rely on.
let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

function context(route: string, session: Record<string, unknown> = {}) {
  return createTestContext({ route, session, http: injectHttp(s.app.inject.bind(s.app)) });
}

describe('home tabs on the seeded server', () => {
  it('personal chef home: located by a fix, Shenzhen chefs with prices, districts and dishes', async () => {
    const t = context('/pages/index/index', { longitudeKey: 114.06, latitudeKey: 22.54 });
    t.device.options.location = { longitude: 114.06, latitude: 22.54 };
    const m = chefHome(t.ctx);
    m.onLoad();
    m.onShow();
    await settle();
    expect(m.state.cityName).toBe('深圳市');
    expect(m.state.areaList.map((a) => a.name)).toContain('南山区');
    expect(m.state.dataList).toHaveLength(10);
    expect(m.state.loadStatus).toBe('loadmore');
    for (const row of m.state.dataList) {
      expect(row.user_chef_city).toBe('深圳市');
      expect(chefPriceLine(row)).toMatchObject({ mark: true });
      expect(row.dishes?.length).toBeGreaterThan(0);
      expect(row).not.toHaveProperty('user_phone');
    }
    expect(m.state.bannerList.length).toBeGreaterThan(0);
    m.mark('area', '南山区');
    m.confirm('area');
    await settle();
    expect(m.state.dataList.every((r) => r.user_chef_area === '南山区')).toBe(true);
  });

  it('personal chef home: a city without chefs is empty and finished', async () => {
    const t = context('/pages/index/index', { selectedCity: '北京市', selectedCityOff: true });
    const m = chefHome(t.ctx);
    m.onLoad();
    m.onShow();
    await settle();
    expect(m.state).toMatchObject({ cityName: '北京市', loadStatus: 'nomore', dataList: [] });
  });

  it('chef team home: twenty teams with owners, works and prices', async () => {
    const t = context('/pages/chefTeam/index', { targetCity: '深圳市' });
    const m = teamHome(t.ctx);
    m.onLoad();
    m.onShow();
    await settle();
    expect(m.state.dataList).toHaveLength(20);
    for (const row of m.state.dataList) {
      expect(row.user_my_cname).toBeTruthy();
      expect(row.works?.length).toBeGreaterThan(0);
      expect(teamPriceLine(row).mark).toBe(true);
    }
  });

  it('helper home: Guangzhou helpers of every role, priced by the city price list', async () => {
    const t = context('/pages/service/index', { targetCity: '广州市' });
    const m = helperHome(t.ctx);
    m.onLoad();
    m.onShow();
    await settle();
    expect(m.state.roleList.map((r) => r.role_cname)).toEqual(['全部', '服务员', '家政保洁', '钟点工']);
    expect(m.state.dataList).toHaveLength(20);
    expect(new Set(m.state.dataList.map((r) => r.user_role))).toEqual(new Set(['fwy', 'jzbj', 'dg']));
    expect(m.state.dataList.every((r) => r.user_chef_city === '广州市' && typeof r.display_price === 'number')).toBe(true);
  });
});
