import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import { createModel } from './model';
import { createModel as createMemberModel } from '../addMember/model';

const TEAM = { id: 8, user_id: 5, team_name: '李建国的团队' };
const member = (id: number, job = '1') => ({ id, chef_team_id: 8, avatar: `/seed/m${id}.png`, job, synopsis: `成员${id}` });
const work = (id: number) => ({ id, chef_team_id: 8, image: `/seed/w${id}.png`, video: `/seed/w${id}.mp4`, title: '' });
const list = (key: string, rows: unknown[], count = rows.length) => okReply({ [key]: { rows, count } });

async function screen(replies: Record<string, Reply | Reply[]>, session: Record<string, unknown> = {}) {
  const t = createTestContext({
    replies: {
      '/api/searchChefTeam': list('ChefTeam', [TEAM]),
      '/api/searchChefTeamMember': list('ChefTeamMember', [member(1), member(2, '99')]),
      '/api/searchChefTeamWork': list('ChefTeamWork', []),
      '/api/searchChefOffice': list('ChefOffice', [{ id: 1, office_name: '主厨' }]),
      '/api/newChefTeamWork': okReply({}),
      '/api/updateChefTeamWork': okReply({}),
      '/api/deleteChefTeamWork': okReply({}),
      '/api/deleteChefTeamMember': okReply({}),
      ...replies,
    },
    session: { userid: '5', token: 't', user_cname: '李建国', ...session },
    below: ['/pages/mine/mine'],
    route: '/pagesA/mine/myTeam/index',
  });
  const m = createModel(t.ctx);
  await m.onLoad();
  return { t, m, sent: (p: string) => (t.http as ScriptedHttp).bodies(p) };
}

describe('my team', () => {
  it('creates the team under the chef\'s name on the first visit, once, and loads its members with their positions', async () => {
    const { m, sent } = await screen({ '/api/searchChefTeam': [list('ChefTeam', []), list('ChefTeam', [TEAM])], '/api/newChefTeam': okReply({}) });
    expect(sent('/api/newChefTeam')).toEqual([{ user_id: 5, team_name: '李建国的团队' }]);
    expect(m.state.members.rows.map((r) => [r.avatar.endsWith(`/seed/m${r.id}.png`), r.jobName])).toEqual([[true, '主厨'], [true, '']]);
    expect(m.state.members.status).toBe('nomore');
  });

  it('an empty session name gives "的团队"; a creation that fails or never shows up is tried once and toasts', async () => {
    const { m, t, sent } = await screen({ '/api/searchChefTeam': list('ChefTeam', []), '/api/newChefTeam': okReply({}) }, { user_cname: '' });
    expect(sent('/api/newChefTeam')).toEqual([{ user_id: 5, team_name: '的团队' }]);
    expect(t.ui.texts()).toEqual(['团队创建失败, 请刷新重试!']);
    expect(m.state.team).toBeNull();
  });

  it('pages members 20 at a time: the 21st comes on reaching the bottom', async () => {
    const first = Array.from({ length: 20 }, (_, i) => member(i + 1));
    const { m, sent } = await screen({ '/api/searchChefTeamMember': [list('ChefTeamMember', first, 21), list('ChefTeamMember', [member(21)], 21)] });
    expect(m.state.members.status).toBe('loadmore');
    await m.onReachBottom();
    expect(sent('/api/searchChefTeamMember').map((b) => (b as { page: number }).page)).toEqual([0, 1]);
    expect(m.state.members.rows).toHaveLength(21);
    expect(m.state.members.status).toBe('nomore');
  });

  it('a member is deleted at once; a failure keeps the row', async () => {
    const { m, t } = await screen({ '/api/deleteChefTeamMember': [okReply({}), envelope(400, null, 'no')] });
    await m.deleteMember(1);
    expect(m.state.members.rows.map((r) => r.id)).toEqual([2]);
    await m.deleteMember(2);
    expect(m.state.members.rows.map((r) => r.id)).toEqual([2]);
    expect(t.ui.texts()).toEqual(['删除成功', '删除失败, 请刷新重试!']);
  });

  it('works: none at first, "添加作品" adds one; an incomplete work is not sent; a new and a stored one go to their calls and the tab reloads', async () => {
    const { m, t, sent } = await screen({ '/api/searchChefTeamWork': [list('ChefTeamWork', []), list('ChefTeamWork', [work(3)]), list('ChefTeamWork', [work(3), work(4)])] });
    await m.tapTab(1);
    expect(m.bottomText.value).toBe('添加作品');
    await m.bottom();
    expect(m.bottomText.value).toBe('保存');
    await m.bottom();
    expect(t.ui.texts().at(-1)).toBe('请填写完整作品信息!');
    expect(sent('/api/newChefTeamWork')).toEqual([]);

    // A stored work beside the new one.
    await m.tapTab(0);
    m.state.works = { rows: [], page: -1, count: 0, status: 'loading' };
    await m.tapTab(1);
    m.addWork();
    const S = t.config.staticUrl;
    Object.assign(m.state.works.rows[1]!, { image: [{ url: `${S}/uploads/c.png` }], video: `${S}/uploads/v.mp4` });
    await m.saveWorks();
    expect(sent('/api/newChefTeamWork')).toEqual([{ array: [{ image: '/uploads/c.png', video: '/uploads/v.mp4', chef_team_id: 8 }], chef_team_id: 8 }]);
    expect(sent('/api/updateChefTeamWork')).toEqual([{ array: [{ image: '/seed/w3.png', video: '/seed/w3.mp4', chef_team_id: 8, id: 3 }], chef_team_id: 8 }]);
    expect(t.ui.texts().at(-1)).toBe('保存成功');
    expect(m.state.works.rows.map((w) => w.id)).toEqual([3, 4]);
  });

  it('a work is deleted after the confirmation; an unsaved one without a call', async () => {
    const { m, t, sent } = await screen({ '/api/searchChefTeamWork': list('ChefTeamWork', [work(3)]) });
    await m.tapTab(1);
    m.addWork();
    await m.deleteWork(1);
    expect(sent('/api/deleteChefTeamWork')).toEqual([]);
    await m.deleteWork(0);
    expect(t.ui.dialogs.at(-1)).toMatchObject({ title: '删除提示', content: '确认删除该作品 ?' });
    expect(sent('/api/deleteChefTeamWork')).toEqual([{ id: [3] }]);
    expect(m.state.works.rows).toEqual([]);
  });
});

