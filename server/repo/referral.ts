import { forUpdate, transaction, type Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import { refuse } from '../lib/envelope.js';
import { findUserById } from './users.js';
import { ROLE } from '@contract';

export type DistributionRow = Row<'distribution'>;

export async function superiorOf(db: Db, userId: number): Promise<DistributionRow | undefined> {
  return db.selectFrom('distribution').selectAll().where('distribution_dow_user_id', '=', userId).executeTakeFirst();
}

async function isProviderRole(db: Db, role: string): Promise<boolean> {
  if (role === ROLE.chef) return true;
  return !!(await db.selectFrom('roles').select('id').where('role_name', '=', role).where('ptw', '=', 'y').executeTakeFirst());
}

/** Whether `userId` stands somewhere above `fromId` in the hierarchy. */
async function isAbove(db: Db, userId: number, fromId: number): Promise<boolean> {
  const seen = new Set<number>();
  for (let cur = await superiorOf(db, fromId); cur && !seen.has(cur.id); cur = await superiorOf(db, cur.distribution_top_user_id)) {
    if (cur.distribution_top_user_id === userId) return true;
    seen.add(cur.id);
  }
  return false;
}

/**
 * The user accepts the invitation of distributor `topId`: the user becomes a distributor ("fxs")
 * under that superior. Accepting the same superior again changes nothing. The two users' rows are
 * locked while the hierarchy is checked, so two invitations accepted at once cannot make a loop.
 */
export async function acceptInvitation(db: Db, userId: number, topId: number): Promise<DistributionRow> {
  return transaction(db, async (trx) => {
    if (topId === userId) throw refuse('自己不能邀请自己为分销商');
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', 'in', [userId, topId]).orderBy('id')).execute();
    const top = await findUserById(trx, topId);
    if (!top) throw refuse('邀请人不存在');
    if (top.user_role !== ROLE.distributor) throw refuse('邀请人不是分销商');
    const me = await findUserById(trx, userId);
    if (!me) throw refuse('用户不存在');
    const current = await superiorOf(trx, userId);
    if (current) {
      if (current.distribution_top_user_id === topId) return current;
      throw refuse('您已有上级分销商，不能再接受其他邀请');
    }
    if (await isAbove(trx, userId, topId)) throw refuse('不能成为自己下级的下级');
    // A provider keeps the role the listings and orders rely on.
    if (me.user_role !== ROLE.distributor && (await isProviderRole(trx, me.user_role))) throw refuse('厨师和小工账号不能成为分销商');
    await trx.insertInto('distribution').values({ distribution_top_user_id: topId, distribution_dow_user_id: userId }).execute();
    await trx.updateTable('users').set({ user_role: ROLE.distributor }).where('id', '=', userId).execute();
    return (await superiorOf(trx, userId))!;
  });
}
