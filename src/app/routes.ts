/** One registered screen. */
export interface RouteInfo {
  path: string;
  /** Fixed title-bar text; '' shows none (or one set at run time). */
  title: string;
  /** Position in the tab bar, 1 to 5. */
  tab?: number;
  /** Offers pull-down refresh. */
  refresh?: boolean;
  /** No platform title bar: the screen draws its own top area. */
  ownBar?: boolean;
  /** Red title bar with a white title. */
  redBar?: boolean;
  /** Distance from the end, in px, at which reach-bottom fires (50 unless given). */
  reachBottom?: number;
}

const r = (path: string, title: string, extra: Omit<RouteInfo, 'path' | 'title'> = {}): RouteInfo => ({ path, title, ...extra });

export const APP_NAME = 'Lumako网';
export const ENTRY_ROUTE = '/pages/distribution/distribution';
export const HOME_ROUTE = '/pages/index/index';

export const routeList: RouteInfo[] = [
  r(ENTRY_ROUTE, '', { ownBar: true }),
  r('/pages/commission/commission', '我的服务费'),
  r('/pages/webview/webview', ''),
  r('/pages/fillOrder/fillOrder', '填写退货信息'),
  r('/pages/salesReturn/salesReturn', ''),
  r('/pages/applySalesReturn/applySalesReturn', ''),
  r('/pages/classify/classify', '分类', { tab: 4, refresh: true }),
  r('/pages/deliveryInformation/deliveryInformation', '收货地址'),
  r('/pages/superior/superior', '下级'),
  r('/pages/subordinate/subordinate', '上级'),
  r('/pages/showDetails/showDetails', '提现详情'),
  r('/pages/Withdraw/Withdraw', '申请提现'),
  r('/pages/Withdraw/settlement', '结算方式'),
  r('/pages/payResult/payResult', '支付结果'),
  r('/pages/payPages/payPages', '支付中心'),
  r('/pages/orderDetails/orderDetails', '订单详情', { redBar: true }),
  r('/pages/detailPage/detailPage', '商品详情'),
  r('/pages/confirmOrder/confirmOrder', '确认订单'),
  r('/pages/mine/mine', '个人中心', { tab: 5 }),
  r('/pages/login/login', ''),
  r('/pages/distributionCode/distributionCode', '分销码'),
  r('/pages/shoppingCode/shoppingCode', '下单码'),
  r(HOME_ROUTE, '', { tab: 1, refresh: true, ownBar: true }),
  r('/pages/chefTeam/index', '', { tab: 2, refresh: true, ownBar: true }),
  r('/pages/cityIndex/cityIndex', ''),
  r('/pages/address/address', '新建地址'),
  r('/pages/editAddress/editAddress', '编辑地址'),
  r('/pages/search/search', '搜索', { reachBottom: 120 }),
  r('/pages/shoppingCart/shoppingCart', '购物车'),
  r('/pages/logistics/logistics', ''),
  r('/pages/wxcode/wxcode', ''),
  r('/pages/index/chef/chefDetail', '厨师详情'),
  r('/pages/index/chef/appointment', '预约厨师'),
  r('/pages/h5index/h5index', '', { ownBar: true }),
  r('/pages/index/chef/video', '', { ownBar: true }),
  r('/pages/index/chef/mpVideo', '', { ownBar: true }),
  r('/pages/index/chef/appvideo', '', { ownBar: true }),
  r('/pages/index/chef/wxh5video', '厨师作品'),
  r('/pages/service/index', '', { tab: 3, refresh: true, ownBar: true }),
  r('/pages/service/chef/detail', '家政清洁详情'),
  r('/pages/service/appointment', '预约家政清洁'),
  r('/pagesA/mine/myDishes/index', '我的菜品'),
  r('/pagesA/mine/myTeam/addMember', '添加成员'),
  r('/pagesA/mine/serviceCharge/withdrawRecord', '提现记录'),
  r('/pagesA/mine/serviceCharge/serviceRecord', '收入记录'),
  r('/pagesA/mine/handleOrderCenter/index', '接单中心'),
  r('/pagesA/mine/handleOrderCenter/orderDetail', '订单详情', { redBar: true }),
  r('/pagesA/mine/settting/index', '设置'),
  r('/pagesA/mine/settting/updatePhone', '修改手机号码'),
  r('/pagesA/mine/invite/index', '二维码邀请'),
  r('/pagesA/mine/myTeam/index', '我的团队'),
  r('/pagesA/myOrder/myOrder', '商品订单'),
  r('/pagesA/myChefOrder/myChefOrder', '预约订单'),
];

export const routes: ReadonlyMap<string, RouteInfo> = new Map(routeList.map((x) => [x.path, x]));

export interface TabInfo {
  route: string;
  label: string;
  icon: string;
}

/** The tab bar, in order; icons are the names under static/img/tabbar/. */
export const tabList: TabInfo[] = [
  { route: HOME_ROUTE, label: '个人厨师', icon: 'chef' },
  { route: '/pages/chefTeam/index', label: '厨师团队', icon: 'team' },
  { route: '/pages/service/index', label: 'Lumako小工', icon: 'xg' },
  { route: '/pages/classify/classify', label: '分类', icon: 'classify' },
  { route: '/pages/mine/mine', label: '个人中心', icon: 'mine' },
];

export const TAB_ACTIVE_COLOR = '#fd3d66';
export const TAB_COLOR = '#979797';

export function isTab(path: string): boolean {
  return routes.get(path)?.tab !== undefined;
}

/**
 * Splits "route?key=value&..." into the route and its query. Values arrive as the texts that were
 * put in; nothing is percent-decoded (a screen that receives an encoded value decodes it itself).
 */
export function splitUrl(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const route = q === -1 ? url : url.slice(0, q);
  const query: Record<string, string> = {};
  if (q !== -1) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq === -1 ? pair : pair.slice(0, eq);
      const raw = eq === -1 ? '' : pair.slice(eq + 1);
      query[key] = raw;
    }
  }
  return { route, query };
}

/**
 * Key=value pairs of a link text: every "?" or "&", a key without "=", "&" or "#", "=", and a
 * value up to the next "&" or "#". A key met again maps to the list of its values. No decoding.
 */
export function parseQuery(text: string): Record<string, string | string[]> {
  // No prototype: a scanned text may carry keys such as "constructor" or "__proto__".
  const out: Record<string, string | string[]> = Object.create(null);
  for (const m of text.matchAll(/[?&][^=&#]+=[^&#]*/g)) {
    const piece = m[0].slice(1);
    const parts = piece.split('=');
    const key = parts[0];
    const value = parts[1] ?? '';
    const had = Object.hasOwn(out, key) ? out[key] : undefined;
    if (had === undefined) out[key] = value;
    else out[key] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return out;
}
