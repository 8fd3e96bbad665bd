import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import type { ProductClass, ProductInformation } from '@/model/records';
import { PageLoader, type ListState, type LoadStatus } from '@/model/paging';
import { ignoreShown } from '@/model/failure';

export const CLASSIFY_PAGE_SIZE = 10;
/** The category kept off the catalogue, whatever its name. */
export const HIDDEN_CLASS_ID = 4;

/** One tab of the catalogue: its category and the products loaded so far. */
export interface CatalogueTab {
  product_class_name: string;
  id: number;
  list: ProductInformation[];
}

/** The categories offered as tabs, in the order received: every one but the hidden category. */
export function catalogueTabs(rows: unknown): CatalogueTab[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((r): r is ProductClass => typeof r === 'object' && r !== null && Number((r as ProductClass).id) !== HIDDEN_CLASS_ID)
    .map((r) => ({ product_class_name: String(r.product_class_name ?? ''), id: Number(r.id), list: [] }));
}

/** Paging of one tab, with its status for the load-more line. */
type TabPaging = ListState<ProductInformation>;

/** The goods catalogue: category tabs over swipeable pages of products on the shelf. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    commodityData: [] as CatalogueTab[],
    /** Per tab, the last page loaded (zero-based); -1 while the tab has never been loaded. */
    page: [] as number[],
    limit: CLASSIFY_PAGE_SIZE,
    current: 0,
    classifyID: '' as number | '',
    /** Per tab, true when its first page came back empty. */
    commodityOFF: [] as boolean[],
    /** Per tab, the state of its list (for the load-more line). */
    loadStatus: [] as LoadStatus[],
    isPullDownRefresh: false,
  });

  let loaders: PageLoader<ProductInformation>[] = [];
  /** Counts category loads: a reply to an older one is dropped. */
  let classLoads = 0;

  /**
   * A loader for tab `index` of the tab lists just built. It writes into those lists only, so a
   * reply that arrives after a refresh has rebuilt the tabs changes nothing shown.
   */
  function tabLoader(index: number, tab: CatalogueTab, pages: number[], off: boolean[], statuses: LoadStatus[]) {
    const paging: TabPaging = {
      get dataList() {
        return tab.list;
      },
      set dataList(rows) {
        tab.list = rows;
      },
      // The loader counts pages from 1; the tab keeps the last page loaded, zero-based.
      get page() {
        return pages[index] + 1;
      },
      set page(n) {
        pages[index] = n - 1;
      },
      get loadStatus() {
        return statuses[index];
      },
      set loadStatus(s) {
        statuses[index] = s;
      },
      isLastPage: false,
      isPullDownRefresh: false,
    };
    return new PageLoader<ProductInformation>(paging, {
      recover: ctx.self,
      // Every page asks for the same products (the tab's own category, on the shelf, shown in the
      // catalogue), so the pages line up and the count holds for all of them.
      fetch: async (page) => {
        const res = await ctx.api.call('searchProductInformation', {
          class_id: tab.id,
          product_information_shelf_status: 1,
          page,
          limit: CLASSIFY_PAGE_SIZE,
          product_show: 1,
        });
        return { rows: res.ProductInformation?.rows ?? [], count: res.ProductInformation?.count };
      },
      appended: () => {
        off[index] = tab.list.length === 0;
      },
      stopRefresh: () => undefined,
    });
  }

  function stopRefresh(): void {
    if (!state.isPullDownRefresh) return;
    state.isPullDownRefresh = false;
    ctx.self.stopPullDownRefresh();
  }

  /** Loads the categories and the first page of the tab shown; the other tabs load when shown. */
  async function loadClasses(): Promise<void> {
    const load = ++classLoads;
    let rows: unknown;
    try {
      const res = await ctx.api.call('searchProductClass', { page: 0, limit: 10 });
      rows = res.ProductClass?.rows;
    } catch (e) {
      if (load === classLoads) stopRefresh();
      ignoreShown(e);
      return;
    }
    if (load !== classLoads) return;
    stopRefresh();
    // Fresh lists, so replies still under way for the old tabs land in lists no longer shown.
    state.commodityData = catalogueTabs(rows);
    const tabs = state.commodityData;
    state.page = tabs.map(() => -1);
    state.commodityOFF = tabs.map(() => false);
    state.loadStatus = tabs.map((): LoadStatus => 'loading');
    const { page, commodityOFF, loadStatus } = state;
    loaders = tabs.map((tab, i) => tabLoader(i, tab, page, commodityOFF, loadStatus));
    if (!tabs.length) {
      state.current = 0;
      state.classifyID = '';
      return;
    }
    // The tab the user is on stays shown (the last one when the categories got fewer).
    state.current = Math.min(state.current, tabs.length - 1);
    state.classifyID = tabs[state.current].id;
    await loaders[state.current].reload();
  }

  return {
    state,
    staticUrl: ctx.config.staticUrl,

    onLoad() {
      void loadClasses();
    },

    onShow() {
      // After a goods purchase the confirmation or the payment centre asks for the order detail.
      const flags = ctx.self.page.flags;
      if (!flags.goDetail) return;
      flags.goDetail = false;
      ctx.nav.open(routes.orderDetails);
    },

    onPullDownRefresh() {
      state.isPullDownRefresh = true;
      return loadClasses();
    },

    onReachBottom() {
      return loaders[state.current]?.more();
    },

    /** A tap on a tab label, or the end of a swipe to another page. */
    changeTab(index: number) {
      const tab = state.commodityData[index];
      if (!tab) return undefined;
      state.current = index;
      state.classifyID = tab.id;
      // A tab loaded before shows what it holds without asking again.
      if (state.page[index] >= 0) return undefined;
      return loaders[index].reload();
    },

    /** A tap on a product card. */
    commodityBtns(id: ProductInformation['id']) {
      ctx.nav.open(routeTo(routes.detailPage, { data: encodeURIComponent(String(id)) }));
    },
  };
}
