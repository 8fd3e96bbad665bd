import { ROLE, COLLECTION_TYPE, ORDER_STATUS, ORDER_TYPE } from '@contract/codes';
import { transaction, type Db } from '../db/index.js';
import { walletBalance } from '../repo/ledger.js';
import { findOrder, recordCommission } from '../repo/orders.js';
import { createUser, findUserByPhone } from '../repo/users.js';
import { applyWithdrawal, decideWithdrawal, setDistributionLevel } from '../repo/wallet.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { SEED_PHONES, seedPhone } from './providers.js';
import type { SeedEnv } from './index.js';

const DAY = 24 * 3600 * 1000;
const SUBORDINATES = ['王芳', '刘强', '赵敏'];
/** Phones of the demo distributor's subordinates: after the seeded distributors. */
const SUBORDINATE_PHONE = SEED_PHONES.distributor + 100;

const iso = (t: number) => new Date(t).toISOString();

/**
 * The demo distributor's side of the referral programme: a superior (the first seeded
 * distributor), three subordinates, a level, a bank card to be paid to, commissions in every
 * state (the credited ones come with the demo orders) and withdrawals in every status.
 */
export async function seedReferral({ db }: Pick<SeedEnv, 'db'>): Promise<void> {
  const me = await findUserByPhone(db, DEMO_ACCOUNTS.distributor.phone);
  const superior = await findUserByPhone(db, seedPhone(SEED_PHONES.distributor));
  if (!me || !superior || me.user_role !== ROLE.distributor) return;
  const now = Date.now();

  await transaction(db, async (db) => {
    if (!(await db.selectFrom('distribution').select('id').where('distribution_dow_user_id', '=', me.id).executeTakeFirst())) {
      await db.insertInto('distribution').values({ distribution_top_user_id: superior.id, distribution_dow_user_id: me.id, createdAt: iso(now - 60 * DAY), updatedAt: iso(now - 60 * DAY) }).execute();
    }
    for (const [i, name] of SUBORDINATES.entries()) {
      const phone = seedPhone(SUBORDINATE_PHONE + i);
      const user = (await findUserByPhone(db, phone)) ?? (await createUser(db, { phone, cname: name, role: ROLE.distributor }));
      const at = iso(now - (20 - i * 6) * DAY - i * 3600 * 1000);
      await db
        .insertInto('distribution')
        .values({ distribution_top_user_id: me.id, distribution_dow_user_id: user.id, createdAt: at, updatedAt: at })
        .onConflict((oc) => oc.column('distribution_dow_user_id').doNothing())
        .execute();
    }
    await setDistributionLevel(db, superior.id, 3, null, iso(now));
    await setDistributionLevel(db, me.id, 2, null, iso(now));
    await db
      .updateTable('users')
      .set({ user_collection_type: COLLECTION_TYPE.bankCard, user_aname: DEMO_ACCOUNTS.distributor.cname, user_bank_card: '6222020200112233445' })
      .where('id', '=', me.id)
      .execute();

    await seedCommissions(db, me.id);
    await seedWithdrawals(db, me.id, now);
  });
}

/** A commission waiting on an open order, and a void one on an order that did not go through. */
async function seedCommissions(db: Db, distributorId: number): Promise<void> {
  const open = await db
    .selectFrom('orders')
    .select('id')
    .where('order_type', '=', ORDER_TYPE.chef)
    .where('order_status', 'in', [ORDER_STATUS.paid, ORDER_STATUS.accepted])
    .where('order_user_id', '!=', distributorId)
    .where('id', 'not in', db.selectFrom('distribution_commissions').select('distribution_order_id'))
    .orderBy('id')
    .limit(2)
    .execute();
  for (const o of open) {
    const order = await findOrder(db, o.id);
    if (order) await recordCommission(db, order, distributorId);
  }
  const gone = await db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', ORDER_STATUS.cancelled)
    .where('order_user_id', '!=', distributorId)
    .where('id', 'not in', db.selectFrom('distribution_commissions').select('distribution_order_id'))
    .orderBy('id')
    .executeTakeFirst();
  const order = gone && (await findOrder(db, gone.id));
  if (order) {
    const c = await recordCommission(db, order, distributorId);
    await db.updateTable('distribution_commissions').set({ distribution_status: 3 }).where('id', '=', c.id).execute();
  }
}

/** One paid, one refused and one applied withdrawal, in whole yuan, leaving some of the balance withdrawable. */
async function seedWithdrawals(db: Db, userId: number, now: number): Promise<void> {
  if (await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).executeTakeFirst()) return;
  const balance = await walletBalance(db, userId);
  // A tenth and a twentieth of the balance, each at least one yuan when the balance allows; the
  // paid one covers the oldest commission in full (whole yuan), so one reads as withdrawn.
  const part = (n: number) => Math.max(Math.floor(balance / n / 100), 1) * 100;
  const oldest = await db.selectFrom('money_ledger').select('amount').where('user_id', '=', userId).where('cause', '=', 'commission').orderBy('id').executeTakeFirst();
  const covering = oldest ? Math.ceil(Number(oldest.amount) / 100) * 100 : 0;
  const plan: [number, 'paid' | 'refused' | 'applied', number][] = [
    [covering > 0 && covering + part(10) + part(20) + 100 <= balance ? covering : part(5), 'paid', 9],
    [part(10), 'refused', 5],
    [part(20), 'applied', 1],
  ];
  for (const [amount, outcome, daysAgo] of plan) {
    if (amount + 100 > (await walletBalance(db, userId))) break;
    const w = await applyWithdrawal(db, userId, amount, iso(now - daysAgo * DAY));
    if (outcome !== 'applied') await decideWithdrawal(db, w.id, outcome === 'paid', iso(now - daysAgo * DAY + 6 * 3600 * 1000));
  }
}
