import type { FastifyInstance } from 'fastify';
import { providerCalls as calls } from '@contract';
import { paging } from '../db/index.js';
import { int, pageInput, text } from '../lib/fields.js';
import { TEAMS_TOPIC } from '../lib/catalogue.js';
import { serveCached } from '../lib/route.js';
import { listOffices, listTeamLevels, listTeamMembers, listTeams, listTeamWorks } from '../repo/teams.js';

/** Chef teams with their levels, works, members and positions. No login needed; replies cached like the other public lists. */
export default async function teamRoutes(app: FastifyInstance): Promise<void> {
  serveCached(app, calls.searchChefTeam, {
    topic: TEAMS_TOPIC,
    query: (b) => ({ id: int(b.id), userId: int(b.user_id), city: text(b.chef_team_city), search: text(b.search), page: paging(pageInput(b, 20), 100) }),
    answer: async ({ page, ...q }) => ({ ChefTeam: await listTeams(app.db, q, page) }),
  });

  serveCached(app, calls.searchChefTeamLevel, {
    topic: TEAMS_TOPIC,
    query: (b) => ({ level: int(b.chef_team_level), page: paging(pageInput(b, 1000)) }),
    answer: async ({ page, ...q }) => ({ ChefTeamLevel: await listTeamLevels(app.db, q, page) }),
  });

  // Without paging fields every work comes back (the detail screen's video list).
  serveCached(app, calls.searchChefTeamWork, {
    topic: TEAMS_TOPIC,
    query: (b) => ({ id: int(b.id), teamId: int(b.chef_team_id), page: paging(pageInput(b, 1000)) }),
    answer: async ({ page, ...q }) => ({ ChefTeamWork: await listTeamWorks(app.db, q, page) }),
  });

  serveCached(app, calls.searchChefTeamMember, {
    topic: TEAMS_TOPIC,
    query: (b) => ({ id: int(b.id), teamId: int(b.chef_team_id), page: paging(pageInput(b, 1000)) }),
    answer: async ({ page, ...q }) => ({ ChefTeamMember: await listTeamMembers(app.db, q, page) }),
  });

  serveCached(app, calls.searchChefOffice, {
    topic: TEAMS_TOPIC,
    query: (b) => ({ id: int(b.id), page: paging(pageInput(b, 1000)) }),
    answer: async (q) => ({ ChefOffice: await listOffices(app.db, { id: q.id }, q.page) }),
  });
}
