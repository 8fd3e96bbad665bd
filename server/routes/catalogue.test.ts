import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { closeTestApp, sql, sqlExec } from '../testing/db.js';
import { catalogueChanged } from '../lib/catalogue.js';

type Row = Record<string, unknown>;
type Rows = { rows: Row[]; count: number };

let app: FastifyInstance;
let dataDir: string;

/** A change made straight in the database, outside the app's write paths: the cached lists are told. */
async function edit(query: Parameters<typeof sqlExec>[1]): Promise<void> {
  await sqlExec(app.db, query);
  await catalogueChanged(app);
}

async function list(url: string, key: string, payload: object = {}): Promise<Rows> {
  const r = await app.inject({ method: 'POST', url, payload });
  const body = r.json() as { status: number; res: Record<string, Rows>; message: string };
  expect(body.status, body.message).toBe(200);
  return body.res[key];
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-catalogue-'));
  app = await buildServer({ settings: { dataDir } });
});

afterAll(async () => {
  await closeTestApp(app);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('chef levels and dishes', () => {
  it('lists the levels and the surcharges of one city', async () => {
    const levels = await list('/api/searchChefLevel', 'ChefLevel', { page: 0, limit: 1000 });
    expect(levels.rows.map((r) => r.chef_level_name)).toEqual(['初级厨师', '中级厨师', '高级厨师', '特级厨师']);
    const sz = await list('/api/searchChefLevelCityPrice', 'ChefLevelCityPrice', { chef_level_city: '深圳市', page: 0, limit: 20 });
    expect(sz.count).toBe(4);
    expect(sz.rows.every((r) => r.chef_level_city === '深圳市' && Number.isInteger(r.chef_level_price))).toBe(true);
    expect((await list('/api/searchChefLevelCityPrice', 'ChefLevelCityPrice', { chef_level_city: '杭州市' })).count).toBe(0);
  });

  it("pages a chef's dishes, and gives them all without paging fields", async () => {
    const chef = (await list('/api/getUserInformationList', 'User', { user_role: 'cs', user_chef_city: '深圳市', limit: 1 })).rows[0];
    const all = await list('/api/searchChefDishes', 'ChefDishes', { user_id: String(chef.id) });
    expect(all.count).toBeGreaterThanOrEqual(3);
    expect(all.rows.length).toBe(all.count);
    expect(all.rows.every((d) => d.user_id === chef.id && d.chef_dishes_type === '菜品')).toBe(true);
    const first = await list('/api/searchChefDishes', 'ChefDishes', { user_id: chef.id, page: 0, limit: 2 });
    expect(first).toEqual({ rows: all.rows.slice(0, 2), count: all.count });
    const images = JSON.parse(String(all.rows[0].chef_dishes_images)) as string[];
    expect(images.length).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(dataDir, 'static', images[0]))).toBe(true);
  });

  it('lists the extra dishes', async () => {
    const dishes = await list('/api/searchDishes', 'Dishes', { page: 0, limit: 1000 });
    expect(dishes.count).toBeGreaterThan(3);
    expect(dishes.rows[0]).toEqual({ id: expect.any(Number), dishes_name: expect.any(String), dishes_price: expect.any(Number) });
  });
});

