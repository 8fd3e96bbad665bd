import { onBeforeUnmount, onMounted, reactive, watch } from 'vue';
import { showToast } from 'vant';
import { OpsError } from './api';

/** Rows a console list asks per page. */
export const OPS_PAGE = 20;

export interface PagedList<Row> {
  rows: Row[];
  count: number;
  /** Pages read so far (the next page to ask, zero-based). */
  page: number;
  loading: boolean;
  finished: boolean;
  error: boolean;
}

/** A failed console call as a toast: the server's reason, or a plain one. */
export const showFailure = (e: unknown): void => {
  // A refusal carries the server's text; anything else is a fault of ours, logged for whoever looks.
  if (!(e instanceof OpsError)) console.error(e);
  showToast(e instanceof OpsError ? e.message : '操作失败');
};

/**
 * One console list read page by page; `fetch` answers one zero-based page of `OPS_PAGE` rows
 * (`count` is the total before `keep`, which may filter or extend the rows of a page). `load(true)` starts again from the first page.
 */
export function pagedList<Row, Fetched = Row>(
  fetch: (page: number, limit: number) => Promise<{ rows: Fetched[]; count: number }>,
  options: { keep?: (rows: Fetched[]) => Row[]; quiet?: boolean } = {},
): { list: PagedList<Row>; load: (fresh?: boolean) => Promise<void>; refresh: () => Promise<void> } {
  const keep = options.keep ?? ((rows: Fetched[]) => rows as unknown as Row[]);
  const list = reactive({ rows: [], count: 0, page: 0, loading: false, finished: false, error: false }) as PagedList<Row>;
  let generation = 0;
  async function load(fresh = false): Promise<void> {
    generation++;
    if (fresh) Object.assign(list, { rows: [], count: 0, page: 0, finished: false, error: false });
    list.loading = true;
    try {
      const res = await fetch(list.page, OPS_PAGE);
      list.rows.push(...keep(res.rows));
      list.count = res.count;
      list.page += 1;
      list.finished = list.page * OPS_PAGE >= list.count;
    } catch (e) {
      list.error = true;
      if (!options.quiet) showFailure(e);
    } finally {
      list.loading = false;
    }
  }
  /** Reads the pages read so far again and puts their rows in place at once: no empty list between. */
  async function refresh(): Promise<void> {
    if (list.loading || list.page === 0) return;
    const gen = generation;
    const pages = list.page;
    try {
      const replies = await Promise.all(Array.from({ length: pages }, (_, p) => fetch(p, OPS_PAGE)));
      // A load started meanwhile has the newer rows.
      if (gen !== generation || list.loading) return;
      list.rows = replies.flatMap((r) => keep(r.rows));
      list.count = replies[replies.length - 1]!.count;
      list.finished = pages * OPS_PAGE >= list.count;
    } catch (e) {
      // A refused or lost round: the next one tries again; anything else is a fault.
      if (!(e instanceof OpsError)) throw e;
    }
  }
  return { list, load, refresh };
}

/** How often a console list that others change is read again while it is shown. */
export const POLL_MS = 5000;

/** Reads a list again every few seconds while the page is shown and `shown()` says so (orders move on every side). */
export function pollWhileShown(shown: () => boolean, refresh: () => Promise<void>, ms = POLL_MS): void {
  let timer: number | undefined;
  onMounted(() => {
    timer = window.setInterval(() => {
      if (document.visibilityState !== 'hidden' && shown()) void refresh();
    }, ms);
  });
  onBeforeUnmount(() => window.clearInterval(timer));
}

/** Reads a tab's list afresh each time the tab is shown again: decisions elsewhere change it. */
export function reloadWhenShown(shown: () => boolean, list: { page: number }, load: (fresh: boolean) => Promise<void>): void {
  watch(shown, (now) => {
    if (now && list.page > 0) void load(true);
  });
}
