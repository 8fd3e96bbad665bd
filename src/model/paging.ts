// Paging of lists: pages counted from 1 on screen and sent zero-based, rows appended
// until the list holds `count` rows, and a reload superseding whatever load is still under way.

export type LoadStatus = 'loading' | 'loadmore' | 'nomore';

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
}

/** Loads the pages of one list into its state; each reload starts a new generation. */
export class PageLoader<Row> {
  private generation = 0;

  constructor(
    private readonly state: ListState<Row>,
    private readonly o: PageLoaderOptions<Row>,
  ) {}

  /** Empties the list and loads page 1; any load still under way is dropped when it answers. */
  reload(): Promise<void> {
    this.generation++;
    this.state.dataList = [];
    this.state.page = 1;
    return this.load();
  }

  /** A pull-down: reload, and stop the animation when the reply arrives. */
  refresh(): Promise<void> {
    this.state.isPullDownRefresh = true;
    return this.reload();
  }

  /** The next page, unless a load is under way or every row is in. */
  more(): Promise<void> | undefined {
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
      await this.o.before?.().catch(() => undefined);
      if (!live()) return;
      const reply = await this.o.fetch(s.page - 1);
      if (!live()) return;
      this.stopRefresh();
      const start = s.dataList.length;
      s.dataList.push(...(Array.isArray(reply.rows) ? reply.rows : []));
      Object.assign(s, pageOutcome(s.dataList.length, reply.count));
      this.o.appended?.(s.dataList.slice(start), live);
    } catch {
      if (!live()) return;
      // The rows stay and the status stays "loading": paging waits for the next reload.
      this.stopRefresh();
    }
  }
}
