/** Every screen's route path, by name; screens open each other through these. */
export const routes = {
  distribution: '/pages/distribution/distribution',
  commission: '/pages/commission/commission',
  webview: '/pages/webview/webview',
  fillOrder: '/pages/fillOrder/fillOrder',
  salesReturn: '/pages/salesReturn/salesReturn',
  applySalesReturn: '/pages/applySalesReturn/applySalesReturn',
  classify: '/pages/classify/classify',
  deliveryInformation: '/pages/deliveryInformation/deliveryInformation',
  superior: '/pages/superior/superior',
  subordinate: '/pages/subordinate/subordinate',
  showDetails: '/pages/showDetails/showDetails',
  withdraw: '/pages/Withdraw/Withdraw',
  settlement: '/pages/Withdraw/settlement',
  payResult: '/pages/payResult/payResult',
  payPages: '/pages/payPages/payPages',
  orderDetails: '/pages/orderDetails/orderDetails',
  detailPage: '/pages/detailPage/detailPage',
  confirmOrder: '/pages/confirmOrder/confirmOrder',
  mine: '/pages/mine/mine',
  login: '/pages/login/login',
  distributionCode: '/pages/distributionCode/distributionCode',
  shoppingCode: '/pages/shoppingCode/shoppingCode',
  index: '/pages/index/index',
  chefTeam: '/pages/chefTeam/index',
  cityIndex: '/pages/cityIndex/cityIndex',
  address: '/pages/address/address',
  editAddress: '/pages/editAddress/editAddress',
  search: '/pages/search/search',
  shoppingCart: '/pages/shoppingCart/shoppingCart',
  logistics: '/pages/logistics/logistics',
  wxcode: '/pages/wxcode/wxcode',
  chefDetail: '/pages/index/chef/chefDetail',
  appointment: '/pages/index/chef/appointment',
  h5index: '/pages/h5index/h5index',
  video: '/pages/index/chef/video',
  mpVideo: '/pages/index/chef/mpVideo',
  appvideo: '/pages/index/chef/appvideo',
  wxh5video: '/pages/index/chef/wxh5video',
  service: '/pages/service/index',
  helperDetail: '/pages/service/chef/detail',
  helperAppointment: '/pages/service/appointment',
  myDishes: '/pagesA/mine/myDishes/index',
  addMember: '/pagesA/mine/myTeam/addMember',
  withdrawRecord: '/pagesA/mine/serviceCharge/withdrawRecord',
  serviceRecord: '/pagesA/mine/serviceCharge/serviceRecord',
  handleOrderCenter: '/pagesA/mine/handleOrderCenter/index',
  handleOrderDetail: '/pagesA/mine/handleOrderCenter/orderDetail',
  settings: '/pagesA/mine/settting/index',
  updatePhone: '/pagesA/mine/settting/updatePhone',
  invite: '/pagesA/mine/invite/index',
  myTeam: '/pagesA/mine/myTeam/index',
  myOrder: '/pagesA/myOrder/myOrder',
  myChefOrder: '/pagesA/myChefOrder/myChefOrder',
  messages: '/pagesA/mine/messages/index',
  bill: '/pagesA/mine/bill/index',
  favourites: '/pagesA/mine/favourites/index',
} as const;

export type RouteName = keyof typeof routes;
/** A registered route path. */
export type RoutePath = (typeof routes)[RouteName];
/** A registered route path, with or without a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

/** One registered screen. */
export interface RouteInfo {
  path: RoutePath;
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
  /** Shows the user's own records: reached by a link while logged out, the login screen comes first. */
  login?: boolean;
}

const r = (path: RoutePath, title: string, extra: Omit<RouteInfo, 'path' | 'title'> = {}): RouteInfo => ({ path, title, ...extra });
const own = { login: true } as const;

export const APP_NAME = 'Lumako网';
export const ENTRY_ROUTE = routes.distribution;
export const HOME_ROUTE = routes.index;

