import fs from 'node:fs';
import { closeTestApp } from '../testing/db.js';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import { createUser } from '../repo/users.js';
import { seedProviders } from '../seed/providers.js';
import type { FastifyInstance } from 'fastify';

type Row = Record<string, unknown>;
interface Reply {
  status: number;
  res: Record<string, { rows: Row[]; count: number }>;
  message: string;
}

let app: FastifyInstance;
let dataDir: string;

async function post(url: string, payload: object): Promise<Reply> {
  const r = await app.inject({ method: 'POST', url, payload });
  expect(r.statusCode).toBe(200);
  return r.json() as Reply;
}

async function list(url: string, key: string, payload: object): Promise<{ rows: Row[]; count: number }> {
  const r = await post(url, payload);
  expect(r.status, r.message).toBe(200);
  return r.res[key];
}

const users = (payload: object) => list('/api/getUserInformationList', 'User', { limit: 100, ...payload });
const CHEFS_SZ = { user_role: 'cs', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市' };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-providers-'));
  app = await buildServer({ settings: { dataDir } });
  // Providers that must never be listed, and a cuisine that only looks like 川菜.
  // 杭州市 itself stays without chefs.
  const hidden = { user_signing_status: 2, user_show: 0, user_chef_city: '深圳市', user_chef_area: '南山区', user_my_cname: '隐藏厨师' };
  await createUser(app.db, { phone: '19911110001', role: 'cs', fields: hidden });
  const pending = { user_signing_status: 1, user_show: 1, user_chef_city: '深圳市', user_chef_area: '南山区', user_my_cname: '审核中厨师' };
  await createUser(app.db, { phone: '19911110002', role: 'cs', fields: pending });
  const lookalike = { user_signing_status: 2, user_show: 1, user_chef_city: '苏州市', user_cuisine: '新川菜|粤菜小吃', user_my_cname: '杭州厨师' };
  await createUser(app.db, { phone: '19911110003', role: 'cs', fields: lookalike });
});

