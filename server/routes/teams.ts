import type { FastifyInstance } from 'fastify';
import { providerCalls as calls } from '@contract';
import { paging } from '../db/index.js';
import { cachedList, TEAMS_TOPIC } from '../lib/catalogue.js';
import { int, pageInput, text } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { listOffices, listTeamLevels, listTeamMembers, listTeams, listTeamWorks } from '../repo/teams.js';

/** Chef teams with their levels, works, members and positions. No login needed; replies cached like the other public lists. */
export default async function teamRoutes(app: FastifyInstance): Promise<void> {
  serve(app, calls.searchChefTeam, async (req) => {
    const b = req.body;
    const q = { id: int(b.id), userId: int(b.user_id), city: text(b.chef_team_city), search: text(b.search) };
    const page = paging(pageInput(b, 20), 100);
    return { ChefTeam: await cachedList(app, 'searchChefTeam', [q, page], () => listTeams(app.db, q, page), TEAMS_TOPIC) };
  });

  serve(app, calls.searchChefTeamLevel, async (req) => {
    const q = { level: int(req.body.chef_team_level) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefTeamLevel: await cachedList(app, 'searchChefTeamLevel', [q, page], () => listTeamLevels(app.db, q, page), TEAMS_TOPIC) };
  });

  // Without paging fields every work comes back (the detail screen's video list).
  serve(app, calls.searchChefTeamWork, async (req) => {
    const q = { id: int(req.body.id), teamId: int(req.body.chef_team_id) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefTeamWork: await cachedList(app, 'searchChefTeamWork', [q, page], () => listTeamWorks(app.db, q, page), TEAMS_TOPIC) };
  });

  serve(app, calls.searchChefTeamMember, async (req) => {
    const q = { id: int(req.body.id), teamId: int(req.body.chef_team_id) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefTeamMember: await cachedList(app, 'searchChefTeamMember', [q, page], () => listTeamMembers(app.db, q, page), TEAMS_TOPIC) };
  });

  serve(app, calls.searchChefOffice, async (req) => {
    const q = { id: int(req.body.id) };
    const page = paging(pageInput(req.body, 1000));
    return { ChefOffice: await cachedList(app, 'searchChefOffice', [q, page], () => listOffices(app.db, q, page), TEAMS_TOPIC) };
  });
}