describe('the member screen', () => {
  async function memberScreen(query: Record<string, string>, replies: Record<string, Reply | Reply[]> = {}) {
    const t = createTestContext({
      replies: {
        '/api/searchChefOffice': list('ChefOffice', [{ id: 1, office_name: '主厨' }, { id: 2, office_name: '面点师' }]),
        '/api/searchChefTeamMember': list('ChefTeamMember', [member(6, '2')]),
        '/api/newChefTeamMember': okReply({}),
        '/api/updateChefTeamMember': okReply({}),
        ...replies,
      },
      session: { userid: '5', token: 't' },
      below: ['/pages/mine/mine', '/pagesA/mine/myTeam/index'],
      route: '/pagesA/mine/myTeam/addMember',
    });
    const m = createMemberModel(t.ctx);
    await m.onLoad(query);
    return { t, m, sent: (p: string) => (t.http as ScriptedHttp).bodies(p) };
  }

  it('shows every missing field\'s message and sends nothing', async () => {
    const { m, sent } = await memberScreen({ teamId: '8' });
    await m.save();
    expect(m.state.errors).toEqual({ avatar: '请选择头像', jobName: '请选择职务', synopsis: '请输入成员简介' });
    expect(sent('/api/newChefTeamMember')).toEqual([]);
  });

  it('edits a member: loads it with its position, saves, flags the team screen and goes back', async () => {
    const { m, t, sent } = await memberScreen({ teamId: '8', id: '6' });
    expect(t.page.title).toBe('编辑成员');
    expect(m.state.jobName).toBe('面点师');
    m.setSynopsis('很'.repeat(40));
    expect([...m.state.synopsis]).toHaveLength(30);
    await m.save();
    expect(sent('/api/updateChefTeamMember')).toEqual([{ synopsis: '很'.repeat(30), job: '2', avatar: '/seed/m6.png', id: 6 }]);
    expect(t.ui.texts()).toEqual(['保存成功']);
    expect(t.stack.at(2)?.flags.isFreshData).toBe(true);
    await t.clock.advance(1500);
    expect(t.stack.routes().at(-1)).toBe('/pagesA/mine/myTeam/index');
  });

  it('the search copies a chef\'s avatar and career text, and leaves the position', async () => {
    const { m } = await memberScreen({ teamId: '8' }, { '/api/searchAddChefTeam': [okReply({ User: { id: 9, user_my_avatar: '/seed/c.png', user_experience: '川菜十年' } }), okReply({ User: null })] });
    m.confirmOffice(0);
    m.setSearch('吴大厨');
    await m.doSearch();
    expect(m.state.avatar).toEqual([{ url: expect.stringMatching(/\/seed\/c\.png$/) }]);
    expect(m.state.synopsis).toBe('川菜十年');
    expect(m.state.jobName).toBe('主厨');
    m.setSearch('没有的人');
    await m.doSearch();
    expect(m.state.synopsis).toBe('川菜十年');
  });

  it.each([
    ['a chef with avatar and career text', { user_my_avatar: '/seed/c.png', user_experience: '川菜十年' }, { avatar: '', jobName: '请选择职务', synopsis: '' }],
    ['a chef with neither', { user_my_avatar: '', user_experience: '' }, { avatar: '请选择头像', jobName: '请选择职务', synopsis: '请输入成员简介' }],
  ])('after a refused save, the search for %s clears the messages of the fields it filled', async (_case, user, errors) => {
    const { m } = await memberScreen({ teamId: '8' }, { '/api/searchAddChefTeam': okReply({ User: { id: 9, ...user } }) });
    await m.save();
    m.setSearch('吴大厨');
    await m.doSearch();
    expect(m.state.errors).toEqual(errors);
  });

  it('a message shows only after a save, and goes as the field is filled', async () => {
    const { m } = await memberScreen({ teamId: '8' });
    m.setSynopsis('');
    expect(m.state.errors.synopsis).toBe('');
    await m.save();
    m.setSynopsis('擅长粤菜');
    expect(m.state.errors.synopsis).toBe('');
  });
});
