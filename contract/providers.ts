// The provider catalogue: chef levels and their city prices, dishes, chef teams with their levels,
// works, members and positions, and the helper price list.

import { Type, type Static } from '@sinclair/typebox';
import { call, FilterText, IntLike, ListOf, Nullable, Paging, PagingFields, REFERENCE_PAGE_MAX, type CallTable } from './call';
import { RoleRecord, UserRecord } from './users';

const Text = Type.String();
const Int = Type.Integer();
const opt = Type.Optional;

export const ChefLevelRecord = Type.Object({ id: Int, chef_level_name: Text, chef_level_price: Int });
export type ChefLevel = Static<typeof ChefLevelRecord>;

/** Fen added to a level's price in a city. */
export const ChefLevelCityPriceRecord = Type.Object({ id: Int, chef_level_city: Text, chef_level_name: Text, chef_level_price: Int });
export type ChefLevelCityPrice = Static<typeof ChefLevelCityPriceRecord>;

/** A dish of a provider, with pictures and videos as JSON texts of paths. */
export const ChefDishesRecord = Type.Object({
  id: Int,
  user_id: Int,
  chef_dishes_name: Text,
  chef_dishes_images: Text,
  /** May be empty or missing. */
  chef_dishes_videos: opt(Text),
  chef_dishes_type: Text,
  sort: Int,
});
export type ChefDishes = Static<typeof ChefDishesRecord>;

/** An extra dish a customer may add to a personal-chef booking. */
export const DishesRecord = Type.Object({ id: Int, dishes_name: Text, dishes_price: Int });
export type Dishes = Static<typeof DishesRecord>;

export const ChefTeamRecord = Type.Object({
  id: Int,
  user_id: Int,
  team_name: Text,
  chef_team_level: Nullable(Int),
  /** Sent as `chef_team_level_id` in orders. */
  user_chef_level_id: Nullable(Int),
  /** The team's own price in fen; 0 = none. */
  user_chef_price: Int,
  team_avatar: Text,
  team_cover: Text,
  chef_team_province: Text,
  chef_team_city: Text,
  chef_team_area: Text,
  quantityOrder: Int,
  teamSize: Int,
});
export type ChefTeam = Static<typeof ChefTeamRecord>;

export const ChefTeamLevelRecord = Type.Object({ id: Int, chef_team_level: Int, chef_team_level_name: Text, chef_team_level_price: Int });
export type ChefTeamLevel = Static<typeof ChefTeamLevelRecord>;

/** A work of a team: cover picture and video. */
export const ChefTeamWorkRecord = Type.Object({ id: Int, chef_team_id: Int, image: Text, video: Text, title: Text });
export type ChefTeamWork = Static<typeof ChefTeamWorkRecord>;

/** A member of a team: avatar, position and a short introduction. */
export const ChefTeamMemberRecord = Type.Object({ id: Int, chef_team_id: Int, avatar: Text, job: Text, synopsis: Text });
export type ChefTeamMember = Static<typeof ChefTeamMemberRecord>;

/** A position a team member may hold. */
export const ChefOfficeRecord = Type.Object({ id: Int, office_name: Text });
export type ChefOffice = Static<typeof ChefOfficeRecord>;

/** A package of the helper price list. */
export const PtwComboRecord = Type.Object({ id: Int, ptw_id: Int, title: Text, explanation: Text, price: Int, duration: Int });
export type PtwCombo = Static<typeof PtwComboRecord>;

/** An arrival slot of the helper price list and its dispatch fee. */
export const PtwDispatchRecord = Type.Object({ id: Int, ptw_id: Int, time: Text, price: Int });
export type PtwDispatch = Static<typeof PtwDispatchRecord>;

/** An entry of the helper price list: a role in some cities ("/"-joined), its hourly price, packages and slots. */
export const PtwRecord = Type.Object({
  id: Int,
  city: Text,
  role_name: Text,
  display_price: Int,
  ptwCombo: ListOf(PtwComboRecord),
  ptwDispatch: ListOf(PtwDispatchRecord),
});
export type Ptw = Static<typeof PtwRecord>;

const Id = opt(IntLike);

