import { routes, type RouteUrl } from '@/app/routes';

/** The personal centre's "我的推广" group: the distributor's codes, invitation and hierarchy. */
export const PROMOTION_ROWS: readonly { title: string; icon: string; route: RouteUrl }[] = [
  { title: '分销码', icon: 'qr', route: routes.distributionCode },
  { title: '下单码', icon: 'shopping-cart-o', route: routes.shoppingCode },
  { title: '二维码邀请', icon: 'friends-o', route: routes.invite },
  { title: '上级', icon: 'arrow-up', route: routes.subordinate },
  { title: '下级', icon: 'cluster-o', route: routes.superior },
  { title: '提现详情', icon: 'gold-coin-o', route: routes.showDetails },
];
