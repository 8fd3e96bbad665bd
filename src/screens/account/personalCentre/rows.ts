import { ROLE } from '@contract/codes';

/** The menu rows of the personal centre, in the order they are listed. */
export const MENU_ROWS = [
  '消息通知',
  '我的收藏',
  '申请厨师入驻',
  '我的菜品',
  '接单中心',
  '我的钱包',
  '账单',
  '申请Lumako小工入驻',
  '我的入驻信息',
  '我的团队',
  '客服电话',
  '设置',
] as const;

export type MenuRow = (typeof MENU_ROWS)[number];


export interface RoleView {
  /** The user's role code. */
  role: string;
  /** Codes of the helper roles (ptw "y"). */
  helperRoles: readonly string[];
  rolesLoaded: boolean;
  auditMode: number;
}

/** Which rows the user sees: rows about providers wait for the role list, except those of the chef. */
export function visibleRows(v: RoleView): MenuRow[] {
  const chef = v.role === ROLE.chef;
  const helper = v.helperRoles.includes(v.role);
  const shown: Record<MenuRow, boolean> = {
    消息通知: true,
    我的收藏: true,
    申请厨师入驻: v.rolesLoaded && !chef && !helper && v.auditMode === 0,
    我的菜品: chef,
    接单中心: v.rolesLoaded && (chef || helper),
    我的钱包: true,
    账单: true,
    申请Lumako小工入驻: v.rolesLoaded && !chef && !helper,
    我的入驻信息: v.rolesLoaded && helper,
    我的团队: chef,
    客服电话: true,
    设置: true,
  };
  return MENU_ROWS.filter((r) => shown[r]);
}
