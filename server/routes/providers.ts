import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { paging } from '../db/index.js';
import { ok } from '../lib/envelope.js';
import { FilterText, int, IntLike, pageInput, PagingFields, text } from '../lib/fields.js';
import { listCityPrices, listChefDishes, listChefLevels, listExtraDishes, listProviders, listPtw } from '../repo/providers.js';
import { searchRoles } from '../repo/users.js';
import teamRoutes from './teams.js';
import catalogueRoutes from './catalogue.js';
import inviteRoutes from './invite.js';

const UserListBody = Type.Object({
  user_role: Type.Optional(FilterText),
  user_roles: Type.Optional(Type.Array(FilterText, { maxItems: 50 })),
  user_signing_status: Type.Optional(IntLike),
  user_show: Type.Optional(IntLike),
  user_chef_city: Type.Optional(FilterText),
  user_chef_area: Type.Optional(FilterText),
  user_cuisine: Type.Optional(FilterText),
  search: Type.Optional(FilterText),
  ...PagingFields,
});

const LevelBody = Type.Object({ id: Type.Optional(IntLike), ...PagingFields });
const CityPriceBody = Type.Object({
  chef_level_city: Type.Optional(FilterText),
  chef_level_name: Type.Optional(FilterText),
  ...PagingFields,
});
const DishesBody = Type.Object({ id: Type.Optional(IntLike), user_id: Type.Optional(IntLike), ...PagingFields });
const PtwRoleBody = Type.Object({ ptw: Type.Optional(FilterText), ...PagingFields });
const PtwBody = Type.Object({
  id: Type.Optional(IntLike),
  role_name: Type.Optional(FilterText),
  city: Type.Optional(FilterText),
  ...PagingFields,
});

/** Public provider catalogue: the lists behind the home tabs, search and detail screens. No login needed. */
export default async function providersRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/api/getUserInformationList', { schema: { body: UserListBody } }, async (req) => {
    const b = req.body;
    const User = listProviders(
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
    );
    return ok({ User });
  });

  app.post('/api/searchChefLevel', { schema: { body: LevelBody } }, async (req) => {
    return ok({ ChefLevel: listChefLevels(app.db, { id: int(req.body.id) }, paging(pageInput(req.body, 1000))) });
  });

  app.post('/api/searchChefLevelCityPrice', { schema: { body: CityPriceBody } }, async (req) => {
    const q = { city: text(req.body.chef_level_city), levelName: text(req.body.chef_level_name) };
    return ok({ ChefLevelCityPrice: listCityPrices(app.db, q, paging(pageInput(req.body, 1000))) });
  });

  // Without paging fields every dish of the provider comes back (the detail screen's video list).
  app.post('/api/searchChefDishes', { schema: { body: DishesBody } }, async (req) => {
    const q = { id: int(req.body.id), userId: int(req.body.user_id) };
    return ok({ ChefDishes: listChefDishes(app.db, q, paging(pageInput(req.body, 1000))) });
  });

  app.post('/api/searchDishes', { schema: { body: LevelBody } }, async (req) => {
    return ok({ Dishes: listExtraDishes(app.db, { id: int(req.body.id) }, paging(pageInput(req.body, 1000))) });
  });

  // Helper roles only, whatever `ptw` says: this is the role list of the helper screens.
  app.post('/api/searchPtwRole', { schema: { body: PtwRoleBody } }, async (req) => {
    return ok({ Role: searchRoles(app.db, { ptw: 'y', ...paging(pageInput(req.body, 1000)) }) });
  });

  app.post('/api/searchPtw', { schema: { body: PtwBody } }, async (req) => {
    const q = { id: int(req.body.id), role: text(req.body.role_name), city: text(req.body.city) };
    return ok({ Ptw: listPtw(app.db, q, paging(pageInput(req.body, 1000))) });
  });

  await root.register(teamRoutes);
  await root.register(catalogueRoutes);
  await root.register(inviteRoutes);
}
