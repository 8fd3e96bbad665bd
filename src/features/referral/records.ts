import { reactive } from 'vue';
import { PageLoader, type ListState, type PageReply } from '@/model/paging';
import type { ScreenContext } from '@/app/context';
import { followLive } from '@/app/live';

/** Rows a record screen asks for at a time. */
export const RECORD_LIMIT = 40;

/** A record screen's list: the first page on load, the next on reaching the bottom. */
export function recordList<Row>(ctx: ScreenContext, fetch: (page: number) => Promise<PageReply<Row>>) {
  const state = reactive<ListState<Row>>({ dataList: [], page: 0, loadStatus: 'loading', isLastPage: false, isPullDownRefresh: false }) as ListState<Row>;
  const loader = new PageLoader<Row>(state, { fetch, stopRefresh: () => ctx.self.stopPullDownRefresh(), recover: ctx.self });
  // A credit or a withdrawal (applied, paid, refused) shows in the records at once.
  const live = followLive(ctx, ['money'], () => loader.reload());
  return {
    state,
    onLoad: () => loader.reload(),
    onShow() {
      if (live.show()) return loader.reload();
    },
    onHide: () => live.hide(),
    onUnload: () => live.stop(),
    onReachBottom: () => loader.more(),
    /** The empty-state view: the list is complete and holds nothing. */
    empty: () => state.loadStatus === 'nomore' && state.dataList.length === 0,
  };
}
