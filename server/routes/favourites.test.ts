import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { createUser } from '../repo/users.js';
import { sql, sqlExec } from '../testing/db.js';

let s: TestServer;
let me: { token: string; id: number };
let other: { token: string; id: number };
let chef: number;
let helper: number;

const provider = async (n: number, fields: Record<string, string | number> = {}) =>
  (await createUser(s.app.db, { phone: `1390000${String(n).padStart(4, '0')}`, role: 'cs', fields: { user_signing_status: 2, user_show: 1, user_my_cname: `厨师${n}`, ...fields } })).id;
const toggle = (id: number, token = me.token) => s.post('/api/favourites/toggle', { user_id: id }, token);
const list = (body: object = {}, token = me.token) => s.post('/api/favourites', { page: 0, limit: 10, ...body }, token);
const status = (id: number, token = me.token) => s.post('/api/favourites/status', { user_id: id }, token);

beforeEach(async () => {
  s = await accountServer();
  me = await loginBySms(s, '13600001111');
  other = await loginBySms(s, '13600002222');
  chef = await provider(1);
  helper = await provider(2, { user_role: 'bj' });
});
afterEach(() => s.close());

describe('favourites', () => {
  it('a toggle keeps the provider, a second takes it out; the list and the count follow', async () => {
    expect((await toggle(chef)).res).toEqual({ favourite: true });
    s.clock.advance(1000);
    expect((await toggle(helper)).res).toEqual({ favourite: true });
    expect((await toggle(chef, other.token)).res).toEqual({ favourite: true });

    const kept = (await list()).res.User;
    expect(kept.count).toBe(2);
    expect(kept.rows.map((r: { id: number }) => r.id)).toEqual([helper, chef]);
    expect(kept.rows[0]).not.toHaveProperty('user_phone');
    expect((await status(chef)).res).toEqual({ favourite: true, count: 2 });

    expect((await toggle(chef)).res).toEqual({ favourite: false });
    expect((await list()).res.User.rows.map((r: { id: number }) => r.id)).toEqual([helper]);
    expect((await status(chef)).res).toEqual({ favourite: false, count: 1 });
    expect((await list({}, other.token)).res.User.rows.map((r: { id: number }) => r.id)).toEqual([chef]);
  });

  it('pages the list', async () => {
    const ids = [chef, helper, await provider(3), await provider(4)];
    for (const id of ids) {
      await toggle(id);
      s.clock.advance(1000);
    }
    const second = (await list({ page: 1, limit: 3 })).res.User;
    expect([second.count, second.rows.map((r: { id: number }) => r.id)]).toEqual([4, [ids[0]]]);
  });

  it.each([
    ['an unknown user', () => 987654],
    ['a provider under review', () => provider(5, { user_signing_status: 1 })],
    ['a hidden provider', () => provider(6, { user_show: 0 })],
    ['oneself', () => me.id],
  ])('refuses to keep %s', async (_case, id) => {
    const r = await toggle(await id());
    expect([r.status, r.message]).toEqual([400, '服务者不存在']);
    expect((await list()).res.User.count).toBe(0);
  });

  it('a provider who left the lists drops out of them and can still be taken out', async () => {
    await toggle(chef);
    await sqlExec(s.app.db, sql`UPDATE users SET user_show = 0 WHERE id = ${chef}`);
    expect((await list()).res.User).toEqual({ count: 0, rows: [] });
    expect((await toggle(chef)).res).toEqual({ favourite: false });
  });

  it('answers 201 without a login', async () => {
    expect((await s.post('/api/favourites/toggle', { user_id: chef })).status).toBe(201);
    expect((await s.post('/api/favourites', {})).status).toBe(201);
  });
});
