import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel, withdrawalAmount } from './model';

describe('the typed amount', () => {
  it.each<[string, number, { fen: number } | { refusal: string }]>([
    // [typed, available fen, result]
    ['10', 1000, { fen: 1000 }],
    ['11', 1000, { refusal: '不可大于可提现金额' }],
    ['12.5', 5000, { refusal: '请输入正整数' }],
    ['0', 1000, { refusal: '请输入内容' }],
    ['00', 1000, { refusal: '请输入内容' }],
    ['05', 1000, { fen: 500 }],
    ['-5', 1000, { refusal: '请输入正整数' }],
    ['+5', 1000, { refusal: '请输入正整数' }],
    ['1e3', 1e9, { refusal: '请输入正整数' }],
    ['abc', 1000, { refusal: '请输入正整数' }],
  ])('"%s" with %i fen available', (text, available, want) => {
    expect(withdrawalAmount(text, available)).toEqual(want);
  });
});

const bankUser = { User: { id: 5, user_collection_type: 3, user_bank_card: '6222020200112233445' } };

function screen(o: { user?: unknown; withdrawal?: ReturnType<typeof okReply>; data?: string } = {}) {
  const t = createTestContext({
    session: { userid: 5, token: 'tk' },
    below: ['/pages/commission/commission'],
    route: '/pages/Withdraw/Withdraw',
    replies: {
      '/api/system': okReply({ System: { withdrawal_announcement: '每周二统一打款' } }),
      '/api/getUserInformation': o.user === undefined ? okReply(bankUser) : (o.user as ReturnType<typeof okReply>),
      '/api/finance/apply/withdrawal': o.withdrawal ?? okReply({ WithdrawalsRecord: { id: 1, amount: 100, status: 1, createdAt: '', updatedAt: '' } }),
    },
  });
  const m = createModel(t.ctx);
  return { t, m, start: async () => {
    await m.onLoad({ data: o.data ?? '1000' });
    await m.onShow();
  } };
}
const sent = (t: { http: unknown }) => (t.http as ScriptedHttp).bodies('/api/finance/apply/withdrawal');

describe('申请提现', () => {
  it('sends the whole yuan as fen, says so, empties the input and goes back 1500 ms later', async () => {
    const { t, m, start } = screen();
    await start();
    expect(m.state.announcement).toBe('每周二统一打款');
    expect(m.hint()).toBe('温馨提示：您当前的收款方式为银行卡 (尾号3445)，如需修改收款方式，请联系在线客服。');
    m.type('10');
    await m.apply();
    expect(sent(t)).toEqual([{ amount: 1000, user_id: 5 }]);
    expect(t.ui.toasts).toEqual([{ text: '申请提现成功', duration: 1500 }]);
    expect(m.state.amountText).toBe('');
    expect(t.stack.top!.route).toBe('/pages/Withdraw/Withdraw');
    await t.clock.advance(1500);
    expect(t.stack.top!.route).toBe('/pages/commission/commission');
  });

  it.each<[string, string, { text: string; duration: number }]>([
    ['an empty input', '', { text: '请输入金额', duration: 2000 }],
    ['more than available', '11', { text: '不可大于可提现金额', duration: 1000 }],
  ])('%s is refused on the screen', async (_n, typed, toast) => {
    const { t, m, start } = screen();
    await start();
    m.type(typed);
    await m.apply();
    expect(t.ui.toasts).toEqual([toast]);
    expect(sent(t)).toEqual([]);
  });

  it('a user without a collection type is sent to set one, and nothing is asked of the server', async () => {
    const { t, m, start } = screen({ user: okReply({ User: { id: 5, user_collection_type: null } }) });
    await start();
    expect(m.hint()).toBe('');
    m.type('5');
    await m.apply();
    expect(t.ui.dialogs).toEqual([{ title: '提示', content: '您还未设置收款方式，请先设置收款方式。', confirmText: '去设置', showCancel: false }]);
    expect(t.stack.top!.route).toBe('/pages/Withdraw/settlement');
    expect(sent(t)).toEqual([]);
  });

  it('without the user record it cannot tell where to pay: dialog, then back', async () => {
    const { t, m, start } = screen({ user: envelope(500, null) });
    await start();
    m.type('5');
    await m.apply();
    expect(t.ui.dialogs[0]!.content).toBe('获取收款方式失败！请刷新重试。');
    await flush();
    expect(t.stack.top!.route).toBe('/pages/commission/commission');
  });

  it.each<[string, ReturnType<typeof envelope>, string]>([
    ['with the server’s reason', envelope(400, null, '不可大于可提现金额'), '不可大于可提现金额'],
    ['without one', envelope(500, null), '提现申请失败！请刷新重试或联系客服'],
  ])('a refusal %s ends with the dialog and a return', async (_n, reply, content) => {
    const { t, m, start } = screen({ withdrawal: reply });
    await start();
    m.type('5');
    await m.apply();
    expect(t.ui.dialogs).toEqual([{ title: '提示', content, showCancel: false }]);
    expect(t.ui.toasts).toEqual([]);
    expect(t.stack.top!.route).toBe('/pages/commission/commission');
  });

  it.each<[number | string, string]>([[1, '微信钱包'], ['2', '支付宝']])('collection type %s shows no card digits', async (type, name) => {
    const { m, start } = screen({ user: okReply({ User: { id: 5, user_collection_type: type, user_bank_card: '6222020200112233445' } }) });
    await start();
    expect(m.hint()).toBe(`温馨提示：您当前的收款方式为${name}，如需修改收款方式，请联系在线客服。`);
  });
});
