import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIFECYCLE } from '@contract/lifecycle';
import { ORDER_STATUS } from '@contract/codes';
import { createTestContext } from '@/app/testing/context';
import { injectHttp } from '@/platform/testing/fakes';
import { accountServer, type TestServer } from '../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../server/seed/accounts';
import { createModel as chefBooking } from '@/screens/booking/chefBooking/model';
import { createModel as helperBooking } from '@/screens/booking/helperBooking/model';
import { createModel as payCentre } from '@/screens/orders/payCentre/model';
import { createModel as appointmentDetail } from '@/screens/orders/appointmentDetail/model';
import { loadRefundRule } from '@/components/refundRule/refundRule';

let s: TestServer;
let session: Record<string, unknown>;
beforeAll(async () => {
  s = await accountServer();
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  session = { userid: r.res.dataValues.id, token: r.res.token };
});
afterAll(() => s.close());

const context = (extra: Record<string, unknown> = {}) => createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { ...session, ...extra } });

/** The four screens that show the rule, each loaded as its route opens it; what each holds as the rule. */
const SCREENS: [string, () => () => string][] = [
  ['chef and team booking', () => { const m = chefBooking(context().ctx); m.onLoad({ teamId: '2' }); return () => m.state.refundRule; }],
  ['helper booking', () => { const m = helperBooking(context().ctx); m.onLoad(); return () => m.state.refundRule; }],
  ['payment centre of a booking', () => {
    const m = payCentre(context({ Order: { id: 1, order_type: 2, order_number: 'LM1', order_total_price: 30000 } }).ctx);
    m.onLoad({});
    return () => m.state.refundRule;
  }],
  ['appointment order detail', () => { const m = appointmentDetail(context().ctx); m.onLoad({}); return () => m.state.refundRule; }],
];

describe('the refund and cancel rule', () => {
  it('comes with a default that says what the life cycle refunds: everything before acceptance, nothing after', async () => {
    const rule = await loadRefundRule(context().ctx);
    expect(rule).toMatch(/接单前.*全额/);
    expect(rule).toMatch(/接单后.*不能取消/);
    const appointment = LIFECYCLE.filter((st) => st.kinds.includes('appointment'));
    // Before acceptance the customer's cancel and the provider's refusal give back what was paid ...
    const beforeAcceptance = appointment.filter((st) => st.from.includes(ORDER_STATUS.paid) && st.to === ORDER_STATUS.cancelled);
    expect(beforeAcceptance.map((st) => [st.side, st.effects.includes('refund')])).toEqual([['customer', true], ['provider', true]]);
    // ... and once accepted, the customer can only confirm: no cancel, no refund.
    const accepted = appointment.filter((st) => st.from.includes(ORDER_STATUS.accepted) && st.side === 'customer');
    expect(accepted.map((st) => [st.action, st.effects.includes('refund')])).toEqual([['confirmOrder', false]]);
  });

  it('edited in the console shows the same on every screen that shows it', async () => {
    const office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
    const text = '接单前取消全额退款；接单后不可取消。\n预约当天未接单仍可取消。';
    const r = await s.post('/ops/api/updateSystem', { refund_rule_text: text }, office);
    expect([r.status, r.res.System.refund_rule_text]).toEqual([200, text]);
    for (const [name, open] of SCREENS) {
      const shown = open();
      await vi.waitFor(() => expect(shown(), name).toBe(text));
    }
  });

  it.each([[''], ['x'.repeat(501)]])('refuses the rule %j and keeps the one shown', async (text) => {
    const office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
    const before = await loadRefundRule(context().ctx);
    expect((await s.post('/ops/api/updateSystem', { refund_rule_text: text }, office)).status).toBe(422);
    expect(await loadRefundRule(context().ctx)).toBe(before);
  });

  it('a payment centre of a goods order shows no rule', async () => {
    const m = payCentre(context({ Order: { id: 1, order_type: 1, order_number: 'LM2', order_total_price: 1999 } }).ctx);
    m.onLoad({});
    await new Promise((r) => setTimeout(r, 50));
    expect(m.state.refundRule).toBe('');
  });
});
