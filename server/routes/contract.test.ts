import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calls } from '@contract';
import { opsCalls } from '@contract/ops';
import type { Db } from '../db/index.js';
import { seededServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { findUserByPhone, fullUser, publicUser, searchRoles } from '../repo/users.js';
import { listCityPrices, listChefDishes, listChefLevels, listExtraDishes, listProviders, listPtw } from '../repo/providers.js';
import { listOffices, listTeamLevels, listTeamMembers, listTeams, listTeamWorks } from '../repo/teams.js';
import { listProductClasses, listProducts } from '../repo/shop.js';
import { listAddresses } from '../repo/addresses.js';
import { systemSettings } from '../repo/system.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { sql, sqlExec } from '../testing/db.js';

let s: TestServer;
let db: Db;
let token: string;
let me: number;
const page = { limit: 1000, offset: 0 };
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

beforeAll(async () => {
  s = await seededServer();
  db = s.app.db;
  const login = await loginBySms(s, DEMO_ACCOUNTS.customer.phone);
  token = login.token;
  me = login.id;
  // A provider with the nullable and fractional fields set the way the serialiser could spoil them.
  await sqlExec(db, sql`UPDATE users SET user_chef_level_id = NULL, user_kitchen_age = 2.5, user_collection_type = NULL WHERE id = ${me}`);
});
afterAll(() => s.close());

describe('replies keep every field the server reads out', () => {
  const chef = async () => (await findUserByPhone(db, DEMO_ACCOUNTS.chef.phone))!;
  const cases: [name: keyof typeof calls, body: () => Promise<object>, direct: () => Promise<unknown>][] = [
    ['getUserInformation', async () => ({}), async () => ({ User: fullUser((await findUserByPhone(db, DEMO_ACCOUNTS.customer.phone))!) })],
    // The seed gives the demo customer live bookings with the demo chef: each sees the other's number.
    ['getUserInformation', async () => ({ user_id: (await chef()).id }), async () => ({ User: { ...publicUser(await chef()), user_phone: (await chef()).user_phone } })],
    ['system', async () => ({}), async () => ({ System: await systemSettings(db) })],
    ['searchRoles', async () => ({ limit: 1000 }), async () => ({ Roles: await searchRoles(db, page) })],
    ['getUserInformationList', async () => ({ limit: 100 }), async () => ({ User: await listProviders(db, {}, { limit: 100, offset: 0 }) })],
    ['searchChefLevel', async () => ({}), async () => ({ ChefLevel: await listChefLevels(db, {}, page) })],
    ['searchChefLevelCityPrice', async () => ({}), async () => ({ ChefLevelCityPrice: await listCityPrices(db, {}, page) })],
    ['searchChefDishes', async () => ({ user_id: (await chef()).id }), async () => ({ ChefDishes: await listChefDishes(db, { userId: (await chef()).id }, page) })],
    ['searchDishes', async () => ({}), async () => ({ Dishes: await listExtraDishes(db, {}, page) })],
    ['searchPtwRole', async () => ({}), async () => ({ Role: await searchRoles(db, { ptw: 'y', ...page }) })],
    ['searchPtw', async () => ({}), async () => ({ Ptw: await listPtw(db, {}, page) })],
    ['searchChefTeam', async () => ({ limit: 100 }), async () => ({ ChefTeam: await listTeams(db, {}, { limit: 100, offset: 0 }) })],
    ['searchChefTeamLevel', async () => ({}), async () => ({ ChefTeamLevel: await listTeamLevels(db, {}, page) })],
    ['searchChefTeamWork', async () => ({}), async () => ({ ChefTeamWork: await listTeamWorks(db, {}, page) })],
    ['searchChefTeamMember', async () => ({}), async () => ({ ChefTeamMember: await listTeamMembers(db, {}, page) })],
    ['searchChefOffice', async () => ({}), async () => ({ ChefOffice: await listOffices(db, {}, page) })],
    ['searchProductInformation', async () => ({ limit: 100 }), async () => ({ ProductInformation: await listProducts(db, {}, { limit: 100, offset: 0 }) })],
    ['searchProductClass', async () => ({ limit: 100 }), async () => ({ ProductClass: await listProductClasses(db, { limit: 100, offset: 0 }) })],
    ['searchShippingAddress', async () => ({}), async () => ({ ShippingAddress: await listAddresses(db, me, { limit: 30, offset: 0 }) })],
  ];
  it.each(cases)('%s', async (name, body, direct) => {
    const r = await s.post(calls[name].path, await body(), token);
    expect(r.status, r.message).toBe(200);
    expect(r.res).toEqual(plain(await direct()));
  });

  it('a user without level, settlement kind and with a fractional kitchen age reads back as stored', async () => {
    const r = await s.post('/api/getUserInformation', {}, token);
    expect(r.res.User).toMatchObject({ user_chef_level_id: null, user_kitchen_age: 2.5, user_collection_type: null });
  });
});

describe('input that breaks the schema', () => {
  const huge = 2 ** 53;
  it.each([
    ['/api/searchChefLevel', { page: huge }],
    ['/api/searchChefLevel', { limit: '99999999999999' }],
    ['/api/searchChefDishes', { user_id: 1e300 }],
    ['/api/getUserInformation', { user_id: huge }],
    ['/api/getUserInformation', { chef_order: 7 }],
    ['/api/deleteShippingAddress', { id: -1 }],
    ['/api/searchProductInformation', { class_id: 1.5 }],
  ])('%s %j is 422, not 500', async (url, body) => {
    const r = await s.post(url, body, token);
    expect(r.status).toBe(422);
    expect(r.res).toBeNull();
  });

  it.each([
    ['/api/searchShippingAddress', { limit: 101 }, 422],
    ['/api/searchShippingAddress', { limit: 0 }, 422],
    ['/api/listOrder', { limit: '101' }, 422],
    ['/api/searchProductClass', { limit: 100 }, 200],
    ['/api/searchChefLevel', { limit: '1000' }, 200],
    ['/api/searchChefLevel', { limit: 1001 }, 422],
  ])('%s %j: the page size the schema allows is %i', async (url, body, status) => {
    expect((await s.post(url, body, token)).status).toBe(status);
  });

  it('the last page a bounded page number can name is simply empty', async () => {
    const r = await s.post('/api/searchChefLevel', { page: 2 ** 31 - 1, limit: 1000 });
    expect(r.status, r.message).toBe(200);
    expect(r.res.ChefLevel.rows).toEqual([]);
  });
});

describe('refusals and the auth hook', () => {
  it('a refusal arrives whole: status, null res and the message for the user', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/distributionInvite', payload: { distribution_top_user_id: me }, headers: { authorization: `Bearer ${token}` } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/application\/json/);
    expect(r.json()).toEqual({ status: 400, res: null, message: '自己不能邀请自己为分销商' });
  });

  const authCalls = Object.entries(calls).filter(([, c]) => c.auth === 'user');
  it.each(authCalls)('%s answers 201 without a token', async (_name, c) => {
    const r = await s.post(c.path, {});
    // A body the schema refuses is refused first; any other body meets the auth hook.
    expect([201, 422]).toContain(r.status);
    if (r.status === 201) expect(r.message).toBe('登录失效，请重新登录');
  });

  it('an unknown token is a lapsed login on a call that needs one', async () => {
    const r = await s.post('/api/searchShippingAddress', {}, 'not-a-token');
    expect(r).toEqual({ status: 201, res: null, message: '登录失效，请重新登录' });
  });
});

describe('GET /api/openapi.json', () => {
  it('lists every call of the contract with its body and envelope', async () => {
    const doc = await s.get<{ openapi: string; paths: Record<string, { post?: { requestBody?: unknown; responses?: Record<string, unknown>; security?: unknown } }> }>(
      '/api/openapi.json',
    );
    expect(doc.openapi).toMatch(/^3\./);
    for (const [name, c] of Object.entries(calls)) {
      const op = doc.paths[c.path]?.post;
      expect(op, name).toBeDefined();
      // Every reply the call can get: the envelope, and the refusals of a body not JSON, too large or of another type.
      expect(Object.keys(op!.responses ?? {}), name).toEqual(expect.arrayContaining(['200', '400', '413', '415']));
      expect(op!.security, name).toEqual(c.auth === 'user' ? [{ bearer: [] }] : undefined);
    }
    for (const [name, c] of Object.entries(opsCalls)) expect(doc.paths[c.path]?.post?.security, name).toEqual(c.auth === 'office' ? [{ console: [] }] : undefined);
    expect(Object.keys(doc.paths).some((p) => p.startsWith('/dev'))).toBe(false);
  });
});
