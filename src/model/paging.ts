// Paging of lists: pages counted from 1 on screen and sent zero-based, rows appended
// until the list holds `count` rows, and a reload superseding whatever load is still under way.

import { ignoreShown, quietly } from './failure';

/** 'error': the last load failed; the list line offers "重试". */
export type LoadStatus = 'loading' | 'loadmore' | 'nomore' | 'error';

/** Tells a list when to try a failed load again: its screen is shown again, or the network came back. */
export interface Recovery {
  /** Returns the function that stops it. */
  onRecover(fn: () => void): () => void;
}

/** After a page has been appended: the list is complete once it holds at least `count` rows. */
export function pageOutcome(held: number, count: unknown): { isLastPage: boolean; loadStatus: LoadStatus } {
  const total = Number(count);
  // A reply without a usable count cannot say more is there.
  const last = !Number.isFinite(total) || held >= total;
  return { isLastPage: last, loadStatus: last ? 'nomore' : 'loadmore' };
}

export interface ListState<Row> {
  dataList: Row[];
  page: number;
  loadStatus: LoadStatus;
  isLastPage: boolean;
  isPullDownRefresh: boolean;
}

export interface PageReply<Row> {
  rows: Row[];
  count: unknown;
}

export interface PageLoaderOptions<Row> {
  /** Fetches one page; `page` is zero-based. */
  fetch(page: number): Promise<PageReply<Row>>;
  /** Runs before the list request (tables the rows need); it may fail without stopping the load. */
  before?(): Promise<unknown>;
  /**
   * The rows of a page have been appended (as held in the list). `live()` tells whether the list
   * still holds them: replies for rows that a reload removed must be dropped.
   */
  appended?(rows: Row[], live: () => boolean): void;
  /** Stops the pull-down animation. */
  stopRefresh(): void;
  /** When to try a failed load again by itself (the screen's page handle). */
  recover?: Recovery;
}

/** Loads the pages of one list into its state; each reload starts a new generation. */
export class PageLoader<Row> {
  private generation = 0;
  /** The rows held are those before the last reload: the next page that comes replaces them. */
  private replacing = false;

  constructor(
    private readonly state: ListState<Row>,
    private readonly o: PageLoaderOptions<Row>,
  ) {
    o.recover?.onRecover(() => void this.retry());
  }

  /**
   * Loads page 1 in place of every row; any load still under way is dropped when it answers. The
   * rows stay on screen until the new page comes, and stay when it fails (with the error line).
   */
  reload(): Promise<void> {
    this.generation++;
    this.replacing = true;
    this.state.page = 1;
    return this.load();
  }

  /** A pull-down: reload, and stop the animation when the reply arrives. */
  refresh(): Promise<void> {
    this.state.isPullDownRefresh = true;
    return this.reload();
  }

  /** After a failed load: the page that failed, again (the rows shown stay until it comes). */
  retry(): Promise<void> | undefined {
    if (this.state.loadStatus !== 'error') return undefined;
    return this.load();
  }

  /** The next page, unless a load is under way or every row is in; after a failure, that page again. */
  more(): Promise<void> | undefined {
    if (this.state.loadStatus === 'error') return this.retry();
    if (this.state.loadStatus === 'loading' || this.state.isLastPage) return undefined;
    this.state.page += 1;
    return this.load();
  }

  private stopRefresh(): void {
    if (!this.state.isPullDownRefresh) return;
    this.state.isPullDownRefresh = false;
    this.o.stopRefresh();
  }

