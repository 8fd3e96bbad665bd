import type { FastifyInstance } from 'fastify';
import { providerCalls as calls } from '@contract';
import { paging } from '../db/index.js';
import { int, pageInput, text } from '../lib/fields.js';
import { CATALOGUE_TOPIC } from '../lib/catalogue.js';
import { serve } from '../lib/route.js';
import { listCityPrices, listChefDishes, listChefLevels, listExtraDishes, listProviders, listPtw } from '../repo/providers.js';
import { searchRoles } from '../repo/users.js';

/**
 * Public provider catalogue: the lists behind the home tabs, search and detail screens. No login
 * needed; the replies are cached until a write changes what they show.
 */
export default async function providersRoutes(app: FastifyInstance): Promise<void> {
  serve(app, calls.getUserInformationList, async (req) => {
    const b = req.body;
    const User = await listProviders(
      app.db,
      {
        role: text(b.user_role),
        roles: b.user_roles,
        signingStatus: int(b.user_signing_status),
        show: int(b.user_show),
        city: text(b.user_chef_city),
        area: text(b.user_chef_area),
        cuisine: text(b.user_cuisine),
        search: text(b.search),
      },
      paging(pageInput(b, 10), 100),
      (key, count) => app.cache.get(CATALOGUE_TOPIC, `provider count ${key}`, count),
    );
    return { User };
  }, { topic: CATALOGUE_TOPIC });

  serve(app, calls.searchChefLevel, async (req) => ({ ChefLevel: await listChefLevels(app.db, { id: int(req.body.id) }, paging(pageInput(req.body, 1000))) }), { topic: CATALOGUE_TOPIC });

  serve(app, calls.searchChefLevelCityPrice, async (req) => {
    const q = { city: text(req.body.chef_level_city), levelName: text(req.body.chef_level_name) };
    return { ChefLevelCityPrice: await listCityPrices(app.db, q, paging(pageInput(req.body, 1000))) };
  }, { topic: CATALOGUE_TOPIC });

  // Without paging fields every dish of the provider comes back (the detail screen's video list).
  serve(app, calls.searchChefDishes, async (req) => {
    const q = { id: int(req.body.id), userId: int(req.body.user_id) };
    return { ChefDishes: await listChefDishes(app.db, q, paging(pageInput(req.body, 1000))) };
  }, { topic: CATALOGUE_TOPIC });

  // One round trip for the dish pictures of a page of cards instead of one per card.
  serve(app, calls.searchChefDishesOfUsers, async (req) => {
    const limit = int(req.body.limit) ?? 4;
    const ids = [...new Set(req.body.user_ids.map(Number))];
    const lists = await Promise.all(ids.map((userId) => listChefDishes(app.db, { userId }, paging({ page: 0, limit }))));
    const rows = lists.flatMap((l) => l.rows);
    return { ChefDishes: { rows, count: rows.length } };
  }, { topic: CATALOGUE_TOPIC });

  serve(app, calls.searchDishes, async (req) => ({ Dishes: await listExtraDishes(app.db, { id: int(req.body.id) }, paging(pageInput(req.body, 1000))) }), { topic: CATALOGUE_TOPIC });

  // Helper roles only, whatever `ptw` says: this is the role list of the helper screens.
  serve(app, calls.searchPtwRole, async (req) => ({ Role: await searchRoles(app.db, { ptw: 'y', ...paging(pageInput(req.body, 1000)) }) }), { topic: CATALOGUE_TOPIC });

  serve(app, calls.searchPtw, async (req) => {
    const q = { id: int(req.body.id), role: text(req.body.role_name), city: text(req.body.city) };
    return { Ptw: await listPtw(app.db, q, paging(pageInput(req.body, 1000))) };
  }, { topic: CATALOGUE_TOPIC });
}
