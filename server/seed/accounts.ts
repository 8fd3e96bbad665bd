import { transaction } from '../db/index.js';
import type { SeedEnv } from './index.js';
import { hashPassword } from '../lib/auth.js';
import { createUser, findUserByPhone } from '../repo/users.js';
import { ROLE, SIGNING_STATUS } from '@contract';

/** Roles in the order the screens list them; ptw 'y' marks the helper roles. */
export const ROLES: { role_name: string; role_cname: string; ptw: 'y' | 'n' }[] = [
  { role_name: ROLE.chef, role_cname: '个人厨师', ptw: 'n' },
  { role_name: ROLE.distributor, role_cname: '分销商', ptw: 'n' },
  { role_name: ROLE.serviceStaff, role_cname: '服务员', ptw: 'y' },
  { role_name: ROLE.housekeeping, role_cname: '家政保洁', ptw: 'y' },
  { role_name: ROLE.helper, role_cname: '钟点工', ptw: 'y' },
  { role_name: ROLE.user, role_cname: '普通用户', ptw: 'n' },
];

/** The demo accounts; each logs in with the demo password setting (or an SMS code in development). */
export const DEMO_ACCOUNTS = {
  customer: { phone: '13800000001', cname: '王小美', role: 'user' },
  chef: { phone: '13800000002', cname: '李师傅', role: ROLE.chef },
  distributor: { phone: '13800000003', cname: '陈晓峰', role: ROLE.distributor },
} as const;

const CHEF_PROFILE = {
  user_signing_status: SIGNING_STATUS.signed,
  user_show: 1,
  user_my_cname: '李建国',
  user_aname: '李建国',
  user_cuisine: '粤菜|湘菜|家常菜',
  user_chef_province: '广东省',
  user_chef_city: '深圳市',
  user_chef_area: '南山区',
  user_address: '南山区科技园科苑路15号',
  user_kitchen_age: 12,
  user_experience: '曾任深圳五星级酒店中餐厅主厨8年，擅长粤式小炒、湘味家常菜和宴席定制，注重食材新鲜与营养搭配。',
  health_certificate_expiration_time: '2027-06-30',
  user_apply_role: ROLE.chef,
};

/** What the `system` call answers (banners are added by the provider seed). */
const SYSTEM = {
  announcement: JSON.stringify(['预约私厨上门，做出家的味道；接单前取消全额退款', 'Lumako小工全新上线：家政保洁、钟点工、服务员按小时预约']),
  system_customer_service: '400-826-1588',
  commission: 10,
  audit_mode: 0,
  withdrawal_announcement: '提现申请每周二、周五处理，预计1-3个工作日到账',
  dishes_number: 4,
  team_tables: 3,
  chef_order_base_fee: 3000,
  free_booth: 6,
  upper_limit_booth: 20,
  booth_unit_price: 990,
};

/** Roles, the system settings row and the three demo accounts. Safe to run again: nothing is duplicated. */
export async function seedAccounts({ db, settings }: Pick<SeedEnv, 'db' | 'settings'>): Promise<void> {
  const passwordHash = hashPassword(settings.demoPassword);
  await transaction(db, async (trx) => {
    await trx
      .insertInto('roles')
      .values(ROLES.map((r, i) => ({ role_name: r.role_name, role_cname: r.role_cname, ptw: r.ptw, role_sort: i })))
      .onConflict((oc) => oc.column('role_name').doNothing())
      .execute();
    await trx.updateTable('system_settings').set(SYSTEM).where('id', '=', 1).execute();
    for (const [kind, a] of Object.entries(DEMO_ACCOUNTS)) {
      if (await findUserByPhone(trx, a.phone)) continue;
      await createUser(trx, { phone: a.phone, cname: a.cname, role: a.role, passwordHash, fields: kind === 'chef' ? CHEF_PROFILE : {} });
    }
  });
}