  private async load(): Promise<void> {
    const gen = this.generation;
    const live = () => gen === this.generation;
    const s = this.state;
    s.loadStatus = 'loading';
    try {
      if (this.o.before) await quietly(this.o.before());
      if (!live()) return;
      const reply = await this.o.fetch(s.page - 1);
      if (!live()) return;
      this.stopRefresh();
      if (this.replacing) {
        this.replacing = false;
        s.dataList = [];
      }
      const start = s.dataList.length;
      s.dataList.push(...(Array.isArray(reply.rows) ? reply.rows : []));
      Object.assign(s, pageOutcome(s.dataList.length, reply.count));
      this.o.appended?.(s.dataList.slice(start), live);
    } catch (e) {
      // The rows stay; the page that failed is asked again on a retry.
      if (live()) {
        this.stopRefresh();
        s.loadStatus = 'error';
      }
      ignoreShown(e);
    }
  }
}

/** The texts of a list's loader line; an empty finished list shows none. */
export const LOAD_LINE_TEXT: Readonly<Record<LoadStatus, string>> = { loadmore: '加载更多', loading: '努力加载中', nomore: '我也是有底线的', error: '加载失败' };
export const RETRY_TEXT = '重试';

/** One tab of a tabbed list that is loaded once and kept until it is refreshed. */
export interface TabPage<Row> {
  rows: Row[];
  /** Zero-based number of the last page asked for. */
  page: number;
  /** Total the server reported; -1 while the tab was never loaded. */
  count: number;
  /** The tab was loaded and holds nothing. */
  emptyShown: boolean;
  loadStatus: LoadStatus;
}

export const tabPage = <Row>(): TabPage<Row> => ({ rows: [], page: 0, count: -1, emptyShown: false, loadStatus: 'loadmore' });

/**
 * The pages of one such tab: `load()` fetches the first page only while the tab was never
 * loaded, `load(true)` the next page while some rows are missing, and neither asks again once
 * the server said the tab is empty. `refresh()` forgets everything and loads page 0; a reply
 * for rows that a refresh dropped is ignored. A failed load leaves rows, page and count, and puts
 * the tab in 'error' until `retry()` (or `load`) asks for that page again.
 */
export class TabPager<Row> {
  private generation = 0;
  private busy = false;
  private replacing = false;

  constructor(
    private readonly state: TabPage<Row>,
    private readonly o: { limit: number; fetch(page: number): Promise<PageReply<Row>>; recover?: Recovery },
  ) {
    o.recover?.onRecover(() => void this.retry());
  }

  /** After a failed load: the page that failed, again. */
  retry(): Promise<void> | undefined {
    if (this.state.loadStatus !== 'error') return undefined;
    if (this.replacing) return this.fetch(0);
    return this.load(this.state.count !== -1);
  }

  load(more = false): Promise<void> | undefined {
    const s = this.state;
    if (s.count === 0 || this.busy) return undefined;
    if (!more && s.count !== -1) return undefined;
    if (more && (s.count === -1 || (s.page + 1) * this.o.limit >= s.count)) return undefined;
    return this.fetch(more ? s.page + 1 : s.page);
  }

  /** Page 0 in place of every row; the rows shown stay until it comes, and when it fails. */
  refresh(): Promise<void> {
    this.generation++;
    this.busy = false;
    this.replacing = true;
    this.state.emptyShown = false;
    return this.fetch(0);
  }

  private async fetch(page: number): Promise<void> {
    const gen = this.generation;
    const s = this.state;
    this.busy = true;
    s.emptyShown = false;
    s.loadStatus = 'loading';
    try {
      const reply = await this.o.fetch(page);
      if (gen !== this.generation) return;
      const rows = Array.isArray(reply.rows) ? reply.rows : [];
      if (this.replacing) {
        this.replacing = false;
        s.rows = [];
      }
      s.rows.push(...rows);
      s.page = page;
      const count = Number(reply.count);
      s.count = Number.isFinite(count) && count >= 0 ? count : s.rows.length;
      s.emptyShown = s.rows.length === 0;
      s.loadStatus = pageOutcome(s.rows.length, s.count).loadStatus;
    } catch (e) {
      if (gen === this.generation) {
        s.loadStatus = 'error';
        s.emptyShown = false;
      }
      ignoreShown(e);
    } finally {
      if (gen === this.generation) this.busy = false;
    }
  }
}
