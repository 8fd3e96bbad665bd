import type { FastifyInstance } from 'fastify';
import { providerCalls as calls } from '@contract';
import { paging } from '../db/index.js';
import { cachedList } from '../lib/catalogue.js';
import { int, pageInput, text } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { listCityPrices, listChefDishes, listChefLevels, listExtraDishes, listProviders, listPtw } from '../repo/providers.js';
import { searchRoles } from '../repo/users.js';

/**
 * Public provider catalogue: the lists behind the home tabs, search and detail screens. No login
 * needed; every reply is cached until a write changes what it shows.
 */
export default async function providersRoutes(app: FastifyInstance): Promise<void> {
  serve(app, calls.getUserInformationList, async (req) => {
    const b = req.body;
    const q = {
      role: text(b.user_role),
      roles: b.user_roles,
      signingStatus: int(b.user_signing_status),
      show: int(b.user_show),
      city: text(b.user_chef_city),
      area: text(b.user_chef_area),
      cuisine: text(b.user_cuisine),
      search: text(b.search),
    };
    const page = paging(pageInput(b, 10), 100);
    return { User: await cachedList(app, 'getUserInformationList', [q, page], () => listProviders(app.db, q, page)) };
  });

  serve(app, calls.searchChefLevel, async (req) => {
    const q = { id: int(req.body.id) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefLevel: await cachedList(app, 'searchChefLevel', [q, page], () => listChefLevels(app.db, q, page)) };
  });

  serve(app, calls.searchChefLevelCityPrice, async (req) => {
    const q = { city: text(req.body.chef_level_city), levelName: text(req.body.chef_level_name) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefLevelCityPrice: await cachedList(app, 'searchChefLevelCityPrice', [q, page], () => listCityPrices(app.db, q, page)) };
  });

  // Without paging fields every dish of the provider comes back (the detail screen's video list).
  serve(app, calls.searchChefDishes, async (req) => {
    const q = { id: int(req.body.id), userId: int(req.body.user_id) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefDishes: await cachedList(app, 'searchChefDishes', [q, page], () => listChefDishes(app.db, q, page)) };
  });

  // One round trip for the dish pictures of a page of cards instead of one per card.
  serve(app, calls.searchChefDishesOfUsers, async (req) => {
    const limit = int(req.body.limit) ?? 4;
    const ids = [...new Set(req.body.user_ids.map(Number))];
    const ChefDishes = await cachedList(app, 'searchChefDishesOfUsers', [ids, limit], async () => {
      const lists = await Promise.all(ids.map((userId) => listChefDishes(app.db, { userId }, paging({ page: 0, limit }))));
      const rows = lists.flatMap((l) => l.rows);
      return { rows, count: rows.length };
    });
    return { ChefDishes };
  });

  serve(app, calls.searchDishes, async (req) => {
    const q = { id: int(req.body.id) };
    const page = paging(pageInput(req.body, 1000));
    return { Dishes: await cachedList(app, 'searchDishes', [q, page], () => listExtraDishes(app.db, q, page)) };
  });

  // Helper roles only, whatever `ptw` says: this is the role list of the helper screens.
  serve(app, calls.searchPtwRole, async (req) => {
    const page = paging(pageInput(req.body, 1000));
    return { Role: await cachedList(app, 'searchPtwRole', page, () => searchRoles(app.db, { ptw: 'y', ...page })) };
  });

  serve(app, calls.searchPtw, async (req) => {
    const q = { id: int(req.body.id), role: text(req.body.role_name), city: text(req.body.city) };
    const page = paging(pageInput(req.body, 1000));
    return { Ptw: await cachedList(app, 'searchPtw', [q, page], () => listPtw(app.db, q, page)) };
  });
}
