/*
 * Drives the screen that turns a handed-over appointment record into an order. `onLoad` settles
 * chef or team mode from the query, and `onShow`, when the booking flow lets it, takes the record
 * from the store and sets the starting tables and address. The setters and the dish popup then
 * change one reactive state, from which the minimum tables, the price lines and the total are
 * recomputed. `submit` checks that state and hands the flow a function that builds the order
 * fields. `onLoad` has to run before `onShow`, because the minimum depends on the mode.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { isChefAppointment } from '@/model/handOver';
import type { ShippingAddress } from '@/model/records';
import { loginPromptActions } from '@/components/loginWindows/loginWindows';
import { PICK_ADDRESS_URL } from '@/features/addresses/addressBook';
import { PAY_ROUTE, createBookingFlow } from '@/features/booking/bookingFlow';
import { createBookingDate } from '@/features/booking/bookingDate';
import {
  addMenuCount, bookingPrice, guestCount, chosenDishes, menuWithChoice, minTables, orderFields, startTables, type AppointmentRecord, type MenuDish,
} from './booking';
import { ignoreShown } from '@/model/failure';
import type { Meal } from '@contract/rules';
import { loadRefundRule } from '@/components/refundRule/refundRule';

export { PAY_ROUTE };

/** The appointment booking of a personal chef (order type 2) or, with a `teamId`, of a chef team (type 3). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    booking: null as AppointmentRecord | null,
    teamId: '' as number | '',
    userId: 0,
    address: null as ShippingAddress | null,
    order_appointment_date: '',
    show_date: '',
    orderTables: 1,
    meal: '' as Meal | '',
    guests: '' as number | '',
    note: '',
    menuList: [] as MenuDish[],
    addMenuNumber: 0,
    orderId: '' as number | '',
    payStatus: false,
    loginWindowsShow: false,
    showCalendar: false,
    specificationShow: false,
    /** The refund and cancel rule of the system settings. */
    refundRule: '',
  });
  // The chef id goes in as a function since `booking` is still null here; until a record is there
  // it gives 0.
  const date = createBookingDate(ctx, state, () => Number(state.booking?.chefInfo?.id) || 0);
  const prompt = loginPromptActions(ctx);
  const flow = createBookingFlow(ctx, state);
  // Tests for '' and not for truthiness, so a numeric 0 would still count as a team.
  const teamMode = () => state.teamId !== '';
  const minimumTables = computed(() => minTables(state.booking, teamMode()));
  /** What the booking costs line by line, with the formula the server charges with. */
  const breakdown = computed(() =>
    state.booking ? bookingPrice(state.booking.chef_level_price, state.booking.addMenu ?? [], state.orderTables, teamMode()) : null,
  );
  // Shows 0 until a record has been taken, because `breakdown` is null until then.
  const total = computed(() => breakdown.value?.total ?? 0);

  async function loadMenu(): Promise<void> {
    try {
      const res = await ctx.api.call('searchDishes', { page: 0, limit: 1000 });
      const rows = (res.Dishes?.rows ?? []) as MenuDish[];
      // Rows get a `number` of 0, the counter that `setPieces` changes and `chosenDishes` is given
      // on confirm.
      state.menuList = rows.map((d) => ({ ...d, number: 0 }));
    } catch (e) {
      ignoreShown(e);
      // no extra dishes to offer
    }
  }

  function initialise(): Promise<void> {
    state.userId = Number(ctx.store.text('userid'));
    // With a booking already held, a later show leaves the store alone and keeps the dishes chosen
    // so far.
    const record = state.booking ? undefined : ctx.store.take('appointmentData');
    const taken = !!record && isChefAppointment(record);
    if (record && isChefAppointment(record)) {
      state.booking = record;
      // A record without dishes gets an empty list here, before the count below reads it.
      state.booking.addMenu ??= [];
      state.addMenuNumber = addMenuCount(state.booking.addMenu);
    }
    // An earlier order booked again starts with its tables and address, on the first show only.
    const prefill = taken ? state.booking?.prefill : undefined;
    // Must follow the assignment of `state.booking`, since `minimumTables` is computed from that
    // record.
    state.orderTables = startTables(minimumTables.value, prefill);
    return flow.loadAddress(prefill?.addressId);
  }

  return {
    state,
    calendar: date.calendar,
    teamMode,
    minimumTables,
    breakdown,
    total,

    onLoad(query: Record<string, string>) {
      const team = Number(query.teamId);
      // `Number('')` is 0, so the text is tested first: '' and 'abc' both give '' (chef mode), '3'
      // gives 3.
      state.teamId = query.teamId && Number.isFinite(team) ? team : '';
      void loadRefundRule(ctx).then((text) => void (state.refundRule = text));
      if (teamMode()) {
        ctx.self.setTitle('预约团队');
      } else {
        ctx.self.setTitle('预约厨师');
        void loadMenu();
      }
    },

    onShow() {
      if (flow.show()) return initialise();
    },

    declineLogin: prompt.declineLogin,
    openLogin: prompt.openLogin,

    openCalendar: date.openCalendar,
    confirmCalendar() {
      date.confirmDay();
    },
    closeCalendar: date.closeCalendar,

    pickAddress() {
      ctx.nav.open(PICK_ADDRESS_URL);
    },

    /** A meal chip: tapping the chosen one again leaves the meal out. */
    pickMeal(meal: Meal) {
      state.meal = state.meal === meal ? '' : meal;
    },
    setGuests(v: unknown) {
      state.guests = guestCount(v);
    },

    setTables(n: number) {
      // With a minimum of 3, an input of 5.9 gives 5, while 2, 0 and 'abc' all give 3.
      state.orderTables = Math.max(minimumTables.value, Math.trunc(Number(n)) || minimumTables.value);
    },

    /** The minus and plus buttons of "加菜数" both open the popup; minus does nothing while no dish is chosen. */
    openDishes(from: 'minus' | 'plus' = 'plus') {
      if (from === 'minus' && state.addMenuNumber === 0) return;
      // Built from the confirmed `addMenu`, so the popup opens on what the booking holds.
      state.menuList = menuWithChoice(state.menuList, state.booking?.addMenu ?? []);
      state.specificationShow = true;
    },
    setPieces(index: number, n: number) {
      const dish = state.menuList[index];
      // Pieces are whole and not negative: 2.7 becomes 2, -1 and 'x' become 0. An index outside
      // the list is ignored.
      if (dish) dish.number = Math.max(0, Math.trunc(Number(n)) || 0);
    },
    confirmDishes() {
      // Writing `addMenu` is what moves the price; until this point the counters live in
      // `menuList` alone.
      if (state.booking) state.booking.addMenu = chosenDishes(state.menuList);
      state.addMenuNumber = addMenuCount(state.booking?.addMenu ?? []);
      state.specificationShow = false;
    },
    closeDishes() {
      // Leaves `addMenu` and its count as they were, so closing does not change the total.
      state.specificationShow = false;
    },

    /** "提交订单" */
    async submit() {
      const record = state.booking;
      // The `submitting` check keeps a second tap from starting another order while one is under
      // way.
      if (!record || flow.submitting) return;
      if (!state.address) return ctx.ui.toast('请选择地址', { duration: 1500 });
      if (!state.order_appointment_date) return ctx.ui.toast('请选择预约日期', { duration: 1500 });
      // Address and date are fixed here, after their checks, so the function below gets values
      // known to be present; the remaining fields are read when the flow calls it.
      const address = state.address;
      const date = state.order_appointment_date;
      await flow.submit(() =>
        orderFields({
          record,
          teamId: state.teamId,
          userId: state.userId,
          address,
          date,
          tables: state.orderTables,
          meal: state.meal,
          guests: state.guests,
          note: state.note,
          total: total.value,
          staticUrl: ctx.config.staticUrl,
        }),
      );
    },
  };
}
