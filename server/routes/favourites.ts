// The heart on a provider's detail and the list "我的收藏".
import type { FastifyInstance } from 'fastify';
import { favouriteCalls } from '@contract/favourites';
import { paging, transaction } from '../db/index.js';
import { refuse } from '../lib/envelope.js';
import { pageInput } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { addFavourite, favouriteCount, isFavourite, isListedProvider, listFavourites, removeFavourite } from '../repo/favourites.js';

const LIST_MAX = 100;
export const NO_SUCH_PROVIDER = '服务者不存在';

export default async function favouriteRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  serve(app, favouriteCalls.toggleFavourite, async (req) => {
    const providerId = Number(req.body.user_id);
    return transaction(db, async (trx) => {
      if (await isFavourite(trx, req.userId, providerId)) {
        // Taking one out works even after the provider left the lists.
        await removeFavourite(trx, req.userId, providerId);
        return { favourite: false };
      }
      if (providerId === req.userId || !(await isListedProvider(trx, providerId))) throw refuse(NO_SUCH_PROVIDER);
      await addFavourite(trx, req.userId, providerId, new Date(app.now()).toISOString());
      return { favourite: true };
    });
  });

  serve(app, favouriteCalls.favourites, async (req) => ({ User: await listFavourites(db, req.userId, paging(pageInput(req.body, 10), LIST_MAX)) }));

  serve(app, favouriteCalls.favouriteStatus, async (req) => {
    const providerId = Number(req.body.user_id);
    const [favourite, count] = await Promise.all([isFavourite(db, req.userId, providerId), favouriteCount(db, providerId)]);
    return { favourite, count };
  });
}
