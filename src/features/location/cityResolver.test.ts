import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, type TestContextOptions } from '@/app/testing/context';
import { okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpResponse, LocationFix } from '@/platform/types';
import { CityResolver, type HomeKind } from './cityResolver';
import type { RegionNode } from './cityMatch';

const GROUPS = {
  G: { head: 'G', data: [{ id: 440100, name: '广州市' }] },
  S: { head: 'S', data: [{ id: 440300, name: '深圳市' }] },
};
const TREE: RegionNode[] = [
  {
    id: 440000,
    name: '广东省',
    child: [
      { id: 440100, name: '广州市', child: [{ id: 440106, name: '天河区' }] },
      { id: 440300, name: '深圳市', child: [{ id: 440305, name: '南山区' }, { id: 440304, name: '福田区' }] },
    ],
  },
];
const SHENZHEN: LocationFix = { longitude: 114.06, latitude: 22.54 };
const geocode = (name: string): HttpResponse => ({ status: 200, data: { status: 200, city: { id: 1, name } } });
const ipText = (cname: string): HttpResponse => ({ status: 200, data: `var returnCitySN = {"cip": "1.2.3.4", "cname": "${cname}"};` });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup(kind: HomeKind, o: TestContextOptions = {}) {
  const t = createTestContext({
    ...o,
    replies: {
      '/api/amap/national/city': okReply(GROUPS),
      '/api/coordinate2address': geocode('深圳市'),
      '/cityjson': ipText('广东省广州市'),
      '/api/areas3': { status: 200, data: TREE },
      ...o.replies,
    },
  });
  const state = reactive({ cityName: '', areaList: [] as RegionNode[], cityList: [] as RegionNode[], showLocation: '1' });
  const calls = { reload: 0, changed: [] as string[], cleared: 0 };
  const city = new CityResolver(t.ctx, state, kind, {
    reload: () => void calls.reload++,
    cityChanged: (name) => void calls.changed.push(name),
    clearFilters: () => void calls.cleared++,
  });
  const http = t.http as ScriptedHttp;
  const count = (path: string) => http.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).length;
  return { ...t, state, calls, city, count };
}

