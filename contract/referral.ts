// The distribution hierarchy: a distributor's invitation accepted.

import { Type, type Static } from '@sinclair/typebox';
import { call, IntLike, Nullable, type CallTable } from './call';
import { INT_MAX } from './rules';

const Int = Type.Integer();

/** A link of the hierarchy: the superior (`top`) and the user below (`dow`). */
export const DistributionRecord = Type.Object({
  id: Int,
  distribution_top_user_id: Int,
  distribution_dow_user_id: Int,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type Distribution = Static<typeof DistributionRecord>;

export const referralCalls = {
  // The invited user is always the token's user; `distribution_dow_user_id` is accepted and not used.
  distributionInvite: call(
    '/api/distributionInvite',
    Type.Object({
      distribution_top_user_id: IntLike,
      distribution_dow_user_id: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: INT_MAX }), Type.String({ maxLength: 20 })]))),
    }),
    Type.Object({ Distribution: DistributionRecord }),
    true,
  ),
} satisfies CallTable;
