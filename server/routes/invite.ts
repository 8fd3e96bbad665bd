import type { FastifyInstance } from 'fastify';
import { referralCalls } from '@contract';
import { serve } from '../lib/route.js';
import { acceptInvitation } from '../repo/referral.js';

/** Accepting a distributor invitation. */
export default async function inviteRoutes(app: FastifyInstance): Promise<void> {
  serve(app, referralCalls.distributionInvite, async (req) => ({
    Distribution: await acceptInvitation(app.db, req.userId, Number(req.body.distribution_top_user_id)),
  }));
}