describe('chef teams', () => {
  it('lists teams with their size and order count, 20 at a time', async () => {
    const page0 = await list('/api/searchChefTeam', 'ChefTeam', { page: 0, limit: 20 });
    expect(page0.count).toBeGreaterThan(20);
    expect(page0.rows.length).toBe(20);
    const all = await list('/api/searchChefTeam', 'ChefTeam', { page: 0, limit: 100 });
    expect(all.rows.filter((t) => t.chef_team_city === '深圳市').length).toBeGreaterThanOrEqual(12);
    expect(all.rows.filter((t) => t.chef_team_city === '广州市').length).toBeGreaterThanOrEqual(5);
    const team = page0.rows[0];
    const members = await list('/api/searchChefTeamMember', 'ChefTeamMember', { chef_team_id: team.id });
    expect(team.teamSize).toBe(members.count);
    expect(team.quantityOrder).toBe(0);
  });

  it.each<[string, (t: Row) => object, (t: Row, r: Rows) => void]>([
    ['by id, as the detail asks', (t) => ({ id: String(t.id), count: 1 }), (t, r) => expect(r.rows.map((x) => x.id)).toEqual([t.id])],
    ['by owner', (t) => ({ user_id: t.user_id }), (t, r) => expect(r.rows.every((x) => x.user_id === t.user_id)).toBe(true)],
    ['by name words', (t) => ({ search: String(t.team_name).slice(0, 3), page: 0, limit: 10 }), (t, r) => expect(r.rows.map((x) => x.id)).toContain(t.id)],
  ])('finds a team %s', async (_name, body, check) => {
    const team = (await list('/api/searchChefTeam', 'ChefTeam', { limit: 1 })).rows[0];
    const found = await list('/api/searchChefTeam', 'ChefTeam', body(team));
    expect(found.count).toBeGreaterThan(0);
    check(team, found);
  });

  it("keeps a hidden owner's team out of the list but finds it by id", async () => {
    const team = (await list('/api/searchChefTeam', 'ChefTeam', { limit: 1 })).rows[0];
    await edit(sql`UPDATE users SET user_show = 0 WHERE id = ${team.user_id}`);
    try {
      const all = await list('/api/searchChefTeam', 'ChefTeam', { limit: 100 });
      expect(all.rows.map((t) => t.id)).not.toContain(team.id);
      expect((await list('/api/searchChefTeam', 'ChefTeam', { id: team.id })).count).toBe(1);
    } finally {
      await edit(sql`UPDATE users SET user_show = 1 WHERE id = ${team.user_id}`);
    }
  });

  it('gives levels, works, members and offices', async () => {
    const team = (await list('/api/searchChefTeam', 'ChefTeam', { limit: 1 })).rows[0];
    const levels = await list('/api/searchChefTeamLevel', 'ChefTeamLevel', { page: 0, limit: 1000 });
    expect(levels.rows.map((l) => l.chef_team_level)).toContain(team.chef_team_level);
    const works = await list('/api/searchChefTeamWork', 'ChefTeamWork', { chef_team_id: team.id, page: 0, limit: 4 });
    expect(works.rows.length).toBeLessThanOrEqual(4);
    expect(works.rows.every((w) => w.chef_team_id === team.id && String(w.image).startsWith('/seed/'))).toBe(true);
    const offices = await list('/api/searchChefOffice', 'ChefOffice');
    const members = await list('/api/searchChefTeamMember', 'ChefTeamMember', { chef_team_id: team.id });
    const officeIds = offices.rows.map((o) => String(o.id));
    expect(members.rows.every((m) => officeIds.includes(String(m.job)))).toBe(true);
  });
});

describe('helper price list', () => {
  it('lists the helper roles', async () => {
    const roles = await list('/api/searchPtwRole', 'Role', { ptw: 'y' });
    expect(roles.rows.map((r) => r.role_name)).toEqual(['fwy', 'jzbj', 'dg']);
  });

  it.each<[object, string[]]>([
    [{ city: '深圳市' }, ['fwy 深圳市/广州市', 'jzbj 深圳市', 'dg 深圳市/广州市/东莞市']],
    [{ city: '广州市', role_name: 'jzbj' }, ['jzbj 广州市/佛山市']],
    [{ city: '东莞市' }, ['dg 深圳市/广州市/东莞市']],
    [{ city: '深圳' }, []],
    [{ city: '杭州市' }, []],
    [{ role_name: 'jzbj' }, ['jzbj 深圳市', 'jzbj 广州市/佛山市']],
  ])('%j', async (body, expected) => {
    const ptw = await list('/api/searchPtw', 'Ptw', body);
    expect(ptw.rows.map((e) => `${e.role_name} ${e.city}`)).toEqual(expected);
    for (const e of ptw.rows) {
      const combos = e.ptwCombo as Rows;
      const slots = e.ptwDispatch as Rows;
      expect(combos.count).toBe(combos.rows.length);
      expect(combos.rows[0]).toMatchObject({ title: expect.any(String), explanation: expect.any(String), price: expect.any(Number), duration: expect.any(Number) });
      expect(slots.rows.length).toBeGreaterThan(0);
      expect(slots.rows[0]).toMatchObject({ time: expect.stringMatching(/^\d\d:\d\d$/), price: expect.any(Number) });
    }
  });
});

