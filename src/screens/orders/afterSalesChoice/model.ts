import { routeTo, routes } from '@/app/routes';
import { computed, reactive } from 'vue';
import { REFUND_TYPE } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import type { Order } from '@/model/records';
import { isReturnShipmentRecord } from '@/model/handOver';
import { productPictureOf, returnProductBlock } from '@/features/orders/returnProduct';

/** The two services the buyer may ask for, with the refund type each sends. */
export const SERVICE_TYPES = [
  { text: '退货退款（已收到货，需要退还收到的货物）', type: REFUND_TYPE.returnAndRefund },
  { text: '仅退款（未收到货，或经卖家同意仅退款）', type: REFUND_TYPE.refundOnly },
] as const;
type ServiceType = (typeof SERVICE_TYPES)[number]['type'];

export const applyRoute = (type: ServiceType) => routeTo(routes.applySalesReturn, { data: type });

const isOrder = (v: unknown): v is Order => !!v && typeof v === 'object' && 'id' in v && !isReturnShipmentRecord(v);

/** The return-type screen: the order's product and the choice of service. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ order: null as Order | null, picture: '' });

  return {
    state,
    block: computed(() => (state.order ? returnProductBlock(state.order, state.picture) : null)),

    async onShow() {
      const handed = ctx.store.get('Order');
      if (handed === '') return;
      ctx.store.remove('Order');
      if (!isOrder(handed)) return;
      state.order = handed;
      state.picture = '';
      state.picture = await productPictureOf(ctx, handed.order_information_id);
    },

    choose(type: ServiceType) {
      if (!state.order) return;
      ctx.store.set('salesData', JSON.stringify(state.order));
      ctx.nav.open(applyRoute(type));
    },
  };
}
