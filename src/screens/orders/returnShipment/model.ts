import { routeTo, routes } from '@/app/routes';
import { computed, reactive } from 'vue';
import { isCompanyCode, normalTrackingNumber, trackingNumberProblem } from '@contract/logistics';
import type { ScreenContext } from '@/app/context';
import type { Order } from '@/model/records';
import { isReturnShipmentRecord } from '@/model/handOver';
import { companyColumns, companyName } from '@/features/logistics/logistics';
import { productPictureOf, returnProductBlock } from '@/features/orders/returnProduct';
import { ignoreShown } from '@/model/failure';
import { createShopPlaces, returnAddressText, returnLines } from '@/features/shop/shopPlaces';

export const NO_COMPANY = '请选择物流公司';
// The orders screen's `data` from 5 on names appointment tabs: a return sent goes to "退货退款".
export const AFTER_SUBMIT_ROUTE = routeTo(routes.myOrder, { data: 4 });

/** The return-shipment screen ("填写退货信息"): the company and tracking number of the buyer's return parcel. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    id: null as number | null,
    order: null as Order | null,
    picture: '',
    companyName: NO_COMPANY,
    companyCode: '',
    number: '',
    /** The company sheet is up when the screen first shows. */
    sheetShow: true,
    submitting: false,
  });
  const places = createShopPlaces(ctx);

  return {
    state,
    columns: companyColumns(),
    block: computed(() => (state.order ? returnProductBlock(state.order, state.picture) : null)),
    /** Where the parcel goes: receiver, phone and address from the settings. */
    returnTo: computed(() => returnLines(places.state.system)),

    async onLoad() {
      const handed = ctx.store.get('Order');
      ctx.store.remove('Order');
      ctx.store.remove('salesData');
      if (!isReturnShipmentRecord(handed)) return;
      state.order = handed.order;
      state.id = Number(handed.order?.id ?? handed.id);
      const [picture] = await Promise.all([productPictureOf(ctx, handed.order?.order_information_id), places.load()]);
      state.picture = picture;
    },

    /** "复制": the return address as one text for the courier's form. */
    async copyReturnAddress(): Promise<void> {
      const text = returnAddressText(places.state.system);
      if (!text) return;
      try {
        await ctx.device.setClipboard(text);
        ctx.ui.toast('已复制退货地址');
      } catch (refused) {
        // The browser refused the clipboard.
        ctx.ui.toast('复制失败，请手动记下地址');
      }
    },

    openSheet() {
      state.sheetShow = true;
    },
    closeSheet() {
      state.sheetShow = false;
    },
    chooseCompany(code: string) {
      if (isCompanyCode(code)) {
        state.companyCode = code;
        state.companyName = companyName(code);
      }
      state.sheetShow = false;
    },
    /** Letters show upper-case as they are typed; anything else is left for the check on submit to name. */
    setNumber(text: string) {
      state.number = text.toUpperCase();
    },

    /** "提交" */
    async submit(): Promise<void> {
      if (state.submitting || state.id === null) return;
      if (!state.companyCode) {
        ctx.ui.toast(NO_COMPANY, { duration: 1500 });
        return;
      }
      const problem = trackingNumberProblem(state.number);
      if (problem) {
        ctx.ui.toast(problem, { duration: 1500 });
        return;
      }
      state.submitting = true;
      try {
        await ctx.api.resend('requestInput', { order_id: state.id, order_refund_logistics_number: normalTrackingNumber(state.number), order_refund_logistics_company: state.companyCode });
      } catch (e) {
        state.submitting = false;
        ignoreShown(e);
        return;
      }
      ctx.ui.toast('提交成功', { duration: 1500 });
      ctx.clock.setTimeout(() => ctx.nav.open(AFTER_SUBMIT_ROUTE), 1500);
    },
  };
}
