import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply } from '@/platform/testing/fakes';
import { createModel } from './model';
import { createModel as records } from '../withdrawalRecords/model';
import { createModel as details } from '../withdrawalDetail/model';

describe('我的服务费', () => {
  it('reads the balance at every show, keeps it on a failure and passes it to the withdrawal as fen', async () => {
    const t = createTestContext({
      session: { userid: 5, token: 'tk' },
      replies: { '/api/searchWallet': [okReply({ Wallet: { rows: [{ user_id: 5, amount: 1234 }], count: 1 } }), envelope(500)] },
    });
    const m = createModel(t.ctx);
    expect(m.balanceText()).toBe('0.00');
    m.withdraw();
    expect(t.stack.history.at(-1)!.target).toBe('/pages/Withdraw/Withdraw?data=');
    await m.onShow();
    expect(m.balanceText()).toBe('12.34');
    await m.onShow();
    expect(m.balanceText()).toBe('12.34');
    m.withdraw();
    expect(t.stack.history.at(-1)!.target).toBe('/pages/Withdraw/Withdraw?data=1234');
  });
});

const withdrawal = (id: number) => ({ id, amount: 500, status: 1, createdAt: '2026-12-24T05:00:00.000Z', updatedAt: '' });

describe('提现记录', () => {
  it('an empty first page shows the empty view and no loader line', async () => {
    const t = createTestContext({ session: { userid: 5, token: 'tk' }, replies: { '/api/finance/search/withdrawal': okReply({ WithdrawalsRecord: { rows: [], count: 0 } }) } });
    const m = records(t.ctx);
    await m.onLoad();
    expect([m.empty(), m.state.loadStatus]).toEqual([true, 'nomore']);
  });

  it('pages on at the bottom until it holds count rows', async () => {
    const first = Array.from({ length: 40 }, (_, i) => withdrawal(i + 1));
    const t = createTestContext({
      session: { userid: 5, token: 'tk' },
      replies: { '/api/finance/search/withdrawal': [okReply({ WithdrawalsRecord: { rows: first, count: 41 } }), okReply({ WithdrawalsRecord: { rows: [withdrawal(41)], count: 41 } })] },
    });
    const m = records(t.ctx);
    await m.onLoad();
    expect(m.state.loadStatus).toBe('loadmore');
    await m.onReachBottom();
    expect([m.state.dataList.length, m.state.loadStatus, m.onReachBottom()]).toEqual([41, 'nomore', undefined]);
    expect(m.cells(m.state.dataList[0]!)).toEqual(['1', '5.00', '申请中', '2026-12-24 13:00:00']);
  });
});

describe('提现详情', () => {
  const commission = (id: number) => ({ id, distribution_order_id: id, distribution_amount: 400, distribution_status: 2, createdAt: '', updatedAt: '', order_id: id, order_number: 'N', order_total_price: 8000, rate: 5, state: 'withdrawable', withdrawn: 0, withdrawing: 0 });
  it('"申请中" loads on load, "已提现" the first time it is shown, and only it pages on', async () => {
    const t = createTestContext({
      session: { userid: 5, token: 'tk' },
      replies: {
        '/api/distributionCommissionWithdrawalList': (req) => {
          const b = req.body as { distribution_status: number; page: number };
          const rows = b.distribution_status === 1 ? [] : Array.from({ length: b.page === 0 ? 30 : 5 }, (_, i) => commission(b.page * 30 + i + 1));
          return okReply({ DistributionCommissionWithdrawal: { rows, count: b.distribution_status === 1 ? 0 : 35 } });
        },
      },
    });
    const m = details(t.ctx);
    await m.onLoad();
    expect(m.state.tabs[0]!.emptyShown).toBe(true);
    m.showTab(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.state.tabs[1]!.rows).toHaveLength(30);
    m.reachEnd(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.state.tabs[1]!.rows).toHaveLength(35);
    const sent = (t.http as unknown as { bodies(p: string): unknown[] }).bodies('/api/distributionCommissionWithdrawalList');
    expect(sent).toEqual([
      { distribution_application_user_id: 5, distribution_status: 1, distribution_success: null, page: 0, limit: 30 },
      { distribution_application_user_id: 5, distribution_status: 2, distribution_success: 2, page: 0, limit: 30 },
      { distribution_application_user_id: 5, distribution_status: 2, distribution_success: 2, page: 1, limit: 30 },
    ]);
  });
});
