// The day of an appointment booking, chosen in the calendar: the chef and the helper bookings
// open, confirm and close it alike.
import type { ScreenContext } from '@/app/context';
import { createCalendar, utcInstantOfDay, type CalendarDay } from '@/components/myCalendar/myCalendar';

export interface BookingDateState {
  /** The chosen day as an instant at midnight UTC; '' while none is chosen. */
  order_appointment_date: string;
  /** The chosen day as shown. */
  show_date: string;
  showCalendar: boolean;
}

/**
 * The calendar of a booking. `provider` is the id of the chef or helper whose booked days the
 * calendar shows (`bookedDays: false`: none are asked for).
 */
export function createBookingDate(ctx: ScreenContext, state: BookingDateState, provider: () => number, options: { bookedDays?: boolean } = {}) {
  const calendar = createCalendar(ctx, options);
  return {
    calendar,
    openCalendar() {
      state.showCalendar = true;
      return calendar.open(provider(), state.order_appointment_date);
    },
    /** Takes the highlighted day; null (and the calendar stays open) while none is. */
    confirmDay(): CalendarDay | null {
      const day = calendar.confirm();
      if (!day) return null;
      state.showCalendar = false;
      state.show_date = day.text;
      state.order_appointment_date = utcInstantOfDay(day.time);
      return day;
    },
    closeCalendar() {
      calendar.close();
      state.showCalendar = false;
    },
  };
}
