import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import type { ShippingAddress } from '@/model/records';
import { ADDRESS_LIMIT, listedAddresses, loadAddresses } from '@/features/addresses/addressBook';
import { ignoreShown } from '@/model/failure';


/** The `data` query read as JSON: only `true` opens pick mode. */
export function isPickMode(data: string | undefined): boolean {
  if (data === undefined) return false;
  try {
    return JSON.parse(data) === true;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return false;
  }
}

/** The address list: manage mode (settings) or pick mode (bookings, order confirmation). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    addressData: [] as ShippingAddress[],
    page: 0,
    limit: ADDRESS_LIMIT,
    /** Pick mode: a tap on an entry hands its id back. */
    pickMode: false,
  });
  const entries = computed(() => listedAddresses(state.addressData));
  let picked = false;

  async function load() {
    try {
      state.addressData = await loadAddresses(ctx);
    } catch (e) {
      ignoreShown(e);
      // the list keeps what it showed; the server client has reported the failure
    }
  }

  return {
    state,
    entries,
    onLoad(query: Record<string, string>) {
      state.pickMode = isPickMode(query.data);
    },
    onShow() {
      void load();
    },

    /** A tap on an entry's box: in pick mode, hand its id back to the screen beneath. */
    tapEntry(a: ShippingAddress) {
      if (!state.pickMode || picked) return;
      picked = true;
      ctx.store.set('selectAddress', a.id);
      ctx.nav.back(1);
    },
    /** The pen icon, in either mode; it does not also pick the entry. */
    editEntry(a: ShippingAddress) {
      ctx.store.set('editAddress', { ...a });
      ctx.nav.open(routes.editAddress);
    },
    addAddress() {
      ctx.nav.open(routes.address);
    },
  };
}
