import { SIGNING_STATUS } from '@contract/codes';
import type { ChefOffice, ChefTeam, ChefTeamLevel, ChefTeamMember, ChefTeamWork } from '@contract';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { pageOf, type List, type Page } from './providers.js';
import { COUNTED_STATES } from './users.js';

export interface TeamQuery {
  id?: number;
  userId?: number;
  city?: string;
  /** Words found in the team name or the owner's shown name or cuisines. */
  search?: string;
}

/**
 * Chef teams with their number of orders (paid, not cancelled) and members. Without an id or
 * owner the list holds only teams whose owner is a signed, shown chef.
 */
export async function listTeams(db: Db, q: TeamQuery, page: Page): Promise<List<ChefTeam>> {
  // The owner is looked up by id from each team in the list's order (a few thousand teams), never the
  // other way round from the many signed providers.
  const owner = (eb: ExpressionBuilder<Database & { t: Database['chef_teams'] }, 't'>) => eb.selectFrom('users as u').select(sql.lit(1).as('one')).whereRef('u.id', '=', 't.user_id');
  const base = db
    .selectFrom('chef_teams as t')
    .$if(q.id !== undefined, (b) => b.where('t.id', '=', q.id!))
    .$if(q.userId !== undefined, (b) => b.where('t.user_id', '=', q.userId!))
    .$if(q.city !== undefined, (b) => b.where('t.chef_team_city', '=', q.city!))
    .where((eb) =>
      eb.exists(
        owner(eb).$if(q.id === undefined && q.userId === undefined, (o) =>
          o.where('u.user_signing_status', '=', SIGNING_STATUS.signed).where('u.user_show', '=', 1),
        ),
      ),
    )
    .$if(!!q.search, (b) =>
      b.where((eb) =>
        eb.or([
          sql<boolean>`instr(t.team_name, ${q.search}) > 0`,
          eb.exists(owner(eb).where(sql<boolean>`(instr(u.user_my_cname, ${q.search}) > 0 OR instr(u.user_cuisine, ${q.search}) > 0)`)),
        ]),
      ),
    );
  return pageOf(
    base,
    (b) =>
      b
        .select([
          't.id', 't.user_id', 't.team_name', 't.chef_team_level', 't.user_chef_level_id', 't.user_chef_price',
          't.team_avatar', 't.team_cover', 't.chef_team_province', 't.chef_team_city', 't.chef_team_area',
        ])
        .select((eb) => [
          // The team's orders from the counts the triggers keep per team, kind and state (the change counter's state 0 is not counted).
          eb
            .selectFrom('order_counts as c')
            .select((c) => c.fn.coalesce(c.fn.sum<number>('c.n'), c.lit(0)).as('n'))
            .where('c.scope', '=', TEAM_SCOPE)
            .whereRef('c.owner_id', '=', 't.id')
            .where('c.order_status', 'in', COUNTED_STATES)
            .as('quantityOrder'),
          eb.selectFrom('chef_team_members as m').select(eb.fn.countAll<number>().as('n')).whereRef('m.chef_team_id', '=', 't.id').as('teamSize'),
        ])
        .orderBy('t.team_sort', 'desc')
        .orderBy('t.id'),
    page,
  ).then((list) => ({ count: list.count, rows: list.rows.map((r) => ({ ...r, quantityOrder: Number(r.quantityOrder), teamSize: Number(r.teamSize) })) }));
}

/** The kept counts' scope of a team's orders. */
const TEAM_SCOPE = 3;

export async function listTeamLevels(db: Db, q: { level?: number }, page: Page): Promise<List<ChefTeamLevel>> {
  const base = db.selectFrom('chef_team_levels').$if(q.level !== undefined, (b) => b.where('chef_team_level', '=', q.level!));
  return pageOf(base, (b) => b.select(['id', 'chef_team_level', 'chef_team_level_name', 'chef_team_level_price']).orderBy('chef_team_level'), page);
}

export async function listTeamWorks(db: Db, q: { id?: number; teamId?: number }, page: Page): Promise<List<ChefTeamWork>> {
  const base = db
    .selectFrom('chef_team_works')
    .$if(q.id !== undefined, (b) => b.where('id', '=', q.id!))
    .$if(q.teamId !== undefined, (b) => b.where('chef_team_id', '=', q.teamId!));
  return pageOf(base, (b) => b.select(['id', 'chef_team_id', 'image', 'video', 'title']).orderBy('sort').orderBy('id'), page);
}

export async function listTeamMembers(db: Db, q: { id?: number; teamId?: number }, page: Page): Promise<List<ChefTeamMember>> {
  const base = db
    .selectFrom('chef_team_members')
    .$if(q.id !== undefined, (b) => b.where('id', '=', q.id!))
    .$if(q.teamId !== undefined, (b) => b.where('chef_team_id', '=', q.teamId!));
  return pageOf(base, (b) => b.select(['id', 'chef_team_id', 'avatar', 'job', 'synopsis']).orderBy('sort').orderBy('id'), page);
}

export async function listOffices(db: Db, q: { id?: number }, page: Page): Promise<List<ChefOffice>> {
  const base = db.selectFrom('chef_offices').$if(q.id !== undefined, (b) => b.where('id', '=', q.id!));
  return pageOf(base, (b) => b.select(['id', 'office_name']).orderBy('sort').orderBy('id'), page);
}
