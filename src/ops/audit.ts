// The audit page's filters as the call takes them, and how its rows read.
import type { BodyOf } from '@contract/call';
import type { opsCalls } from '@contract/ops';
import { chinaDayStart } from '@contract/time';
import { ACTION_TEXT } from './labels';

export interface AuditFilterForm {
  operator: string;
  action: string;
  refused: boolean;
  /** China days "YYYY-MM-DD", both included; empty: open. */
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;

/** The call's filters, or the form's error. */
export function auditFilter(f: AuditFilterForm): { body: Omit<BodyOf<typeof opsCalls.audit>, 'page' | 'limit'> } | { error: string } {
  const since = f.from ? chinaDayStart(f.from) : undefined;
  const until = f.to ? chinaDayStart(f.to) : undefined;
  if (since === null || until === null) return { error: '日期格式应为 YYYY-MM-DD' };
  if (since !== undefined && until !== undefined && until < since) return { error: '结束日期不能早于开始日期' };
  return {
    body: {
      ...(f.operator.trim() ? { operator: f.operator.trim() } : {}),
      ...(f.action ? { action: f.action } : {}),
      ...(f.refused ? { refused: true } : {}),
      ...(since !== undefined ? { since: new Date(since).toISOString() } : {}),
      ...(until !== undefined ? { until: new Date(until + DAY_MS).toISOString() } : {}),
    },
  };
}

/** What each console call is called in the audit. */
const CALL_TEXT: Record<string, string> = {
  login: '登录',
  newDevice: '新设备登录',
  logout: '退出',
  me: '读取账号',
  pending: '待处理',
  system: '读取设置',
  updateSystem: '修改设置',
  listOrder: '订单列表',
  refund: '退款决定',
  ship: '发货',
  return: '退货决定',
  'courier/advance': '推进物流',
  refunds: '退款记录',
  audit: '审计日志',
  stockList: '库存列表',
  stock: '修改库存',
  applications: '入驻申请',
  application: '入驻审核',
  withdrawals: '提现列表',
  withdrawal: '提现审核',
  ledger: '资金流水',
  distributors: '分销商列表',
  setDistributionLevel: '修改分销等级',
  'payment/issues': '支付异常',
  'payment/refunds': '支付退款',
  'payment/retryRefund': '重试退款',
  'payment/query': '查询支付',
  operators: '运营账号',
  'operators/create': '新建运营账号',
  'operators/disable': '停用运营账号',
  'totp/setup': '获取验证器二维码',
  'totp/enable': '开启两步验证',
};
export const auditActionText = (action: string) => CALL_TEXT[action] ?? ACTION_TEXT[action as keyof typeof ACTION_TEXT] ?? action;
/** The actions the filter offers. */
export const AUDIT_ACTIONS = Object.entries(CALL_TEXT).map(([value, text]) => ({ value, text }));

const STATUS_TEXT: Record<number, string> = { 200: '成功', 201: '未登录', 202: '无权限', 400: '拒绝', 404: '不存在', 422: '参数错误' };
export const auditStatusText = (status: number) => STATUS_TEXT[status] ?? String(status);
