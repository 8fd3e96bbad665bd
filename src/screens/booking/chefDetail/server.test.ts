import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../../../../server/testing/accounts';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { certificateSections } from './records';
import { createModel } from './model';
import { sql, sqlRow } from '../../../../server/testing/db';

// The chef detail against the seeded stand-in server in-process: the reply shapes it relies on.
let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

async function open(query: Record<string, string>) {
  const t = createTestContext({ route: '/pages/index/chef/chefDetail', below: ['/pages/index/index'], http: injectHttp(s.app.inject.bind(s.app)) });
  const m = createModel(t.ctx);
  m.onLoad(query);
  await settle();
  return { t, m };
}

const one = async <T>(text: string) => (await sqlRow(s.app.db, sql.raw(text))) as T;

describe('chef detail on the seeded server', () => {
  it('a chef with a plain-path certificate and dish videos: record, works and video list', async () => {
    const id = (await one<{ id: number }>(`SELECT u.id FROM users u WHERE u.user_role = 'cs' AND u.chef_certificate LIKE '/seed/%'
      AND EXISTS (SELECT 1 FROM chef_dishes d WHERE d.user_id = u.id AND d.chef_dishes_videos <> '[]') ORDER BY u.id LIMIT 1`)).id;
    const { t, m } = await open({ id: String(id), price: '30000', name: '高级厨师', dishes_number: '6', team_tables: '3', chef_order_base_fee: '' });
    const s = t.config.staticUrl;
    expect(m.state.chefInfo.user_my_cname).toBeTruthy();
    expect(typeof m.state.chefInfo.chef_order).toBe('number');
    expect(m.state.chefInfo.user_phone).toBeUndefined();
    const chefCert = certificateSections(m.state.chefInfo).find((x) => x.title === '厨师证')!;
    expect(chefCert.pictures).toHaveLength(1);
    expect(chefCert.pictures[0]).toMatch(new RegExp(`^${s}/seed/cert-chef-\\d\\.png$`));
    expect(m.state.dataList.length).toBeGreaterThan(0);
    expect(m.state.loadStatus).toBe('nomore');
    expect(m.state.videoList).toHaveLength(m.state.dataList.length);
    const withVideo = m.state.dataList.findIndex((w) => w.chef_dishes_videos?.length);
    expect(m.state.dataList[withVideo]!.chef_dishes_videos![0]).toMatch(new RegExp(`^${s}/seed/work-video-\\d\\.mp4$`));
    m.tapWork(withVideo);
    expect((t.store.get('videoList') as { video: string }[])[0]!.video).toBe(m.state.dataList[withVideo]!.chef_dishes_videos![0]);
  });

  it('a team: owner and team record, works with videos, members with their positions', async () => {
    const team = await one<{ id: number; user_id: number; team_name: string }>('SELECT id, user_id, team_name FROM chef_teams ORDER BY id LIMIT 1');
    const { t, m } = await open({ id: String(team.user_id), price: '88800', name: '银牌团队', dishes_number: '6', team_tables: '3', teamId: String(team.id) });
    expect(t.page.title).toBe('团队详情');
    expect(m.state.chefInfo.team_name).toBe(team.team_name);
    expect(m.state.chefInfo.teamSize).toBeGreaterThan(2);
    expect(m.state.dataList.every((w) => w.video)).toBe(true);
    m.selectTab(1);
    await settle();
    expect(m.state.teamMember).toHaveLength(m.state.chefInfo.teamSize!);
    expect(m.state.teamMember.every((x) => x.office_name && x.avatar.startsWith(t.config.staticUrl))).toBe(true);
  });
});
