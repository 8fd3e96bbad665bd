import type { ScreenContext } from '@/app/context';
import { routes, routeTo, type RouteUrl } from '@/app/routes';
import type { System } from '@/model/records';
import { failureMessage } from '@/net/client';
import { openCityPicker } from '@/components/navbar/navbar';
import type { CityResolver } from '@/components/location/cityResolver';
import type { PageLoader } from '@/model/paging';
import { firstPath, staticAddress } from '@/model/paths';
import { chefStartPrice, type ChefRow } from '@/components/chefList/chefList';
import { teamStartPrice, type TeamRow } from '@/components/teamChefList/teamChefList';

// What the three home tabs share: the system settings they keep, the distributor invitation,
// the order-code hand-over, the return after payment and the drop-down filters.

type Ctx = Pick<ScreenContext, 'api' | 'store' | 'ui' | 'nav' | 'self'>;

/** Calls `system` and keeps the customer-service number and the commission; null on failure. */
export async function loadSystem(ctx: Pick<Ctx, 'api' | 'store'>): Promise<System | null> {
  let system: System;
  try {
    system = (await ctx.api.call('system', {})).System ?? {};
  } catch {
    return null;
  }
  ctx.store.set('customerService', system.system_customer_service ?? '');
  ctx.store.set('commission', system.commission ?? '');
  return system;
}

/** The notice texts of the system setting `announcement` (a JSON text, may be empty). */
export function parseAnnouncement(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim()) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.trim() !== '') : [];
  } catch {
    return [];
  }
}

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
  return state.buy_id ? orderCodeHandOver(ctx, state.commodity_code) : Promise.resolve();
}

/**
 * A friend's order code: greet, and when it names a product, open its detail if it is on sale
 * (or say it is off the shelf). `buy_id` is consumed once the product has been found.
 */
export async function orderCodeHandOver(ctx: Ctx, commodityCode: string | null): Promise<void> {
  ctx.ui.toast('您的好友邀请你购买产品', { duration: 2000 });
  if (!commodityCode || !/^\d+$/.test(commodityCode)) return;
  let first: { product_information_shelf_status?: unknown } | undefined;
  try {
    const res = await ctx.api.call('searchProductInformation', { id: Number(commodityCode), page: 0, limit: 10 });
    first = res.ProductInformation?.rows?.[0];
  } catch {
    return;
  }
  if (!first) return;
  if (Number(first.product_information_shelf_status) === 1) ctx.nav.open(routeTo(routes.detailPage, { data: commodityCode }));
  else ctx.ui.toast('该产品已下架', { duration: 2000 });
  ctx.store.remove('buy_id');
}