describe('products and the banner check', () => {
  const system = async () => {
    const r = await app.inject({ method: 'POST', url: '/api/system', payload: {} });
    return (r.json() as { res: { System: { system_banner: string; announcement: string } } }).res.System;
  };

  it('finds a banner product only while it is on the shelf', async () => {
    const banner = JSON.parse((await system()).system_banner) as { image: string; url: string }[];
    const check = (id: unknown) => list('/api/searchProductInformation', 'ProductInformation', { id: Number(id), product_information_shelf_status: 1, page: 0, limit: 1 });
    // the shop's banner opens the product it shows; the others open nothing
    const linked = banner.filter((b) => b.url !== '');
    expect([banner.length, linked.length]).toEqual([4, 1]);
    expect((await check(linked[0]!.url)).rows).toHaveLength(1);
    const off = (await list('/api/searchProductInformation', 'ProductInformation', { page: 0, limit: 100 })).rows.find((p) => p.product_information_shelf_status === 0);
    expect(off).toBeDefined();
    expect((await check(off!.id)).rows).toHaveLength(0);
    expect(JSON.parse((await system()).announcement).length).toBeGreaterThan(0);
  });

  it.each<[string, object, (p: Row) => boolean]>([
    ['on the shelf', { product_information_shelf_status: 1 }, (p) => p.product_information_shelf_status === 1],
    ['one category, shown', { class_id: 2, product_information_shelf_status: 1, product_show: 1 }, (p) => p.product_class_id === 2 && p.product_show === 1],
    ['title words', { search: '套' }, (p) => String(p.product_information_title).includes('套')],
  ])('filters products: %s', async (_name, body, each) => {
    const found = await list('/api/searchProductInformation', 'ProductInformation', { page: 0, limit: 100, ...body });
    expect(found.count).toBeGreaterThan(0);
    expect(found.rows.every(each)).toBe(true);
    const all = await list('/api/searchProductInformation', 'ProductInformation', { page: 0, limit: 100 });
    expect(found.count).toBeLessThan(all.count);
  });

  it('pages products ten at a time', async () => {
    const p0 = await list('/api/searchProductInformation', 'ProductInformation', { product_information_shelf_status: 1, page: 0, limit: 10 });
    const p1 = await list('/api/searchProductInformation', 'ProductInformation', { product_information_shelf_status: 1, page: 1, limit: 10 });
    expect(p0.rows.length + p1.rows.length).toBe(p0.count);
    expect(p1.rows.map((p) => p.id)).not.toContain(p0.rows[0].id);
    expect(JSON.parse(String(p0.rows[0].product_information_images)).length).toBeGreaterThan(0);
  });
});

describe('product categories', () => {
  it('lists the categories in shelf order, ten at a time', async () => {
    const classes = await list('/api/searchProductClass', 'ProductClass', { page: 0, limit: 10 });
    expect(classes.rows.map((c) => c.product_class_name)).toEqual(['厨房好物', '生鲜食材', '调味酱料', '会员服务', '餐具器皿']);
    expect(classes.count).toBe(5);
    expect(classes.rows[0]).toEqual({ id: expect.any(Number), product_class_name: '厨房好物', sort: 0 });
    const second = await list('/api/searchProductClass', 'ProductClass', { page: 1, limit: 2 });
    expect(second.rows.map((c) => c.product_class_name)).toEqual(['调味酱料', '会员服务']);
    expect(second.count).toBe(5);
  });

  it('follows the sort order rather than the id', async () => {
    const last = (await list('/api/searchProductClass', 'ProductClass', { limit: 10 })).rows.at(-1)!;
    await edit(sql`UPDATE product_class SET sort = -1 WHERE id = ${last.id}`);
    try {
      const rows = (await list('/api/searchProductClass', 'ProductClass', {})).rows;
      expect(rows[0].id).toBe(last.id);
    } finally {
      await edit(sql`UPDATE product_class SET sort = ${last.sort} WHERE id = ${last.id}`);
    }
  });

  it("gives each category's shown products on the shelf", async () => {
    const classes = (await list('/api/searchProductClass', 'ProductClass', { page: 0, limit: 10 })).rows;
    for (const c of classes) {
      const found = await list('/api/searchProductInformation', 'ProductInformation', { class_id: c.id, product_information_shelf_status: 1, page: 0, limit: 10, product_show: 1 });
      expect(found.rows.every((p) => p.product_class_id === c.id && p.product_information_shelf_status === 1 && p.product_show === 1)).toBe(true);
      // The hidden category (id 4) is left without products; every other one has some.
      if (c.id === 4) expect(found.count).toBe(0);
      else expect(found.count).toBeGreaterThan(0);
    }
  });

  it.each<[string, object]>([
    ['a negative page', { page: -1 }],
    ['a fractional limit', { limit: 2.5 }],
    ['a text page', { page: 'first' }],
    ['a list for the limit', { limit: [10] }],
  ])('refuses %s with 422', async (_name, payload) => {
    const r = await app.inject({ method: 'POST', url: '/api/searchProductClass', payload });
    const body = r.json() as { status: number; message: string };
    expect(body.status).toBe(422);
    expect(body.message).toEqual(expect.any(String));
    expect(body.message).not.toBe('');
  });
});
