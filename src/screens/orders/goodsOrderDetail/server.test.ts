import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { loginBySms, seededServer, type TestServer } from '../../../../server/testing/accounts';
import { insertRow } from '../../../../server/testing/db';
import { createModel } from './model';
import { createModel as createTracking } from '../logistics/model';
import { press, texts } from '@/app/testing/buttons';

let s: TestServer;
let login: { token: string; id: number };
let office: string;

beforeAll(async () => {
  s = await seededServer();
  login = await loginBySms(s, '13900000456');
  office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
});
afterAll(() => s.close());

const screen = <T>(make: (ctx: ReturnType<typeof createTestContext>['ctx']) => T, session: Record<string, unknown> = {}) =>
  make(createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: login.id, token: login.token, ...session } }).ctx);

describe('goods order detail and tracking against the stand-in server', () => {
  it('a shipped order shows its company, its parcel, and moves on when receipt is confirmed', async () => {
    const id = await insertRow(s.app.db, 'orders', {
      order_number: 'D1', order_type: 1, order_status: 2, order_user_id: login.id, order_total_price: 6900, order_payment_amount: 6900,
      order_area: '广东省深圳市南山区', order_address: '科技园1号', order_title: '竹制砧板 加厚款', order_time: new Date(s.clock.t).toISOString(),
    });
    await s.post('/ops/api/ship', { order_id: id, company: 'shunfeng', number: 'SF5566' }, office);

    const detail = screen(createModel, { orderData: id });
    await detail.onShow();
    expect([detail.statusText.value, detail.facts.value.slice(0, 2), texts(detail.buttons.value)]).toEqual([
      '待收货', [['发货物流单号：', 'SF5566'], ['发货物流公司：', '顺丰速运']], ['申请退款', '物流信息', '确认收货'],
    ]);

    const tracking = screen(createTracking);
    await tracking.onLoad({ order_id: String(id), type: '1' });
    expect(tracking.nodes.value[0]).toMatchObject({ label: '快递揽收中', context: expect.stringContaining('顺丰速运') });

    void press(detail.buttons.value, '确认收货');
    await settle();
    expect([detail.statusText.value, texts(detail.buttons.value)]).toEqual(['确认收货', ['申请退款', '物流信息']]);
  });
});