afterAll(async () => {
  await closeTestApp(app);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('getUserInformationList', () => {
  it.each<[string, object, (r: Row) => boolean, (n: number) => boolean]>([
    ['chefs of 深圳市', CHEFS_SZ, (r) => r.user_role === 'cs' && r.user_chef_city === '深圳市', (n) => n >= 100],
    ['chefs of 广州市', { ...CHEFS_SZ, user_chef_city: '广州市' }, (r) => r.user_chef_city === '广州市', (n) => n > 10],
    ['one district', { ...CHEFS_SZ, user_chef_area: '南山区' }, (r) => r.user_chef_area === '南山区', (n) => n > 10 && n < 100],
    ['one cuisine', { ...CHEFS_SZ, user_cuisine: '川菜' }, (r) => String(r.user_cuisine).split('|').includes('川菜'), (n) => n > 5],
    ['district and cuisine', { ...CHEFS_SZ, user_chef_area: '福田区', user_cuisine: '粤菜' }, (r) => r.user_chef_area === '福田区' && String(r.user_cuisine).split('|').includes('粤菜'), (n) => n > 0],
    ['a city without chefs', { ...CHEFS_SZ, user_chef_city: '杭州市' }, () => false, (n) => n === 0],
    ['a cuisine that is only part of another', { user_role: 'cs', user_chef_city: '苏州市', user_cuisine: '川菜' }, () => false, (n) => n === 0],
    ['the whole cuisine', { user_role: 'cs', user_chef_city: '苏州市', user_cuisine: '新川菜' }, (r) => r.user_my_cname === '杭州厨师', (n) => n === 1],
    ['search in cuisines, all cities', { user_role: 'cs', user_signing_status: 2, user_show: 1, search: '日料' }, (r) => String(r.user_cuisine).includes('日料'), (n) => n > 0],
    ['one helper role', { user_role: 'fwy', user_chef_city: '广州市' }, (r) => r.user_role === 'fwy' && r.user_chef_city === '广州市', (n) => n === 8],
    ['a list of roles', { user_roles: ['jzbj', 'dg'], user_chef_city: '深圳市' }, (r) => ['jzbj', 'dg'].includes(String(r.user_role)), (n) => n === 25],
    ['an empty role list means every helper role', { user_roles: [], user_chef_city: '深圳市' }, (r) => ['fwy', 'jzbj', 'dg'].includes(String(r.user_role)), (n) => n === 37],
    ['user_role wins over user_roles', { user_role: 'dg', user_roles: ['fwy'], user_chef_city: '深圳市' }, (r) => r.user_role === 'dg', (n) => n === 12],
    ['applications under review are never listed', { user_role: 'cs', user_signing_status: 1 }, () => false, (n) => n === 0],
    ['hidden providers are never listed', { user_role: 'cs', user_show: 0 }, () => false, (n) => n === 0],
  ])('%s', async (_name, body, each, count) => {
    const { rows, count: n } = await users(body);
    expect(count(n)).toBe(true);
    expect(rows.length).toBe(Math.min(n, 100));
    for (const r of rows) expect(each(r)).toBe(true);
    expect(rows.every((r) => r.user_signing_status === 2 && r.user_show === 1)).toBe(true);
  });

  it('finds a chef by part of the name', async () => {
    const chef = (await users({ ...CHEFS_SZ, page: 3, limit: 1 })).rows[0];
    const word = String(chef.user_my_cname).slice(1);
    const { rows } = await users({ user_role: 'cs', user_signing_status: 2, user_show: 1, search: ` ${word} ` });
    expect(rows.map((r) => r.id)).toContain(chef.id);
    expect(rows.every((r) => String(r.user_my_cname).includes(word) || String(r.user_cuisine).includes(word))).toBe(true);
  });

  it('pages through every row once, ten at a time', async () => {
    const first = await users({ ...CHEFS_SZ, page: 0, limit: 10 });
    const seen = new Set<unknown>();
    for (let page = 0; page * 10 < first.count; page++) {
      const { rows, count } = await users({ ...CHEFS_SZ, page, limit: 10 });
      expect(count).toBe(first.count);
      expect(rows.length).toBe(Math.min(10, first.count - page * 10));
      rows.forEach((r) => seen.add(r.id));
    }
    expect(seen.size).toBe(first.count);
    expect((await users({ ...CHEFS_SZ, page: Math.ceil(first.count / 10), limit: 10 })).rows).toEqual([]);
  });

  it('accepts numbers sent as digit text', async () => {
    const asNumbers = await users({ ...CHEFS_SZ, page: 1, limit: 10 });
    const asText = await users({ ...CHEFS_SZ, user_signing_status: '2', user_show: '1', page: '1', limit: '10' });
    expect(asText).toEqual(asNumbers);
  });

  it('returns public fields only', async () => {
    const { rows } = await users({ user_chef_city: '深圳市' });
    const chefs = (await users(CHEFS_SZ)).rows;
    const secret = ['user_phone', 'password_hash', 'user_aname', 'user_address', 'user_invitation_code', 'user_bank_card', 'user_id_card_namber', 'user_alipay_code', 'user_wx_code', 'user_collection_type'];
    for (const r of rows) for (const f of secret) expect(r).not.toHaveProperty(f);
    expect(chefs[0]).toMatchObject({ user_my_cname: expect.any(String), user_my_avatar: expect.stringMatching(/^\/seed\/.+\.png$/), user_chef_level_id: expect.anything() });
  });

  it('answers a home list query in a few milliseconds', async () => {
    const body = { ...CHEFS_SZ, user_chef_area: '南山区', page: 0, limit: 10 };
    for (let i = 0; i < 10; i++) await users(body);
    const start = performance.now();
    for (let i = 0; i < 20; i++) await users(body);
    expect((performance.now() - start) / 20).toBeLessThan(50);
  });
});

describe('searchChefDishesOfUsers', () => {
  it('answers for a page of cards what searchChefDishes answers for each card, in one call', async () => {
    const chefs = (await users({ ...CHEFS_SZ, limit: 10 })).rows.map((r) => Number(r.id));
    const batch = await list('/api/searchChefDishesOfUsers', 'ChefDishes', { user_ids: [...chefs, chefs[0]], limit: 4 });
    const one = await Promise.all(chefs.map((id) => list('/api/searchChefDishes', 'ChefDishes', { user_id: id, page: 0, limit: 4 })));
    expect(batch.rows).toEqual(one.flatMap((l) => l.rows));
    expect(batch.count).toBe(batch.rows.length);
    expect(batch.rows.some((d) => d.chef_dishes_images !== '[]')).toBe(true);
  });

  it('gives 4 dishes per chef when no limit is sent, and none for an unknown chef', async () => {
    const [chef] = (await users({ ...CHEFS_SZ, limit: 1 })).rows;
    const all = await list('/api/searchChefDishes', 'ChefDishes', { user_id: chef.id });
    expect(all.rows.length).toBeGreaterThan(4);
    const batch = await list('/api/searchChefDishesOfUsers', 'ChefDishes', { user_ids: [chef.id, 999999] });
    expect(batch.rows).toEqual(all.rows.slice(0, 4));
  });
});

describe('invalid filters', () => {
  it.each<[string, object]>([
    ['/api/getUserInformationList', { user_signing_status: 'two' }],
    ['/api/getUserInformationList', { page: -1 }],
    ['/api/getUserInformationList', { limit: 1.5 }],
    ['/api/getUserInformationList', { user_chef_city: 5 }],
    ['/api/getUserInformationList', { user_roles: 'fwy' }],
    ['/api/searchChefDishes', { user_id: '12a' }],
    ['/api/searchChefDishesOfUsers', {}],
    ['/api/searchChefDishesOfUsers', { user_ids: [] }],
    ['/api/searchChefDishesOfUsers', { user_ids: Array.from({ length: 21 }, (_, i) => i + 1) }],
    ['/api/searchChefDishesOfUsers', { user_ids: [1], limit: 11 }],
    ['/api/searchChefDishesOfUsers', { user_ids: [1e18] }],
    ['/api/searchChefTeam', { id: null }],
    ['/api/searchPtw', { city: ['深圳市'] }],
    ['/api/searchProductInformation', { id: null }],
    ['/api/searchProductInformation', { product_information_shelf_status: true }],
  ])('%s %j gets 422', async (url, body) => {
    const r = await post(url, body);
    expect(r.status).toBe(422);
    expect(r.message).toMatch(/参数错误/);
  });
});

describe('seed', () => {
  it('lists real districts of both cities and pictures that exist', async () => {
    const areas = new Set((await users(CHEFS_SZ)).rows.map((r) => r.user_chef_area));
    expect([...areas]).toEqual(expect.arrayContaining(['南山区', '福田区', '罗湖区', '宝安区']));
    const gz = new Set((await users({ user_role: 'cs', user_chef_city: '广州市' })).rows.map((r) => r.user_chef_area));
    expect([...gz]).toEqual(expect.arrayContaining(['天河区', '越秀区', '海珠区']));
    const avatar = String((await users(CHEFS_SZ)).rows[0].user_my_avatar);
    expect(fs.existsSync(path.join(dataDir, 'static', avatar))).toBe(true);
  });

  it('has helpers of every helper role in both cities', async () => {
    for (const city of ['深圳市', '广州市']) {
      const roles = new Set((await users({ user_roles: [], user_chef_city: city })).rows.map((r) => r.user_role));
      expect([...roles].sort()).toEqual(['dg', 'fwy', 'jzbj']);
    }
  });

  it('runs only once per database', async () => {
    const before = (await users({})).count;
    await seedProviders(app);
    expect((await users({})).count).toBe(before);
  });
});
