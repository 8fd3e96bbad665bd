import type { BodyOf, CallName, Calls, ResOf } from '@contract';
import type { Res } from '@/model/records';
import type { CallOptions, ServerClient } from './client';

/** Every named call and the path it posts to under baseUrl. */
export const endpoints = {
  login_wx: '/api/login/wx',
  wx_jscode: '/api/wx/jscode',
  updateUserInformation: '/api/updateUserInformation',
  wxPay: '/api/wxPay',
  wxAppPay: '/api/AppPay',
  newShippingAddress: '/api/newShippingAddress',
  searchShippingAddress: '/api/searchShippingAddress',
  listOrder: '/api/listOrder',
  updateShippingAddress: '/api/updateShippingAddress',
  deleteShippingAddress: '/api/deleteShippingAddress',
  searchProductClass: '/api/searchProductClass',
  searchProductInformation: '/api/searchProductInformation',
  searchProductDetails: '/api/searchProductDetails',
  searchProductSpecification: '/api/searchProductSpecification',
  newOrder: '/api/newOrder',
  searchProductUnit: '/api/searchProductUnit',
  getUserInformation: '/api/getUserInformation',
  cancelOrder: '/api/cancelOrder',
  system: '/api/system',
  expressQuery: '/api/expressQuery',
  confirmOrder: '/api/confirmOrder',
  requestCancel: '/api/requestCancel',
  requestRefund: '/api/requestRefund',
  chefRequestRefund: '/api/chefRequestRefund',
  requestInput: '/api/requestInput',
  distributionInvite: '/api/distributionInvite',
  distributionWallet: '/api/distributionWallet',
  distributionExit: '/api/distributionExit',
  distributionAppertain: '/api/distributionAppertain',
  distributionConfigurationQuery: '/api/distributionConfigurationQuery',
  distributionCommissionWithdrawalList: '/api/distributionCommissionWithdrawalList',
  distributionCommissionSettlementNew: '/api/distributionCommissionSettlementNew',
  withdrawal: '/api/finance/apply/withdrawal',
  withdrawalRecord: '/api/finance/search/withdrawal',
  searchChefIssueRecord: '/api/searchChefIssueRecord',
  newChefDishes: '/api/newChefDishes',
  searchChefDishes: '/api/searchChefDishes',
  searchChefDishesOfUsers: '/api/searchChefDishesOfUsers',
  updateChefDishes: '/api/updateChefDishes',
  deleteChefDishes: '/api/deleteChefDishes',
  getUserInformationList: '/api/getUserInformationList',
  searchChefLevel: '/api/searchChefLevel',
  searchDishes: '/api/searchDishes',
  searchChefData: '/api/searchChefData',
  ship: '/api/ship',
  searchWallet: '/api/searchWallet',
  captcha: '/captcha',
  captchaPuzzle: '/captcha/puzzle',
  puzzleVerify: '/captcha/puzzle/verify',
  smsCaptcha: '/api/aliyun/sms/captcha',
  phoneLogin: '/api/login/phone',
  searchProtocol: '/api/searchProtocol',
  updatePhone: '/api/update/phone',
  logout: '/api/logout',
  nationalCities: '/api/amap/national/city',
  bindUserInvitation: '/api/user/spread/bindUserInvitation',
  messages: '/api/messages',
  readMessages: '/api/messages/read',
  noticeSetting: '/api/noticeSetting',
  orderTimeline: '/api/orderTimeline',
  bill: '/api/bill',
} as const;

export type EndpointName = keyof typeof endpoints;

/** Calls whose loading indicator lets touches through. */
const unmasked: ReadonlySet<EndpointName> = new Set(['captchaPuzzle', 'puzzleVerify', 'phoneLogin']);

/** Names the screens send through the generic call (posted to "/api/" + name). */
export type GenericName =
  | 'searchRoles' | 'textChefWithdrawalRecord' | 'listOrder' | 'successOrder' | 'system'
  | 'getUserInformation' | 'getUserInformationList' | 'searchChefDishes' | 'searchChefLevelCityPrice'
  | 'searchChefTeam' | 'searchChefTeamLevel' | 'searchChefTeamWork' | 'searchChefTeamMember'
  | 'searchChefOffice' | 'searchAddChefTeam' | 'newChefTeam' | 'newChefTeamMember'
  | 'updateChefTeamMember' | 'newChefTeamWork' | 'updateChefTeamWork' | 'deleteChefTeamWork'
  | 'deleteChefTeamMember' | 'searchPtwRole' | 'searchPtw' | 'searchPtwTime' | 'reserved'
  | 'amap/national/city' | 'user/spread/bindUserInvitation' | 'aliyun/eid/check';

/** The contract's call posted to a path, if it declares one there. */
type CallAt<P extends string> = { [K in CallName]: Calls[K]['path'] extends P ? K : never }[CallName];

/** The body a call sends: the contract's where it declares the call, any object until then. */
export type BodyAt<P extends string> = [CallAt<P>] extends [never] ? object : BodyOf<Calls[CallAt<P>]>;
/** The `res` a call resolves to: the contract's where it declares the call, the loose `Res` until then. */
export type ResAt<P extends string> = [CallAt<P>] extends [never] ? Res : ResOf<Calls[CallAt<P>]>;

type Endpoints = typeof endpoints;
/** A call's data and options; the data may be left out when the body has no required field. */
type Args<B> = Record<never, never> extends B ? [data?: B, options?: CallOptions] : [data: B, options?: CallOptions];

/** The endpoint catalogue over the server client: named calls and the generic call, typed by the contract. */
export class Api {
  constructor(private readonly client: ServerClient) {}

  call<N extends EndpointName>(name: N, ...[data, options]: Args<BodyAt<Endpoints[N]>>): Promise<ResAt<Endpoints[N]>> {
    const mask: CallOptions = unmasked.has(name) ? { loadingMask: false } : {};
    return this.client.post(endpoints[name], data ?? {}, { ...mask, ...options }) as Promise<ResAt<Endpoints[N]>>;
  }

  generic<N extends GenericName>(name: N, ...[data, options]: Args<BodyAt<`/api/${N}`>>): Promise<ResAt<`/api/${N}`>> {
    return this.client.post(`/api/${name}`, data ?? {}, options) as Promise<ResAt<`/api/${N}`>>;
  }
}
