import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';

const GROUPS = {
  A: { head: 'A', data: [{ id: 610900, name: '安康市' }] },
  G: { head: 'G', data: [{ id: 440100, name: '广州市' }, { id: 451000, name: '广安市' }] },
  I: { head: 'I', data: [] },
  S: { head: 'S', data: [{ id: 440300, name: '深圳市' }] },
};

function setup(session: Record<string, unknown> = {}) {
  const t = createTestContext({
    session,
    below: ['/pages/index/index'],
    route: '/pages/cityIndex/cityIndex',
    replies: { '/api/amap/national/city': okReply(GROUPS) },
  });
  const m = createModel(t.ctx);
  const home = t.stack.at(2)!;
  return { ...t, m, home, asked: () => (t.http as ScriptedHttp).bodies('/api/amap/national/city') };
}

describe('city picker', () => {
  it('loads the city index once and keeps it; a kept index is not asked again', async () => {
    const t = setup({ targetCity: '深圳市' });
    await t.m.onLoad();
    expect(t.m.state.targetCity).toBe('深圳市');
    expect(t.m.state.english.map((g) => g.head)).toEqual(['A', 'G', 'I', 'S']);
    expect(t.asked()).toEqual([{}]);
    const again = setup({ cityListKey: t.store.get('cityListKey') });
    await again.m.onLoad();
    expect(again.asked()).toEqual([]);
    expect(again.m.state.english).toEqual(t.m.state.english);
  });

  it('typing lists the hits across letters in index order; clearing brings the index back', async () => {
    const t = setup();
    await t.m.onLoad();
    t.m.search('广');
    expect(t.m.state.cityOFF).toBe(false);
    expect(t.m.state.searchList.map((c) => c.name)).toEqual(['广州市', '广安市']);
    t.m.search('市');
    expect(t.m.state.searchList).toHaveLength(4);
    t.m.search('');
    expect(t.m.state.cityOFF).toBe(true);
    expect(t.m.state.searchList).toEqual([]);
  });

  it('picking a city makes it the chosen city and returns to the home with isFreshData', async () => {
    const t = setup({ targetCity: '深圳市' });
    await t.m.onLoad();
    t.m.pickCity(t.m.state.english[1].data[0]);
    expect(t.store.get('selectedCity')).toBe('广州市');
    expect(t.store.get('cityId')).toBe(440100);
    expect(t.store.get('selectedCityOff')).toBe(true);
    expect(t.home.flags.isFreshData).toBe(true);
    expect(t.stack.routes()).toEqual(['/pages/index/index']);
  });

  it('"当前定位城市" returns to the located city; without one it does nothing', async () => {
    const t = setup({ targetCity: '深圳市', selectedCityOff: true });
    await t.m.onLoad();
    t.m.pickCurrent();
    expect(t.store.get('selectedCityOff')).toBe(false);
    expect(t.stack.routes()).toEqual(['/pages/index/index']);
    const none = setup({ selectedCityOff: true });
    await none.m.onLoad();
    none.m.pickCurrent();
    await flush();
    expect(none.store.get('selectedCityOff')).toBe(true);
    expect(none.stack.routes()).toEqual(['/pages/index/index', '/pages/cityIndex/cityIndex']);
  });
});
