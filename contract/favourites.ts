// The providers a customer keeps: the heart on a provider's detail and the list "我的收藏".

import { Type } from '@sinclair/typebox';
import { call, IntLike, ListOf, PagingFields, type CallTable } from './call';
import { UserRecord } from './users';

const ProviderId = Type.Object({ user_id: IntLike });

export const favouriteCalls = {
  /** Adds the provider to the user's favourites, or takes it out when it is there. */
  toggleFavourite: call('/api/favourites/toggle', ProviderId, Type.Object({ favourite: Type.Boolean() }), 'user'),
  /** The user's favourite providers still on offer, the latest first: their public records. */
  favourites: call('/api/favourites', Type.Object({ ...PagingFields }), Type.Object({ User: ListOf(UserRecord) }), 'user'),
  /** Whether the user keeps the provider, and how many users keep it. */
  favouriteStatus: call('/api/favourites/status', ProviderId, Type.Object({ favourite: Type.Boolean(), count: Type.Integer() }), 'user'),
} satisfies CallTable;
