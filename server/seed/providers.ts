import { transaction, type Db } from '../db/index.js';
import type { NewRow } from '../db/schema.js';
import type { Storage } from '../lib/storage.js';
import { makePicture, randomFor, type PictureRecipe } from '../lib/pictures.js';
import { dishArtFor, type DishArt } from '../lib/art/dishes.js';
import type { Outfit } from '../lib/art/people.js';
import { workArtFor } from '../lib/art/works.js';
import type { SeedEnv } from './index.js';
import { createUser, findUserByPhone } from '../repo/users.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import * as D from './providerData.js';
import { ROLE, SIGNING_STATUS } from '@contract';

/** Phones of seeded providers and distributors: 1990000 followed by four digits. */
export const SEED_PHONES = { chef: 1, helper: 2001, distributor: 9001 } as const;
export const seedPhone = (n: number) => `1990000${String(n).padStart(4, '0')}`;

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const between = (rnd: Rnd, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const json = (v: unknown) => JSON.stringify(v);

interface Pictures {
  /** Portraits of the team members (the providers themselves get one each). */
  members: string[];
  /** Each dish kind's pictures. */
  dishes: Map<DishArt, string[]>;
  /** Every dish picture (the teams' works show them). */
  allDishes: string[];
  /** Each team's group photo, in team order. */
  teams: string[];
  /** Each product's two pictures, in product order. */
  products: string[][];
  banners: string[];
}

const DISH_VARIANTS = 2;
/** Portraits are shown 80 px wide at most: 160 px covers two device pixels to one. */
const PORTRAIT = 160;
const two = (n: number) => String(n).padStart(2, '0');

async function pictures(storage: Storage): Promise<Pictures> {
  const many = (n: number, prefix: string, recipe: (i: number) => Omit<PictureRecipe, 'name'>) =>
    Promise.all(Array.from({ length: n }, (_, i) => makePicture(storage, { name: `${prefix}-${two(i + 1)}`, ...recipe(i) })));
  const dishes = new Map<DishArt, string[]>();
  const used = [...new Set(D.CUISINES.flatMap(([, names]) => names.map(dishArtFor)))];
  for (const [k, art] of used.entries()) {
    dishes.set(art, await many(DISH_VARIANTS, `dish-${art}`, (i) => ({ kind: 'dish', dish: art, hue: (k * 47 + i * 180) % 360 })));
  }
  const products: string[][] = [];
  for (const [i, [, title]] of D.PRODUCTS.entries()) {
    const art = D.PRODUCT_PICTURES[title] ?? 'wok';
    products.push([
      await makePicture(storage, { name: `product-${two(i + 1)}`, kind: 'product', product: art, hue: i * 37 }),
      await makePicture(storage, { name: `product-${two(i + 1)}-b`, kind: 'product', product: art, variant: 1, hue: i * 37 }),
    ]);
  }
  const banners: string[] = [];
  for (const [i, b] of D.BANNERS.entries()) {
    banners.push(await makePicture(storage, { name: `banner-${i + 1}`, kind: 'banner', hue: b.hue, banner: { scene: b.scene, headline: b.headline, subline: b.subline } }));
  }
  return {
    members: await many(16, 'member', (i) => ({ kind: 'avatar', outfit: 'chef', feminine: i % 3 === 2, hue: i * 23, width: PORTRAIT, height: PORTRAIT })),
    dishes,
    allDishes: [...dishes.values()].flat(),
    teams: await many(D.TEAM_NAMES.length, 'team', (i) => ({ kind: 'team', hue: 10 + i * 55 })),
    products,
    banners,
  };
}

/** A provider's own portrait, drawn for his name and what he does. */
function portraitOf(storage: Storage, file: string, name: string, outfit: Outfit, hue: number): Promise<string> {
  const feminine = D.FEMININE_GIVEN.has(name.slice(1));
  // a helper's detail shows his portrait across the screen, a chef's at 72 px
  const size = outfit === 'chef' ? PORTRAIT : 200;
  return makePicture(storage, { name: file, kind: 'avatar', outfit, feminine, hue, width: size, height: size });
}

/** The pictures of a helper's work, by its title. */
const workPictures = (storage: Storage, title: string, n: number): Promise<string[]> =>
  Promise.all(Array.from({ length: 2 }, (_, k) => makePicture(storage, { name: `helper-work-${two(n + 1)}-${k + 1}`, kind: 'work', work: workArtFor(title), hue: (n * 61 + k * 120) % 360 })));

interface Chef {
  id: number;
  city: D.SeedCity;
  area: string;
  avatar: string;
  cuisines: string[];
}

/** Inserts rows in order and returns their ids. */
async function insertIds<T extends 'chef_levels' | 'chef_team_levels' | 'chef_offices' | 'product_class'>(
  db: Db,
  table: T,
  rows: NewRow<T>[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const row of rows) {
    const made = await db.insertInto(table).values(row as never).returning('id').executeTakeFirstOrThrow();
    ids.push(Number((made as { id: number }).id));
  }
  return ids;
}

async function seedLevels(db: Db): Promise<number[]> {
  const ids = await insertIds(db, 'chef_levels', D.CHEF_LEVELS.map(([name, price], i) => ({ chef_level_name: name, chef_level_price: price, sort: i })));
  await db
    .insertInto('chef_level_city_prices')
    .values(D.CITY_PRICES.flatMap(([city, prices]) => D.CHEF_LEVELS.map(([name], i) => ({ chef_level_city: city, chef_level_name: name, chef_level_price: prices[i] }))))
    .execute();
  await db.insertInto('dishes').values(D.EXTRA_DISHES.map(([name, price], i) => ({ dishes_name: name, dishes_price: price, sort: i }))).execute();
  return ids;
}

function personName(rnd: Rnd, used: Set<string>): string {
  for (;;) {
    const name = pick(rnd, [...D.SURNAMES]) + pick(rnd, D.GIVEN);
    if (!used.has(name)) return used.add(name), name;
  }
}

/** A provider's dish or work picture, in menu order. */
const dish = (userId: number, name: string, images: string[], sort: number): NewRow<'chef_dishes'> => ({
  user_id: userId,
  chef_dishes_name: name,
  chef_dishes_images: json(images),
  chef_dishes_videos: '[]',
  chef_dishes_type: '菜品',
  sort,
});

async function seedChefs(db: Db, storage: Storage, pics: Pictures, levelIds: number[], rnd: Rnd, used: Set<string>): Promise<Chef[]> {
  const chefs: Chef[] = [];
  const weights = [0.3, 0.65, 0.9, 1];
  let n = 0;
  for (const city of D.CITIES) {
    for (const [area, count] of city.chefs) {
      for (let k = 0; k < count; k++, n++) {
        const name = personName(rnd, used);
        const primary = rnd() < 0.75 ? D.CUISINES[n % 8] : pick(rnd, D.CUISINES.slice(8));
        const cuisines = [primary[0]];
        for (let extra = between(rnd, 0, 2); extra > 0; extra--) {
          const c = pick(rnd, D.CUISINES)[0];
          if (!cuisines.includes(c)) cuisines.push(c);
        }
        const r = rnd();
        const level = levelIds[weights.findIndex((w) => r < w)];
        const age = between(rnd, 3, 25);
        const avatar = await portraitOf(storage, `chef-${String(n + 1).padStart(3, '0')}`, name, 'chef', (n * 23) % 360);
        const user = await createUser(db, {
          phone: seedPhone(SEED_PHONES.chef + n),
          cname: name,
          role: ROLE.chef,
          fields: {
            user_apply_role: ROLE.chef,
            user_signing_status: SIGNING_STATUS.signed,
            user_show: 1,
            user_my_cname: name,
            user_aname: name,
            user_my_avatar: avatar,
            user_cuisine: cuisines.join('|'),
            user_chef_price: rnd() < 0.2 ? pick(rnd, [26800, 36800, 45800, 58800]) : 0,
            user_chef_level_id: level,
            user_chef_province: city.province,
            user_chef_city: city.city,
            user_chef_area: area,
            user_address: `${area}滨海大道${between(rnd, 1, 999)}号`,
            user_kitchen_age: age,
            user_experience: `曾任${pick(rnd, D.HOTELS)}${pick(rnd, D.POSTS)}，从业${age}年，擅长${cuisines.join('、')}，为上百个家庭的家宴掌勺。`,
            user_sort: between(rnd, 0, 100),
          },
        });
        const menu = [...primary[1], ...D.CUISINES.filter((c) => cuisines.includes(c[0]) && c !== primary).flatMap((c) => c[1])];
        const dishCount = between(rnd, 3, Math.min(6, menu.length));
        const rows: NewRow<'chef_dishes'>[] = [];
        for (let d = 0; d < dishCount; d++) {
          const own = pics.dishes.get(dishArtFor(menu[d])) ?? pics.allDishes;
          const images = Array.from({ length: between(rnd, 1, 3) }, () => pick(rnd, own));
          rows.push(dish(user.id, menu[d], images, d));
        }
        await db.insertInto('chef_dishes').values(rows).execute();
        chefs.push({ id: user.id, city, area, avatar, cuisines });
      }
    }
  }
  return chefs;
}

async function seedTeams(db: Db, pics: Pictures, chefs: Chef[], rnd: Rnd): Promise<void> {
  const teamLevelIds = await insertIds(
    db,
    'chef_team_levels',
    D.TEAM_LEVELS.map(([key, name, price]) => ({ chef_team_level: key, chef_team_level_name: name, chef_team_level_price: price })),
  );
  const levelIds = D.TEAM_LEVELS.map(([key], i) => ({ key, id: teamLevelIds[i] }));
  const officeIds = await insertIds(db, 'chef_offices', D.OFFICES.map((name, i) => ({ office_name: name, sort: i })));
  let t = 0;
  for (const city of D.CITIES) {
    const mine = chefs.filter((c) => c.city === city);
    const step = Math.floor(mine.length / city.teams);
    for (let k = 0; k < city.teams; k++, t++) {
      const owner = mine[k * step];
      const lv = pick(rnd, levelIds);
      const own = rnd() < 0.25 ? pick(rnd, [99900, 158800, 228800]) : 0;
      // the team's own group photo (the draw stays, so the rest of the demo data is as it was)
      rnd();
      const cover = pics.teams[t]!;
      const sort = between(rnd, 0, 100);
      const { id: teamId } = await db
        .insertInto('chef_teams')
        .values({
          user_id: owner.id,
          team_name: D.TEAM_NAMES[t],
          chef_team_level: lv.key,
          user_chef_level_id: lv.id,
          user_chef_price: own,
          team_avatar: owner.avatar,
          team_cover: cover,
          chef_team_province: city.province,
          chef_team_city: city.city,
          chef_team_area: owner.area,
          team_sort: sort,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const size = between(rnd, 3, 6);
      const members: NewRow<'chef_team_members'>[] = [];
      for (let m = 0; m < size; m++) {
        const job = m === 0 ? officeIds[0] : pick(rnd, officeIds.slice(1));
        members.push({ chef_team_id: teamId, avatar: pick(rnd, pics.members), job: String(job), synopsis: pick(rnd, D.MEMBER_SYNOPSES), sort: m });
      }
      await db.insertInto('chef_team_members').values(members).execute();
      const count = between(rnd, 4, 6);
      const works: NewRow<'chef_team_works'>[] = [];
      for (let w = 0; w < count; w++) {
        // one of its dishes, or once the team at work
        const atWork = rnd() < 0.3 && !works.some((x) => x.image === cover);
        const dishPicture = pick(rnd, pics.allDishes);
        const image = atWork ? cover : dishPicture;
        works.push({ chef_team_id: teamId, image, video: '', title: pick(rnd, D.WORK_TITLES), sort: w });
      }
      await db.insertInto('chef_team_works').values(works).execute();
    }
  }
}

const HELPER_TEXT: Record<string, string> = {
  fwy: '从事宴会服务{n}年，熟悉家宴摆台与上菜流程，服务细致周到。',
  jzbj: '从事家政保洁{n}年，擅长厨房深度清洁与收纳整理，好评率高。',
  dg: '做帮厨钟点工{n}年，备菜利落，家常菜拿手，守时可靠。',
};

async function seedHelpers(db: Db, storage: Storage, rnd: Rnd, used: Set<string>): Promise<void> {
  let n = 0;
  for (const city of D.CITIES) {
    for (const role of Object.keys(HELPER_TEXT)) {
      for (let k = 0; k < city.helpersPerRole; k++, n++) {
        const name = personName(rnd, used);
        const age = between(rnd, 1, 15);
        const avatar = await portraitOf(storage, `helper-${String(n + 1).padStart(3, '0')}`, name, role === ROLE.serviceStaff ? 'waiter' : 'helper', (180 + n * 29) % 360);
        const area = city.districts[n % city.districts.length];
        const user = await createUser(db, {
          phone: seedPhone(SEED_PHONES.helper + n),
          cname: name,
          role,
          fields: {
            user_apply_role: role,
            user_signing_status: SIGNING_STATUS.signed,
            user_show: 1,
            user_my_cname: name,
            user_aname: name,
            user_my_avatar: avatar,
            user_chef_province: city.province,
            user_chef_city: city.city,
            user_chef_area: area,
            user_address: `${area}建设路${between(rnd, 1, 300)}号`,
            user_kitchen_age: age,
            user_experience: HELPER_TEXT[role].replace('{n}', String(age)),
            user_sort: between(rnd, 0, 100),
          },
        });
        const titles = D.HELPER_WORKS[role].slice(0, between(rnd, 2, 3));
        const works: NewRow<'chef_dishes'>[] = [];
        for (const [i, title] of titles.entries()) works.push(dish(user.id, title, [pick(rnd, await workPictures(storage, title, D.HELPER_WORKS[role].indexOf(title) + Object.keys(HELPER_TEXT).indexOf(role) * 3))], i));
        await db.insertInto('chef_dishes').values(works).execute();
      }
    }
  }
}

async function seedPtw(db: Db): Promise<void> {
  for (const [i, e] of D.PTW.entries()) {
    const { id } = await db.insertInto('ptw').values({ city: e.city, role_name: e.role, display_price: e.price, sort: i }).returning('id').executeTakeFirstOrThrow();
    await db
      .insertInto('ptw_combos')
      .values(e.combos.map(([title, explanation, price, hours], j) => ({ ptw_id: id, title, explanation, price, duration: hours, sort: j })))
      .execute();
    await db.insertInto('ptw_dispatch').values(D.SLOTS.map(([time, price], j) => ({ ptw_id: id, time, price, sort: j }))).execute();
  }
}

async function seedDistributors(db: Db, storage: Storage): Promise<void> {
  const names = ['分销达人小林', '分销达人阿峰'];
  const ids: number[] = [];
  for (const [i, name] of names.entries()) {
    const user = await createUser(db, {
      phone: seedPhone(SEED_PHONES.distributor + i),
      cname: name,
      role: ROLE.distributor,
      fields: { user_my_avatar: await makePicture(storage, { name: `distributor-${i + 1}`, kind: 'avatar', outfit: 'plain', feminine: i === 0, hue: 120 + i * 140, width: PORTRAIT, height: PORTRAIT }), user_my_cname: name },
    });
    ids.push(user.id);
  }
  await db.insertInto('distribution').values({ distribution_top_user_id: ids[0], distribution_dow_user_id: ids[1] }).execute();
}

async function seedShop(db: Db, pics: Pictures): Promise<void> {
  const classIdList = await insertIds(db, 'product_class', D.PRODUCT_CLASSES.map((name, i) => ({ product_class_name: name, sort: i })));
  const classIds = new Map(D.PRODUCT_CLASSES.map((name, i) => [name, classIdList[i]]));
  const ids = new Map<string, number>();
  for (const [i, [className, title, price, sales, postage]] of D.PRODUCTS.entries()) {
    const images = pics.products[i]!;
    const made = await db
      .insertInto('product_information')
      .values({
        product_class_id: classIds.get(className) ?? null,
        product_information_title: title,
        product_information_price: price,
        product_information_images: json(images),
        product_information_shelf_status: title === D.OFF_SHELF_TITLE ? 0 : 1,
        product_show: 1,
        product_information_sales: sales,
        product_information_postage: postage ? 2 : 1,
        product_information_postage_price: postage,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(title, made.id);
  }
  // Only the shop's banner opens something: the product it shows.
  const banner = D.BANNERS.map((b, i) => ({ image: pics.banners[i]!, url: b.product ? String(ids.get(b.product) ?? '') : '' }));
  await db.updateTable('system_settings').set({ system_banner: json(banner) }).where('id', '=', 1).execute();
  // Notices written by an earlier seed stay as they are.
  await db.updateTable('system_settings').set({ announcement: json(D.ANNOUNCEMENTS) }).where('id', '=', 1).where('announcement', 'in', ['', '[]']).execute();
}

/**
 * Completes the demo chef account made by the accounts seed: a level and an avatar where it has
 * none, and dishes with pictures when it has none yet.
 */
async function completeDemoChef(db: Db, storage: Storage, pics: Pictures, levelIds: number[]): Promise<void> {
  const chef = await findUserByPhone(db, DEMO_ACCOUNTS.chef.phone);
  if (!chef || chef.user_role !== ROLE.chef) return;
  await db.updateTable('users').set({ user_chef_level_id: levelIds[2] }).where('id', '=', chef.id).where('user_chef_level_id', 'is', null).execute();
  const avatar = await portraitOf(storage, 'chef-demo', chef.user_my_cname || chef.user_cname || '', 'chef', 200);
  await db.updateTable('users').set({ user_my_avatar: avatar }).where('id', '=', chef.id).where('user_my_avatar', '=', '').execute();
  if (await db.selectFrom('chef_dishes').select('id').where('user_id', '=', chef.id).executeTakeFirst()) return;
  await db.insertInto('chef_dishes').values(D.CUISINES[0][1].slice(0, 4).map((name, i) => dish(chef.id, name, [(pics.dishes.get(dishArtFor(name)) ?? pics.allDishes)[0]!], i))).execute();
}

/**
 * Demo provider catalogue: chef levels and city prices, signed chefs with dishes in 深圳市 and
 * 广州市, chef teams, helpers of every helper role with their price list, distributors, the shop's
 * categories and products, and the home banner and notices. Runs once per database.
 */
export async function seedProviders({ db, storage }: Pick<SeedEnv, 'db' | 'storage'>): Promise<void> {
  if (await db.selectFrom('chef_levels').select('id').limit(1).executeTakeFirst()) return;
  const pics = await pictures(storage);
  const rnd = randomFor('lumako-providers');
  const used = new Set<string>();
  await transaction(db, async (trx) => {
    const levelIds = await seedLevels(trx);
    const chefs = await seedChefs(trx, storage, pics, levelIds, rnd, used);
    await seedTeams(trx, pics, chefs, rnd);
    await seedHelpers(trx, storage, rnd, used);
    await seedPtw(trx);
    await seedDistributors(trx, storage);
    await seedShop(trx, pics);
    await completeDemoChef(trx, storage, pics, levelIds);
  });
}
