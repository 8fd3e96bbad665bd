import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { PtwCombo, PtwDispatch, ShippingAddress } from '@/model/records';
import { loginPromptActions } from '@/components/loginWindows/loginWindows';
import { PICK_ADDRESS_URL } from '@/features/addresses/addressBook';
import { createBookingFlow } from '@/features/booking/bookingFlow';
import { createBookingDate } from '@/features/booking/bookingDate';
import { loadRefundRule } from '@/components/refundRule/refundRule';
import { helperOrderFields, helperPrice, invoiceNotice, markSlots, offerFor, type HelperRecord, type Slot } from './helperBooking';
import { ignoreShown } from '@/model/failure';

const NOTE_TOAST = { duration: 1500 };

/** The helper booking (order type 4): a package and an arrival slot of the helper's price list. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    booking: null as HelperRecord | null,
    userId: 0,
    address: null as ShippingAddress | null,
    show_date: '',
    order_appointment_date: '',
    show_time: '',
    note: '',
    list: [] as string[],
    packages: [] as PtwCombo[],
    slots: [] as Slot[],
    entryId: '' as number | '',
    /** Index of the slot highlighted in the time sheet, -1 for none. */
    slotIndex: -1,
    slot: null as Slot | null,
    /** Index of the package highlighted in the package sheet, -1 for none. */
    packageIndex: -1,
    confirmedPackage: { title: '' } as Partial<PtwCombo> & { title: string },
    nightTimes: null as string[] | null,
    reservedList: [] as string[],
    orderTables: 1,
    orderId: '' as number | '',
    payStatus: false,
    loginWindowsShow: false,
    showCalendar: false,
    timeShow: false,
    packageShow: false,
    /** The refund and cancel rule of the system settings. */
    refundRule: '',
  });
  const date = createBookingDate(ctx, state, () => Number(helper().id) || 0, { bookedDays: false });
  const flow = createBookingFlow(ctx, state);
  const prompt = loginPromptActions(ctx);
  /** What the booking costs line by line, with the formula the server charges with; null until a package and a slot are chosen. */
  const breakdown = computed(() =>
    helperPrice(state.slot, state.packageIndex >= 0, state.confirmedPackage.price === undefined ? null : (state.confirmedPackage as PtwCombo)),
  );
  const total = computed(() => breakdown.value?.total ?? 0);
  let dateQuery = 0;

  const helper = () => state.booking?.chefInfo ?? {};

  function remark(): void {
    state.slots = markSlots(state.slots, state.nightTimes ?? [], state.reservedList);
    state.slot = state.slotIndex >= 0 ? (state.slots[state.slotIndex] ?? null) : null;
  }

  async function loadNotice(): Promise<void> {
    state.list = [];
    try {
      const res = await ctx.api.call('searchPtwRole', { ptw: 'y' });
      state.list = invoiceNotice(res.Role.rows, helper().user_role);
    } catch (e) {
      ignoreShown(e);
      // no notice
    }
  }

  /** The helper's packages and slots; `packageTitle` (an earlier order's package) is chosen when still offered. */
  async function loadOffer(packageTitle?: string): Promise<void> {
    try {
      const res = await ctx.api.call('searchPtw', { role_name: helper().user_role, city: helper().user_chef_city });
      const offer = offerFor(res.Ptw.rows, helper().user_chef_city);
      if (!offer) return;
      state.packages = offer.packages;
      state.slots = offer.slots.map((s: PtwDispatch) => ({ ...s, night: false, taken: false }));
      state.entryId = offer.entryId;
      remark();
      const again = packageTitle ? state.packages.findIndex((p) => p.title === packageTitle) : -1;
      if (again >= 0) {
        state.packageIndex = again;
        state.confirmedPackage = { ...state.packages[again] };
      }
    } catch (e) {
      ignoreShown(e);
      // the sheets keep what they had
    }
  }

  function initialise(): Promise<unknown> {
    state.userId = Number(ctx.store.text('userid'));
    const record = state.booking ? undefined : ctx.store.take('appointmentData');
    if (record) state.booking = record;
    // An earlier order booked again starts with its package and address, on the first show only.
    const prefill = record ? state.booking?.prefill : undefined;
    return Promise.all([loadNotice(), loadOffer(prefill?.packageTitle), flow.loadAddress(prefill?.addressId)]);
  }

  /** The marks of the slots for a newly chosen day: its reservations and, once per screen, the night times. */
  async function markDay(day: string): Promise<void> {
    const mine = ++dateQuery;
    try {
      const res = await ctx.api.call('reserved', { user_id: helper().id ?? 0, date: day });
      if (state.nightTimes === null) {
        const times = await ctx.api.call('searchPtwTime', {});
        const rows = ((times.PtwTime as { rows?: { time: string; at?: string }[] } | undefined)?.rows ?? []);
        state.nightTimes = rows.filter((r) => r.at === 'y').map((r) => r.time);
      }
      if (mine !== dateQuery) return; // another day is chosen by now
      state.reservedList = Array.isArray(res.reservedList) ? (res.reservedList as unknown[]).map(String) : [];
      remark();
    } catch (e) {
      ignoreShown(e);
      // the marks stay as they were
    }
  }

  return {
    state,
    calendar: date.calendar,
    breakdown,
    total,

    onLoad() {
      void loadRefundRule(ctx).then((text) => void (state.refundRule = text));
    },

    onShow() {
      if (flow.show()) return initialise();
    },

    declineLogin: prompt.declineLogin,
    openLogin: prompt.openLogin,

    pickAddress() {
      ctx.nav.open(PICK_ADDRESS_URL);
    },

    openCalendar: date.openCalendar,
    confirmCalendar() {
      const day = date.confirmDay();
      if (day) return markDay(day.text);
    },
    closeCalendar: date.closeCalendar,

    openTimes() {
      if (!state.show_date) return ctx.ui.toast('请先选择日期');
      state.timeShow = true;
    },
    tapSlot(index: number) {
      const slot = state.slots[index];
      if (!slot || slot.taken) return;
      if (state.slotIndex === index) {
        state.slotIndex = -1;
        state.slot = null;
      } else {
        state.slotIndex = index;
        state.slot = slot;
      }
    },
    confirmTime() {
      if (!state.slot) return ctx.ui.toast('请选择服务时间');
      state.show_time = state.slot.time;
      state.timeShow = false;
    },
    closeTimes() {
      state.timeShow = false;
    },

    openPackages() {
      state.packageShow = true;
    },
    tapPackage(index: number) {
      if (!state.packages[index]) return;
      state.packageIndex = state.packageIndex === index ? -1 : index;
    },
    confirmPackage() {
      const pack = state.packages[state.packageIndex];
      if (!pack) return ctx.ui.toast('请选择套餐');
      state.confirmedPackage = { ...pack };
      state.packageShow = false;
    },
    closePackages() {
      state.packageShow = false;
    },

    /** "提交订单": a package and a slot count once they are confirmed as highlighted. */
    async submit() {
      const record = state.booking;
      if (!record || flow.submitting) return;
      const pack = state.packages[state.packageIndex];
      const slot = state.slot;
      if (!state.address) return ctx.ui.toast('请选择地址', NOTE_TOAST);
      if (!pack || pack.title !== state.confirmedPackage.title) return ctx.ui.toast('请选择套餐', NOTE_TOAST);
      if (!state.order_appointment_date) return ctx.ui.toast('请选择预约日期', NOTE_TOAST);
      if (!slot || slot.time !== state.show_time) return ctx.ui.toast('请选择上门时间', NOTE_TOAST);
      const address = state.address;
      const date = state.order_appointment_date;
      await flow.submit(() =>
        helperOrderFields({
          record,
          userId: state.userId,
          address,
          date,
          note: state.note,
          total: total.value,
          entryId: state.entryId,
          pack: state.confirmedPackage as PtwCombo,
          slot,
          time: state.show_time,
          quantity: state.orderTables,
        }),
      );
    },
  };
}
