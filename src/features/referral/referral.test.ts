import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type ScriptedHttp } from '@/platform/testing/fakes';
import { acceptInvitation, declineInvitation, referralDefaults, startReferral } from './referral';

const product = (shelf: number | null) => okReply({ ProductInformation: { rows: shelf === null ? [] : [{ id: 34, product_information_shelf_status: shelf }], count: 1 } });

describe('order-code hand-over', () => {
  it.each<[string, Record<string, unknown>, number | null, string[], string | null, boolean]>([
    // [case, session, shelf status of the product (null: no row), toasts, screen opened, buy_id kept]
    ['product on the shelf', { buy_id: '12', commodity_code: '34' }, 1, ['您的好友邀请你购买产品'], '/pages/detailPage/detailPage?data=34&sharer=12', false],
    ['product off the shelf', { buy_id: '12', commodity_code: '34' }, 0, ['您的好友邀请你购买产品', '该产品已下架'], null, false],
    ['no product found', { buy_id: '12', commodity_code: '34' }, null, ['您的好友邀请你购买产品'], null, true],
    ['an order code without product', { buy_id: '12' }, 1, ['您的好友邀请你购买产品'], null, true],
    ['a product code "null"', { buy_id: '12', commodity_code: 'null' }, 1, ['您的好友邀请你购买产品'], null, true],
    ['no order code', { commodity_code: '34' }, 1, [], null, false],
  ])('%s', async (_n, session, shelf, toasts, opened, kept) => {
    const t = createTestContext({ session, replies: { '/api/searchProductInformation': product(shelf) } });
    const state = referralDefaults();
    await startReferral(t.ctx, state);
    expect(t.ui.texts()).toEqual(toasts);
    expect(t.ui.toasts.every((x) => x.duration === 2000 && !x.icon)).toBe(true);
    expect(t.stack.top!.route === '/pages/detailPage/detailPage').toBe(opened !== null);
    if (opened) expect(t.stack.history.at(-1)!.target).toBe(opened);
    expect(t.store.has('buy_id')).toBe(kept);
    if (session.commodity_code) expect(t.store.get('commodity_code')).toBe(session.commodity_code);
    const asked = (t.http as ScriptedHttp).bodies('/api/searchProductInformation');
    expect(asked).toEqual(session.buy_id && session.commodity_code === '34' ? [{ id: 34, page: 0, limit: 10 }] : []);
  });
});

describe('distributor invitation', () => {
  const invite = (session: Record<string, unknown>, reply = okReply({ Distribution: { id: 1 } })) => {
    const t = createTestContext({ session: { invite_top_id: '7', ...session }, replies: { '/api/distributionInvite': reply } });
    const state = referralDefaults();
    void startReferral(t.ctx, state);
    return { t, state };
  };

  it('opens at load when an inviter is stored', () => {
    expect(invite({}).state.shareOffShow).toBe(true);
    const none = createTestContext();
    const state = referralDefaults();
    void startReferral(none.ctx, state);
    expect(state.shareOffShow).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string, number, boolean]>([
    ['logged out', {}, '请先登录,再重新成为分销商!', 5000, true],
    ['a user id without token counts as logged out', { userid: 5 }, '请先登录,再重新成为分销商!', 5000, true],
    ['inviting oneself', { userid: 7, token: 'tk' }, '自己不能邀请自己为分销商', 5000, true],
    ['accepted', { userid: 5, token: 'tk' }, '恭喜你成为分销商', 2000, false],
  ])('"同意邀请" %s', async (_n, session, text, duration, kept) => {
    const { t, state } = invite(session);
    await acceptInvitation(t.ctx, state);
    expect(t.ui.toasts).toEqual([{ text, icon: 'success', duration }]);
    expect(state.shareOffShow).toBe(false);
    expect(t.store.has('invite_top_id')).toBe(kept);
    const sent = (t.http as ScriptedHttp).bodies('/api/distributionInvite');
    expect(sent).toEqual(kept ? [] : [{ distribution_top_user_id: 7, distribution_dow_user_id: 5 }]);
  });

  it("a refusal shows the server's reason and keeps the invitation", async () => {
    const { t, state } = invite({ userid: 5, token: 'tk' }, envelope(400, null, '您已有上级分销商，不能再接受其他邀请'));
    await acceptInvitation(t.ctx, state);
    expect(t.ui.texts()).toEqual(['您已有上级分销商，不能再接受其他邀请']);
    expect(t.store.get('invite_top_id')).toBe('7');
  });

  it('"再考虑一下" only closes it; the next load offers it again', async () => {
    const { t, state } = invite({});
    declineInvitation(state);
    expect(state.shareOffShow).toBe(false);
    await flush();
    expect(t.ui.toasts).toEqual([]);
    const again = referralDefaults();
    void startReferral(t.ctx, again);
    expect(again.shareOffShow).toBe(true);
  });
});
