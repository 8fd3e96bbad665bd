import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { seededServer, type TestServer } from '../testing/accounts.js';
import { dishArtFor } from '../lib/art/dishes.js';
import { textMask } from '../lib/art/banners.js';
import { BANNERS, PRODUCTS } from './providerData.js';
import { ROLE } from '@contract';

let s: TestServer;
beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

const stored = async (path: string): Promise<Buffer> => {
  const r = await s.app.inject({ method: 'GET', url: `/static${path}` });
  expect([path, r.statusCode]).toEqual([path, 200]);
  return r.rawPayload;
};
const digest = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/** Each path once, each file's bytes unlike every other's. */
async function expectOwnPictures(what: string, paths: string[]): Promise<void> {
  expect(new Set(paths).size, `${what}: a picture shared`).toBe(paths.length);
  const digests = new Set<string>();
  for (const p of paths) digests.add(digest(await stored(p)));
  expect(digests.size, `${what}: two pictures alike`).toBe(paths.length);
}

describe('the seed\'s pictures', () => {
  it('gives every provider a portrait of his own, and every team a group photo of its own', async () => {
    const db = s.app.db;
    const roles = [ROLE.chef, ROLE.serviceStaff, ROLE.housekeeping, ROLE.helper];
    const providers = await db.selectFrom('users').select(['user_my_avatar', 'user_role']).where('user_role', 'in', roles).where('user_my_avatar', '<>', '').execute();
    expect(new Set(providers.map((p) => p.user_role))).toEqual(new Set(roles));
    await expectOwnPictures('providers', providers.map((p) => p.user_my_avatar));
    const teams = await db.selectFrom('chef_teams').select('team_cover').execute();
    await expectOwnPictures('teams', teams.map((t) => t.team_cover));
  });

  it('gives every product two pictures of its own', async () => {
    const rows = await s.app.db.selectFrom('product_information').select(['product_information_title', 'product_information_images']).orderBy('id').execute();
    expect(rows.map((r) => r.product_information_title)).toEqual(PRODUCTS.map((p) => p[1]));
    await expectOwnPictures('products', rows.flatMap((r) => JSON.parse(r.product_information_images) as string[]));
  });

  it('shows each chef\'s dish as a plate of its kind', async () => {
    const dishes = await s.app.db
      .selectFrom('chef_dishes')
      .innerJoin('users', 'users.id', 'chef_dishes.user_id')
      .select(['chef_dishes_name', 'chef_dishes_images'])
      .where('users.user_role', '=', ROLE.chef)
      .execute();
    expect(dishes.length).toBeGreaterThan(100);
    const wrong = dishes.filter((d) => !(JSON.parse(d.chef_dishes_images) as string[]).every((p) => p.startsWith(`/seed/dish-${dishArtFor(d.chef_dishes_name)}-`)));
    expect(wrong).toEqual([]);
  });

  it('draws each banner with its text, and only the shop\'s opens a product', async () => {
    const row = await s.app.db.selectFrom('system_settings').select('system_banner').executeTakeFirstOrThrow();
    const banner = JSON.parse(row.system_banner) as { image: string; url: string }[];
    await expectOwnPictures('banners', banner.map((b) => b.image));
    for (const [i, b] of BANNERS.entries()) {
      const png = PNG.sync.read(await stored(banner[i]!.image));
      expect([png.width, png.height]).toEqual([750, 300]);
      // the texts' masks were rendered from the font: a headline changed without them fails here
      expect(textMask(b.headline, 42), b.headline).toBeDefined();
      expect(textMask(b.subline, 24), b.subline).toBeDefined();
    }
    const wok = await s.app.db.selectFrom('product_information').select('id').where('product_information_title', '=', BANNERS.find((b) => b.product)!.product!).executeTakeFirstOrThrow();
    expect(banner.map((b) => b.url)).toEqual(BANNERS.map((b) => (b.product ? String(wok.id) : '')));
  });
});
