import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { NewOrderRecord } from '@/model/handOver';
import type { ShippingAddress } from '@/model/records';
import { loginPromptActions } from '@/components/loginWindows/loginWindows';
import { PICK_ADDRESS_URL } from '@/features/addresses/addressBook';
import { PAY_ROUTE, createBookingFlow } from '@/features/booking/bookingFlow';
import { DELIVERY, NOTE_MAX, clampQuantity, goodsOrderFields, purchaseAmounts, type DeliveryMode } from '@/features/shop/purchase';
import { ignoreShown } from '@/model/failure';
import { createShopPlaces, pickupLines } from '@/features/shop/shopPlaces';

export { PAY_ROUTE };

/** A purchase record as left by the product detail (anything else is no purchase). */
function isPurchase(v: unknown): v is NewOrderRecord {
  return !!v && typeof v === 'object' && !!(v as NewOrderRecord).order_information && typeof (v as NewOrderRecord).order_information === 'object';
}

/** The order confirmation of a goods purchase: address, delivery mode, quantity and remark, then `newOrder` and the payment centre. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    purchase: null as NewOrderRecord | null,
    address: null as ShippingAddress | null,
    deliveryOff: DELIVERY.express as DeliveryMode,
    product_unit_name: '',
    note: '',
    loginWindowsShow: false,
    orderId: '' as number | '',
    payStatus: false,
  });
  const prompt = loginPromptActions(ctx);
  const flow = createBookingFlow(ctx, state);
  const amounts = computed(() => purchaseAmounts(state.purchase, state.deliveryOff));
  const places = createShopPlaces(ctx);

  async function loadUnit(): Promise<void> {
    const id = state.purchase?.order_information.product_information_unit_id;
    if (id === null || id === undefined) return;
    try {
      const rows = (await ctx.api.call('searchProductUnit', { id: Number(id), page: 0, limit: 1 })).ProductUnit.rows;
      // The last row wins.
      if (rows.length) state.product_unit_name = String(rows[rows.length - 1].product_unit_name ?? '');
    } catch (e) {
      ignoreShown(e);
      // the unit stays as it was
    }
  }

  /** The purchase record, read once and removed; the starting address. */
  async function takePurchase(): Promise<void> {
    if (!state.purchase) {
      const record = ctx.store.take('newOrder');
      if (isPurchase(record)) state.purchase = { ...record, order_quantity: clampQuantity(record.order_quantity) };
    }
  }

  return {
    state,
    staticUrl: ctx.config.staticUrl,
    amounts,
    noteMax: NOTE_MAX,
    /** Where and when "上门自提" goods are collected, while that mode is chosen. */
    pickup: computed(() => (state.deliveryOff === DELIVERY.pickup ? pickupLines(places.state.system) : [])),

    async onShow() {
      // Logged out (the prompt shows) or back from the payment centre unpaid (the order's detail opens below).
      if (!flow.show()) return;
      await takePurchase();
      // The default address at first, then only the one picked in the address list.
      const address = !state.address || ctx.store.has('selectAddress') ? flow.loadAddress() : undefined;
      await Promise.all([address, loadUnit()]);
    },

    declineLogin: prompt.declineLogin,
    openLogin: prompt.openLogin,

    pickAddress() {
      ctx.nav.open(PICK_ADDRESS_URL);
    },
    setDelivery(mode: DeliveryMode) {
      state.deliveryOff = mode === DELIVERY.pickup ? DELIVERY.pickup : DELIVERY.express;
      if (state.deliveryOff === DELIVERY.pickup) return places.load();
    },
    setQuantity(n: number) {
      if (state.purchase) state.purchase.order_quantity = clampQuantity(n);
    },
    setNote(text: string) {
      state.note = String(text ?? '').slice(0, NOTE_MAX);
    },

    /** "提交订单" */
    async submit() {
      const record = state.purchase;
      if (!record || flow.submitting) return;
      if (!state.address) return ctx.ui.toast('请选择地址', { duration: 1500 });
      const address = state.address;
      await flow.submit(() => goodsOrderFields({ record, address, mode: state.deliveryOff, userId: ctx.store.text('userid'), note: state.note }), record.sharer);
    },
  };
}
