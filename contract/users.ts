// The user record, the roles, login and the phone change.

import { Type, type Static } from '@sinclair/typebox';
import { call, RESENDABLE, Flag, ListOf, MultiLineText, NoBody, NoRes, Nullable, OptionalId, Paging, REFERENCE_PAGE_MAX, type CallTable } from './call';
import { ADDRESS_LIMITS, INT_MAX } from './rules';

const Text = Type.String();
const Int = Type.Integer();
const opt = Type.Optional;

/**
 * A user. One's own record holds every field; another user's record holds only the public ones
 * (no phone, legal name, identity, bank or collection fields, street address or invitation code),
 * so every field but `id` may be missing.
 */
export const UserRecord = Type.Object({
  id: Int,
  user_role: opt(Text),
  user_apply_role: opt(Text),
  /** 1 application under review; 2 signed provider. */
  user_signing_status: opt(Int),
  /** 1 shown in the provider lists. */
  user_show: opt(Int),
  user_cname: opt(Text),
  user_account: opt(Text),
  user_avatar: opt(Text),
  user_my_cname: opt(Text),
  user_aname: opt(Text),
  user_my_avatar: opt(Text),
  user_phone: opt(Nullable(Text)),
  user_invitation_code: opt(Nullable(Text)),
  /** Cuisines joined by "|". */
  user_cuisine: opt(Text),
  /** The provider's own price in fen; 0 = none, the level price applies. */
  user_chef_price: opt(Int),
  user_chef_level_id: opt(Nullable(Int)),
  user_chef_province: opt(Text),
  user_chef_city: opt(Text),
  user_chef_area: opt(Text),
  user_address: opt(Text),
  user_kitchen_age: opt(Type.Number()),
  user_experience: opt(Text),
  health_certificate: opt(Text),
  health_certificate_expiration_time: opt(Text),
  /** JSON lists of paths (older records: one plain path; "/" = none). */
  chef_certificate: opt(Text),
  chef_nutrition_certificate: opt(Text),
  chef_special_occupational_certificate: opt(Text),
  chef_certificate_of_honor: opt(Text),
  /** Settlement account kind (1 WeChat, 2 Alipay, 3 bank card); null = none. */
  user_collection_type: opt(Nullable(Type.Union([Int, Text]))),
  user_bank_card: opt(Text),
  user_id_card_namber: opt(Text),
  user_alipay_code: opt(Text),
  user_wx_code: opt(Text),
  user_sort: opt(Int),
  /** Why the back office refused the last application ('' when none was refused); one's own record only. */
  user_review_reason: opt(Text),
  created_at: opt(Text),
  /** Number of the provider's orders, when asked with `chef_order` 1. */
  chef_order: opt(Int),
  /** Average rating of the provider's rated orders (one decimal); null or missing when none is rated. */
  average_rating: opt(Nullable(Type.Number())),
});
export type User = Static<typeof UserRecord>;

export const RoleRecord = Type.Object({
  id: Int,
  /** The role code, the value of `user_role`. */
  role_name: Text,
  role_cname: Text,
  /** "y" marks a helper role. */
  ptw: Text,
});
export type Role = Static<typeof RoleRecord>;

const Phone = Type.String({ maxLength: ADDRESS_LIMITS.phoneMax });
/** Ids and codes may arrive as text or as numbers. */
export const IdOrCode = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0, maximum: INT_MAX })]);

export const LoginBody = Type.Object({
  phone: Phone,
  code_id: opt(IdOrCode),
  code: opt(IdOrCode),
  password: opt(Type.String({ maxLength: 128 })),
});
export const LoginRes = Type.Object({
  token: Text,
  dataValues: Type.Object({ id: Int, user_cname: Text, user_avatar: Text, user_phone: Nullable(Text) }),
});
export type LoginRes = Static<typeof LoginRes>;

const UserRes = Type.Object({ User: UserRecord });

/** A stored picture path (relative to the static base), or '' for none. */
export const StoredPath = Type.String({ maxLength: 200 });
const ProfileText = (max: number) => Type.String({ maxLength: max });

/**
 * What a user may change on his own record: the provider profile and application, and the
 * settlement account. Fields left out stay as they are; the role, the shown flag, the price and
 * the level are the back office's.
 */
export const UpdateUserBody = Type.Object({
  user_id: OptionalId,
  user_my_cname: opt(ProfileText(32)),
  user_aname: opt(ProfileText(32)),
  user_phone: opt(Phone),
  user_address: opt(MultiLineText({ maxLength: ADDRESS_LIMITS.detailedMax })),
  user_chef_province: opt(ProfileText(32)),
  user_chef_city: opt(ProfileText(32)),
  user_chef_area: opt(ProfileText(32)),
  user_cuisine: opt(ProfileText(200)),
  user_experience: opt(MultiLineText({ maxLength: 1000 })),
  user_kitchen_age: opt(Type.Union([Type.Number({ minimum: 0, maximum: 99 }), Type.String({ maxLength: 4 })])),
  user_my_avatar: opt(StoredPath),
  health_certificate: opt(StoredPath),
  health_certificate_expiration_time: opt(ProfileText(32)),
  /** JSON texts of lists of stored paths. */
  chef_certificate: opt(ProfileText(4000)),
  chef_nutrition_certificate: opt(ProfileText(4000)),
  chef_special_occupational_certificate: opt(ProfileText(4000)),
  chef_certificate_of_honor: opt(ProfileText(4000)),
  user_apply_role: opt(ProfileText(32)),
  /** 1 sends an application; any other value must be the one the record holds. */
  user_signing_status: opt(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })])),
  user_collection_type: opt(Nullable(Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[1-3]?$' })]))),
  user_bank_card: opt(ProfileText(32)),
  user_id_card_namber: opt(ProfileText(18)),
  user_alipay_code: opt(StoredPath),
  user_wx_code: opt(StoredPath),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

export const userCalls = {
  phoneLogin: call('/api/login/phone', LoginBody, LoginRes),
  // Ends the presented token; answers ok without one, or with one that has already ended.
  logout: call('/api/logout', NoBody, NoRes),
  // Always the token's user, whatever `user_id` says; the user's other tokens end.
  updatePhone: call('/api/update/phone', Type.Object({ user_id: OptionalId, phone: Phone, code_id: IdOrCode, code: IdOrCode }), UserRes, 'user'),
  // Without `user_id` (or with an empty one) the token's user; another user comes as the public part.
  getUserInformation: call(
    '/api/getUserInformation',
    Type.Object({ user_id: OptionalId, chef_order: Flag, average_rating: Flag }),
    UserRes,
  ),
  // Always the token's user, whatever `user_id` says; answers the record as saved.
  updateUserInformation: call('/api/updateUserInformation', UpdateUserBody, UserRes, 'user', RESENDABLE),
  searchRoles: call(
    '/api/searchRoles',
    Type.Object({ ...Paging(REFERENCE_PAGE_MAX), ptw: opt(Type.String({ maxLength: 4 })), role_name: opt(Type.String({ maxLength: 32 })) }),
    Type.Object({ Roles: ListOf(RoleRecord) }),
  ),
} satisfies CallTable;
