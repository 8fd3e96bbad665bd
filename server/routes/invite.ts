import type { FastifyInstance } from 'fastify';
import { referralCalls } from '@contract';
import { catalogueChanged } from '../lib/catalogue.js';
import { serve } from '../lib/route.js';
import { acceptInvitation } from '../repo/referral.js';

/** Accepting a distributor invitation. */
export default async function inviteRoutes(app: FastifyInstance): Promise<void> {
  serve(app, referralCalls.distributionInvite, async (req) => {
    const Distribution = await acceptInvitation(app.db, req.userId, Number(req.body.distribution_top_user_id));
    // The invited user's role may change, and the provider lists filter by role.
    await catalogueChanged(app);
    return { Distribution };
  });
}
