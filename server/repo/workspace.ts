// The providers' own writes: dishes, the chef team, its members and works, and the review of
// applications. Every write checks the owner inside its transaction.
import { ROLE, SIGNING_STATUS } from '@contract/codes';
import type { Db } from '../db/index.js';
import type { UserRow } from './users.js';

export interface DishValues {
  chef_dishes_name: string;
  chef_dishes_images: string;
  chef_dishes_videos: string;
  chef_dishes_type: string;
}

/** The paths on a provider's dishes (pictures and videos, as stored JSON lists). */
export async function dishPathsOf(db: Db, userId: number): Promise<{ id: number; chef_dishes_images: string; chef_dishes_videos: string }[]> {
  return db.selectFrom('chef_dishes').select(['id', 'chef_dishes_images', 'chef_dishes_videos']).where('user_id', '=', userId).execute();
}

export async function countDishes(db: Db, userId: number): Promise<number> {
  const r = await db.selectFrom('chef_dishes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** How many of the ids name dishes of the user. */
export async function ownDishCount(db: Db, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const r = await db.selectFrom('chef_dishes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function insertDishes(db: Db, userId: number, dishes: DishValues[], firstSort: number): Promise<void> {
  if (!dishes.length) return;
  await db.insertInto('chef_dishes').values(dishes.map((d, i) => ({ ...d, user_id: userId, sort: firstSort + i }))).execute();
}

export async function updateDish(db: Db, userId: number, id: number, d: DishValues): Promise<void> {
  await db.updateTable('chef_dishes').set(d).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteDishes(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.deleteFrom('chef_dishes').where('user_id', '=', userId).where('id', 'in', ids).execute();
}

/** The user's own chef team, if he has one. */
export async function teamOf(db: Db, userId: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('chef_teams').select('id').where('user_id', '=', userId).executeTakeFirst();
}

export async function createTeam(db: Db, owner: UserRow, name: string): Promise<number> {
  const row = await db
    .insertInto('chef_teams')
    .values({
      user_id: owner.id,
      team_name: name,
      chef_team_level: null,
      user_chef_level_id: null,
      team_avatar: owner.user_my_avatar,
      chef_team_province: owner.user_chef_province,
      chef_team_city: owner.user_chef_city,
      chef_team_area: owner.user_chef_area,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The paths on a team's members and works. */
export async function teamPaths(db: Db, teamId: number): Promise<string[]> {
  const members = await db.selectFrom('chef_team_members').select('avatar').where('chef_team_id', '=', teamId).execute();
  const works = await db.selectFrom('chef_team_works').select(['image', 'video']).where('chef_team_id', '=', teamId).execute();
  return [...members.map((m) => m.avatar), ...works.flatMap((w) => [w.image, w.video])].filter(Boolean);
}

/** Whether a path is the avatar of a signed chef (the member screen copies one from a search). */
export async function isProviderAvatar(db: Db, path: string): Promise<boolean> {
  const r = await db.selectFrom('users').select('id').where('user_my_avatar', '=', path).where('user_signing_status', '=', SIGNING_STATUS.signed).executeTakeFirst();
  return !!r;
}

export async function officeExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('chef_offices').select('id').where('id', '=', id).executeTakeFirst());
}

export interface MemberValues {
  avatar: string;
  job: string;
  synopsis: string;
}

export async function insertMember(db: Db, teamId: number, m: MemberValues): Promise<void> {
  const last = await db.selectFrom('chef_team_members').select((eb) => eb.fn.max('sort').as('s')).where('chef_team_id', '=', teamId).executeTakeFirst();
  await db.insertInto('chef_team_members').values({ ...m, chef_team_id: teamId, sort: Number(last?.s ?? -1) + 1 }).execute();
}

/** The team a member or work belongs to. */
export async function memberTeam(db: Db, id: number): Promise<number | undefined> {
  return (await db.selectFrom('chef_team_members').select('chef_team_id').where('id', '=', id).executeTakeFirst())?.chef_team_id;
}

export async function updateMember(db: Db, id: number, m: MemberValues): Promise<void> {
  await db.updateTable('chef_team_members').set(m).where('id', '=', id).execute();
}

export async function countIn(db: Db, table: 'chef_team_members' | 'chef_team_works', teamId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const r = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('chef_team_id', '=', teamId).where('id', 'in', ids).executeTakeFirst();
  return Number(r?.n ?? 0);
}

export async function deleteIn(db: Db, table: 'chef_team_members' | 'chef_team_works', teamId: number, ids: number[]): Promise<void> {
  await db.deleteFrom(table).where('chef_team_id', '=', teamId).where('id', 'in', ids).execute();
}

export interface WorkValues {
  image: string;
  video: string;
  title: string;
}

export async function insertWorks(db: Db, teamId: number, works: WorkValues[]): Promise<void> {
  const last = await db.selectFrom('chef_team_works').select((eb) => eb.fn.max('sort').as('s')).where('chef_team_id', '=', teamId).executeTakeFirst();
  const first = Number(last?.s ?? -1) + 1;
  await db.insertInto('chef_team_works').values(works.map((w, i) => ({ ...w, chef_team_id: teamId, sort: first + i }))).execute();
}

export async function updateWork(db: Db, teamId: number, id: number, w: Omit<WorkValues, 'title'> & { title?: string }): Promise<void> {
  await db.updateTable('chef_team_works').set(w).where('id', '=', id).where('chef_team_id', '=', teamId).execute();
}

/** A signed chef found by shown name or phone, for the member screen to copy from. */
export async function findChefBy(db: Db, search: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('user_signing_status', '=', SIGNING_STATUS.signed)
    .where('user_role', '=', ROLE.chef)
    .where((eb) => eb.or([eb('user_my_cname', '=', search), eb('user_phone', '=', search)]))
    .orderBy('id')
    .executeTakeFirst();
}

/** Applications under review, oldest first. */
export async function listApplications(db: Db, page: { limit: number; offset: number }): Promise<{ rows: UserRow[]; count: number }> {
  const base = db.selectFrom('users').where('user_signing_status', '=', SIGNING_STATUS.underReview);
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('id').limit(page.limit).offset(page.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, count: Number(total?.n ?? 0) };
}
