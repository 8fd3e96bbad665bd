import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PageLoader, TabPager, pageOutcome, tabPage, type ListState, type PageReply } from './paging';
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

/** The page's moments to try again, fired by the test. */
function recovery() {
  const fns = new Set<() => void>();
  return { onRecover: (fn: () => void) => (fns.add(fn), () => void fns.delete(fn)), fire: () => fns.forEach((fn) => fn()) };
}

function setup() {
  const recover = recovery();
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
    recover,
  });
  return { state, loader, pending, appended, recover, stops: () => stops };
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

  it('a pull-down stops its animation on the reply, success or failure; a failure keeps rows and shows the error', async () => {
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
    expect(t.state.loadStatus).toBe('error');
    void t.loader.refresh();
    await tick();
    t.pending[2].reply.resolve({ rows: rows(1, 10), count: 20 });
    await tick();
    expect(t.stops()).toBe(2);
    expect(t.state.loadStatus).toBe('loadmore');
  });

  it('a reload keeps the rows shown until its page comes: a failure leaves them with the error, a retry replaces them', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0].reply.resolve({ rows: rows(1, 10), count: 20 });
    await tick();
    void t.loader.more();
    await tick();
    t.pending[1].reply.resolve({ rows: rows(11, 10), count: 20 });
    await tick();
    void t.loader.reload();
    await tick();
    expect(t.state.dataList).toHaveLength(20);
    t.pending[2].reply.reject(failed({ statusCode: 0, data: null }));
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'error', page: 1 });
    expect(t.state.dataList).toHaveLength(20);
    t.recover.fire();
    await tick();
    t.pending[3].reply.resolve({ rows: rows(101, 10), count: 12 });
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 1, 0, 0]);
    expect(t.state.dataList.map((r) => r.id)).toEqual(rows(101, 10).map((r) => r.id));
    expect(t.appended.at(-1)!.ids).toHaveLength(10);
    expect(t.state.loadStatus).toBe('loadmore');
  });

  it('a failed page shows the error, and a retry asks for that same page and goes on from there', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0]!.reply.resolve({ rows: rows(1, 10), count: 30 });
    await tick();
    void t.loader.more();
    await tick();
    t.pending[1]!.reply.reject(failed({ statusCode: 0, data: null }));
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'error', page: 2 });
    expect(t.state.dataList).toHaveLength(10);
    // "重试" on the list line comes in as the next page: it is the failed page again, not page 3.
    void t.loader.more();
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 1, 1]);
    expect(t.state.loadStatus).toBe('loading');
    t.pending[2]!.reply.resolve({ rows: rows(11, 10), count: 30 });
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'loadmore', page: 2 });
    expect(t.state.dataList.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id));
  });

  it('tries a failed load again by itself when the page recovers, and only then', async () => {
    const t = setup();
    void t.loader.reload();
    await tick();
    t.pending[0]!.reply.resolve({ rows: rows(1, 10), count: 30 });
    await tick();
    t.recover.fire();
    expect(t.pending).toHaveLength(1);
    void t.loader.reload();
    await tick();
    t.pending[1]!.reply.reject(failed({ statusCode: 503, data: null }));
    await tick();
    t.recover.fire();
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 0, 0]);
    // While that retry is under way a second signal asks nothing more.
    t.recover.fire();
    expect(t.pending).toHaveLength(3);
    t.pending[2]!.reply.resolve({ rows: rows(1, 10), count: 10 });
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'nomore', isLastPage: true });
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

describe('tab pager', () => {
  function tabSetup() {
    const recover = recovery();
    const state = reactive(tabPage<Row>());
    const pending: { page: number; reply: ReturnType<typeof deferred<PageReply<Row>>> }[] = [];
    const pager = new TabPager<Row>(state, {
      limit: 10,
      recover,
      fetch: (page) => {
        const reply = deferred<PageReply<Row>>();
        pending.push({ page, reply });
        return reply.promise;
      },
    });
    return { state, pager, pending, recover };
  }

  it('a first load that fails shows the error, not the empty picture, and a retry loads the tab', async () => {
    const t = tabSetup();
    void t.pager.load();
    t.pending[0]!.reply.reject(failed({ statusCode: 0, data: null }));
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'error', emptyShown: false, count: -1 });
    void t.pager.retry();
    t.pending[1]!.reply.resolve({ rows: [], count: 0 });
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 0]);
    expect(t.state).toMatchObject({ loadStatus: 'nomore', emptyShown: true, count: 0 });
  });

  it('a later page that fails is asked again on recovery, the rows before it kept', async () => {
    const t = tabSetup();
    void t.pager.load();
    t.pending[0]!.reply.resolve({ rows: rows(1, 10), count: 15 });
    await tick();
    void t.pager.load(true);
    t.pending[1]!.reply.reject(failed({ statusCode: 502, data: null }));
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'error', page: 0, count: 15 });
    expect(t.state.rows).toHaveLength(10);
    t.recover.fire();
    t.pending[2]!.reply.resolve({ rows: rows(11, 5), count: 15 });
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 1, 1]);
    expect(t.state).toMatchObject({ loadStatus: 'nomore', page: 1 });
    expect(t.state.rows).toHaveLength(15);
    t.recover.fire();
    expect(t.pending).toHaveLength(3);
  });

  it('a refresh that fails keeps the rows with the error; the retry asks page 0 again and replaces them', async () => {
    const t = tabSetup();
    void t.pager.load();
    t.pending[0]!.reply.resolve({ rows: rows(1, 10), count: 15 });
    await tick();
    void t.pager.refresh();
    t.pending[1]!.reply.reject(failed({ statusCode: 0, data: null }));
    await tick();
    expect(t.state).toMatchObject({ loadStatus: 'error', emptyShown: false });
    expect(t.state.rows).toHaveLength(10);
    void t.pager.retry();
    t.pending[2]!.reply.resolve({ rows: rows(21, 3), count: 3 });
    await tick();
    expect(t.pending.map((p) => p.page)).toEqual([0, 0, 0]);
    expect(t.state.rows.map((r) => r.id)).toEqual([21, 22, 23]);
    expect(t.state).toMatchObject({ loadStatus: 'nomore', count: 3 });
  });
});
