import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { paging } from '../db/index.js';
import { ok } from '../lib/envelope.js';
import { FilterText, int, IntLike, pageInput, PagingFields, text } from '../lib/fields.js';
import { listOffices, listTeamLevels, listTeamMembers, listTeams, listTeamWorks } from '../repo/teams.js';

const TeamBody = Type.Object({
  id: Type.Optional(IntLike),
  user_id: Type.Optional(IntLike),
  chef_team_city: Type.Optional(FilterText),
  search: Type.Optional(FilterText),
  // Sent by the detail screen next to `id`; a team id names one team anyway.
  count: Type.Optional(IntLike),
  ...PagingFields,
});
const TeamLevelBody = Type.Object({ chef_team_level: Type.Optional(IntLike), ...PagingFields });
const TeamPartBody = Type.Object({ id: Type.Optional(IntLike), chef_team_id: Type.Optional(IntLike), ...PagingFields });
const OfficeBody = Type.Object({ id: Type.Optional(IntLike), ...PagingFields });

/** Chef teams with their levels, works, members and positions. No login needed. */
export default async function teamRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/api/searchChefTeam', { schema: { body: TeamBody } }, async (req) => {
    const b = req.body;
    const q = { id: int(b.id), userId: int(b.user_id), city: text(b.chef_team_city), search: text(b.search) };
    return ok({ ChefTeam: listTeams(app.db, q, paging(pageInput(b, 20), 100)) });
  });

  app.post('/api/searchChefTeamLevel', { schema: { body: TeamLevelBody } }, async (req) => {
    const q = { level: int(req.body.chef_team_level) };
    return ok({ ChefTeamLevel: listTeamLevels(app.db, q, paging(pageInput(req.body, 1000))) });
  });

  // Without paging fields every work comes back (the detail screen's video list).
  app.post('/api/searchChefTeamWork', { schema: { body: TeamPartBody } }, async (req) => {
    const q = { id: int(req.body.id), teamId: int(req.body.chef_team_id) };
    return ok({ ChefTeamWork: listTeamWorks(app.db, q, paging(pageInput(req.body, 1000))) });
  });

  app.post('/api/searchChefTeamMember', { schema: { body: TeamPartBody } }, async (req) => {
    const q = { id: int(req.body.id), teamId: int(req.body.chef_team_id) };
    return ok({ ChefTeamMember: listTeamMembers(app.db, q, paging(pageInput(req.body, 1000))) });
  });

  app.post('/api/searchChefOffice', { schema: { body: OfficeBody } }, async (req) => {
    return ok({ ChefOffice: listOffices(app.db, { id: int(req.body.id) }, paging(pageInput(req.body, 1000))) });
  });
}