describe('automatic fix with the IP fallback', () => {
  const stored = { longitudeKey: 113.9, latitudeKey: 22.5, targetCity: '广州市', selectedCityOff: false };

  it('fix first: the fix names the city and no IP lookup runs', async () => {
    const t = setup('chef', { session: stored });
    t.city.show();
    await t.clock.advance(10000);
    expect(t.count('/cityjson')).toBe(0);
    expect(t.state.cityName).toBe('深圳市');
    expect(t.store.get('targetCity')).toBe('深圳市');
    expect(t.store.get('targetCityID')).toBe(440300);
    expect(t.store.get('longitudeKey')).toBe(113.93);
    expect(t.state.areaList.map((a) => a.name)).toEqual(['南山区', '福田区']);
    expect(t.calls.reload).toBe(1);
    expect(t.clock.pending()).toBe(0);
  });

  it('IP first: a silent location falls back to the IP city after 3000 ms, once', async () => {
    const t = setup('chef', { session: stored });
    const fix = deferred<LocationFix>();
    t.device.getLocation = () => fix.promise;
    t.city.show();
    await t.clock.advance(2999);
    expect(t.count('/cityjson')).toBe(0);
    expect(t.state.cityName).toBe('广州市');
    await t.clock.advance(1);
    expect(t.count('/cityjson')).toBe(1);
    expect(t.state.cityName).toBe('广州市');
    expect(t.store.get('selectedCityOff')).toBe(false);
    expect(t.calls.reload).toBe(1);
    await t.clock.advance(9000);
    expect(t.count('/cityjson')).toBe(1);
  });

  it('fix after IP: the later fix replaces the IP city', async () => {
    const t = setup('chef', { session: stored });
    const fix = deferred<LocationFix>();
    t.device.getLocation = () => fix.promise;
    t.city.show();
    await t.clock.advance(3000);
    expect(t.state.cityName).toBe('广州市');
    fix.resolve(SHENZHEN);
    await t.clock.advance(0);
    expect(t.state.cityName).toBe('深圳市');
    expect(t.store.get('targetCity')).toBe('深圳市');
    expect(t.store.get('longitudeKey')).toBe(114.06);
    expect(t.calls.reload).toBe(2);
  });

  it('an IP reply that arrives after the fix has named the city is dropped', async () => {
    const late = deferred<HttpResponse>();
    const t = setup('chef', { session: stored, replies: { '/cityjson': () => late.promise } });
    const fix = deferred<LocationFix>();
    t.device.getLocation = () => fix.promise;
    t.city.show();
    await t.clock.advance(3000);
    fix.resolve(SHENZHEN);
    await t.clock.advance(0);
    late.resolve(ipText('广州市'));
    await t.clock.advance(0);
    expect(t.state.cityName).toBe('深圳市');
    expect(t.calls.reload).toBe(1);
  });

  it('a failing location asks the IP city at once', async () => {
    const t = setup('chef', { session: stored, device: { location: new Error('denied') } });
    t.city.show();
    await t.clock.advance(0);
    expect(t.count('/cityjson')).toBe(1);
    expect(t.state.cityName).toBe('广州市');
    expect(t.clock.pending()).toBe(0);
  });

  it('an unreadable IP reply changes no city and the lookup runs again 3000 ms later', async () => {
    const t = setup('chef', { session: stored, replies: { '/cityjson': { status: 200, data: '<html>busy</html>' } } });
    t.device.getLocation = () => new Promise(() => {});
    t.city.show();
    await t.clock.advance(6000);
    expect(t.count('/cityjson')).toBe(2);
    expect(t.state.cityName).toBe('广州市');
    expect(t.store.get('targetCity')).toBe('广州市');
    // The list does not wait for ever: it loads once, for the city shown.
    expect(t.calls.reload).toBe(1);
    t.city.dispose();
    expect(t.clock.pending()).toBe(0);
  });

  const down = { status: 502, data: '' };
  it.each<[string, TestContextOptions]>([
    ['reverse geocoding fails', { replies: { '/api/coordinate2address': down } }],
    ['the city index cannot be had', { replies: { '/api/amap/national/city': down } }],
    ['location and IP city both fail', { device: { location: new Error('denied') }, replies: { '/cityjson': down } }],
  ])('when %s, the first show still loads its list once, for the stored city', async (_, o) => {
    const t = setup('chef', { ...o, session: stored });
    t.city.show();
    await t.clock.advance(10000);
    expect(t.state.cityName).toBe('广州市');
    expect(t.store.get('targetCity')).toBe('广州市');
    expect(t.calls.reload).toBe(1);
    expect(t.clock.pending()).toBe(0);
  });

  it('a failed reverse geocoding toasts and changes nothing; a fix through the banner reloads nothing then', async () => {
    const replies = { '/api/coordinate2address': down };
    const t = setup('chef', { session: stored, replies });
    t.city.show();
    await t.clock.advance(0);
    expect(t.ui.texts()).toEqual(['获取位置信息失败!']);
    expect(t.state.cityName).toBe('广州市');
    expect(t.calls.reload).toBe(1);
    const banner = setup('team', { replies });
    await banner.city.openLocation();
    expect(banner.ui.texts()).toEqual(['获取位置信息失败!']);
    expect(banner.calls.reload).toBe(0);
  });

  it('a fix that names the city after an IP failure reloads again for it', async () => {
    const t = setup('chef', { session: stored, replies: { '/cityjson': down } });
    const fix = deferred<LocationFix>();
    t.device.getLocation = () => fix.promise;
    t.city.show();
    await t.clock.advance(3000);
    expect(t.calls.reload).toBe(1);
    fix.resolve(SHENZHEN);
    await t.clock.advance(0);
    expect(t.state.cityName).toBe('深圳市');
    expect(t.calls.reload).toBe(2);
  });

  it('a place that names no known city empties the located city and reloads without one', async () => {
    const t = setup('chef', { session: { ...stored, targetCityID: 440100 }, replies: { '/api/coordinate2address': geocode('杭州市') } });
    t.city.show();
    await t.clock.advance(0);
    expect(t.state.cityName).toBe('');
    expect(t.store.get('targetCity')).toBe('');
    expect(t.store.has('targetCityID')).toBe(false);
    expect(t.store.get('selectedCityOff')).toBe(false);
    expect(t.calls.reload).toBe(1);
  });

  it('runs once in the life of the screen; later shows reload at once', async () => {
    const t = setup('chef', { session: stored });
    t.city.show();
    await t.clock.advance(0);
    t.city.show();
    t.city.show();
    await t.clock.advance(0);
    expect(t.device.locationCalls).toBe(1);
    expect(t.calls.reload).toBe(3);
    // The city index was fetched once and kept.
    expect(t.count('/api/amap/national/city')).toBe(1);
    expect(t.store.get('cityListKey')).toEqual(Object.values(GROUPS));
  });
});

