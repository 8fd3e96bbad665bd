import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import type { ProductInformation } from '@/model/records';
import { parsePaths, staticAddress } from '@/model/paths';
import { specificationIds } from '@contract/shop';
import type { PosterTemplate } from '@/components/productSharing/template';
import { posterActions } from '@/components/productSharing/productSharing';
import { productOrderCode } from '@/features/referral/posters';
import { productPoster } from '@/features/shop/poster';
import {
  choosable, clampQuantity, maxQuantity, optionOf, productStock, purchaseRecord, type ProductOption,
} from '@/features/shop/purchase';
import { ignoreShown } from '@/model/failure';

/** Where the order confirmation lives. */
export const CONFIRM_ROUTE = routes.confirmOrder;
const LOGIN_FIRST = '请您登录后，再进行该操作。';
const LOGIN_DELAY_MS = 2000;
export const POSTER_LOADING = '拼命生成中...';

/** The product detail: pictures, price, options with their stock, description, and buying at once. */
export function createModel(ctx: ScreenContext) {
  const staticUrl = ctx.config.staticUrl;
  const state = reactive({
    commodityData: null as ProductInformation | null,
    /** Nothing was found for the id (or it is off the shelf). */
    missing: false,
    swiperList: [] as string[],
    specificationData: [] as ProductOption[],
    optionActivate: 0,
    commoditNumber: 1,
    specificationShow: false,
    priceOff: false,
    priceData: null as number | null,
    detailsFigure: '',
    previewShow: false,
    pageIndex: 0,
    rectShow: false,
    /** The share poster: filled when the product arrives, with the order code of the user logged in then. */
    productData: null as PosterTemplate | null,
  });
  const sharing = posterActions(ctx);
  /** The sharer of the product order code that opened this product, if one did. */
  let sharer: string | undefined;

  const hasOptions = () => specificationIds(state.commodityData?.product_specification_id).length > 0;
  const chosen = computed<ProductOption | null>(() => state.specificationData[state.optionActivate] ?? null);
  /** Pieces left of what would be bought: the chosen option's, or the product's own. */
  const stockLeft = computed(() => (hasOptions() ? (chosen.value?.stock ?? 0) : productStock(state.commodityData)));
  const topPrice = computed(() => (state.priceOff && state.priceData !== null ? state.priceData : Number(state.commodityData?.product_information_price ?? 0)));

  /** The first option with pieces left, when the chosen one has none. */
  function keepChoosable(): void {
    const list = state.specificationData;
    if (list[state.optionActivate] && choosable(list[state.optionActivate])) return;
    const first = list.findIndex(choosable);
    if (first >= 0) state.optionActivate = first;
  }

  async function loadDetails(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    try {
      const res = await ctx.api.call('searchProductDetails', { id: Number(id) });
      state.detailsFigure = String(res.ProductDetails.rows[0]?.product_details_rich_text ?? '');
    } catch (e) {
      ignoreShown(e);
      // no description
    }
  }

  /** One request per option id, all at once; each reply appends its option as it arrives. */
  function loadOptions(ids: number[]): Promise<unknown> {
    return Promise.all(
      ids.map(async (id) => {
        try {
          const res = await ctx.api.call('searchProductSpecification', { id, page: 0, limit: 1 });
          const option = optionOf(res.ProductSpecification.rows[0]);
          if (!option) return;
          state.specificationData.push(option);
          state.priceOff = true;
          state.priceData = state.specificationData[0].price;
          keepChoosable();
        } catch (e) {
          ignoreShown(e);
          // that option stays away
        }
      }),
    );
  }

  async function load(id: number): Promise<void> {
    let product: ProductInformation | undefined;
    try {
      const res = await ctx.api.call('searchProductInformation', { id, product_information_shelf_status: 1, page: 0, limit: 10 });
      product = res.ProductInformation.rows[0];
    } catch (e) {
      ignoreShown(e);
      return;
    }
    if (!product) {
      state.missing = true;
      return;
    }
    state.swiperList = parsePaths(product.product_information_images).map((p) => staticAddress(staticUrl, p));
    state.commodityData = product;
    state.productData = productPoster({
      picture: state.swiperList[0] ?? '',
      title: product.product_information_title,
      priceFen: Number(product.product_information_price),
      orderCode: productOrderCode(staticUrl, ctx.store.get('userid'), product.id),
    });
    await Promise.all([loadDetails(product.product_information_details_id), loadOptions(specificationIds(product.product_specification_id))]);
  }

  function buyNow(): void {
    const product = state.commodityData;
    if (!product) return;
    const option = hasOptions() ? chosen.value : null;
    if ((hasOptions() && !option) || stockLeft.value < 1) {
      ctx.ui.toast('库存不足');
      return;
    }
    const quantity = option ? clampQuantity(state.commoditNumber, stockLeft.value) : 1;
    ctx.store.set('newOrder', purchaseRecord(product, option, quantity, sharer));
    state.specificationShow = false;
    ctx.nav.open(CONFIRM_ROUTE);
  }

  /** The poster overlay: the widget draws the template and takes the loading mask down either way. */
  function sharePoster(): void {
    if (!state.productData) return;
    ctx.ui.showLoading(POSTER_LOADING, true);
    state.rectShow = true;
  }

  return {
    state,
    staticUrl,
    sharing,
    chosen,
    stockLeft,
    topPrice,
    hasOptions,
    /** Most the quantity box offers: the pieces left of the chosen option, at most an order's limit. */
    maxQuantity: computed(() => maxQuantity(stockLeft.value)),

    onLoad(query: Record<string, string>) {
      const id = Number(query.data);
      if (!query.data || !Number.isSafeInteger(id) || id < 0) {
        state.missing = true;
        return;
      }
      sharer = /^\d+$/.test(query.sharer ?? '') ? query.sharer : undefined;
      return load(id);
    },

    /** "立即购买" in the bottom bar: the option sheet when there are options, else buy at once. */
    buy() {
      if (!state.commodityData) return;
      if (hasOptions()) {
        state.specificationShow = true;
        return;
      }
      buyNow();
    },
    /** "立即购买" inside the option sheet. */
    buyInSheet: buyNow,

    openSheet() {
      state.specificationShow = true;
    },
    closeSheet() {
      state.specificationShow = false;
    },
    /** A tap on an option chip: a sold-out option cannot be chosen. */
    chooseOption(index: number) {
      const option = state.specificationData[index];
      if (!option || !choosable(option)) return;
      state.optionActivate = index;
      state.commoditNumber = clampQuantity(state.commoditNumber, maxQuantity(option.stock));
    },
    setQuantity(n: number) {
      state.commoditNumber = clampQuantity(n, maxQuantity(stockLeft.value));
    },

    openPreview(index: number) {
      state.pageIndex = index;
      state.previewShow = true;
    },
    closePreview() {
      state.previewShow = false;
      state.pageIndex = 0;
    },

    /**
     * "分享": the product's share poster with the user's product order code. Logged out: the
     * toast, then the personal centre. Logged in: `sharePoster` draws it.
     */
    share() {
      if (!ctx.store.loggedIn()) {
        ctx.ui.toast(LOGIN_FIRST, { duration: LOGIN_DELAY_MS });
        ctx.clock.setTimeout(() => ctx.nav.switchTab(routes.mine), LOGIN_DELAY_MS);
        return;
      }
      sharePoster();
    },
    /** Any tap on the poster overlay but its save button closes it. */
    closePoster() {
      state.rectShow = false;
    },
  };
}
