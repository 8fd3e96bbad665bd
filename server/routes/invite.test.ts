import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { issueToken } from '../lib/auth.js';
import { tokenLifetimeMs } from '../settings.js';
import { createUser, findUserById, findUserByPhone } from '../repo/users.js';
import { seedPhone, SEED_PHONES } from '../seed/providers.js';
import { closeTestApp, sql, sqlValue } from '../testing/db.js';

let app: FastifyInstance;
let dataDir: string;
let phoneSeq = 0;

/** A fresh account with the given role and a token. */
async function account(role = 'user'): Promise<{ id: number; token: string }> {
  const u = await createUser(app.db, { phone: `1991222${String(++phoneSeq).padStart(4, '0')}`, role });
  return { id: u.id, token: await issueToken(app.db, u.id, { now: app.now(), lifetimeMs: tokenLifetimeMs(app.settings) }) };
}

async function invite(token: string | null, body: object) {
  const r = await app.inject({
    method: 'POST',
    url: '/api/distributionInvite',
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload: body,
  });
  return r.json() as { status: number; res: { Distribution: Record<string, unknown> } | null; message: string };
}

const superior = async (id: number) => (await sqlValue(app.db, sql`SELECT distribution_top_user_id AS top FROM distribution WHERE distribution_dow_user_id = ${id}`));

let topA: number;
let topB: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-invite-'));
  app = await buildServer({ settings: { dataDir } });
  topA = (await findUserByPhone(app.db, seedPhone(SEED_PHONES.distributor)))!.id;
  topB = (await findUserByPhone(app.db, seedPhone(SEED_PHONES.distributor + 1)))!.id;
});

afterAll(async () => {
  await closeTestApp(app);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('distributionInvite', () => {
  it('makes the token user a distributor under the inviter, whatever the body names', async () => {
    const me = await account();
    const bystander = await account();
    const r = await invite(me.token, { distribution_top_user_id: String(topA), distribution_dow_user_id: bystander.id });
    expect(r.status, r.message).toBe(200);
    expect(r.res!.Distribution).toMatchObject({ distribution_top_user_id: topA, distribution_dow_user_id: me.id, updatedAt: expect.any(String) });
    expect((await findUserById(app.db, me.id))!.user_role).toBe('fxs');
    expect(await superior(me.id)).toBe(topA);
    expect(await superior(bystander.id)).toBeUndefined();
    expect((await findUserById(app.db, bystander.id))!.user_role).toBe('user');

    // Accepting the same invitation again is harmless.
    expect((await invite(me.token, { distribution_top_user_id: topA })).status).toBe(200);
  });

  it('asks for a login first', async () => {
    expect((await invite(null, { distribution_top_user_id: topA })).status).toBe(201);
    expect((await invite('not-a-token', { distribution_top_user_id: topA })).status).toBe(201);
  });

  it.each<[string, () => Promise<{ token: string; body: object; id: number }>, RegExp]>([
    ['self-invitation', async () => { const a = await account('fxs'); return { token: a.token, id: a.id, body: { distribution_top_user_id: a.id } }; }, /自己不能邀请自己/],
    ['an unknown inviter', async () => { const a = await account(); return { token: a.token, id: a.id, body: { distribution_top_user_id: 99999999 } }; }, /邀请人不存在/],
    ['an inviter who is no distributor', async () => { const a = await account(); const chef = await account('cs'); return { token: a.token, id: a.id, body: { distribution_top_user_id: chef.id } }; }, /不是分销商/],
    ['a chef, who keeps the chef role', async () => { const a = await account('cs'); return { token: a.token, id: a.id, body: { distribution_top_user_id: topA } }; }, /不能成为分销商/],
    ['a superior who stands below the user', async () => { const token = await issueToken(app.db, topA, { now: app.now(), lifetimeMs: tokenLifetimeMs(app.settings) }); return { token, id: topA, body: { distribution_top_user_id: topB } }; }, /下级/],
  ])('refuses %s', async (_name, make, message) => {
    const { token, body, id } = await make();
    const roleBefore = (await findUserById(app.db, id))!.user_role;
    const superiorBefore = await superior(id);
    const r = await invite(token, body);
    expect(r.status).not.toBe(200);
    expect(r.message).toMatch(message);
    expect((await findUserById(app.db, id))!.user_role).toBe(roleBefore);
    expect(await superior(id)).toBe(superiorBefore);
  });

  it('refuses a second superior', async () => {
    const me = await account();
    expect((await invite(me.token, { distribution_top_user_id: topB })).status).toBe(200);
    const r = await invite(me.token, { distribution_top_user_id: topA });
    expect(r.status).not.toBe(200);
    expect(r.message).toMatch(/已有上级/);
    expect(await superior(me.id)).toBe(topB);
  });

  it.each([[{}], [{ distribution_top_user_id: 'abc' }], [{ distribution_top_user_id: -3 }]])('gets 422 for %j', async (body) => {
    const me = await account();
    expect((await invite(me.token, body)).status).toBe(422);
    expect(await superior(me.id)).toBeUndefined();
  });
});
