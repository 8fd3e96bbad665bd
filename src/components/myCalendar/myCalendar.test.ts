import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import { dayText } from '@/model/time';
import {
  BOOKING_RANGE_MS, createCalendar, dayOfUtcInstant, dayState, localMidnight, monthDays, monthGrid, shiftMonth, utcInstantOfDay,
} from './myCalendar';

const DAY = 86_400_000;
const today = new Date(2026, 11, 23).getTime();

describe('day states', () => {
  it.each([
    ['yesterday', today - DAY, 1],
    ['today', today, 3],
    ['tomorrow', today + DAY, 3],
    ['today + 90 days', today + BOOKING_RANGE_MS, 3],
    ['today + 91 days', today + BOOKING_RANGE_MS + DAY, 1],
  ])('%s is %i', (_case, time, state) => {
    expect(dayState(time, today)).toBe(state);
  });

  it('marks booked days 2, but never a day outside the range', () => {
    const days = monthDays(2026, 11, today, new Set(['2026-12-22', '2026-12-24', '2026-12-24', '2027-01-03']));
    expect(days).toHaveLength(31);
    expect(days.map((d) => d.text).slice(0, 2)).toEqual(['2026-12-01', '2026-12-02']);
    const state = (n: number) => days[n - 1].state;
    expect([state(21), state(22), state(23), state(24), state(25)]).toEqual([1, 1, 3, 2, 3]);
  });
});

describe('month grid', () => {
  it.each([
    ['December 2026 starts on a Tuesday', 2026, 11, 2, 31],
    ['February 2026 starts on a Sunday', 2026, 1, 0, 28],
    ['May 2027 starts on a Saturday', 2027, 4, 6, 31],
  ])('%s: grey days before, the month, grey days after, 42 cells', (_case, year, month, lead, count) => {
    const cells = monthGrid(year, month, monthDays(year, month, today));
    expect(cells).toHaveLength(42);
    expect(cells.filter((c) => c.month === -1)).toHaveLength(lead);
    expect(cells.filter((c) => c.month === 0).map((c) => c.day)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(cells[lead + count]).toEqual({ month: 1, day: 1 });
    if (lead) expect(cells[lead - 1].day).toBe(new Date(year, month, 0).getDate());
  });

  it.each([
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2027, 0, -1, { year: 2026, month: 11 }],
    [2026, 5, 1, { year: 2026, month: 6 }],
  ])('moves %i-%i by %i', (year, month, step, out) => {
    expect(shiftMonth(year, month, step)).toEqual(out);
  });
});

describe('dates sent and read', () => {
  it('sends a chosen day as midnight UTC of that calendar day and reads it back as the same day', () => {
    const day = new Date(2027, 0, 5).getTime();
    expect(utcInstantOfDay(day)).toBe('2027-01-05T00:00:00.000Z');
    expect(dayOfUtcInstant('2027-01-05T00:00:00.000Z')).toBe(day);
  });
});

describe('the calendar popup', () => {
  function calendar(booked: string[] = []) {
    const t = createTestContext({ replies: { '/api/searchChefData': okReply({ Order: { rows: booked.map((d) => ({ order_appointment_date: `${d} 00:00:00` })), count: booked.length } }) } });
    return { t, cal: createCalendar(t.ctx), today: localMidnight(t.clock.now()) };
  }

  it('opens on today, asks for the booked days of the shown month, and confirming at once picks today', async () => {
    const { t, cal, today } = calendar();
    await cal.open(7, '');
    const d = new Date(today);
    expect([cal.state.show, cal.state.year, cal.state.month, cal.state.choice?.time, cal.state.choice?.state]).toEqual([true, d.getFullYear(), d.getMonth(), today, 3]);
    const [body] = (t.http as ScriptedHttp).bodies('/api/searchChefData') as { order_chef_user_id: number; start_time: string; end_time: string }[];
    expect(body.order_chef_user_id).toBe(7);
    expect(new Date(body.start_time).getTime()).toBe(new Date(d.getFullYear(), d.getMonth(), 1).getTime());
    expect(new Date(body.end_time).getTime()).toBe(new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime());
    expect(body.start_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(cal.confirm()?.time).toBe(today);
    expect(cal.state.show).toBe(false);
    expect(t.ui.texts()).toEqual([]);
  });

  it('a booked day can still be confirmed; a past day is refused and the popup stays', async () => {
    const tomorrow = dayText(new Date(localMidnight(createTestContext().clock.now()) + DAY));
    const { t, cal, today } = calendar([tomorrow]);
    await cal.open(7, '');
    const index = (time: number) => cal.state.cells.findIndex((c) => c.date?.time === time);
    await cal.tap(index(today + DAY));
    expect(cal.state.choice?.state).toBe(2);
    expect(cal.confirm()?.text).toBe(tomorrow);
    await cal.open(7, '');
    await cal.tap(index(today - DAY));
    expect(cal.confirm()).toBeNull();
    expect(cal.state.show).toBe(true);
    expect(t.ui.toasts).toEqual([{ text: '当前日期不可预约' }]);
  });

  it('starts on the month of the current choice and marks the choice booked when the chef has an order that day', async () => {
    const { cal } = calendar(['2027-01-05']);
    await cal.open(7, '2027-01-05T00:00:00.000Z');
    expect([cal.state.year, cal.state.month, cal.state.choice?.text, cal.state.choice?.state]).toEqual([2027, 0, '2027-01-05', 2]);
  });

  it('grey days and arrows move a month and ask again; a late reply for a month no longer shown is dropped', async () => {
    const late: (() => void)[] = [];
    const t = createTestContext({
      replies: {
        '/api/searchChefData': (req: HttpRequest) => {
          const start = new Date((req.body as { start_time: string }).start_time);
          const december = start.getMonth() === 11;
          const rows = december ? [{ order_appointment_date: '2026-12-30 00:00:00' }] : [{ order_appointment_date: '2027-01-02 00:00:00' }];
          const reply = okReply({ Order: { rows, count: rows.length } });
          return december ? new Promise((r) => late.push(() => r(reply))) : reply;
        },
      },
    });
    const cal = createCalendar(t.ctx);
    void cal.open(7, '');
    await flush();
    await cal.tap(cal.state.cells.length - 1); // a grey day of January
    expect([cal.state.year, cal.state.month]).toEqual([2027, 0]);
    late.forEach((answer) => answer());
    await flush();
    expect(cal.state.days.filter((d) => d.state === 2).map((d) => d.text)).toEqual(['2027-01-02']);
    void cal.move(-1);
    await flush();
    expect([cal.state.year, cal.state.month]).toEqual([2026, 11]);
    await cal.move(-1);
    late.forEach((answer) => answer());
    await flush();
    expect([cal.state.year, cal.state.month]).toEqual([2026, 10]);
    expect([cal.state.days[0].text, cal.state.days.length]).toEqual(['2026-11-01', 30]);
    expect((t.http as ScriptedHttp).bodies('/api/searchChefData')).toHaveLength(4);
  });
});
