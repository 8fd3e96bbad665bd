// The settings form: texts the operator edits, and the change they make to the system settings.
import type { SystemSettings, UpdateSystemBody } from '@contract/ops';
import { fenOf, yuan } from '@/model/money';
import { placeChanges, placesOf, type PlacesForm } from './placesForm';

export interface SettingsForm extends PlacesForm {
  commission: string;
  distribution_commission_percent: string;
  system_customer_service: string;
  dishes_number: string;
  team_tables: string;
  chef_order_base_fee: string;
  free_booth: string;
  upper_limit_booth: string;
  booth_unit_price: string;
  audit_mode: boolean;
  withdrawal_announcement: string;
  /** One notice per line. */
  announcement: string;
  /** What a cancel returns, shown before paying. */
  refund_rule_text: string;
}

type Whole = 'commission' | 'distribution_commission_percent' | 'dishes_number' | 'team_tables' | 'free_booth' | 'upper_limit_booth';
type Money = 'chef_order_base_fee' | 'booth_unit_price';

/** Labels and bounds of the whole-number fields. */
export const WHOLE_FIELDS: { key: Whole; label: string; min: number; max: number }[] = [
  { key: 'commission', label: '平台抽成(%)', min: 0, max: 100 },
  { key: 'distribution_commission_percent', label: '分销佣金(%)', min: 0, max: 100 },
  { key: 'dishes_number', label: '私厨起订菜数', min: 1, max: 50 },
  { key: 'team_tables', label: '团队起订桌数', min: 1, max: 50 },
  { key: 'free_booth', label: '免费菜品位', min: 1, max: 1000 },
  { key: 'upper_limit_booth', label: '菜品位上限', min: 1, max: 1000 },
];
export const MONEY_FIELDS: { key: Money; label: string }[] = [
  { key: 'chef_order_base_fee', label: '私厨基础费(元)' },
  { key: 'booth_unit_price', label: '加菜品位单价(元)' },
];

function notices(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return [];
  }
}

export function formOf(s: SystemSettings): SettingsForm {
  return {
    commission: String(s.commission),
    distribution_commission_percent: String(s.distribution_commission_percent),
    system_customer_service: s.system_customer_service,
    dishes_number: String(s.dishes_number),
    team_tables: String(s.team_tables),
    chef_order_base_fee: yuan(s.chef_order_base_fee),
    free_booth: String(s.free_booth),
    upper_limit_booth: String(s.upper_limit_booth),
    booth_unit_price: yuan(s.booth_unit_price),
    audit_mode: s.audit_mode !== 0,
    withdrawal_announcement: s.withdrawal_announcement,
    announcement: notices(s.announcement).join('\n'),
    refund_rule_text: s.refund_rule_text,
    ...placesOf(s),
  };
}

/** The fields that differ from the settings shown, or the first input error. */
export function changesOf(s: SystemSettings, f: SettingsForm): { change: UpdateSystemBody } | { error: string } {
  const change: UpdateSystemBody = {};
  for (const { key, label, min, max } of WHOLE_FIELDS) {
    const text = f[key].trim();
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < min || n > max) return { error: `${label}应为${min}到${max}的整数` };
    if (n !== s[key]) change[key] = n;
  }
  for (const { key, label } of MONEY_FIELDS) {
    const fen = fenOf(f[key]);
    if (!Number.isFinite(fen)) return { error: `${label}应为金额，如 30.00` };
    if (fen !== s[key]) change[key] = fen;
  }
  const audit = f.audit_mode ? 1 : 0;
  if (audit !== s.audit_mode) change.audit_mode = audit;
  for (const key of ['system_customer_service', 'withdrawal_announcement'] as const) {
    const text = f[key].trim();
    if (text !== s[key]) change[key] = text;
  }
  const lines = f.announcement.split('\n').map((l) => l.trim()).filter(Boolean);
  if (JSON.stringify(lines) !== JSON.stringify(notices(s.announcement))) change.announcement = JSON.stringify(lines);
  const rule = f.refund_rule_text.trim();
  if (!rule) return { error: '退改规则不能为空' };
  if (rule !== s.refund_rule_text) change.refund_rule_text = rule;
  const placeError = placeChanges(s, f, change);
  if (placeError) return { error: placeError };
  return { change };
}
