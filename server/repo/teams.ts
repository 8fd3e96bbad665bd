import type { ChefOffice, ChefTeam, ChefTeamLevel, ChefTeamMember, ChefTeamWork } from '@contract';
import type { Db } from '../db/index.js';
import { listOf, Where, type List, type Page } from './providers.js';
import { COUNTED_STATES } from './users.js';

export interface TeamQuery {
  id?: number;
  userId?: number;
  city?: string;
  /** Words found in the team name or the owner's shown name or cuisines. */
  search?: string;
}

/** Orders of a team that count (paid, not cancelled). */
const ORDER_COUNT_SQL = `(SELECT COUNT(*) FROM orders o WHERE o.order_chef_team_id = t.id AND o.order_status IN (${COUNTED_STATES.join(', ')}))`;

/**
 * Chef teams with their number of orders and members. Without an id or owner the list holds only
 * teams whose owner is a signed, shown chef.
 */
export function listTeams(db: Db, q: TeamQuery, page: Page): List<ChefTeam> {
  const w = new Where().opt('t.id = ?', q.id).opt('t.user_id = ?', q.userId).opt('t.chef_team_city = ?', q.city);
  if (q.id === undefined && q.userId === undefined) w.add('u.user_signing_status = 2 AND u.user_show = 1');
  if (q.search) {
    w.add('(instr(t.team_name, ?) > 0 OR instr(u.user_my_cname, ?) > 0 OR instr(u.user_cuisine, ?) > 0)', q.search, q.search, q.search);
  }
  const select = `t.id, t.user_id, t.team_name, t.chef_team_level, t.user_chef_level_id, t.user_chef_price,
    t.team_avatar, t.team_cover, t.chef_team_province, t.chef_team_city, t.chef_team_area,
    ${ORDER_COUNT_SQL} AS quantityOrder,
    (SELECT COUNT(*) FROM chef_team_members m WHERE m.chef_team_id = t.id) AS teamSize`;
  return listOf(db, select, 'chef_teams t JOIN users u ON u.id = t.user_id', w, 't.team_sort DESC, t.id', page);
}

export function listTeamLevels(db: Db, q: { level?: number }, page: Page): List<ChefTeamLevel> {
  const w = new Where().opt('chef_team_level = ?', q.level);
  return listOf(db, 'id, chef_team_level, chef_team_level_name, chef_team_level_price', 'chef_team_levels', w, 'chef_team_level', page);
}

export function listTeamWorks(db: Db, q: { id?: number; teamId?: number }, page: Page): List<ChefTeamWork> {
  const w = new Where().opt('id = ?', q.id).opt('chef_team_id = ?', q.teamId);
  return listOf(db, 'id, chef_team_id, image, video, title', 'chef_team_works', w, 'sort, id', page);
}

export function listTeamMembers(db: Db, q: { id?: number; teamId?: number }, page: Page): List<ChefTeamMember> {
  const w = new Where().opt('id = ?', q.id).opt('chef_team_id = ?', q.teamId);
  return listOf(db, 'id, chef_team_id, avatar, job, synopsis', 'chef_team_members', w, 'sort, id', page);
}

export function listOffices(db: Db, q: { id?: number }, page: Page): List<ChefOffice> {
  return listOf(db, 'id, office_name', 'chef_offices', new Where().opt('id = ?', q.id), 'sort, id', page);
}
