// The referral of a shared code at a home tab's start: the distributor invitation of a
// distribution code and the greeting (and product) of an order code.
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import { ignoreShown } from '@/model/failure';

type Ctx = Pick<ScreenContext, 'api' | 'store' | 'ui' | 'nav'>;

export interface ReferralState {
  invite_top_id: string | null;
  buy_id: string | null;
  commodity_code: string | null;
  shareOffShow: boolean;
}

export const referralDefaults = (): ReferralState => ({ invite_top_id: null, buy_id: null, commodity_code: null, shareOffShow: false });

/** At load: offer the distributor invitation, and run the order-code hand-over. */
export function startReferral(ctx: Ctx, state: ReferralState): Promise<void> {
  const { store } = ctx;
  state.invite_top_id = store.text('invite_top_id') || null;
  state.buy_id = store.text('buy_id') || null;
  state.commodity_code = store.text('commodity_code') || null;
  if (state.invite_top_id) state.shareOffShow = true;
  return state.buy_id ? orderCodeHandOver(ctx, state.commodity_code, state.buy_id) : Promise.resolve();
}

/**
 * A friend's order code: greet, and when it names a product, open its detail if it is on sale
 * (or say it is off the shelf). `buy_id` is consumed once the product has been found; the detail
 * gets the sharer, so a purchase of that product still earns him his commission.
 */
export async function orderCodeHandOver(ctx: Ctx, commodityCode: string | null, sharer: string): Promise<void> {
  ctx.ui.toast('您的好友邀请你购买产品', { duration: 2000 });
  if (!commodityCode || !/^\d+$/.test(commodityCode)) return;
  let first: { product_information_shelf_status?: unknown } | undefined;
  try {
    const res = await ctx.api.call('searchProductInformation', { id: Number(commodityCode), page: 0, limit: 10 });
    first = res.ProductInformation?.rows?.[0];
  } catch (e) {
    ignoreShown(e);
    return;
  }
  if (!first) return;
  if (Number(first.product_information_shelf_status) === 1) ctx.nav.open(routeTo(routes.detailPage, { data: commodityCode, sharer }));
  else ctx.ui.toast('该产品已下架', { duration: 2000 });
  ctx.store.remove('buy_id');
}

/** "同意邀请": become a distributor under the inviter. */
export async function acceptInvitation(ctx: Ctx, state: ReferralState): Promise<void> {
  const { store, ui } = ctx;
  state.shareOffShow = false;
  if (!store.loggedIn()) {
    ui.toast('请先登录,再重新成为分销商!', { icon: 'success', duration: 5000 });
    return;
  }
  const top = Number(state.invite_top_id ?? store.text('invite_top_id'));
  const me = Number(store.text('userid'));
  if (me === top) {
    ui.toast('自己不能邀请自己为分销商', { icon: 'success', duration: 5000 });
    return;
  }
  try {
    // A refusal's message is shown by the server client.
    await ctx.api.call('distributionInvite', { distribution_top_user_id: top, distribution_dow_user_id: me });
  } catch (e) {
    ignoreShown(e);
    return;
  }
  store.remove('invite_top_id');
  state.invite_top_id = null;
  ui.toast('恭喜你成为分销商', { icon: 'success', duration: 2000 });
}

/** "再考虑一下": close; the invitation stays stored for the next load. */
export function declineInvitation(state: ReferralState): void {
  state.shareOffShow = false;
}
