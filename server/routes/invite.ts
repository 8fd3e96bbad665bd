import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUserId } from '../lib/auth.js';
import { ok } from '../lib/envelope.js';
import { IntLike } from '../lib/fields.js';
import { acceptInvitation } from '../repo/referral.js';

const InviteBody = Type.Object({
  distribution_top_user_id: IntLike,
  // The invited user is always the token's user; this field is accepted and not used.
  distribution_dow_user_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])),
});

/** Accepting a distributor invitation. */
export default async function inviteRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/api/distributionInvite', { schema: { body: InviteBody } }, async (req) => {
    const userId = requireUserId(app.db, req);
    const Distribution = acceptInvitation(app.db, userId, Number(req.body.distribution_top_user_id));
    return ok({ Distribution });
  });
}
