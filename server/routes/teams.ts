import type { FastifyInstance } from 'fastify';
import { providerCalls as calls } from '@contract';
import { paging } from '../db/index.js';
import { int, pageInput, text } from '../lib/fields.js';
import { TEAMS_TOPIC } from '../lib/catalogue.js';
import { serve } from '../lib/route.js';
import { listOffices, listTeamLevels, listTeamMembers, listTeams, listTeamWorks } from '../repo/teams.js';

/** Chef teams with their levels, works, members and positions. No login needed; replies cached like the other public lists. */
export default async function teamRoutes(app: FastifyInstance): Promise<void> {
  serve(app, calls.searchChefTeam, async (req) => {
    const b = req.body;
    const q = { id: int(b.id), userId: int(b.user_id), city: text(b.chef_team_city), search: text(b.search) };
    return { ChefTeam: await listTeams(app.db, q, paging(pageInput(b, 20), 100)) };
  }, { topic: TEAMS_TOPIC });

  serve(app, calls.searchChefTeamLevel, async (req) => {
    const q = { level: int(req.body.chef_team_level) };
    return { ChefTeamLevel: await listTeamLevels(app.db, q, paging(pageInput(req.body, 1000))) };
  }, { topic: TEAMS_TOPIC });

  // Without paging fields every work comes back (the detail screen's video list).
  serve(app, calls.searchChefTeamWork, async (req) => {
    const q = { id: int(req.body.id), teamId: int(req.body.chef_team_id) };
    return { ChefTeamWork: await listTeamWorks(app.db, q, paging(pageInput(req.body, 1000))) };
  }, { topic: TEAMS_TOPIC });

  serve(app, calls.searchChefTeamMember, async (req) => {
    const q = { id: int(req.body.id), teamId: int(req.body.chef_team_id) };
    return { ChefTeamMember: await listTeamMembers(app.db, q, paging(pageInput(req.body, 1000))) };
  }, { topic: TEAMS_TOPIC });

  serve(app, calls.searchChefOffice, async (req) => ({ ChefOffice: await listOffices(app.db, { id: int(req.body.id) }, paging(pageInput(req.body, 1000))) }), { topic: TEAMS_TOPIC });
}
