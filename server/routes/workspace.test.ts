import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { insertRow, sql, sqlExec, sqlRows, sqlValue } from '../testing/db.js';

let s: TestServer;
let chef: { token: string; id: number };
let rival: { token: string; id: number };
let customer: { token: string; id: number };
let office: number;

async function signChef(phone: string, name: string) {
  const u = await loginBySms(s, phone);
  await sqlExec(s.app.db, sql`UPDATE users SET user_role = 'cs', user_signing_status = 2, user_show = 1, user_my_cname = ${name}, user_chef_city = '深圳市' WHERE id = ${u.id}`);
  return u;
}
const upload = (path: string, userId: number) => sqlExec(s.app.db, sql`INSERT INTO uploads (path, user_id, mime, size) VALUES (${path}, ${userId}, 'image/jpeg', 10)`);

beforeAll(async () => {
  s = await accountServer({ eidRefused: ['440304198511155670'] });
  chef = await signChef('13600000021', '周大厨');
  rival = await signChef('13600000022', '吴大厨');
  customer = await loginBySms(s, '13600000023');
  office = await insertRow(s.app.db, 'chef_offices', { office_name: '主厨', sort: 0 });
  for (const p of ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/v.mp4']) await upload(p, chef.id);
  await upload('/uploads/r.jpg', rival.id);
});
afterAll(() => s.close());

const dishesOf = (userId: number) => sqlRows(s.app.db, sql`SELECT id, chef_dishes_images, chef_dishes_videos FROM chef_dishes WHERE user_id = ${userId} ORDER BY id`);
const dish = (images: string[], videos: string[] = []) => ({ chef_dishes_images: JSON.stringify(images), chef_dishes_videos: JSON.stringify(videos), chef_dishes_type: '菜品', chef_dishes_name: '' });

describe('dishes', () => {
  it('a chef adds, changes and deletes his own dishes, and customers see them at once', async () => {
    // The public list is cached: read it before, so a missed bump would show the old reply.
    const seen = () => s.post('/api/searchChefDishes', { user_id: chef.id, page: 0, limit: 20 });
    const n0 = (await seen()).res.ChefDishes.count as number;
    expect((await s.post('/api/newChefDishes', { data_array: [dish(['/uploads/a.jpg'], ['/uploads/v.mp4']), dish(['/uploads/b.jpg'])] }, chef.token)).status).toBe(200);
    const [first, second] = (await dishesOf(chef.id)).slice(n0);
    expect(first).toMatchObject({ chef_dishes_images: '["/uploads/a.jpg"]', chef_dishes_videos: '["/uploads/v.mp4"]' });
    expect((await seen()).res.ChefDishes.rows.map((d: { id: number }) => d.id).slice(n0)).toEqual([first!.id, second!.id]);

    expect((await s.post('/api/updateChefDishes', { data_array: [{ id: first!.id, ...dish(['/uploads/b.jpg']) }] }, chef.token)).status).toBe(200);
    expect((await seen()).res.ChefDishes.rows[n0]).toMatchObject({ chef_dishes_images: '["/uploads/b.jpg"]', chef_dishes_videos: '[]' });

    expect((await s.post('/api/deleteChefDishes', { id: [second!.id] }, chef.token)).status).toBe(200);
    expect((await seen()).res.ChefDishes.count).toBe(n0 + 1);
  });

  it.each([
    ['another chef changes it', () => ({ url: '/api/updateChefDishes', body: { data_array: [{ id: mine(), ...dish(['/uploads/r.jpg']) }] } }), '只能修改自己的菜品'],
    ['another chef deletes it', () => ({ url: '/api/deleteChefDishes', body: { id: [mine()] } }), '只能删除自己的菜品'],
    ['another chef names it among his own', () => ({ url: '/api/deleteChefDishes', body: { id: [mine(), 999999] } }), '只能删除自己的菜品'],
    ['another chef puts the first chef\'s upload on his dish', () => ({ url: '/api/newChefDishes', body: { data_array: [dish(['/uploads/a.jpg'])] } }), '图片不存在，请重新上传'],
    ['a dish without a picture', () => ({ url: '/api/newChefDishes', body: { data_array: [dish([])] } }), '请填写完整菜品信息!'],
    ['a picture list that is no list', () => ({ url: '/api/newChefDishes', body: { data_array: [{ chef_dishes_images: '"/uploads/r.jpg"' }] } }), '菜品图片格式不正确'],
    ['more than 15 dishes', () => ({ url: '/api/newChefDishes', body: { data_array: Array.from({ length: 16 }, () => dish(['/uploads/r.jpg'])) } }), '菜品最大数量不能超过15个'],
  ])('refuses when %s, and nothing changes', async (_what, make, message) => {
    const before = { chef: await dishesOf(chef.id), rival: await dishesOf(rival.id) };
    const { url, body } = make();
    const r = await s.post(url, body, rival.token);
    expect(r).toMatchObject({ status: 400, message });
    expect({ chef: await dishesOf(chef.id), rival: await dishesOf(rival.id) }).toEqual(before);
  });

  it('needs a login', async () => {
    expect((await s.post('/api/newChefDishes', { data_array: [dish(['/uploads/a.jpg'])] })).status).toBe(201);
  });
});

/** The chef's one stored dish (made by the first test). */
let mineId = 0;
const mine = () => mineId;
beforeAll(async () => {
  // Each ownership case needs a dish of the chef to aim at; the first test leaves one, but the
  // cases must not depend on test order: keep one of our own.
  await s.post('/api/newChefDishes', { data_array: [dish(['/uploads/a.jpg'])] }, chef.token);
  mineId = Number((await dishesOf(chef.id)).at(-1)!.id);
});

describe('team', () => {
  let team = 0;
  let member = 0;
  let work = 0;
  const teamRows = async () => ({
    members: await sqlRows(s.app.db, sql`SELECT id, avatar, job, synopsis FROM chef_team_members ORDER BY id`),
    works: await sqlRows(s.app.db, sql`SELECT id, image, video FROM chef_team_works ORDER BY id`),
  });

  beforeAll(async () => {
    expect((await s.post('/api/newChefTeam', { user_id: rival.id, team_name: '周大厨的团队' }, chef.token)).status).toBe(200);
    team = Number(await sqlValue(s.app.db, sql`SELECT id FROM chef_teams WHERE user_id = ${chef.id}`));
    await s.post('/api/newChefTeam', { team_name: '吴大厨的团队' }, rival.token);
    expect((await s.post('/api/newChefTeamMember', { chef_team_id: team, avatar: '/uploads/a.jpg', job: String(office), synopsis: '十年粤菜' }, chef.token)).status).toBe(200);
    expect((await s.post('/api/newChefTeamWork', { chef_team_id: team, array: [{ chef_team_id: team, image: '/uploads/b.jpg', video: '/uploads/v.mp4' }] }, chef.token)).status).toBe(200);
    const rows = await teamRows();
    member = Number(rows.members[0]!.id);
    work = Number(rows.works[0]!.id);
  });

  it('is made once per chef, for the token\'s chef, and customers see it with its members and works', async () => {
    expect(await sqlValue(s.app.db, sql`SELECT team_name FROM chef_teams WHERE user_id = ${chef.id}`)).toBe('周大厨的团队');
    expect(await s.post('/api/newChefTeam', { team_name: '又一个' }, chef.token)).toMatchObject({ status: 400, message: '您已有团队' });
    expect(await s.post('/api/newChefTeam', { team_name: '顾客的团队' }, customer.token)).toMatchObject({ status: 400 });
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM chef_teams`)).toBe(2);
    const members = await s.post('/api/searchChefTeamMember', { chef_team_id: team, page: 0, limit: 20 });
    expect(members.res.ChefTeamMember.rows).toEqual([expect.objectContaining({ avatar: '/uploads/a.jpg', job: String(office), synopsis: '十年粤菜' })]);
    const works = await s.post('/api/searchChefTeamWork', { chef_team_id: team, page: 0, limit: 20 });
    expect(works.res.ChefTeamWork.rows).toEqual([expect.objectContaining({ image: '/uploads/b.jpg', video: '/uploads/v.mp4' })]);
  });

  it('the owner edits a member and a work', async () => {
    expect((await s.post('/api/updateChefTeamMember', { id: member, avatar: '/uploads/b.jpg', job: office, synopsis: '擅长面点' }, chef.token)).status).toBe(200);
    expect((await s.post('/api/updateChefTeamWork', { chef_team_id: team, array: [{ id: work, image: '/uploads/a.jpg', video: '/uploads/v.mp4' }] }, chef.token)).status).toBe(200);
    const rows = await teamRows();
    expect(rows.members[0]).toMatchObject({ avatar: '/uploads/b.jpg', synopsis: '擅长面点' });
    expect(rows.works[0]).toMatchObject({ image: '/uploads/a.jpg' });
  });

  it.each([
    ['adds a member to it', () => ['/api/newChefTeamMember', { chef_team_id: team, avatar: '/uploads/r.jpg', job: office, synopsis: '混进来' }]],
    ['changes its member', () => ['/api/updateChefTeamMember', { id: member, avatar: '/uploads/r.jpg', job: office, synopsis: '改掉' }]],
    ['deletes its member', () => ['/api/deleteChefTeamMember', { id: [member] }]],
    ['adds a work to it', () => ['/api/newChefTeamWork', { chef_team_id: team, array: [{ image: '/uploads/r.jpg', video: '/uploads/r.jpg' }] }]],
    ['changes its work through his own team', () => ['/api/updateChefTeamWork', { chef_team_id: team + 1, array: [{ id: work, image: '/uploads/r.jpg', video: '/uploads/r.jpg' }] }]],
    ['deletes its work', () => ['/api/deleteChefTeamWork', { id: [work] }]],
  ] as const)('another chef who %s is refused, and nothing changes', async (_what, make) => {
    const before = await teamRows();
    const [url, body] = make() as [string, object];
    const r = await s.post(url, body, rival.token);
    expect(r.status).toBe(400);
    expect(await teamRows()).toEqual(before);
  });

  it.each([
    ['a member without an avatar', '/api/newChefTeamMember', () => ({ chef_team_id: team, avatar: '', job: office, synopsis: '简介' }), '请选择头像'],
    ['a member of no known office', '/api/newChefTeamMember', () => ({ chef_team_id: team, avatar: '/uploads/a.jpg', job: '999', synopsis: '简介' }), '请选择职务'],
    ['a member without an introduction', '/api/newChefTeamMember', () => ({ chef_team_id: team, avatar: '/uploads/a.jpg', job: office, synopsis: '  ' }), '请输入成员简介'],
    ['a work without a video', '/api/newChefTeamWork', () => ({ chef_team_id: team, array: [{ image: '/uploads/a.jpg', video: '' }] }), '请填写完整作品信息!'],
  ])('refuses %s', async (_what, url, body, message) => {
    expect(await s.post(url, body(), chef.token)).toMatchObject({ status: 400, message });
  });

  it('an introduction longer than 30 characters is bad input', async () => {
    const r = await s.post('/api/newChefTeamMember', { chef_team_id: team, avatar: '/uploads/a.jpg', job: office, synopsis: '很'.repeat(31) }, chef.token);
    expect(r.status).toBe(422);
  });

  it('the member search finds a signed chef by name or phone with his public part only, and his avatar may be copied', async () => {
    await sqlExec(s.app.db, sql`UPDATE users SET user_my_avatar = '/uploads/r.jpg', user_experience = '川菜十年' WHERE id = ${rival.id}`);
    for (const search of ['吴大厨', '13600000022']) {
      const r = await s.post('/api/searchAddChefTeam', { search }, chef.token);
      expect(r.res.User).toMatchObject({ id: rival.id, user_my_avatar: '/uploads/r.jpg', user_experience: '川菜十年' });
      expect(r.res.User).not.toHaveProperty('user_phone');
    }
    expect((await s.post('/api/searchAddChefTeam', { search: '没有这个人' }, chef.token)).res.User).toBeNull();
    expect((await s.post('/api/newChefTeamMember', { chef_team_id: team, avatar: '/uploads/r.jpg', job: office, synopsis: '川菜十年' }, chef.token)).status).toBe(200);
  });

  it('the owner deletes a member and a work', async () => {
    expect((await s.post('/api/deleteChefTeamMember', { id: [member] }, chef.token)).status).toBe(200);
    expect((await s.post('/api/deleteChefTeamWork', { id: [work] }, chef.token)).status).toBe(200);
    const rows = await teamRows();
    expect(rows.members.map((m) => m.id)).not.toContain(member);
    expect(rows.works.map((w) => w.id)).not.toContain(work);
  });
});

describe('aliyun/eid/check', () => {
  it.each([
    ['a valid number and a name', '440304199001011233', '王小明', '0', '一致'],
    ['a lower-case x', '11010519491231002x', '王小明', '0', '一致'],
    ['a number the setting refuses', '440304198511155670', '王小明', '0', '不一致'],
    ['a wrong check digit', '440304199001011234', '王小明', '1', '不一致'],
    ['a wrong birth date', '110105199013010018', '王小明', '1', '不一致'],
    ['no name', '440304199001011233', ' ', '1', '不一致'],
  ])('%s', async (_what, idcard, name, code, description) => {
    const r = await s.post('/api/aliyun/eid/check', { idcard, name }, customer.token);
    expect(r.status).toBe(200);
    expect(r.res).toMatchObject({ code, result: { description } });
  });

  it('keeps the number nowhere', async () => {
    await s.post('/api/aliyun/eid/check', { idcard: '440304199001011233', name: '王小明' }, customer.token);
    const row = await sqlValue(s.app.db, sql`SELECT user_id_card_namber || user_aname FROM users WHERE id = ${customer.id}`);
    expect(row).toBe('');
  });
});

describe('the review of applications in the console', () => {
  let ops = '';
  const console = (url: string, body: object) => s.app.inject({ method: 'POST', url, payload: body, headers: { authorization: `Bearer ${ops}` } }).then((r) => r.json());
  const apply = async (phone: string, role: string) => {
    const u = await loginBySms(s, phone);
    await sqlExec(s.app.db, sql`UPDATE users SET user_my_cname = ${phone}, user_chef_city = '杭州市' WHERE id = ${u.id}`);
    expect((await s.post('/api/updateUserInformation', { user_apply_role: role, user_signing_status: 1 }, u.token)).status).toBe(200);
    return u;
  };
  const listed = async () =>
    (await s.post('/api/getUserInformationList', { user_role: 'cs', user_signing_status: 2, user_show: 1, user_chef_city: '杭州市', page: 0, limit: 20 })).res.User.rows.map((u: { id: number }) => u.id);

  beforeAll(async () => {
    ops = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
  });

  it('needs the console sign-in', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/ops/api/applications', payload: {} });
    expect(r.json().status).toBe(201);
  });

  it('approving signs the applicant in his role and lists him on the home of his city', async () => {
    const a = await apply('13600000031', 'cs');
    expect(await listed()).not.toContain(a.id);
    const pending = await console('/ops/api/applications', { page: 0, limit: 20 });
    expect(pending.res.User.rows.map((u: { id: number }) => u.id)).toContain(a.id);
    const r = await console('/ops/api/application', { user_id: a.id, approve: true });
    expect(r.res.User).toMatchObject({ user_signing_status: 2, user_role: 'cs', user_show: 1 });
    expect(await listed()).toContain(a.id);
    expect(await console('/ops/api/application', { user_id: a.id, approve: true })).toMatchObject({ status: 400, message: '该申请不在审核中' });
  });

  it('refusing needs a reason, which the applicant reads on his record until he applies again', async () => {
    const a = await apply('13600000032', 'cs');
    expect(await console('/ops/api/application', { user_id: a.id, approve: false, reason: ' ' })).toMatchObject({ status: 400, message: '请填写拒绝原因' });
    expect((await console('/ops/api/application', { user_id: a.id, approve: false, reason: '健康证已过期' })).status).toBe(200);
    const me = await s.post('/api/getUserInformation', {}, a.token);
    expect(me.res.User).toMatchObject({ user_signing_status: 0, user_review_reason: '健康证已过期' });
    await s.post('/api/updateUserInformation', { user_apply_role: 'cs', user_signing_status: 1 }, a.token);
    expect((await s.post('/api/getUserInformation', {}, a.token)).res.User).toMatchObject({ user_signing_status: 1, user_review_reason: '' });
    // Another user never sees the reason.
    const seen = await s.post('/api/getUserInformation', { user_id: a.id }, customer.token);
    expect(seen.res.User).not.toHaveProperty('user_review_reason');
  });
});
