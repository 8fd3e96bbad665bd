// What the appointment bookings share around their own choices: the login prompt while logged
// out, the return from the payment centre, the service address and the hand-over of a new order
// (with the referrer's commission) to the payment centre.
import { routes } from '@/app/routes';
import type { ScreenContext } from '@/app/context';
import type { NewOrderFields } from '@contract';
import type { Order, ShippingAddress } from '@/model/records';
import { loadAddresses, loadStartingAddress, takePickedAddress } from '@/features/addresses/addressBook';
import { ignoreShown } from '@/model/failure';

export const PAY_ROUTE = routes.payPages;
const DISTRIBUTOR_ROLE = 'fxs';

export type { BookingPrefill } from '@/model/handOver';

export interface BookingFlowState {
  address: ShippingAddress | null;
  orderId: number | '';
  payStatus: boolean;
  loginWindowsShow: boolean;
}

export function createBookingFlow(ctx: ScreenContext, state: BookingFlowState) {
  let submitting = false;
  // One booking per screen: sent with every "提交订单", so a second tap after the referrer or
  // commission step failed gets the order already made instead of a second one.
  const bookingKey = ctx.device.randomId();
  const onNoShow = () => {
    state.loginWindowsShow = false;
    ctx.events.off('noShow', onNoShow);
  };

  function toPayment(order: Order): void {
    ctx.store.set('Order', order);
    ctx.nav.open(PAY_ROUTE);
  }

  return {
    /**
     * The first steps of every show. False when the screen stops there: logged out (the prompt
     * shows) or back from the payment centre unpaid (the order detail opens from the screen
     * `detailBelow` places down). True when the screen goes on with its own set-up.
     */
    show(detailBelow = 3): boolean {
      ctx.events.off('noShow', onNoShow);
      ctx.events.on('noShow', onNoShow);
      if (!ctx.store.loggedIn()) {
        state.loginWindowsShow = true;
        return false;
      }
      state.loginWindowsShow = false;
      const flags = ctx.self.page.flags;
      if (flags.payStatus) {
        // Paid, and back here without confirming the result: stay.
        flags.payStatus = false;
        state.payStatus = false;
      } else if (state.orderId !== '') {
        // Back from the payment centre unpaid: the order's detail offers the payment again.
        ctx.store.set('orderData', state.orderId);
        const list = ctx.nav.at(detailBelow);
        if (list) list.flags.goDetail = true;
        ctx.nav.back(2);
        return false;
      }
      return true;
    },

    /** The address just picked in the address list, or else `preferred` (while it exists), or else the starting address. */
    async loadAddress(preferred?: number): Promise<void> {
      if (ctx.store.has('selectAddress')) {
        const picked = await takePickedAddress(ctx);
        if (picked !== undefined) state.address = picked;
        return;
      }
      if (preferred !== undefined) {
        const found = await loadAddresses(ctx, preferred).then((rows) => rows.find((a) => Number(a.id) === preferred), ignoreShown);
        if (found) {
          state.address = found;
          return;
        }
      }
      const start = await loadStartingAddress(ctx);
      if (start) state.address = start;
    },

    /** Whether an order is being created (a second tap meanwhile is ignored). */
    get submitting(): boolean {
      return submitting;
    },

    /**
     * Creates the order from the fields the screen built and hands it over; a second call while
     * one is under way does nothing, and a later one (the hand-over failed) gets the same order
     * back from the server. A refusal has been reported by the server client; the screen stays
     * as it was.
     */
    async submit(fields: () => NewOrderFields, sharer?: string): Promise<void> {
      if (submitting) return;
      submitting = true;
      try {
        const res = await ctx.api.call('newOrder', { ...fields(), order_idempotency_key: bookingKey });
        const order = res.Order;
        state.orderId = order.id;
        await this.handOver(order, sharer);
      } catch (e) {
        ignoreShown(e);
        // the screen stays
      } finally {
        submitting = false;
      }
    },

    /**
     * After the order exists: settle the sharer's commission when a distributor brought the
     * customer (the order code's `buy_id`, or the sharer a product order code handed to this
     * purchase), then pay.
     */
    async handOver(order: Order, sharer?: string): Promise<void> {
      const buyId = sharer || ctx.store.text('buy_id');
      const userId = ctx.store.text('userid');
      if (!buyId || !userId || buyId === userId) return toPayment(order);
      const res = await ctx.api.call('getUserInformation', { user_id: Number(buyId) });
      if (res.User?.user_role === DISTRIBUTOR_ROLE) {
        await ctx.api.call('distributionCommissionSettlementNew', { distribution_order_id: order.id, distribution_user_id: Number(buyId) });
      }
      toPayment(order);
    },
  };
}