/** Statuses the server client has already told the user about. */
const CENTRAL_STATUSES = new Set([201, 202, 422]);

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
    await ctx.api.call('distributionInvite', { distribution_top_user_id: top, distribution_dow_user_id: me });
  } catch (e) {
    const status = (e as { status?: unknown } | null)?.status;
    const message = failureMessage(e);
    if (message && !CENTRAL_STATUSES.has(Number(status))) ui.toast(message);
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

/** On show: after a paid booking the payment centre set `goDetail`; open the new order. */
export function returnAfterPay(ctx: Pick<Ctx, 'nav' | 'self'>): boolean {
  const flags = ctx.self.page.flags;
  if (!flags.goDetail) return false;
  flags.goDetail = false;
  ctx.nav.open(routes.handleOrderDetail);
  return true;
}

/** The cuisines of the personal chef home's filter; label and value are the same. */
export const CUISINES = ['粤菜', '湘菜', '川菜', '鲁菜', '闽菜', '苏菜', '浙菜', '徽菜'].map((c) => ({ label: c, value: c }));

/** The filters in force (`selectForm`) and the entries marked in their open lists, by the same keys. */
export type Filters<K extends string> = Record<K, string>;

/** "确定": the marked entry becomes the filter; with nothing marked the filter keeps its value. */
export function confirmFilter<K extends string>(form: Filters<K>, marks: Filters<K>, key: K): void {
  if (marks[key]) form[key] = marks[key];
}

/** "重置": nothing marked, no filter. */
export function resetFilter<K extends string>(form: Filters<K>, marks: Filters<K>, key: K): void {
  marks[key] = '';
  form[key] = '';
}

/** The handlers the three homes share: show, leave, paging, and the city controls of the top bar. */
export function homeHandlers<Row>(ctx: Pick<Ctx, 'nav' | 'self'>, city: CityResolver, list: PageLoader<Row>) {
  return {
    onShow() {
      city.show(returnAfterPay(ctx));
    },
    onUnload() {
      city.dispose();
    },
    onPullDownRefresh() {
      return list.refresh();
    },
    onReachBottom() {
      return list.more();
    },
    openCity() {
      openCityPicker(ctx.nav);
    },
    openLocation: () => city.openLocation(),
    closeBanner: () => city.closeBanner(),
  };
}

/** System values that the lists hand on to the chef detail. */
export interface DetailSettings {
  dishes_number: string | number;
  team_tables: string | number;
  chef_order_base_fee?: string | number;
}

const fenOrBlank = (fen: number) => (Number.isFinite(fen) ? fen : '');

/** The chef detail of a personal chef: starting price in fen, level name and the system values. */
export function chefDetailUrl(row: ChefRow, s: DetailSettings): RouteUrl {
  return routeTo(routes.chefDetail, {
    id: row.id,
    price: fenOrBlank(chefStartPrice(row)),
    dishes_number: s.dishes_number,
    name: row.level_name ?? '',
    team_tables: s.team_tables,
    chef_order_base_fee: s.chef_order_base_fee,
  });
}

/** The chef detail in team mode: the owner's id, the team's starting price and the team id. */
export function teamDetailUrl(row: TeamRow, s: DetailSettings): RouteUrl {
  return routeTo(routes.chefDetail, {
    id: row.user_id,
    price: fenOrBlank(teamStartPrice(row)),
    dishes_number: s.dishes_number,
    name: row.level_name ?? '',
    teamId: row.id,
    team_tables: s.team_tables,
  });
}

type RowCtx = Pick<ScreenContext, 'api' | 'config'>;

/** Up to 4 dish pictures of a chef row (the first picture of each dish); a failed call leaves none. */
export async function loadChefDishes(ctx: RowCtx, row: ChefRow, live: () => boolean): Promise<void> {
  try {
    const res = await ctx.api.call('searchChefDishes', { user_id: row.id, page: 0, limit: 4 });
    if (!live()) return;
    row.dishes = (res.ChefDishes?.rows ?? [])
      .map((d) => staticAddress(ctx.config.staticUrl, firstPath(d.chef_dishes_images)))
      .filter(Boolean)
      .slice(0, 4);
  } catch {
    // The card shows no dish pictures.
  }
}

/** The owner's picture, name and cuisines, and up to 4 works, for one team row; failures leave them out. */
export async function completeTeamRow(ctx: RowCtx, row: TeamRow, live: () => boolean): Promise<void> {
  const owner = ctx.api.generic('getUserInformation', { user_id: row.user_id }).then(
    (res) => {
      const u = res.User;
      if (!u || !live()) return;
      row.user_my_avatar = u.user_my_avatar;
      row.user_my_cname = u.user_my_cname;
      row.user_cuisine = u.user_cuisine;
    },
    () => undefined,
  );
  const works = ctx.api.generic('searchChefTeamWork', { chef_team_id: row.id, page: 0, limit: 4 }).then(
    (res) => {
      if (!live()) return;
      const rows = (res.ChefTeamWork as { rows?: { image?: string; video?: string }[] } | undefined)?.rows ?? [];
      row.works = rows.slice(0, 4).map((w) => ({ image: staticAddress(ctx.config.staticUrl, w.image), video: staticAddress(ctx.config.staticUrl, w.video) }));
    },
    () => undefined,
  );
  await Promise.all([owner, works]);
}
