import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, seededServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { walletBalance, balanceOf } from '../repo/ledger.js';
import { allocateWithdrawals, earningState, withdrawalRefusal } from '../repo/wallet.js';
import { sql, sqlExec, sqlRows, sqlValue } from '../testing/db.js';
import { payOrder } from '../testing/pay.js';

describe('withdrawal checks', () => {
  it.each<[string, number, number, number | null, string | null]>([
    // [case, amount in fen, balance, collection type, refusal]
    ['a whole amount within the balance', 1000, 1000, 3, null],
    ['one fen more than the balance', 1001, 1000, 3, '不可大于可提现金额'],
    ['a fraction of a fen', 100.5, 1000, 3, '提现金额须为整数'],
    ['nothing', 0, 1000, 3, '提现金额须大于0'],
    ['a negative amount', -100, 1000, 3, '提现金额须大于0'],
    ['no collection method', 100, 1000, null, '您还未设置收款方式，请先设置收款方式。'],
    ['an unknown collection method', 100, 1000, 7, '您还未设置收款方式，请先设置收款方式。'],
    ['an empty wallet', 100, 0, 1, '不可大于可提现金额'],
  ])('%s', (_n, amount, balance, type, refusal) => {
    expect(withdrawalRefusal(amount, balance, type)).toBe(refusal);
  });
});

describe('what explains an earned amount', () => {
  it.each<[string, number, number, [number, number][]]>([
    // [case, paid out, held, (withdrawn, withdrawing) per credit of 300, 500, 200 fen]
    ['nothing withdrawn', 0, 0, [[0, 0], [0, 0], [0, 0]]],
    ['the oldest first', 300, 0, [[300, 0], [0, 0], [0, 0]]],
    ['a payout across two credits, then a hold', 400, 350, [[300, 0], [100, 350], [0, 0]]],
    ['a hold past the second credit', 400, 450, [[300, 0], [100, 400], [0, 50]]],
    ['everything out', 1000, 0, [[300, 0], [500, 0], [200, 0]]],
  ])('%s', (_n, paid, held, want) => {
    const credits = [{ id: 1, amount: 300, void: false }, { id: 2, amount: 500, void: false }, { id: 3, amount: 200, void: false }];
    const a = allocateWithdrawals(credits, paid, held);
    expect(credits.map((c) => [a.get(c.id)!.withdrawn, a.get(c.id)!.withdrawing])).toEqual(want);
  });

  it('a void credit takes no part and reads void', () => {
    const a = allocateWithdrawals([{ id: 1, amount: 300, void: true }, { id: 2, amount: 300, void: false }], 300, 0);
    expect(a.get(1)).toEqual({ withdrawn: 0, withdrawing: 0 });
    expect(earningState(300, a.get(1)!, true)).toBe('void');
    expect(earningState(300, a.get(2)!, false)).toBe('withdrawn');
    expect(earningState(300, { withdrawn: 100, withdrawing: 0 }, false)).toBe('withdrawing');
    expect(earningState(300, { withdrawn: 0, withdrawing: 0 }, false)).toBe('withdrawable');
  });
});

