import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../testing/accounts.js';
import { sql, sqlRow, sqlValue } from '../testing/db.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { DEMO_APPLICANT, seedWorkspace } from './workspace.js';

let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

describe('workspace seed', () => {
  it('gives the demo chef a listed team of three members and two works with videos, and leaves one application under review', async () => {
    const chefId = await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.chef.phone}`);
    const teams = await s.post('/api/searchChefTeam', { user_id: chefId, page: 0, limit: 10 });
    expect(teams.res.ChefTeam.rows).toHaveLength(1);
    const team = teams.res.ChefTeam.rows[0];
    expect(team).toMatchObject({ team_name: '李建国的团队', chef_team_city: '深圳市', teamSize: 3 });
    const works = await s.post('/api/searchChefTeamWork', { chef_team_id: team.id });
    expect(works.res.ChefTeamWork.rows).toHaveLength(2);
    for (const w of works.res.ChefTeamWork.rows) expect(w.video).toMatch(/\.mp4$/);
    const listed = await s.post('/api/searchChefTeam', { chef_team_city: '深圳市', page: 0, limit: 100 });
    expect(listed.res.ChefTeam.rows.map((t: { id: number }) => t.id)).toContain(team.id);

    const applicant = await sqlRow(s.app.db, sql`SELECT user_signing_status, user_apply_role, user_my_avatar FROM users WHERE user_phone = ${DEMO_APPLICANT.phone}`);
    expect(applicant).toMatchObject({ user_signing_status: 1, user_apply_role: 'cs', user_my_avatar: expect.stringMatching(/^\//) });
  });

  it('changes nothing when run again', async () => {
    const count = () => sqlValue(s.app.db, sql`SELECT (SELECT COUNT(*) FROM chef_teams) * 1000 + (SELECT COUNT(*) FROM users)`);
    const before = await count();
    await seedWorkspace(s.app);
    expect(await count()).toBe(before);
  });
});
