import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { createModel as entry } from './distribution/model';
import { createModel as webview } from './webview/model';
import { createModel as h5index, firstEntry } from './h5index/model';

const KEYS = ['invite_top_id', 'buy_id', 'commodity_code'];
const stored = (t: ReturnType<typeof createTestContext>) => Object.fromEntries(KEYS.map((k) => [k, t.kv.get(k)]));
const old = { invite_top_id: '9', buy_id: '8', commodity_code: '7' };

describe('entry dispatch', () => {
  it.each([
    ['buy_id alone stores it and removes the others', { buy_id: '12' }, { invite_top_id: undefined, buy_id: '12', commodity_code: undefined }],
    ['all three', { invite_top_id: '1', buy_id: '2', commodity_code: '3' }, { invite_top_id: '1', buy_id: '2', commodity_code: '3' }],
    ['empty values count as absent', { buy_id: '', invite_top_id: '' }, { invite_top_id: undefined, buy_id: undefined, commodity_code: undefined }],
    ['q with only invite_top_id stores empty values for the others', { q: encodeURIComponent('https://x.example/p/?invite_top_id=55') }, { invite_top_id: '55', buy_id: null, commodity_code: null }],
    ['q with an order code', { q: encodeURIComponent('https://x.example/public/wxcode/shop/?buy_id=12&commodity_code=34') }, { invite_top_id: null, buy_id: '12', commodity_code: '34' }],
    ['direct keys win over q', { q: encodeURIComponent('?buy_id=99'), commodity_code: '3' }, { invite_top_id: undefined, buy_id: undefined, commodity_code: '3' }],
    ['no parameters remove all three', {}, { invite_top_id: undefined, buy_id: undefined, commodity_code: undefined }],
    ['a badly encoded q is read as it stands', { q: '%E0%A4%A?buy_id=4' }, { invite_top_id: null, buy_id: '4', commodity_code: null }],
  ])('%s', (_name, query, want) => {
    const t = createTestContext({ session: old, route: '/pages/distribution/distribution' });
    entry(t.ctx).onLoad(query as Record<string, string>);
    expect(stored(t)).toEqual(want);
    expect(t.stack.routes()).toEqual(['/pages/index/index']);
    expect(t.stack.history.at(-1)).toEqual({ kind: 'switchTab', target: '/pages/index/index' });
  });

  it('null values read as absent through the store', () => {
    const t = createTestContext({ route: '/pages/distribution/distribution' });
    entry(t.ctx).onLoad({ q: encodeURIComponent('?invite_top_id=5') });
    expect(t.store.get('buy_id')).toBe('');
    expect(t.store.has('commodity_code')).toBe(false);
  });
});

describe('web page screen', () => {
  it.each([
    [{ url: 'http://doc/a' }, 'http://doc/a'],
    [{}, 'http://stored/src'],
  ])('with query %j shows %s', (q, url) => {
    const t = createTestContext({ session: { src: 'http://stored/src' } });
    const m = webview(t.ctx);
    m.onLoad(q);
    expect(m.state.url).toBe(url);
    expect(t.store.get('src')).toBe('http://stored/src');
  });
});

describe('embedded home screen', () => {
  it('places the surface after 1000 ms below the status bar, recreates it on show, and never closes on back', async () => {
    const t = createTestContext({ route: '/pages/h5index/h5index' });
    const m = h5index(t.ctx);
    m.onLoad();
    m.onShow();
    await t.clock.advance(999);
    expect(t.surface.opened).toHaveLength(0);
    await t.clock.advance(1);
    expect(t.surface.opened).toEqual([{ url: t.config.h5Url, place: { top: 20, height: 824 } }]);
    m.onHide();
    expect(t.surface.closed).toBe(1);
    m.onShow();
    expect(t.surface.opened).toHaveLength(2);
    expect(m.onBackPress()).toBe(true);
    expect(t.surface.backs).toBe(1);
  });

  it.each([
    [[{ type: 'toPay', order: { id: 3, order_number: 'N1' } }], true],
    [{ data: [{ type: 'toPay', order: { id: 3, order_number: 'N1' } }] }, true],
    [[{ type: 'other', order: { id: 3 } }], false],
    ['junk', false],
  ])('message %j hands the order to the payment centre: %s', async (data, pays) => {
    const t = createTestContext({ route: '/pages/h5index/h5index' });
    const m = h5index(t.ctx);
    m.onLoad();
    m.onShow();
    await t.clock.advance(1000);
    t.surface.onMessage!(data);
    expect(t.store.get('Order')).toEqual(pays ? { id: 3, order_number: 'N1' } : '');
    expect(t.stack.top!.route === '/pages/payPages/payPages').toBe(pays);
  });

  it('does not place the surface over another screen when it was left before the 1000 ms', async () => {
    const t = createTestContext({ route: '/pages/h5index/h5index' });
    const m = h5index(t.ctx);
    m.onLoad();
    m.onShow();
    await t.clock.advance(500);
    m.onHide();
    await t.clock.advance(500);
    expect(t.surface.opened).toHaveLength(0);
    m.onShow();
    expect(t.surface.opened).toHaveLength(1);
  });

  it('takes the first entry of a list', () => {
    expect(firstEntry([{ a: 1 }, { b: 2 }])).toEqual({ a: 1 });
    expect(firstEntry([])).toBeNull();
  });
});