describe('wallet and withdrawals', () => {
  let s: TestServer;
  let customer: { token: string; id: number };
  let chef: { token: string; id: number };
  let distributor: { token: string; id: number };
  let office: string;

  async function login(phone: string) {
    const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
    return { token: r.res.token as string, id: r.res.dataValues.id as number };
  }
  beforeEach(async () => {
    s = await accountServer();
    [customer, chef, distributor] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.chef.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
    office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
  });
  afterEach(() => s.close());

  const credit = (userId: number, amount: number) =>
    sqlExec(s.app.db, sql`INSERT INTO money_ledger (user_id, cause, amount, created_at) VALUES (${userId}, 'income', ${amount}, ${new Date(s.clock.t).toISOString()})`);
  const setBank = (token: string) => s.post('/api/updateUserInformation', { user_collection_type: 3, user_aname: '李四', user_bank_card: '6222020200112233445' }, token);
  const wallet = async (token: string) => (await s.post('/api/searchWallet', { user_id: 1 }, token)).res.Wallet.rows[0].amount as number;

  it('a withdrawal holds its amount at once; paid stays out, refused comes back; both balance to the fen', async () => {
    await credit(chef.id, 5000);
    await setBank(chef.token);
    // The body's user id is not the actor: the token's user is.
    const a = await s.post('/api/finance/apply/withdrawal', { amount: 2000, user_id: distributor.id }, chef.token);
    expect(a.status, a.message).toBe(200);
    expect(a.res.WithdrawalsRecord).toMatchObject({ amount: 2000, status: 1 });
    const b = await s.post('/api/finance/apply/withdrawal', { amount: 1000 }, chef.token);
    expect([await wallet(chef.token), await walletBalance(s.app.db, distributor.id)]).toEqual([2000, 0]);

    expect((await s.post('/ops/api/withdrawal', { id: a.res.WithdrawalsRecord.id, approve: true }, office)).res.Withdrawal).toMatchObject({ status: 2, collection_account: '***************3445' });
    expect((await s.post('/ops/api/withdrawal', { id: b.res.WithdrawalsRecord.id, approve: false }, office)).res.Withdrawal.status).toBe(0);
    expect(await wallet(chef.token)).toBe(3000);
    // A decided request is not decided again.
    const again = await s.post('/ops/api/withdrawal', { id: b.res.WithdrawalsRecord.id, approve: true }, office);
    expect([again.status, again.message]).toEqual([400, '该提现申请已处理']);

    const records = (await s.post('/api/finance/search/withdrawal', { page: 0, limit: 40 }, chef.token)).res.WithdrawalsRecord;
    expect(records.rows.map((r: { status: number }) => r.status)).toEqual([0, 2]);
    const ledger = (await s.post('/ops/api/ledger', { user_id: chef.id }, office)).res;
    expect(ledger.balance).toBe(3000);
    expect(ledger.Ledger.rows.map((r: { cause: string; amount: number }) => [r.cause, r.amount])).toEqual([
      ['withdrawal_return', 1000], ['withdrawal', -1000], ['withdrawal', -2000], ['income', 5000],
    ]);
    // Without the console's sign-in nothing is answered.
    expect((await s.post('/ops/api/withdrawals', {}, chef.token)).status).toBe(201);
  });

  it.each([
    ['more than the balance', { amount: 5001 }, '不可大于可提现金额'],
    ['a fraction of a fen', { amount: 12.5 }, '提现金额须为整数'],
    ['zero', { amount: 0 }, '提现金额须大于0'],
  ])('refuses %s and moves no money', async (_n, body, message) => {
    await credit(chef.id, 5000);
    await setBank(chef.token);
    const r = await s.post('/api/finance/apply/withdrawal', body, chef.token);
    expect([r.status, r.message]).toEqual([400, message]);
    expect(await balanceOf(s.app.db, chef.id)).toBe(5000);
  });

  it('refuses a user without a collection method', async () => {
    await credit(customer.id, 5000);
    const r = await s.post('/api/finance/apply/withdrawal', { amount: 100 }, customer.token);
    expect([r.status, r.message]).toEqual([400, '您还未设置收款方式，请先设置收款方式。']);
  });

  it('two withdrawals sent together never take more than the balance', async () => {
    await credit(chef.id, 3000);
    await setBank(chef.token);
    const replies = await Promise.all([2000, 2000, 1000].map((amount) => s.post('/api/finance/apply/withdrawal', { amount }, chef.token)));
    const taken = replies.filter((r) => r.status === 200).reduce((n, r) => n + (r.res.WithdrawalsRecord.amount as number), 0);
    expect(taken).toBeLessThanOrEqual(3000);
    expect(replies.filter((r) => r.status === 200).length).toBe(2);
    expect(await walletBalance(s.app.db, chef.id)).toBe(3000 - taken);
    expect(Number(await sqlValue(s.app.db, sql`SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE user_id = ${chef.id} AND status = 1`))).toBe(taken);
  });

  it('a refund after a credited commission takes it back, and the rows explain it', async () => {
    await setBank(distributor.token);
    const number = 'R1';
    const orderId = Number(
      await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_time) VALUES (${number}, 1, 1, ${customer.id}, 8000, ${new Date(s.clock.t).toISOString()}) RETURNING id`),
    );
    await s.post('/api/distributionCommissionSettlementNew', { distribution_order_id: orderId, distribution_user_id: distributor.id }, customer.token);
    const pending = (await s.post('/api/distributionCommissionWithdrawalList', { distribution_status: 1, page: 0, limit: 30 }, distributor.token)).res.DistributionCommissionWithdrawal;
    expect(pending.rows[0]).toMatchObject({ order_number: number, distribution_amount: 400, rate: 5, state: 'pending' });
    await payOrder(s, customer.token, { id: orderId, order_number: number, order_total_price: 8000 }, '商品');
    await s.post('/ops/api/ship', { order_id: orderId, company: 'shunfeng', number: 'SF1000001' }, office);
    await s.post('/api/confirmOrder', { order_id: orderId }, customer.token);
    expect(await wallet(distributor.token)).toBe(400);
    const earned = (await s.post('/api/searchChefIssueRecord', { page: 0, limit: 40 }, distributor.token)).res.ChefIssueRecord;
    expect(earned.rows[0]).toMatchObject({ cause: 'commission', order_number: number, amount: 400, state: 'withdrawable' });
    await s.post('/api/finance/apply/withdrawal', { amount: 300 }, distributor.token);
    expect((await s.post('/api/searchChefIssueRecord', {}, distributor.token)).res.ChefIssueRecord.rows[0]).toMatchObject({ state: 'withdrawing', withdrawing: 300 });

    await s.post('/api/chefRequestRefund', { order_id: orderId, order_refund_type: 2, order_refund_reason: '质量问题' }, customer.token);
    await s.post('/ops/api/return', { order_id: orderId, approve: true }, office);
    // The commission is taken back; what a withdrawal holds stays held, so the wallet owes 100 fen less than nothing.
    expect(await walletBalance(s.app.db, distributor.id)).toBe(-300);
    expect((await s.post('/api/searchChefIssueRecord', {}, distributor.token)).res.ChefIssueRecord.rows[0].state).toBe('void');
    const more = await s.post('/api/finance/apply/withdrawal', { amount: 100 }, distributor.token);
    expect(more.message).toBe('不可大于可提现金额');
  });
});

describe('hierarchy, levels, invitations and the settlement form', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await seededServer();
  });
  afterEach(() => s.close());
  const login = async (phone: string) => {
    const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
    return { token: r.res.token as string, id: r.res.dataValues.id as number };
  };

  it('the demo distributor has a superior, three subordinates, commissions in every state and withdrawals in every status', async () => {
    const me = await login(DEMO_ACCOUNTS.distributor.phone);
    const rel = (await s.post('/api/distributionAppertain', { distribution_dow_user_id: 1 }, me.token)).res;
    expect(rel.DistributionRelationshipTop.rows).toHaveLength(1);
    expect(rel.DistributionRelationshipDow.rows).toHaveLength(3);
    const top = rel.DistributionRelationshipTop.rows[0].distribution_top_user_id;
    const level = (await s.post('/api/distributionConfigurationQuery', { user_id: top, page: 0, limit: 1 }, me.token)).res.DistributionConfiguration.rows[0];
    expect(level).toEqual({ user_id: top, distribution_level: 3 });
    const states = await sqlRows(s.app.db, sql`SELECT DISTINCT distribution_status AS s FROM distribution_commissions WHERE distribution_user_id = ${me.id} ORDER BY s`);
    expect(states.map((r) => Number(r.s))).toEqual([1, 2, 3]);
    const w = (await s.post('/api/finance/search/withdrawal', { page: 0, limit: 40 }, me.token)).res.WithdrawalsRecord;
    expect(w.rows.map((r: { status: number }) => r.status).sort()).toEqual([0, 1, 2]);
    expect(await wallet(me.token)).toBeGreaterThanOrEqual(100);
    // The paid withdrawal covers the oldest commission: "已提现" lists it, and only what was paid out.
    const list = async (body: object) => (await s.post('/api/distributionCommissionWithdrawalList', { page: 0, limit: 30, ...body }, me.token)).res.DistributionCommissionWithdrawal;
    const credited = await list({ distribution_status: 2, distribution_success: null });
    const withdrawn = await list({ distribution_status: 2, distribution_success: 2 });
    expect(credited.count).toBe(2);
    expect(withdrawn.rows.map((r: { state: string }) => r.state)).toEqual(['withdrawn']);
    expect((await list({ distribution_status: 1 })).rows.every((r: { state: string }) => r.state === 'pending')).toBe(true);
    // The card number is the owner's: whole to him, never in another user's view of him.
    const other = await login(DEMO_ACCOUNTS.customer.phone);
    expect((await s.post('/api/getUserInformation', { user_id: me.id }, me.token)).res.User.user_bank_card).toBe('6222020200112233445');
    expect((await s.post('/api/getUserInformation', { user_id: me.id }, other.token)).res.User.user_bank_card).toBeUndefined();
    const chef = await login(DEMO_ACCOUNTS.chef.phone);
    expect((await s.post('/api/searchChefIssueRecord', { page: 0, limit: 40 }, chef.token)).res.ChefIssueRecord.rows.every((r: { cause: string }) => r.cause === 'income')).toBe(true);
    expect((await s.post('/api/searchChefIssueRecord', { page: 0, limit: 40 }, chef.token)).res.ChefIssueRecord.count).toBeGreaterThan(0);
  });
  const wallet = async (token: string) => (await s.post('/api/searchWallet', {}, token)).res.Wallet.rows[0].amount as number;

  it('binds a user to the owner of an invitation code once', async () => {
    const chef = await login(DEMO_ACCOUNTS.chef.phone);
    const me = await login(DEMO_ACCOUNTS.customer.phone);
    const code = (await s.post('/api/getUserInformation', {}, chef.token)).res.User.user_invitation_code as string;
    const own = (await s.post('/api/getUserInformation', {}, me.token)).res.User.user_invitation_code as string;
    const bind = (c: string, token = me.token) => s.post('/api/user/spread/bindUserInvitation', { invitation_code: c }, token);
    expect((await bind('ZZZZZZ')).message).toBe('邀请码无效');
    expect((await bind(own)).message).toBe('不能接受自己的邀请');
    expect((await bind(code)).res).toEqual({ inviter_id: chef.id });
    expect((await bind(code.toLowerCase())).status).toBe(200);
    const third = await login(DEMO_ACCOUNTS.distributor.phone);
    const thirdCode = (await s.post('/api/getUserInformation', {}, third.token)).res.User.user_invitation_code as string;
    expect((await bind(thirdCode)).message).toBe('您已接受过其他用户的邀请');
  });

  it('the console sets a distributor’s level and own rate, and the rate applies to new commissions', async () => {
    const office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
    const me = await login(DEMO_ACCOUNTS.distributor.phone);
    const list = (await s.post('/ops/api/distributors', { page: 0, limit: 100 }, office)).res.Distributor.rows;
    expect(list.find((d: { user_id: number }) => d.user_id === me.id)).toMatchObject({ distribution_level: 2, subordinates: 3 });
    const set = await s.post('/ops/api/setDistributionLevel', { user_id: me.id, distribution_level: 4, distribution_percent: 12 }, office);
    expect(set.res.Distributor).toMatchObject({ distribution_level: 4, distribution_percent: 12 });
    expect((await s.post('/api/distributionConfigurationQuery', {}, me.token)).res.DistributionConfiguration.rows[0]).toEqual({ user_id: me.id, distribution_level: 4, distribution_percent: 12 });
    const customer = await login(DEMO_ACCOUNTS.customer.phone);
    const orderId = Number(
      await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_time) VALUES ('RATE1', 1, 1, ${customer.id}, 10000, ${new Date().toISOString()}) RETURNING id`),
    );
    const c = await s.post('/api/distributionCommissionSettlementNew', { distribution_order_id: orderId, distribution_user_id: me.id }, customer.token);
    expect(c.res.DistributionCommission.distribution_amount).toBe(1200);
    const customerIsNot = await s.post('/ops/api/setDistributionLevel', { user_id: customer.id, distribution_level: 1, distribution_percent: null }, office);
    expect(customerIsNot.message).toBe('该用户不是分销商');
  });

  it('the settlement configuration names the options, rule messages and labels', async () => {
    const r = (await s.post('/api/textChefWithdrawalRecord', {})).res.settlementConfig;
    expect(r.list.map((o: { value: number }) => o.value)).toEqual([1, 2, 3]);
    expect(r.htmlText.tips).toHaveLength(2);
    expect(Array.isArray(r.rules.contact_phone)).toBe(true);
  });
});
