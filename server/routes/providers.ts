import type { FastifyInstance } from 'fastify';
import { providerCalls as calls } from '@contract';
import { paging } from '../db/index.js';
import { int, pageInput, text } from '../lib/fields.js';
import { CATALOGUE_TOPIC } from '../lib/catalogue.js';
import { createReplyCache } from '../lib/replyCache.js';
import { serveCached } from '../lib/route.js';
import { listCityPrices, listChefDishes, listChefLevels, listExtraDishes, listProviders, listPtw } from '../repo/providers.js';
import { searchRoles } from '../repo/users.js';

/**
 * Public provider catalogue: the lists behind the home tabs, search and detail screens. No login
 * needed; the replies are cached until a write changes what they show.
 */
export default async function providersRoutes(app: FastifyInstance): Promise<void> {
  // The lists' counts are kept even when the replies are not (counting a city's providers is the
  // dear part of a page); the versions are read on every use, so a count is never older than the catalogue.
  const counts = createReplyCache(app.db, { pollMs: 0 });
  serveCached(app, calls.getUserInformationList, {
    topic: CATALOGUE_TOPIC,
    query: (b) => {
      const role = text(b.user_role);
      return {
        filter: {
          role,
          // One role wins; blank roles count as none, and the list is a set.
          roles: role || b.user_roles === undefined ? undefined : [...new Set(b.user_roles.map((r) => r.trim()).filter(Boolean))].sort(),
          signingStatus: int(b.user_signing_status),
          show: int(b.user_show),
          city: text(b.user_chef_city),
          area: text(b.user_chef_area),
          cuisine: text(b.user_cuisine),
          search: text(b.search),
        },
        page: paging(pageInput(b, 10), 100),
      };
    },
    answer: async (q) => ({
      User: await listProviders(app.db, q.filter, q.page, (key, count) => counts.get(CATALOGUE_TOPIC, `provider count ${key}`, count)),
    }),
  });

  serveCached(app, calls.searchChefLevel, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({ id: int(b.id), page: paging(pageInput(b, 1000)) }),
    answer: async (q) => ({ ChefLevel: await listChefLevels(app.db, { id: q.id }, q.page) }),
  });

  serveCached(app, calls.searchChefLevelCityPrice, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({ city: text(b.chef_level_city), levelName: text(b.chef_level_name), page: paging(pageInput(b, 1000)) }),
    answer: async ({ page, ...q }) => ({ ChefLevelCityPrice: await listCityPrices(app.db, q, page) }),
  });

  // Without paging fields every dish of the provider comes back (the detail screen's video list).
  serveCached(app, calls.searchChefDishes, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({ id: int(b.id), userId: int(b.user_id), page: paging(pageInput(b, 1000)) }),
    answer: async ({ page, ...q }) => ({ ChefDishes: await listChefDishes(app.db, q, page) }),
  });

  // One round trip for the dish pictures of a page of cards instead of one per card.
  serveCached(app, calls.searchChefDishesOfUsers, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({ limit: int(b.limit) ?? 4, ids: [...new Set(b.user_ids.map(Number))] }),
    answer: async (q) => {
      const lists = await Promise.all(q.ids.map((userId) => listChefDishes(app.db, { userId }, paging({ page: 0, limit: q.limit }))));
      const rows = lists.flatMap((l) => l.rows);
      return { ChefDishes: { rows, count: rows.length } };
    },
  });

  serveCached(app, calls.searchDishes, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({ id: int(b.id), page: paging(pageInput(b, 1000)) }),
    answer: async (q) => ({ Dishes: await listExtraDishes(app.db, { id: q.id }, q.page) }),
  });

  // Helper roles only, whatever `ptw` says: this is the role list of the helper screens.
  serveCached(app, calls.searchPtwRole, {
    topic: CATALOGUE_TOPIC,
    query: (b) => paging(pageInput(b, 1000)),
    answer: async (page) => ({ Role: await searchRoles(app.db, { ptw: 'y', ...page }) }),
  });

  serveCached(app, calls.searchPtw, {
    topic: CATALOGUE_TOPIC,
    query: (b) => ({ id: int(b.id), role: text(b.role_name), city: text(b.city), page: paging(pageInput(b, 1000)) }),
    answer: async ({ page, ...q }) => ({ Ptw: await listPtw(app.db, q, page) }),
  });
}
