// The providers' own writes: dishes and promotional pictures, the chef team with its members and
// works, and the identity check of an application.

import { Type, type Static } from '@sinclair/typebox';
import { call, IntLike, MultiLineText, NoRes, OptionalId, type CallTable } from './call';
import { StoredPath, UserRecord } from './users';

const opt = Type.Optional;

/** Most dishes (or promotional pictures) one provider keeps. */
export const MAX_DISHES = 15;
/** Longest introduction of a team member. */
export const SYNOPSIS_MAX = 30;

/** A JSON text of a list of stored paths (a dish's pictures or videos). */
const PathList = Type.String({ maxLength: 2000 });

/** A dish as the profile screen sends it; `id` names a stored one. */
export const DishItem = Type.Object({
  id: opt(IntLike),
  user_id: OptionalId,
  chef_dishes_name: opt(Type.String({ maxLength: 40 })),
  chef_dishes_images: PathList,
  chef_dishes_videos: opt(PathList),
  chef_dishes_type: opt(Type.String({ maxLength: 20 })),
});
export type DishItem = Static<typeof DishItem>;

/** Ids to delete: the screens send a list holding one. */
const IdList = Type.Array(IntLike, { minItems: 1, maxItems: 50 });

export const MemberFields = {
  synopsis: MultiLineText({ maxLength: SYNOPSIS_MAX }),
  /** The office id, as text. */
  job: Type.Union([Type.String({ maxLength: 9 }), Type.Integer({ minimum: 0, maximum: 999999999 })]),
  avatar: StoredPath,
};

export const WorkItem = Type.Object({
  id: opt(IntLike),
  chef_team_id: opt(IntLike),
  image: StoredPath,
  video: StoredPath,
  title: opt(Type.String({ maxLength: 40 })),
});
export type WorkItem = Static<typeof WorkItem>;
const WorkList = Type.Array(WorkItem, { minItems: 1, maxItems: 50 });

/** The stand-in identity service's answer: `code` "0" and description "一致" when name and number agree. */
export const EidCheckReply = Type.Object({
  code: Type.String(),
  message: Type.String(),
  result: Type.Object({ description: Type.String() }),
});
export type EidCheckReply = Static<typeof EidCheckReply>;

export const workspaceCalls = {
  // The token's own dishes only; each needs a picture.
  newChefDishes: call('/api/newChefDishes', Type.Object({ data_array: Type.Array(DishItem, { minItems: 1, maxItems: 50 }) }), NoRes, 'user'),
  updateChefDishes: call('/api/updateChefDishes', Type.Object({ data_array: Type.Array(DishItem, { minItems: 1, maxItems: 50 }) }), NoRes, 'user'),
  deleteChefDishes: call('/api/deleteChefDishes', Type.Object({ id: IdList }), NoRes, 'user'),

  // One team per chef, named by him; later calls refuse.
  newChefTeam: call('/api/newChefTeam', Type.Object({ user_id: OptionalId, team_name: Type.String({ maxLength: 40 }) }), NoRes, 'user'),
  newChefTeamMember: call('/api/newChefTeamMember', Type.Object({ ...MemberFields, chef_team_id: IntLike }), NoRes, 'user'),
  updateChefTeamMember: call('/api/updateChefTeamMember', Type.Object({ ...MemberFields, id: IntLike }), NoRes, 'user'),
  deleteChefTeamMember: call('/api/deleteChefTeamMember', Type.Object({ id: IdList }), NoRes, 'user'),
  newChefTeamWork: call('/api/newChefTeamWork', Type.Object({ array: WorkList, chef_team_id: IntLike }), NoRes, 'user'),
  updateChefTeamWork: call('/api/updateChefTeamWork', Type.Object({ array: WorkList, chef_team_id: IntLike }), NoRes, 'user'),
  deleteChefTeamWork: call('/api/deleteChefTeamWork', Type.Object({ id: IdList }), NoRes, 'user'),
  // A chef found by name or phone, to copy his avatar and career text: the public part only.
  searchAddChefTeam: call('/api/searchAddChefTeam', Type.Object({ search: Type.String({ maxLength: 32 }) }), Type.Object({ User: Type.Union([UserRecord, Type.Null()]) }), 'user'),

  // The number is checked, never stored nor logged.
  'aliyun/eid/check': call('/api/aliyun/eid/check', Type.Object({ idcard: Type.String({ maxLength: 32 }), name: Type.String({ maxLength: 32 }) }), EidCheckReply, 'user'),
} satisfies CallTable;

/** Weights of the first 17 digits of a resident identity number, and the check character per remainder. */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Whether a text is a resident identity card number: 18 characters, a real birth date (year
 * 1900 on) at places 7-14, and the check character (a digit or "X", "x" accepted) that the
 * first 17 digits give.
 */
export function isIdCardNumber(text: string): boolean {
  const t = text.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(t)) return false;
  const y = Number(t.slice(6, 10));
  const m = Number(t.slice(10, 12));
  const d = Number(t.slice(12, 14));
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1]!;
  if (d > days) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(t[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === t[17];
}
