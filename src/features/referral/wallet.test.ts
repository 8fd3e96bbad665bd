import { describe, expect, it } from 'vitest';
import type { EarningRow } from '@contract/referral';
import { referralPoster, shareCodeAddress } from './posters';
import { collectionTypeName, explainCommission, explainEarning, withdrawalStatusText } from './wallet';

describe('the referral posters', () => {
  it.each<[Parameters<typeof shareCodeAddress>[1], unknown, string]>([
    ['distribution', 12, 'https://s.test/public/wxcode/shop/?invite_top_id=12'],
    ['order', '12', 'https://s.test/public/wxcode/shop/?buy_id=12'],
    // logged out: nothing after the key
    ['distribution', '', 'https://s.test/public/wxcode/shop/?invite_top_id='],
    ['order', undefined, 'https://s.test/public/wxcode/shop/?buy_id='],
  ])('the %s code of user %s', (kind, id, address) => {
    expect(shareCodeAddress('https://s.test', kind, id)).toBe(address);
  });

  it('the order code changes only its two texts and the code', () => {
    const d = referralPoster('distribution', 'A');
    const o = referralPoster('order', 'B');
    const texts = (t: typeof d) => t.elements.map((e) => (e.kind === 'text' ? e.text : e.kind === 'qr' ? `qr:${e.content}` : e.kind));
    expect(texts(d)).toEqual(['picture', '邀请更多用户\n获得更多佣金', '快来Lumako精选', '一起赚钱一起嗨', 'qr:A', '让新朋友扫一扫二维码\n授权登录后即可接受邀请', 'picture', 'Lumako商城']);
    expect(texts(o)).toEqual(['picture', '邀请更多用户\n获得更多佣金', '邀请新人下单', '佣金任你拿', 'qr:B', '让新朋友扫一扫二维码\n授权登录后即可接受邀请', 'picture', 'Lumako商城']);
    expect([d.width, d.height]).toEqual([660, 1000]);
  });
});

describe('wallet texts', () => {
  it.each([[1, '微信钱包'], ['2', '支付宝'], [3, '银行卡'], [null, '无'], [9, '无']])('collection type %s reads %s', (type, name) => {
    expect(collectionTypeName(type)).toBe(name);
  });
  it.each([[0, '已拒绝'], [1, '申请中'], [2, '已通过']])('withdrawal status %i reads %s', (s, text) => expect(withdrawalStatusText(s)).toBe(text));

  const row = (over: Partial<EarningRow>): EarningRow => ({
    id: 1, cause: 'commission', amount: 400, createdAt: '', order_id: 3, order_number: 'N1', order_total_price: 8000, rate: 5, state: 'withdrawable', withdrawn: 0, withdrawing: 0, ...over,
  });

  it('an explanation names the order, the rate and where the money stands', () => {
    expect(explainEarning(row({}))).toEqual({
      title: '佣金说明',
      lines: ['来自订单：N1', '您推荐的用户下单 ￥80.00，按 5% 计佣金，共 ￥4.00', '可提现：已计入可提现服务费'],
    });
    expect(explainEarning(row({ cause: 'income', amount: 7200, rate: 90, state: 'withdrawing', withdrawn: 5000, withdrawing: 2200 })).lines).toEqual([
      '来自订单：N1', '订单金额 ￥80.00，扣除平台服务费后按 90% 结算给您，共 ￥72.00', '提现中：已有提现申请占用这笔钱，审核通过后到账', '其中 ￥50.00 已提现，￥22.00 提现中',
    ]);
    expect(explainCommission({ ...row({ state: 'pending' }), distribution_order_id: 3, distribution_amount: 400, distribution_status: 1, updatedAt: '' }).lines[2]).toBe('待结算：订单尚未完成，完成后转入可提现服务费');
  });
});
