import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PageLoader, pageOutcome, type ListState, type PageReply } from './paging';
import { failed } from './failure';

describe('paging completion', () => {
  it.each([
    [10, 10, true, 'nomore'],
    [10, 11, false, 'loadmore'],
    [20, 15, true, 'nomore'],
    [0, 0, true, 'nomore'],
    [10, '25', false, 'loadmore'],
    [10, undefined, true, 'nomore'],
  ])('%i rows held of %s → last %s, %s', (held, count, last, status) => {
    expect(pageOutcome(held, count)).toEqual({ isLastPage: last, loadStatus: status });
  });
});

interface Row {
  id: number;
  extra?: string;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));

function setup() {
  const state = reactive<ListState<Row>>({ dataList: [], page: 0, loadStatus: 'loading', isLastPage: false, isPullDownRefresh: false });
  const pending: { page: number; reply: ReturnType<typeof deferred<PageReply<Row>>> }[] = [];
  const appended: { ids: number[]; live: () => boolean }[] = [];
  let stops = 0;
  const loader = new PageLoader<Row>(state, {
    fetch: (page) => {
      const reply = deferred<PageReply<Row>>();
      pending.push({ page, reply });
      return reply.promise;
    },
    appended: (r, live) => void appended.push({ ids: r.map((x) => x.id), live }),
    stopRefresh: () => void stops++,
  });
  return { state, loader, pending, appended, stops: () => stops };
}

describe('page loader', () => {
  it('sends zero-based pages, appends them and stops at count', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    expect(t.state.loadStatus).toBe('loading');
    expect(t.loader.more()).toBeUndefined();
    t.pending[0].reply.resolve({ rows: rows(1, 10), count: 15 });
    await tick();
    expect(t.state.loadStatus).toBe('loadmore');
    void t.loader.more();
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 1]);
    t.pending[1].reply.resolve({ rows: rows(11, 5), count: 15 });
    await tick();
    expect(t.state.dataList.map((r) => r.id)).toEqual(rows(1, 15).map((r) => r.id));
    expect(t.state).toMatchObject({ page: 2, isLastPage: true, loadStatus: 'nomore' });
    expect(t.loader.more()).toBeUndefined();
    expect(t.appended.map((a) => a.ids.length)).toEqual([10, 5]);
  });

  it('a reload supersedes a page load under way: its rows never join the list', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0].reply.resolve({ rows: rows(1, 10), count: 30 });
    await tick();
    void t.loader.more();
    await tick();
    void t.loader.reload();
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 1, 0]);
    t.pending[2].reply.resolve({ rows: rows(100, 10), count: 30 });
    t.pending[1].reply.resolve({ rows: rows(11, 10), count: 30 });
    await tick();
    expect(t.state.dataList.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id));
    expect(t.state.page).toBe(1);
  });

  it('replies for rows that a reload removed are dropped', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0].reply.resolve({ rows: rows(1, 2), count: 2 });
    await tick();
    const first = t.appended[0];
    expect(first.live()).toBe(true);
    void t.loader.reload();
    expect(first.live()).toBe(false);
  });

  it('a pull-down stops its animation on the reply, success or failure; a failure keeps rows and "loading"', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0].reply.resolve({ rows: rows(1, 10), count: 20 });
    await tick();
    void t.loader.refresh();
    await tick();
    expect(t.state.isPullDownRefresh).toBe(true);
    t.pending[1].reply.reject(failed({ statusCode: 0, data: { message: 'offline' } }));
    await tick();
    expect(t.stops()).toBe(1);
    expect(t.state.isPullDownRefresh).toBe(false);
    expect(t.state.loadStatus).toBe('loading');
    expect(t.loader.more()).toBeUndefined();
    void t.loader.refresh();
    await tick();
    t.pending[2].reply.resolve({ rows: rows(1, 10), count: 20 });
    await tick();
    expect(t.stops()).toBe(2);
    expect(t.state.loadStatus).toBe('loadmore');
  });

  it('a fault while loading stops the pull-down and goes on to the caller', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0].reply.resolve({ rows: rows(1, 10), count: 20 });
    await tick();
    const refreshed = t.loader.refresh();
    await tick();
    t.pending[1].reply.reject(new TypeError("Cannot read properties of undefined (reading 'rows')"));
    await expect(refreshed).rejects.toBeInstanceOf(TypeError);
    expect(t.stops()).toBe(1);
    expect(t.state.isPullDownRefresh).toBe(false);
  });
});