export const providerCalls = {
  // Signed, shown providers; the public part of each user.
  getUserInformationList: call(
    '/api/getUserInformationList',
    Type.Object({
      user_role: opt(FilterText),
      user_roles: opt(Type.Array(FilterText, { maxItems: 50 })),
      user_signing_status: Id,
      user_show: Id,
      user_chef_city: opt(FilterText),
      user_chef_area: opt(FilterText),
      user_cuisine: opt(FilterText),
      search: opt(FilterText),
      ...PagingFields,
    }),
    Type.Object({ User: ListOf(UserRecord) }),
  ),
  searchChefLevel: call('/api/searchChefLevel', Type.Object({ id: Id, ...Paging(REFERENCE_PAGE_MAX) }), Type.Object({ ChefLevel: ListOf(ChefLevelRecord) })),
  searchChefLevelCityPrice: call(
    '/api/searchChefLevelCityPrice',
    Type.Object({ chef_level_city: opt(FilterText), chef_level_name: opt(FilterText), ...Paging(REFERENCE_PAGE_MAX) }),
    Type.Object({ ChefLevelCityPrice: ListOf(ChefLevelCityPriceRecord) }),
  ),
  // Without paging fields every dish of the provider comes back.
  searchChefDishes: call(
    '/api/searchChefDishes',
    Type.Object({ id: Id, user_id: Id, ...Paging(REFERENCE_PAGE_MAX) }),
    Type.Object({ ChefDishes: ListOf(ChefDishesRecord) }),
  ),
  // The first dishes of each of several providers at once (a page of cards): up to `limit` (4 if
  // not given) per provider, in the order of searchChefDishes, the providers in the order asked.
  searchChefDishesOfUsers: call(
    '/api/searchChefDishesOfUsers',
    Type.Object({ user_ids: Type.Array(IntLike, { minItems: 1, maxItems: 20 }), limit: opt(Type.Union([Type.Integer({ minimum: 1, maximum: 10 }), Type.String({ pattern: '^([1-9]|10)$' })])) }),
    Type.Object({ ChefDishes: ListOf(ChefDishesRecord) }),
  ),
  searchDishes: call('/api/searchDishes', Type.Object({ id: Id, ...Paging(REFERENCE_PAGE_MAX) }), Type.Object({ Dishes: ListOf(DishesRecord) })),
  // Helper roles only, whatever `ptw` says.
  searchPtwRole: call('/api/searchPtwRole', Type.Object({ ptw: opt(FilterText), ...Paging(REFERENCE_PAGE_MAX) }), Type.Object({ Role: ListOf(RoleRecord) })),
  searchPtw: call(
    '/api/searchPtw',
    Type.Object({ id: Id, role_name: opt(FilterText), city: opt(FilterText), ...Paging(REFERENCE_PAGE_MAX) }),
    Type.Object({ Ptw: ListOf(PtwRecord) }),
  ),
  searchChefTeam: call(
    '/api/searchChefTeam',
    Type.Object({
      id: Id,
      user_id: Id,
      chef_team_city: opt(FilterText),
      search: opt(FilterText),
      // Sent by the detail screen next to `id`; a team id names one team anyway.
      count: Id,
      ...PagingFields,
    }),
    Type.Object({ ChefTeam: ListOf(ChefTeamRecord) }),
  ),
  searchChefTeamLevel: call(
    '/api/searchChefTeamLevel',
    Type.Object({ chef_team_level: Id, ...Paging(REFERENCE_PAGE_MAX) }),
    Type.Object({ ChefTeamLevel: ListOf(ChefTeamLevelRecord) }),
  ),
  // Without paging fields every work comes back.
  searchChefTeamWork: call(
    '/api/searchChefTeamWork',
    Type.Object({ id: Id, chef_team_id: Id, ...Paging(REFERENCE_PAGE_MAX) }),
    Type.Object({ ChefTeamWork: ListOf(ChefTeamWorkRecord) }),
  ),
  searchChefTeamMember: call(
    '/api/searchChefTeamMember',
    Type.Object({ id: Id, chef_team_id: Id, ...Paging(REFERENCE_PAGE_MAX) }),
    Type.Object({ ChefTeamMember: ListOf(ChefTeamMemberRecord) }),
  ),
  searchChefOffice: call('/api/searchChefOffice', Type.Object({ id: Id, ...Paging(REFERENCE_PAGE_MAX) }), Type.Object({ ChefOffice: ListOf(ChefOfficeRecord) })),
} satisfies CallTable;
