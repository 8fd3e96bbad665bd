import { describe, expect, it } from 'vitest';
import { ORDER_STATUS as S, ORDER_TYPE } from './codes';
import { isLiveOrder, LIFECYCLE, liveStatuses, NUMBER_COLUMNS, rowsOfCall, SIDES, stepOfCall, targetOf, type LifecycleOrder, type Side, type Step } from './lifecycle';

// Every order the table can reach from a new one, explored with the bodies the calls send: an
// order still holding the customer's money must offer some side a step, unless it is at an end.

type Sim = LifecycleOrder & { held: boolean; [column: string]: unknown };
const asSim = (o: Record<string, unknown>) => o as Sim;

/** The bodies each call is explored with (the office's decisions both ways, both kinds of request). */
const BODIES: Record<string, Record<string, unknown>[]> = {
  chefRequestRefund: [{ order_refund_type: 1, order_refund_reason: '质量问题' }, { order_refund_type: 2, order_refund_reason: '不想要了' }],
  requestInput: [{ order_refund_logistics_number: 'SF2001', order_refund_logistics_company: 'shunfeng' }],
  successOrder: [{ order_score: 5 }],
  ship: [{ company: 'shunfeng', number: 'SF900' }],
  refund: [{ approve: true }, { approve: false }],
  return: [{ approve: true }, { approve: false }],
};
const CALLS = [...new Set(LIFECYCLE.map((s) => s.call))];
const ENDS: readonly number[] = [S.refunded, S.cancelled, S.completed];

function apply(o: Sim, step: Step, body: Record<string, unknown>): Sim {
  const next = asSim({ ...o, order_status: targetOf(step, o), ...step.sets });
  if (step.stamp) next[step.stamp] = 'stamped';
  for (const [column, field] of Object.entries(step.writes ?? {})) {
    if (body[field] !== undefined) next[column] = NUMBER_COLUMNS.includes(column as never) ? Number(body[field]) : body[field];
  }
  if (step.effects.includes('payment')) next.held = true;
  if (step.effects.includes('refund')) next.held = false;
  return next;
}

function moves(o: Sim): { side: Side; step: Step; next: Sim }[] {
  const out = [];
  for (const side of SIDES) {
    for (const call of CALLS) {
      for (const body of BODIES[call] ?? [{}]) {
        const c = stepOfCall(o, call, side, body);
        if (c.step) out.push({ side, step: c.step, next: apply(o, c.step, body) });
      }
    }
  }
  return out;
}

function reachable(type: number): Sim[] {
  const start: Sim = { order_type: type, order_status: S.unpaid, held: false };
  const seen = new Map<string, Sim>([[JSON.stringify(start), start]]);
  const queue = [start];
  while (queue.length) {
    for (const { next } of moves(queue.shift()!)) {
      const key = JSON.stringify(next);
      if (!seen.has(key)) {
        seen.set(key, next);
        queue.push(next);
      }
    }
  }
  return [...seen.values()];
}

describe('the life cycle has no dead end holding money', () => {
  it.each([['goods', ORDER_TYPE.goods], ['personal chef', ORDER_TYPE.chef], ['helper', ORDER_TYPE.helper]] as const)('%s orders', (_kind, type) => {
    const orders = reachable(type);
    const stuck = orders.filter((o) => o.held && !ENDS.includes(Number(o.order_status)) && moves(o).length === 0);
    const keptAtEnd = orders.filter((o) => o.held && [S.refunded, S.cancelled].includes(Number(o.order_status) as never));
    expect(stuck).toEqual([]);
    expect(keptAtEnd).toEqual([]);
    // Every state but "无" and the old "售后取消" is reached.
    const states = new Set(orders.map((o) => Number(o.order_status)));
    expect(states.has(S.afterSalesCancelled)).toBe(false);
    expect(states.has(S.completed)).toBe(true);
  });

  it('a refused or withdrawn request goes back to where the order was', () => {
    const cases: [string, Partial<Sim>, number][] = [
      ['paid', {}, S.paid],
      ['shipped or accepted', { order_delivery_time: 'stamped' }, S.accepted],
      ['received', { order_delivery_time: 'stamped', order_receiving_time: 'stamped' }, S.confirmed],
    ];
    const refuse = LIFECYCLE.filter((s) => s.to === 'resume');
    expect(refuse.map((s) => s.action).sort()).toEqual(['refuseRefund', 'refuseRefund', 'requestCancel']);
    for (const [, stamps, want] of cases) {
      for (const s of refuse) expect(targetOf(s, { order_type: 1, order_status: S.afterSales, ...stamps })).toBe(want);
    }
  });

  it('an office decision takes the row of its answer', () => {
    const pending = { order_type: 1, order_status: S.afterSales, order_refund_type: 1 };
    expect(stepOfCall(pending, 'return', 'office', { approve: true }).step?.action).toBe('agreeReturn');
    expect(stepOfCall(pending, 'return', 'office', { approve: false }).step?.action).toBe('refuseRefund');
    expect(stepOfCall({ ...pending, order_refund_status: 1 }, 'return', 'office', { approve: true }).refusal).toBe('买家尚未寄回退货');
    expect(rowsOfCall('refund', 'office', 'goods')).toEqual([]);
  });
});

describe('live orders', () => {
  it('are paid and not at an end, for either kind', () => {
    expect(liveStatuses('appointment')).toEqual([S.paid, S.accepted, S.confirmed, S.afterSales]);
    expect(liveStatuses('goods')).toEqual([S.paid, S.accepted, S.confirmed, S.afterSales]);
  });
  it.each([
    [S.unpaid, false], [S.paid, true], [S.accepted, true], [S.confirmed, true], [S.afterSales, true],
    [S.refunded, false], [S.cancelled, false], [S.completed, false], ['3', true], [42, false],
  ])('an appointment in state %s is live: %s', (status, live) => {
    expect(isLiveOrder({ order_type: ORDER_TYPE.chef, order_status: status })).toBe(live);
  });
});