describe('shown city on show, by screen', () => {
  it('shows the chosen city while selectedCityOff is set, the located one otherwise', () => {
    const t = setup('chef', { session: { targetCity: '深圳市', selectedCity: '广州市', selectedCityOff: true } });
    t.city.getCityName();
    expect(t.state.cityName).toBe('广州市');
    t.store.set('selectedCityOff', false);
    t.city.getCityName();
    expect(t.state.cityName).toBe('深圳市');
  });

  it.each<[HomeKind, boolean, number]>([
    // [screen, chosen city (else located), reloads of that show]
    ['chef', true, 1],
    ['chef', false, 1],
    ['team', true, 1],
    ['team', false, 0],
    ['helper', true, 1],
    ['helper', false, 1],
  ])('%s home, a change of the city (chosen: %s) → %i reload', (kind, chosen, reloads) => {
    const t = setup(kind, { session: { targetCity: '深圳市', selectedCity: '广州市', selectedCityOff: chosen } });
    t.city.show();
    expect(t.state.cityName).toBe(chosen ? '广州市' : '深圳市');
    expect(t.calls.changed).toEqual([t.state.cityName]);
    expect(t.calls.reload).toBe(reloads);
    expect(t.state.showLocation).toBe('1');
  });

  it.each<[HomeKind, number]>([
    ['chef', 1],
    ['team', 0],
    ['helper', 0],
  ])('%s home: a return from the city picker reloads once (filters cleared: %i)', async (kind, cleared) => {
    const t = setup(kind, { session: { targetCity: '深圳市' } });
    t.city.show();
    t.calls.reload = 0;
    t.store.set('selectedCity', '广州市');
    t.store.set('selectedCityOff', true);
    t.page.flags.isFreshData = true;
    t.city.show();
    await t.clock.advance(0);
    expect(t.calls.reload).toBe(1);
    expect(t.calls.cleared).toBe(cleared);
    expect(t.page.flags.isFreshData).toBe(false);
    expect(t.state.cityName).toBe('广州市');
    if (kind !== 'team') expect(t.state.areaList.map((a) => a.name)).toEqual(['天河区']);
  });

  it('team and helper homes: the first load resolves the city and reloads once', () => {
    for (const kind of ['team', 'helper'] as const) {
      const t = setup(kind, { session: { targetCity: '深圳市' } });
      t.city.load();
      t.city.show();
      expect(t.calls.reload).toBe(1);
      expect(t.state.cityName).toBe('深圳市');
      expect(t.device.locationCalls).toBe(0);
    }
  });

  it('without a stored location the banner follows the stored value and the chef home reloads', () => {
    const t = setup('chef', { session: { showLocation: '0' } });
    t.city.show();
    expect(t.state.showLocation).toBe('0');
    expect(t.calls.reload).toBe(1);
    expect(t.device.locationCalls).toBe(0);
    const fresh = setup('helper');
    fresh.city.show();
    expect(fresh.state.showLocation).toBe('1');
    expect(fresh.calls.reload).toBe(0);
  });
});

describe('area list', () => {
  it('walks the stored tree without fetching, and keeps the districts when the city is not in it', async () => {
    const t = setup('chef', { session: { cityList: TREE } });
    t.state.cityName = '深圳市';
    await t.city.getAreaList();
    expect(t.state.areaList.map((a) => a.name)).toEqual(['南山区', '福田区']);
    t.state.cityName = '杭州市';
    await t.city.getAreaList();
    expect(t.state.areaList.map((a) => a.name)).toEqual(['南山区', '福田区']);
    expect(t.count('/api/areas3')).toBe(0);
  });

  it('fetches the tree once and keeps it; a failure toasts and leaves the list', async () => {
    const t = setup('helper');
    t.state.cityName = '广州市';
    await Promise.all([t.city.getAreaList(), t.city.getAreaList()]);
    expect(t.count('/api/areas3')).toBe(1);
    expect(t.store.get('cityList')).toEqual(TREE);
    const bad = setup('helper', { replies: { '/api/areas3': { status: 502, data: '' } } });
    bad.state.cityName = '广州市';
    await bad.city.getAreaList();
    expect(bad.ui.texts()).toEqual(['获取城市信息失败!']);
    expect(bad.state.areaList).toEqual([]);
  });
});

describe('location banner', () => {
  it('"去开启" with the right granted hides the banner for good and locates without IP fallback', async () => {
    const t = setup('team');
    await t.city.openLocation();
    expect(t.device.permissionChecks).toEqual([{ androidKey: 'android.permission.ACCESS_FINE_LOCATION', iosKey: 'location' }]);
    expect(t.state.showLocation).toBe('0');
    expect(t.store.get('showLocation')).toBe('0');
    expect(t.state.cityName).toBe('深圳市');
    expect(t.store.get('latitudeKey')).toBe(22.53);
    expect(t.calls.reload).toBe(1);
    expect(t.clock.pending()).toBe(0);
  });

  it('the chef home takes no second fix after one through the banner', async () => {
    const t = setup('chef');
    t.city.show();
    await t.city.openLocation();
    t.store.set('selectedCity', '广州市');
    t.store.set('selectedCityOff', true);
    t.city.show();
    await t.clock.advance(5000);
    expect(t.device.locationCalls).toBe(1);
    expect(t.state.cityName).toBe('广州市');
  });

  it('a refused right keeps the banner and says so', async () => {
    const t = setup('chef', { device: { permission: 0 } });
    t.ui.answers = [false];
    await t.city.openLocation();
    expect(t.ui.dialogs[0]).toEqual({ content: '是否授权?', confirmText: '去授权', showCancel: true });
    expect(t.ui.texts()).toEqual(['您没有授权']);
    expect(t.store.get('showLocation')).toBe('1');
    expect(t.state.showLocation).toBe('1');
    expect(t.device.locationCalls).toBe(0);
  });

  it('the close icon hides it on this screen only until the next show', () => {
    const t = setup('helper', { session: { showLocation: '1' } });
    t.city.show();
    t.city.closeBanner();
    expect(t.state.showLocation).toBe('0');
    expect(t.store.get('showLocation')).toBe('1');
    t.city.show();
    expect(t.state.showLocation).toBe('1');
  });
});
