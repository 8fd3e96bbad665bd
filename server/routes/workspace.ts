import type { FastifyInstance } from 'fastify';
import { isIdCardNumber, MAX_DISHES, ROLE, workspaceCalls as calls, type DishItem, type WorkItem, SIGNING_STATUS } from '@contract';
import { loginExpired, refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { catalogueChanged } from '../lib/catalogue.js';
import { checkPictures, storedList } from '../lib/ownPictures.js';
import { isUniqueViolation, lockKeys, transaction, type Db } from '../db/index.js';
import { findUserById, publicUser } from '../repo/users.js';
import * as W from '../repo/workspace.js';
import { IdentityError } from '../services/identity.js';

const DISH_TYPE = '菜品';
/** Most pictures (or videos) one dish keeps. */
const DISH_MEDIA_MAX = 9;

/** A JSON text of a list of stored paths from the screens; anything else is refused. */
function pathList(text: string | undefined, what: string): string[] {
  if (text === undefined || text === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw refuse(`${what}格式不正确`);
  }
  if (!Array.isArray(v) || v.some((p) => typeof p !== 'string')) throw refuse(`${what}格式不正确`);
  const list = (v as string[]).map((p) => p.trim()).filter(Boolean);
  if (list.length > DISH_MEDIA_MAX) throw refuse(`${what}最多${DISH_MEDIA_MAX}个`);
  return list;
}

function dishValues(item: DishItem): W.DishValues & { paths: string[] } {
  const images = pathList(item.chef_dishes_images, '菜品图片');
  if (!images.length) throw refuse('请填写完整菜品信息!');
  const videos = pathList(item.chef_dishes_videos, '菜品视频');
  return {
    chef_dishes_name: (item.chef_dishes_name ?? '').trim(),
    chef_dishes_images: JSON.stringify(images),
    chef_dishes_videos: JSON.stringify(videos),
    chef_dishes_type: (item.chef_dishes_type ?? '').trim() || DISH_TYPE,
    paths: [...images, ...videos],
  };
}

const idsOf = (list: (string | number)[]) => [...new Set(list.map(Number))];

/** The token user's own team, or a refusal. */
async function ownTeam(db: Db, userId: number, teamId: number): Promise<number> {
  const team = await W.teamOf(db, userId);
  if (!team || team.id !== teamId) throw refuse('只能管理自己的团队');
  return team.id;
}

/** A member or work picture: the team's own, the user's upload, or (members) a signed chef's avatar copied from the search. */
async function checkTeamPictures(db: Db, userId: number, teamId: number, wanted: string[], copyable = false): Promise<void> {
  const held = new Set(await W.teamPaths(db, teamId));
  if (copyable) for (const p of wanted) if (p && !held.has(p) && (await W.isProviderAvatar(db, p))) held.add(p);
  await checkPictures(db, userId, wanted, held);
}

async function memberValues(db: Db, b: { synopsis: string; job: string | number; avatar: string }): Promise<W.MemberValues> {
  const avatar = b.avatar.trim();
  if (!avatar) throw refuse('请选择头像');
  const job = String(b.job).trim();
  if (!/^\d{1,9}$/.test(job) || !(await W.officeExists(db, Number(job)))) throw refuse('请选择职务');
  const synopsis = b.synopsis.trim();
  if (!synopsis) throw refuse('请输入成员简介');
  return { avatar, job, synopsis };
}

function workValues(w: WorkItem): W.WorkValues {
  const image = w.image.trim();
  const video = w.video.trim();
  if (!image || !video) throw refuse('请填写完整作品信息!');
  return { image, video, title: (w.title ?? '').trim() };
}

/**
 * The providers' workspace: their dishes (or promotional pictures), the chef team with members
 * and works, and the identity check of an application. Always the token's user, whatever ids the
 * body names; another user's records are refused and left as they are. Every write that changes
 * what customers see counts the public lists up.
 */
export default async function workspaceRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  serve(app, calls.newChefDishes, async (req) => {
    const userId = req.userId;
    const dishes = req.body.data_array.map(dishValues);
    await transaction(db, async (trx) => {
      // One writer of a provider's dishes at a time: the count holds until the insert.
      await lockKeys(trx, 'chef_dishes', [userId]);
      const have = await W.countDishes(trx, userId);
      if (have + dishes.length > MAX_DISHES) throw refuse(`菜品最大数量不能超过${MAX_DISHES}个`);
      const held = new Set((await W.dishPathsOf(trx, userId)).flatMap((d) => [...storedList(d.chef_dishes_images), ...storedList(d.chef_dishes_videos)]));
      await checkPictures(trx, userId, dishes.flatMap((d) => d.paths), held);
      await W.insertDishes(trx, userId, dishes.map(({ paths: _p, ...d }) => d), have);
    });
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.updateChefDishes, async (req) => {
    const userId = req.userId;
    const items = req.body.data_array;
    if (items.some((d) => d.id === undefined)) throw refuse('菜品不存在');
    const dishes = items.map((d) => ({ id: Number(d.id), ...dishValues(d) }));
    await transaction(db, async (trx) => {
      const ids = idsOf(dishes.map((d) => d.id));
      if ((await W.ownDishCount(trx, userId, ids)) < ids.length) throw refuse('只能修改自己的菜品');
      const held = new Set((await W.dishPathsOf(trx, userId)).flatMap((d) => [...storedList(d.chef_dishes_images), ...storedList(d.chef_dishes_videos)]));
      await checkPictures(trx, userId, dishes.flatMap((d) => d.paths), held);
      for (const { id, paths: _p, ...d } of dishes) await W.updateDish(trx, userId, id, d);
    });
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.deleteChefDishes, async (req) => {
    const userId = req.userId;
    const ids = idsOf(req.body.id);
    await transaction(db, async (trx) => {
      if ((await W.ownDishCount(trx, userId, ids)) < ids.length) throw refuse('只能删除自己的菜品');
      await W.deleteDishes(trx, userId, ids);
    });
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.newChefTeam, async (req) => {
    const me = await findUserById(db, req.userId);
    if (!me) throw loginExpired();
    if (me.user_role !== ROLE.chef || me.user_signing_status !== SIGNING_STATUS.signed) throw refuse('签约厨师才能创建团队');
    if (await W.teamOf(db, me.id)) throw refuse('您已有团队');
    const name = req.body.team_name.trim() || `${me.user_my_cname || me.user_cname}的团队`;
    try {
      await W.createTeam(db, me, name);
    } catch (e) {
      // Two creations at once: the unique owner index lets one through.
      if (isUniqueViolation(e)) throw refuse('您已有团队');
      throw e;
    }
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.newChefTeamMember, async (req) => {
    const userId = req.userId;
    const teamId = await ownTeam(db, userId, Number(req.body.chef_team_id));
    const m = await memberValues(db, req.body);
    await checkTeamPictures(db, userId, teamId, [m.avatar], true);
    await W.insertMember(db, teamId, m);
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.updateChefTeamMember, async (req) => {
    const userId = req.userId;
    const id = Number(req.body.id);
    const teamId = await W.memberTeam(db, id);
    if (teamId === undefined) throw refuse('成员不存在');
    await ownTeam(db, userId, teamId);
    const m = await memberValues(db, req.body);
    await checkTeamPictures(db, userId, teamId, [m.avatar], true);
    await W.updateMember(db, id, m);
    await catalogueChanged(app);
    return {};
  });

  for (const [declared, table, what] of [
    [calls.deleteChefTeamMember, 'chef_team_members', '成员'],
    [calls.deleteChefTeamWork, 'chef_team_works', '作品'],
  ] as const) {
    serve(app, declared, async (req) => {
      const userId = req.userId;
      const team = await W.teamOf(db, userId);
      const ids = idsOf(req.body.id);
      await transaction(db, async (trx) => {
        if (!team || (await W.countIn(trx, table, team.id, ids)) < ids.length) throw refuse(`只能删除自己团队的${what}`);
        await W.deleteIn(trx, table, team.id, ids);
      });
      await catalogueChanged(app);
      return {};
    });
  }

  serve(app, calls.newChefTeamWork, async (req) => {
    const userId = req.userId;
    const teamId = await ownTeam(db, userId, Number(req.body.chef_team_id));
    const works = req.body.array.map(workValues);
    await checkTeamPictures(db, userId, teamId, works.flatMap((w) => [w.image, w.video]));
    await W.insertWorks(db, teamId, works);
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.updateChefTeamWork, async (req) => {
    const userId = req.userId;
    const teamId = await ownTeam(db, userId, Number(req.body.chef_team_id));
    const items = req.body.array;
    if (items.some((w) => w.id === undefined)) throw refuse('作品不存在');
    const works = items.map((w) => ({ id: Number(w.id), ...workValues(w), title: w.title?.trim() }));
    await transaction(db, async (trx) => {
      const ids = idsOf(works.map((w) => w.id));
      if ((await W.countIn(trx, 'chef_team_works', teamId, ids)) < ids.length) throw refuse('只能修改自己团队的作品');
      await checkTeamPictures(trx, userId, teamId, works.flatMap((w) => [w.image, w.video]));
      for (const { id, title, ...w } of works) await W.updateWork(trx, teamId, id, title === undefined ? w : { ...w, title });
    });
    await catalogueChanged(app);
    return {};
  });

  serve(app, calls.searchAddChefTeam, async (req) => {
    const search = req.body.search.trim();
    if (!search) return { User: null };
    const found = await W.findChefBy(db, search);
    return { User: found ? publicUser(found) : null };
  });

  // The identity check of an application. The number is looked at here and by the service, nowhere
  // else: not stored, not logged (request lines carry the path only). A malformed one costs no check.
  serve(app, calls['aliyun/eid/check'], async (req) => {
    const number = req.body.idcard.trim().toUpperCase();
    const name = req.body.name.trim();
    if (!name || !isIdCardNumber(number)) return { code: '1', message: '姓名或身份证号码格式不正确', result: { description: '不一致' } };
    try {
      const verdict = await app.identity.verify(name, number);
      return { code: '0', message: '', result: { description: verdict === 'match' ? '一致' : '不一致' } };
    } catch (err) {
      if (err instanceof IdentityError) return { code: '1', message: err.message, result: { description: '' } };
      throw err;
    }
  });
}
