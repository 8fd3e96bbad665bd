import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calls, orderCalls } from '@contract';
import type { Db } from '../db/index.js';
import { seededServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { findUserByPhone, fullUser, publicUser, searchRoles } from '../repo/users.js';
import { listCityPrices, listChefDishes, listChefLevels, listExtraDishes, listProviders, listPtw } from '../repo/providers.js';
import { listOffices, listTeamLevels, listTeamMembers, listTeams, listTeamWorks } from '../repo/teams.js';
import { listProductClasses, listProducts } from '../repo/shop.js';
import { listAddresses } from '../repo/addresses.js';
import { systemSettings } from '../repo/system.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';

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
  db.prepare('UPDATE users SET user_chef_level_id = NULL, user_kitchen_age = 2.5, user_collection_type = NULL WHERE id = ?').run(me);
});
afterAll(() => s.close());

describe('replies keep every field the server reads out', () => {
  const chef = () => findUserByPhone(db, DEMO_ACCOUNTS.chef.phone)!;
  const cases: [name: keyof typeof calls, body: () => object, direct: () => unknown][] = [
    ['getUserInformation', () => ({}), () => ({ User: fullUser(findUserByPhone(db, DEMO_ACCOUNTS.customer.phone)!) })],
    // The demo customer has live orders with the demo chef, so the chef's phone is part of the reply.
    ['getUserInformation', () => ({ user_id: chef().id }), () => ({ User: { ...publicUser(chef()), user_phone: chef().user_phone } })],
    ['system', () => ({}), () => ({ System: systemSettings(db) })],
    ['searchRoles', () => ({ limit: 1000 }), () => ({ Roles: searchRoles(db, page) })],
    ['getUserInformationList', () => ({ limit: 100 }), () => ({ User: listProviders(db, {}, { limit: 100, offset: 0 }) })],
    ['searchChefLevel', () => ({}), () => ({ ChefLevel: listChefLevels(db, {}, page) })],
    ['searchChefLevelCityPrice', () => ({}), () => ({ ChefLevelCityPrice: listCityPrices(db, {}, page) })],
    ['searchChefDishes', () => ({ user_id: chef().id }), () => ({ ChefDishes: listChefDishes(db, { userId: chef().id }, page) })],
    ['searchDishes', () => ({}), () => ({ Dishes: listExtraDishes(db, {}, page) })],
    ['searchPtwRole', () => ({}), () => ({ Role: searchRoles(db, { ptw: 'y', ...page }) })],
    ['searchPtw', () => ({}), () => ({ Ptw: listPtw(db, {}, page) })],
    ['searchChefTeam', () => ({ limit: 100 }), () => ({ ChefTeam: listTeams(db, {}, { limit: 100, offset: 0 }) })],
    ['searchChefTeamLevel', () => ({}), () => ({ ChefTeamLevel: listTeamLevels(db, {}, page) })],
    ['searchChefTeamWork', () => ({}), () => ({ ChefTeamWork: listTeamWorks(db, {}, page) })],
    ['searchChefTeamMember', () => ({}), () => ({ ChefTeamMember: listTeamMembers(db, {}, page) })],
    ['searchChefOffice', () => ({}), () => ({ ChefOffice: listOffices(db, {}, page) })],
    ['searchProductInformation', () => ({ limit: 100 }), () => ({ ProductInformation: listProducts(db, {}, { limit: 100, offset: 0 }) })],
    ['searchProductClass', () => ({ limit: 100 }), () => ({ ProductClass: listProductClasses(db, { limit: 100, offset: 0 }) })],
    ['searchShippingAddress', () => ({}), () => ({ ShippingAddress: listAddresses(db, me, { limit: 30, offset: 0 }) })],
  ];
  it.each(cases)('%s', async (name, body, direct) => {
    const r = await s.post(calls[name].path, body(), token);
    expect(r.status, r.message).toBe(200);
    expect(r.res).toEqual(plain(direct()));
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

  const authCalls = Object.entries(calls).filter(([, c]) => c.auth);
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
      expect(op!.responses?.['200'], name).toBeDefined();
      // The order routes check the token themselves.
      if (c.auth && !(name in orderCalls)) expect(op!.security, name).toEqual([{ bearer: [] }]);
    }
    expect(Object.keys(doc.paths).some((p) => p.startsWith('/dev'))).toBe(false);
  });
});