export const routeList: RouteInfo[] = [
  r(ENTRY_ROUTE, '', { ownBar: true }),
  r(routes.commission, '我的服务费', own),
  r(routes.webview, ''),
  r(routes.fillOrder, '填写退货信息', own),
  r(routes.salesReturn, '申请售后', own),
  r(routes.applySalesReturn, '申请退款', own),
  r(routes.classify, '分类', { tab: 4, refresh: true }),
  r(routes.deliveryInformation, '收货地址', own),
  r(routes.superior, '下级', own),
  r(routes.subordinate, '上级', own),
  r(routes.showDetails, '提现详情', own),
  r(routes.withdraw, '申请提现', own),
  r(routes.settlement, '结算方式', own),
  r(routes.payResult, '支付结果', own),
  r(routes.payPages, '支付中心', own),
  r(routes.orderDetails, '订单详情', { redBar: true, ...own }),
  r(routes.detailPage, '商品详情'),
  r(routes.confirmOrder, '确认订单'),
  r(routes.mine, '个人中心', { tab: 5 }),
  r(routes.login, ''),
  r(routes.distributionCode, '分销码', own),
  r(routes.shoppingCode, '下单码', own),
  r(HOME_ROUTE, '', { tab: 1, refresh: true, ownBar: true }),
  r(routes.chefTeam, '', { tab: 2, refresh: true, ownBar: true }),
  r(routes.cityIndex, '选择城市'),
  r(routes.address, '新建地址', own),
  r(routes.editAddress, '编辑地址', own),
  r(routes.search, '搜索', { reachBottom: 120 }),
  r(routes.shoppingCart, '购物车'),
  r(routes.logistics, '物流信息', own),
  r(routes.wxcode, ''),
  r(routes.chefDetail, '厨师详情'),
  r(routes.appointment, '预约厨师'),
  r(routes.h5index, '', { ownBar: true }),
  r(routes.video, '', { ownBar: true }),
  r(routes.mpVideo, '', { ownBar: true }),
  r(routes.appvideo, '', { ownBar: true }),
  r(routes.wxh5video, '厨师作品'),
  r(routes.service, '', { tab: 3, refresh: true, ownBar: true }),
  r(routes.helperDetail, '家政清洁详情'),
  r(routes.helperAppointment, '预约家政清洁'),
  r(routes.myDishes, '我的菜品', own),
  r(routes.addMember, '添加成员', own),
  r(routes.withdrawRecord, '提现记录', own),
  r(routes.serviceRecord, '收入记录', own),
  r(routes.handleOrderCenter, '接单中心', own),
  r(routes.handleOrderDetail, '订单详情', { redBar: true, ...own }),
  r(routes.settings, '设置', own),
  r(routes.updatePhone, '修改手机号码', own),
  r(routes.invite, '二维码邀请', own),
  r(routes.myTeam, '我的团队', own),
  r(routes.myOrder, '商品订单', own),
  r(routes.myChefOrder, '预约订单', own),
  r(routes.messages, '消息通知', { refresh: true, ...own }),
  r(routes.bill, '账单', { refresh: true, ...own }),
  r(routes.favourites, '我的收藏', { refresh: true, ...own }),
];

/** The registered screens by route path. */
export const routeInfo: ReadonlyMap<string, RouteInfo> = new Map(routeList.map((x) => [x.path, x]));

/** Whether a text is a registered route path. */
export function isRoutePath(path: string): path is RoutePath {
  return routeInfo.has(path);
}

/** A query value as it travels: its text (null and undefined as empty). */
export type QueryValue = string | number | boolean | null | undefined;

/** "key=value&..." of a route query; values go as their texts, without percent-encoding. */
export function queryText(q: Record<string, QueryValue>): string {
  return Object.entries(q)
    .map(([k, v]) => `${k}=${v ?? ''}`)
    .join('&');
}

/** The address of a screen with its query: `routeTo(routes.search, { type: 'team' })`. */
export function routeTo(path: RoutePath, query: Record<string, QueryValue> = {}): RouteUrl {
  const q = queryText(query);
  return q ? `${path}?${q}` : path;
}

export interface TabInfo {
  route: RoutePath;
  label: string;
  icon: string;
}

/** The tab bar, in order; icons are the names of the shapes under static/img/tabbar/. */
export const tabList: TabInfo[] = [
  { route: HOME_ROUTE, label: '个人厨师', icon: 'chef' },
  { route: routes.chefTeam, label: '厨师团队', icon: 'team' },
  { route: routes.service, label: 'Lumako小工', icon: 'xg' },
  { route: routes.classify, label: '分类', icon: 'classify' },
  { route: routes.mine, label: '个人中心', icon: 'mine' },
];


export function isTab(path: string): boolean {
  return routeInfo.get(path)?.tab !== undefined;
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
