// Reviews of providers: the public list on their detail screens, the provider's reply, and the
// console's hiding of a review (audited with every console call).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { reviewCalls } from '@contract/reviews';
import { opsCalls } from '@contract/ops';
import { paging } from '../db/index.js';
import { pageInput } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { catalogueChanged } from '../lib/catalogue.js';
import { hideReview, officeReviews, providerReviews, replyToReview } from '../repo/reviews.js';
import { installOpsAudit } from './ops.js';

const LIST_MAX = 50;

export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  serve(app, reviewCalls.reviews, async (req) => providerReviews(db, Number(req.body.user_id), paging(pageInput(req.body, 10), LIST_MAX)));

  serve(app, reviewCalls.replyReview, async (req) => ({ Review: await replyToReview(db, req.userId, Number(req.body.order_id), req.body.text, app.now()) }));

  await app.register(async (root) => {
    const ops = root.withTypeProvider<TypeBoxTypeProvider>();
    installOpsAudit(ops);
    serve(ops, opsCalls.reviews, async (req) => ({ Review: await officeReviews(db, { hidden: req.body.hidden, ...paging(pageInput(req.body, 20), LIST_MAX) }) }));
    serve(ops, opsCalls.hideReview, async (req) => {
      const Review = await hideReview(db, Number(req.body.order_id), req.body.reason, app.now());
      // The provider's average on the cards and details changes.
      await catalogueChanged(app);
      return { Review };
    });
  });
}
