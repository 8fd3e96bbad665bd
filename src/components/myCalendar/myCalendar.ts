// The booking calendar: which days of a month may be booked, which the provider already has
// orders on, and the popup's state (shown month, chosen day) with its month query.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { dateText, dayText, isoInstant } from '@/model/time';
import { ignoreShown } from '@/model/failure';

/** Days from today that may be booked, both ends included: 90 days in ms. */
export const BOOKING_RANGE_MS = 7_776_000_000;

/** 1 not bookable, 2 booked (the provider has an order that day; still bookable), 3 bookable. */
export type DayState = 1 | 2 | 3;

export interface CalendarDay {
  /** "YYYY-MM-DD" */
  text: string;
  /** Local midnight, ms. */
  time: number;
  day: number;
  state: DayState;
}

export interface CalendarCell {
  /** -1 previous month (grey), 0 the shown month, 1 next month (grey). */
  month: -1 | 0 | 1;
  day: number;
  /** The day of the shown month, for cells of that month. */
  date?: CalendarDay;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Local midnight of the day of an instant. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** State of a day by its local midnight: bookable from today to today + 90 days, both included. */
export function dayState(time: number, today: number): DayState {
  return time >= today && time <= today + BOOKING_RANGE_MS ? 3 : 1;
}

/** The days of a month (month 0-11) with their states; a day in `booked` turns 2 unless it is not bookable. */
export function monthDays(year: number, month: number, today: number, booked: ReadonlySet<string> = new Set()): CalendarDay[] {
  const count = new Date(year, month + 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(year, month, i + 1);
    const text = dayText(date);
    const base = dayState(date.getTime(), today);
    return { text, time: date.getTime(), day: i + 1, state: base === 3 && booked.has(text) ? 2 : base };
  });
}

/** Six weeks from the Sunday on or before the 1st: grey days of the months around the shown one. */
export function monthGrid(year: number, month: number, days: readonly CalendarDay[]): CalendarCell[] {
  const lead = new Date(year, month, 1).getDay();
  const prevCount = new Date(year, month, 0).getDate();
  const cells: CalendarCell[] = [];
  for (let i = lead; i > 0; i--) cells.push({ month: -1, day: prevCount - i + 1 });
  for (const d of days) cells.push({ month: 0, day: d.day, date: d });
  for (let day = 1; cells.length < 42; day++) cells.push({ month: 1, day });
  return cells;
}

/** Year and month (0-11) `step` months away, across year ends. */
export function shiftMonth(year: number, month: number, step: number): { year: number; month: number } {
  const m = year * 12 + month + step;
  return { year: Math.floor(m / 12), month: ((m % 12) + 12) % 12 };
}

/** Local midnight of the calendar day that an instant at midnight UTC names ("2026-12-25T00:00:00.000Z" → 25 Dec). */
export function dayOfUtcInstant(iso: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T/.exec(iso);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : null;
}

/** Midnight UTC of a local calendar day, as the instant sent for it. */
export function utcInstantOfDay(localMidnightMs: number): string {
  const d = new Date(localMidnightMs);
  return isoInstant(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
}

type CalendarContext = Pick<ScreenContext, 'api' | 'clock' | 'ui'>;

/**
 * The booking calendar popup for one provider. `open` starts on the month of the current choice
 * (or of today); without `bookedDays` it asks the server nothing and every day in range is plainly
 * bookable; `confirm` gives the chosen day when it may be booked, or toasts and gives null.
 */
export function createCalendar(ctx: CalendarContext, options: { bookedDays?: boolean } = {}) {
  const bookedDays = options.bookedDays ?? true;
  const state = reactive({
    show: false,
    year: 0,
    month: 0,
    today: 0,
    days: [] as CalendarDay[],
    cells: [] as CalendarCell[],
    choice: null as CalendarDay | null,
  });
  let providerId = 0;
  let query = 0;

  function rebuild(booked: ReadonlySet<string> = new Set()): void {
    state.days = monthDays(state.year, state.month, state.today, booked);
    state.cells = monthGrid(state.year, state.month, state.days);
    const inMonth = state.choice && state.days.find((d) => d.text === state.choice!.text);
    if (inMonth && inMonth.state !== 1) state.choice = { ...inMonth };
  }

  /** Days of the shown month, then the provider's booked days from the server. */
  async function showMonth(): Promise<void> {
    rebuild();
    if (!bookedDays) return;
    const mine = ++query;
    const start = new Date(state.year, state.month, 1).getTime();
    const next = shiftMonth(state.year, state.month, 1);
    const end = new Date(next.year, next.month, 1).getTime();
    try {
      const res = await ctx.api.call('searchChefData', { order_chef_user_id: providerId, start_time: isoInstant(start), end_time: isoInstant(end) });
      if (mine !== query) return; // another month is shown by now
      const rows = (res.Order?.rows ?? []) as { order_appointment_date?: unknown }[];
      rebuild(new Set(rows.map((o) => dateText(o.order_appointment_date))));
    } catch (e) {
      ignoreShown(e);
      // the month shows without booked days
    }
  }

  function move(step: -1 | 1): Promise<void> {
    Object.assign(state, shiftMonth(state.year, state.month, step));
    return showMonth();
  }

  return {
    state,
    /** Opens on the month of `current` (an instant at midnight UTC of the chosen day), or of today. */
    open(provider: number, current: string): Promise<void> {
      providerId = provider;
      state.today = localMidnight(ctx.clock.now());
      const chosen = (current && dayOfUtcInstant(current)) || state.today;
      const d = new Date(chosen);
      state.year = d.getFullYear();
      state.month = d.getMonth();
      state.choice = { text: dayText(d), time: chosen, day: d.getDate(), state: dayState(chosen, state.today) };
      state.show = true;
      return showMonth();
    },
    move,
    tap(index: number): Promise<void> | void {
      const cell = state.cells[index];
      if (!cell) return;
      if (cell.month !== 0) return move(cell.month);
      state.choice = { ...cell.date! };
    },
    /** The chosen day when it may be booked (states 3 and 2); otherwise a toast and null. */
    confirm(): CalendarDay | null {
      const c = state.choice;
      if (!c || c.state === 1) {
        ctx.ui.toast('当前日期不可预约');
        return null;
      }
      state.show = false;
      return { ...c };
    },
    close(): void {
      state.show = false;
    },
  };
}

export type Calendar = ReturnType<typeof createCalendar>;
