import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, memoryStore, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { KeyValueStore } from '@/platform/types';
import { ReplyCopies } from './copies';
import { COPY_FRESH_MS } from './endpoints';
import { NETWORK_DOWN } from './client';

const PUBLIC = { public: true } as const;

function copies(limit?: number, kv: KeyValueStore = memoryStore()) {
  let now = 1000;
  const c = new ReplyCopies(kv, () => now, limit);
  return { c, kv, later: (ms = 1) => (now += ms) };
}

describe('reply copies', () => {
  it('keeps one copy per scope, call and body, whatever the order of the body’s fields', () => {
    const { c, later } = copies();
    c.write(PUBLIC, 'getUserInformationList', { page: 0, city: '深圳市' }, { rows: [1] });
    later(5);
    c.write(PUBLIC, 'getUserInformationList', { page: 1, city: '深圳市' }, { rows: [2] });
    expect(c.read(PUBLIC, 'getUserInformationList', { city: '深圳市', page: 0 })).toEqual({ at: 1000, res: { rows: [1] } });
    expect(c.read(PUBLIC, 'getUserInformationList', { city: '深圳市', page: 1 })).toEqual({ at: 1005, res: { rows: [2] } });
    expect(c.read(PUBLIC, 'getUserInformationList', { city: '广州市', page: 0 })).toBeUndefined();
    expect(c.read(PUBLIC, 'searchChefTeam', { page: 0, city: '深圳市' })).toBeUndefined();
    expect(c.read({ user: '5' }, 'getUserInformationList', { page: 0, city: '深圳市' })).toBeUndefined();
  });

  it('reads a user’s copies for him alone, drops them when another user’s come and on a logout, and keeps the public ones', () => {
    const { c } = copies();
    c.write(PUBLIC, 'system', {}, { System: {} });
    c.write({ user: '5' }, 'listOrder', { page: 0 }, { Order: { rows: ['a'] } });
    c.write({ user: '5' }, 'getUserInformation', { user_id: 5 }, { User: { id: 5 } });
    expect(c.read({ user: '6' }, 'listOrder', { page: 0 })).toBeUndefined();
    expect(c.read({ user: '5' }, 'listOrder', { page: 0 })?.res).toEqual({ Order: { rows: ['a'] } });

    c.write({ user: '6' }, 'listOrder', { page: 0 }, { Order: { rows: ['b'] } });
    expect(c.read({ user: '5' }, 'listOrder', { page: 0 })).toBeUndefined();
    expect(c.read({ user: '5' }, 'getUserInformation', { user_id: 5 })).toBeUndefined();
    expect(c.read({ user: '6' }, 'listOrder', { page: 0 })?.res).toEqual({ Order: { rows: ['b'] } });

    c.clearUsers();
    expect(c.read({ user: '6' }, 'listOrder', { page: 0 })).toBeUndefined();
    expect(c.read(PUBLIC, 'system', {})?.res).toEqual({ System: {} });
  });

  it('keeps nothing for nobody (logged out)', () => {
    const { c, kv } = copies();
    c.write({ user: '' }, 'listOrder', { page: 0 }, { Order: {} });
    expect(kv.keys()).toEqual([]);
    expect(c.read({ user: '' }, 'listOrder', { page: 0 })).toBeUndefined();
  });

  it('holds at most its limit, the oldest going first', () => {
    const { c, kv, later } = copies(3);
    for (let page = 0; page < 5; page++) {
      c.write(PUBLIC, 'searchPtw', { page }, { page });
      later();
    }
    expect(kv.keys()).toHaveLength(3);
    expect([0, 1, 2, 3, 4].map((page) => c.read(PUBLIC, 'searchPtw', { page }) !== undefined)).toEqual([false, false, true, true, true]);
  });

  it('out of room it drops its oldest copies and tries once more; a copy that never fits is not kept, and nothing throws', () => {
    const inner = memoryStore();
    let room = 3;
    const tight: KeyValueStore = {
      ...inner,
      set(k, v) {
        if (inner.get(k) === undefined && inner.keys().length >= room) throw new DOMException('full', 'QuotaExceededError');
        inner.set(k, v);
      },
    };
    const { c, later } = copies(10, tight);
    for (let page = 0; page < 3; page++) {
      c.write(PUBLIC, 'searchPtw', { page }, { page });
      later();
    }
    c.write(PUBLIC, 'searchPtw', { page: 3 }, { page: 3 });
    expect(c.read(PUBLIC, 'searchPtw', { page: 3 })?.res).toEqual({ page: 3 });
    expect(c.read(PUBLIC, 'searchPtw', { page: 2 })?.res).toEqual({ page: 2 });
    expect(c.read(PUBLIC, 'searchPtw', { page: 0 })).toBeUndefined();
    room = 0;
    expect(() => c.write(PUBLIC, 'searchPtw', { page: 4 }, { page: 4 })).not.toThrow();
    expect(c.read(PUBLIC, 'searchPtw', { page: 4 })).toBeUndefined();
  });

  it('reads a spoiled entry as no copy', () => {
    const kv = memoryStore();
    const { c } = copies(10, kv);
    c.write(PUBLIC, 'system', {}, { System: {} });
    const [key] = kv.keys();
    kv.set(key!, 'not a copy');
    expect(c.read(PUBLIC, 'system', {})).toBeUndefined();
  });
});

const OFFLINE: Reply = { status: 0, data: { message: 'Failed to fetch' } };
const SESSION = { userid: 5, token: 't' };

function withCopies(replies: Record<string, Reply | Reply[]>, session: Record<string, unknown> = SESSION, kept?: KeyValueStore) {
  const t = createTestContext({ copies: kept ?? true, replies, session });
  const requests = (path: string) => (t.http as ScriptedHttp).bodies(path).length;
  return { t, api: t.ctx.api, requests };
}

