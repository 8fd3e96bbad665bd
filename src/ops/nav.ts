// The console's pages, who sees each, and the overview's counts with the page each opens.
import type { OpsCallName, OpsRole, PendingCounts } from '@contract/ops';
import { roleMayCall } from '@contract/ops';

export type PageKey =
  | 'pending' | 'orders' | 'refunds' | 'goods' | 'stock' | 'applications' | 'withdrawals' | 'ledger' | 'distributors'
  | 'payments' | 'settings' | 'reviews' | 'audit' | 'operators' | 'security';

export interface NavPage {
  key: PageKey;
  title: string;
  /** The call the page reads first: the page is shown to the roles that may make it. */
  reads: OpsCallName;
}

export const PAGES: readonly NavPage[] = [
  { key: 'pending', title: '待处理', reads: 'pending' },
  { key: 'orders', title: '订单', reads: 'listOrder' },
  { key: 'refunds', title: '退款记录', reads: 'refunds' },
  { key: 'goods', title: '商品订单', reads: 'listOrder' },
  { key: 'stock', title: '商品库存', reads: 'stockList' },
  { key: 'applications', title: '入驻审核', reads: 'applications' },
  { key: 'withdrawals', title: '提现审核', reads: 'withdrawals' },
  { key: 'ledger', title: '资金流水', reads: 'ledger' },
  { key: 'distributors', title: '分销等级', reads: 'distributors' },
  { key: 'payments', title: '支付异常', reads: 'paymentIssues' },
  { key: 'settings', title: '系统设置', reads: 'system' },
  { key: 'reviews', title: '评价管理', reads: 'reviews' },
  { key: 'audit', title: '审计日志', reads: 'audit' },
  { key: 'operators', title: '运营账号', reads: 'operators' },
  { key: 'security', title: '两步验证', reads: 'totpSetup' },
];

export const pagesFor = (role: OpsRole): NavPage[] => PAGES.filter((p) => roleMayCall(role, p.reads));

/** The page a hash names, when the role sees it; else the overview. */
export function pageOfHash(hash: string, role: OpsRole): PageKey {
  const key = hash.replace(/^#\/?/, '');
  return pagesFor(role).find((p) => p.key === key)?.key ?? 'pending';
}

export interface PendingTile {
  count: keyof PendingCounts;
  title: string;
  page: PageKey;
  /** The sub-list the page opens on (its tab), when it has several. */
  tab?: number;
  /** The call the list needs. */
  reads: OpsCallName;
}

export const PENDING_TILES: readonly PendingTile[] = [
  { count: 'to_ship', title: '待发货', page: 'goods', tab: 0, reads: 'listOrder' },
  { count: 'after_sales', title: '售后申请', page: 'orders', reads: 'listOrder' },
  { count: 'withdrawals', title: '提现审核', page: 'withdrawals', reads: 'withdrawals' },
  { count: 'applications', title: '入驻审核', page: 'applications', reads: 'applications' },
  { count: 'refunds_failed', title: '退款失败', page: 'payments', tab: 1, reads: 'paymentRefunds' },
  { count: 'payment_issues', title: '支付异常', page: 'payments', tab: 0, reads: 'paymentIssues' },
];

export const tilesFor = (role: OpsRole): PendingTile[] => PENDING_TILES.filter((t) => roleMayCall(role, t.reads));
