import type { Db } from '../db/index.js';
import { refuse } from '../lib/envelope.js';
import { findUserById } from './users.js';
import { ROLE } from '@contract';

export interface DistributionRow {
  id: number;
  distribution_top_user_id: number;
  distribution_dow_user_id: number;
  createdAt: string;
  updatedAt: string;
}

export function superiorOf(db: Db, userId: number): DistributionRow | undefined {
  return db.prepare('SELECT * FROM distribution WHERE distribution_dow_user_id = ?').get(userId) as DistributionRow | undefined;
}

function isProviderRole(db: Db, role: string): boolean {
  if (role === ROLE.chef) return true;
  return !!db.prepare("SELECT 1 FROM roles WHERE role_name = ? AND ptw = 'y'").get(role);
}

/** Whether `userId` stands somewhere above `fromId` in the hierarchy. */
function isAbove(db: Db, userId: number, fromId: number): boolean {
  const seen = new Set<number>();
  for (let cur = superiorOf(db, fromId); cur && !seen.has(cur.id); cur = superiorOf(db, cur.distribution_top_user_id)) {
    if (cur.distribution_top_user_id === userId) return true;
    seen.add(cur.id);
  }
  return false;
}

/**
 * The user accepts the invitation of distributor `topId`: the user becomes a distributor ("fxs")
 * under that superior. Accepting the same superior again changes nothing.
 */
export function acceptInvitation(db: Db, userId: number, topId: number): DistributionRow {
  return db.transaction(() => {
    if (topId === userId) throw refuse('自己不能邀请自己为分销商');
    const top = findUserById(db, topId);
    if (!top) throw refuse('邀请人不存在');
    if (top.user_role !== ROLE.distributor) throw refuse('邀请人不是分销商');
    const me = findUserById(db, userId);
    if (!me) throw refuse('用户不存在');
    const current = superiorOf(db, userId);
    if (current) {
      if (current.distribution_top_user_id === topId) return current;
      throw refuse('您已有上级分销商，不能再接受其他邀请');
    }
    if (isAbove(db, userId, topId)) throw refuse('不能成为自己下级的下级');
    // A provider keeps the role the listings and orders rely on.
    if (me.user_role !== ROLE.distributor && isProviderRole(db, me.user_role)) throw refuse('厨师和小工账号不能成为分销商');
    db.prepare('INSERT INTO distribution (distribution_top_user_id, distribution_dow_user_id) VALUES (?, ?)').run(topId, userId);
    db.prepare('UPDATE users SET user_role = ? WHERE id = ?').run(ROLE.distributor, userId);
    return superiorOf(db, userId)!;
  })();
}