describe('public catalogue calls with their copies', () => {
  const list = (n: number) => okReply({ ChefTeam: { rows: [{ id: n }], count: 1 } });

  it('the next run answers from a fresh copy at once and asks again quietly; later calls of that run wait for the reply', async () => {
    const first = withCopies({ '/api/searchChefTeam': [list(1), list(2)] });
    expect(await first.api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 1 }], count: 1 } });
    // Within a run, a load again (a pull) is a real one.
    expect(await first.api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 2 }], count: 1 } });

    const { t, api, requests } = withCopies({ '/api/searchChefTeam': [list(3), list(4)] }, SESSION, first.t.copyKv);
    await t.clock.advance(60_000);
    expect(await api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 2 }], count: 1 } });
    await flush();
    expect(requests('/api/searchChefTeam')).toBe(1);
    await t.clock.advance(1000);
    expect(t.ui.loadingShown).toHaveLength(0);
    expect(await api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 4 }], count: 1 } });
    expect(requests('/api/searchChefTeam')).toBe(2);
  });

  it('offline: a copy answers without a word, in a new run or not; without a copy the call fails with the network’s message', async () => {
    const first = withCopies({ '/api/searchChefTeam': [list(1), OFFLINE] });
    await first.api.call('searchChefTeam', { page: 0 });
    expect(await first.api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 1 }], count: 1 } });
    const { t, api } = withCopies({ '/api/searchChefTeam': OFFLINE }, SESSION, first.t.copyKv);
    expect(await api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 1 }], count: 1 } });
    await flush();
    expect([...first.t.ui.texts(), ...t.ui.texts()]).toEqual([]);
    await expect(api.call('searchChefTeam', { page: 1 })).rejects.toMatchObject({ statusCode: 0 });
    expect(t.ui.texts()).toEqual([NETWORK_DOWN]);
  });

  it('a copy older than a day waits for the reply, and answers only when none comes', async () => {
    const first = withCopies({ '/api/searchChefTeam': list(1) });
    await first.api.call('searchChefTeam', { page: 0 });
    const { t, api, requests } = withCopies({ '/api/searchChefTeam': [list(2), OFFLINE] }, SESSION, first.t.copyKv);
    await t.clock.advance(COPY_FRESH_MS);
    expect(await api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 2 }], count: 1 } });
    await t.clock.advance(COPY_FRESH_MS);
    expect(await api.call('searchChefTeam', { page: 0 })).toEqual({ ChefTeam: { rows: [{ id: 2 }], count: 1 } });
    expect(requests('/api/searchChefTeam')).toBe(2);
    expect(t.ui.texts()).toEqual([]);
  });

  it('a refusal is no reason to show a copy', async () => {
    const { t, api } = withCopies({ '/api/searchChefTeam': [list(1), envelope(400, null, '参数不对')] });
    await api.call('searchChefTeam', { page: 0 });
    await t.clock.advance(COPY_FRESH_MS);
    await expect(api.call('searchChefTeam', { page: 0 })).rejects.toMatchObject({ status: 400 });
  });

  it('calls outside the catalogue are never answered from a copy', async () => {
    const { api, requests } = withCopies({ '/api/listOrder': [okReply({ Order: { rows: [] } }), OFFLINE] });
    await api.call('listOrder', { page: 0, limit: 10 });
    await expect(api.call('listOrder', { page: 0, limit: 10 })).rejects.toMatchObject({ statusCode: 0 });
    expect(requests('/api/listOrder')).toBe(2);
  });
});

describe('the user’s own records with their copies', () => {
  const orders = (id: number) => okReply({ Order: { rows: [{ id }], count: 1 } });
  const body = { order_user_id: 5, page: 0, limit: 10 };

  it('a reply is kept; without a reply the copy answers with its time, and no toast says the network is down', async () => {
    const { t, api } = withCopies({ '/api/listOrder': [orders(1), OFFLINE, { status: 503, data: '' }] });
    const at = t.clock.now();
    expect(await api.keep('listOrder', body)).toEqual({ res: { Order: { rows: [{ id: 1 }], count: 1 } }, copiedAt: null });
    await t.clock.advance(3_600_000);
    expect(await api.keep('listOrder', body)).toEqual({ res: { Order: { rows: [{ id: 1 }], count: 1 } }, copiedAt: at });
    expect(await api.keep('listOrder', body)).toMatchObject({ copiedAt: at });
    expect(t.ui.texts()).toEqual([]);
  });

  it.each([
    ['no copy yet', [OFFLINE], { statusCode: 0 }, [NETWORK_DOWN]],
    ['a refusal', [orders(1), envelope(400, null, '订单不存在')], { status: 400 }, []],
  ] as const)('%s: the failure goes to the screen', async (_n, replies, failure, toasts) => {
    const { t, api } = withCopies({ '/api/listOrder': [...replies] });
    if (replies.length > 1) await api.keep('listOrder', body);
    await expect(api.keep('listOrder', body)).rejects.toMatchObject(failure);
    expect(t.ui.texts()).toEqual(toasts);
  });

  it('another user on the same phone never sees them, and a logout forgets them', async () => {
    const { t, api } = withCopies({ '/api/listOrder': [orders(1), OFFLINE] });
    await api.keep('listOrder', body);
    t.store.set('userid', 6);
    await expect(api.keep('listOrder', body)).rejects.toMatchObject({ statusCode: 0 });
    t.store.set('userid', 5);
    expect(await api.keep('listOrder', body)).toMatchObject({ copiedAt: expect.any(Number) });
    api.forgetOwn();
    await expect(api.keep('listOrder', body)).rejects.toMatchObject({ statusCode: 0 });
    expect(t.copyKv.keys()).toEqual([]);
  });
});
