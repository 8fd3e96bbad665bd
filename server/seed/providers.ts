import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { makePicture, randomFor, type PictureRecipe } from '../lib/pictures.js';
import { createUser, findUserByPhone } from '../repo/users.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import * as D from './providerData.js';
import { ROLE } from '@contract';

/** Phones of seeded providers and distributors: 1990000 followed by four digits. */
export const SEED_PHONES = { chef: 1, helper: 2001, distributor: 9001 } as const;
export const seedPhone = (n: number) => `1990000${String(n).padStart(4, '0')}`;

type Rnd = () => number;
const pick = <T>(rnd: Rnd, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const between = (rnd: Rnd, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
const json = (v: unknown) => JSON.stringify(v);

interface Pictures {
  chefAvatars: string[];
  helperAvatars: string[];
  dishes: string[];
  teams: string[];
  helperWorks: string[];
  products: string[];
  banners: string[];
}

function pictures(settings: Settings): Pictures {
  const many = (n: number, prefix: string, recipe: (i: number) => Omit<PictureRecipe, 'name'>) =>
    Array.from({ length: n }, (_, i) => makePicture(settings, { name: `${prefix}-${String(i + 1).padStart(2, '0')}`, ...recipe(i) }));
  return {
    chefAvatars: many(16, 'chef-avatar', (i) => ({ kind: 'avatar', hue: i * 23, hat: true })),
    helperAvatars: many(8, 'helper-avatar', (i) => ({ kind: 'avatar', hue: 180 + i * 29, hat: false })),
    dishes: many(24, 'dish', (i) => ({ kind: 'dish', hue: D.FOOD_HUES[i % D.FOOD_HUES.length] + (i >> 4) * 5 })),
    teams: many(6, 'team', (i) => ({ kind: 'team', hue: 10 + i * 55 })),
    helperWorks: many(4, 'helper-work', (i) => ({ kind: 'product', hue: 190 + i * 40 })),
    products: many(D.PRODUCTS.length, 'product', (i) => ({ kind: 'product', hue: i * 37 })),
    banners: [
      makePicture(settings, { name: 'banner-1', kind: 'banner', hue: 14 }),
      makePicture(settings, { name: 'banner-2', kind: 'banner', hue: 200 }),
      makePicture(settings, { name: 'banner-3', kind: 'banner', hue: 140 }),
    ],
  };
}

interface Chef {
  id: number;
  city: D.SeedCity;
  area: string;
  avatar: string;
  cuisines: string[];
}

function seedLevels(db: Db): number[] {
  const level = db.prepare('INSERT INTO chef_levels (chef_level_name, chef_level_price, sort) VALUES (?, ?, ?)');
  const ids = D.CHEF_LEVELS.map(([name, price], i) => Number(level.run(name, price, i).lastInsertRowid));
  const cityPrice = db.prepare('INSERT INTO chef_level_city_prices (chef_level_city, chef_level_name, chef_level_price) VALUES (?, ?, ?)');
  for (const [city, prices] of D.CITY_PRICES) D.CHEF_LEVELS.forEach(([name], i) => cityPrice.run(city, name, prices[i]));
  const extra = db.prepare('INSERT INTO dishes (dishes_name, dishes_price, sort) VALUES (?, ?, ?)');
  D.EXTRA_DISHES.forEach(([name, price], i) => extra.run(name, price, i));
  return ids;
}

function personName(rnd: Rnd, used: Set<string>): string {
  for (;;) {
    const name = pick(rnd, [...D.SURNAMES]) + pick(rnd, D.GIVEN);
    if (!used.has(name)) return used.add(name), name;
  }
}

const dishStmt = (db: Db) =>
  db.prepare('INSERT INTO chef_dishes (user_id, chef_dishes_name, chef_dishes_images, chef_dishes_videos, chef_dishes_type, sort) VALUES (?, ?, ?, ?, ?, ?)');

function seedChefs(db: Db, pics: Pictures, levelIds: number[], rnd: Rnd, used: Set<string>): Chef[] {
  const chefs: Chef[] = [];
  const addDish = dishStmt(db);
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
        const avatar = pics.chefAvatars[n % pics.chefAvatars.length];
        const user = createUser(db, {
          phone: seedPhone(SEED_PHONES.chef + n),
          cname: name,
          role: ROLE.chef,
          fields: {
            user_apply_role: ROLE.chef,
            user_signing_status: 2,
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
        for (let d = 0; d < dishCount; d++) {
          const images = Array.from({ length: between(rnd, 1, 3) }, () => pick(rnd, pics.dishes));
          addDish.run(user.id, menu[d], json(images), '[]', '菜品', d);
        }
        chefs.push({ id: user.id, city, area, avatar, cuisines });
      }
    }
  }
  return chefs;
}

function seedTeams(db: Db, pics: Pictures, chefs: Chef[], rnd: Rnd): void {
  const level = db.prepare('INSERT INTO chef_team_levels (chef_team_level, chef_team_level_name, chef_team_level_price) VALUES (?, ?, ?)');
  const levelIds = D.TEAM_LEVELS.map(([key, name, price]) => ({ key, id: Number(level.run(key, name, price).lastInsertRowid) }));
  const office = db.prepare('INSERT INTO chef_offices (office_name, sort) VALUES (?, ?)');
  const officeIds = D.OFFICES.map((name, i) => Number(office.run(name, i).lastInsertRowid));
  const team = db.prepare(`INSERT INTO chef_teams (user_id, team_name, chef_team_level, user_chef_level_id, user_chef_price,
    team_avatar, team_cover, chef_team_province, chef_team_city, chef_team_area, team_sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const member = db.prepare('INSERT INTO chef_team_members (chef_team_id, avatar, job, synopsis, sort) VALUES (?, ?, ?, ?, ?)');
  const work = db.prepare('INSERT INTO chef_team_works (chef_team_id, image, video, title, sort) VALUES (?, ?, ?, ?, ?)');
  let t = 0;
  for (const city of D.CITIES) {
    const mine = chefs.filter((c) => c.city === city);
    const step = Math.floor(mine.length / city.teams);
    for (let k = 0; k < city.teams; k++, t++) {
      const owner = mine[k * step];
      const lv = pick(rnd, levelIds);
      const own = rnd() < 0.25 ? pick(rnd, [99900, 158800, 228800]) : 0;
      const teamId = Number(
        team.run(owner.id, D.TEAM_NAMES[t], lv.key, lv.id, own, owner.avatar, pick(rnd, pics.teams), city.province, city.city, owner.area, between(rnd, 0, 100))
          .lastInsertRowid,
      );
      const size = between(rnd, 3, 6);
      for (let m = 0; m < size; m++) {
        const job = m === 0 ? officeIds[0] : pick(rnd, officeIds.slice(1));
        member.run(teamId, pick(rnd, pics.chefAvatars), String(job), pick(rnd, D.MEMBER_SYNOPSES), m);
      }
      const works = between(rnd, 4, 6);
      for (let w = 0; w < works; w++) {
        work.run(teamId, rnd() < 0.3 ? pick(rnd, pics.teams) : pick(rnd, pics.dishes), '', pick(rnd, D.WORK_TITLES), w);
      }
    }
  }
}

const HELPER_TEXT: Record<string, string> = {
  fwy: '从事宴会服务{n}年，熟悉家宴摆台与上菜流程，服务细致周到。',
  jzbj: '从事家政保洁{n}年，擅长厨房深度清洁与收纳整理，好评率高。',
  dg: '做帮厨钟点工{n}年，备菜利落，家常菜拿手，守时可靠。',
};

function seedHelpers(db: Db, pics: Pictures, rnd: Rnd, used: Set<string>): void {
  const addDish = dishStmt(db);
  let n = 0;
  for (const city of D.CITIES) {
    for (const role of Object.keys(HELPER_TEXT)) {
      for (let k = 0; k < city.helpersPerRole; k++, n++) {
        const name = personName(rnd, used);
        const age = between(rnd, 1, 15);
        const avatar = pics.helperAvatars[n % pics.helperAvatars.length];
        const area = city.districts[n % city.districts.length];
        const user = createUser(db, {
          phone: seedPhone(SEED_PHONES.helper + n),
          cname: name,
          role,
          fields: {
            user_apply_role: role,
            user_signing_status: 2,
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
        D.HELPER_WORKS[role].slice(0, between(rnd, 2, 3)).forEach((title, i) => addDish.run(user.id, title, json([pick(rnd, pics.helperWorks)]), '[]', '菜品', i));
      }
    }
  }
}

function seedPtw(db: Db): void {
  const entry = db.prepare('INSERT INTO ptw (city, role_name, display_price, sort) VALUES (?, ?, ?, ?)');
  const combo = db.prepare('INSERT INTO ptw_combos (ptw_id, title, explanation, price, duration, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const slot = db.prepare('INSERT INTO ptw_dispatch (ptw_id, time, price, sort) VALUES (?, ?, ?, ?)');
  D.PTW.forEach((e, i) => {
    const id = Number(entry.run(e.city, e.role, e.price, i).lastInsertRowid);
    e.combos.forEach(([title, explanation, price, hours], j) => combo.run(id, title, explanation, price, hours, j));
    D.SLOTS.forEach(([time, price], j) => slot.run(id, time, price, j));
  });
}

function seedDistributors(db: Db, pics: Pictures): void {
  const names = ['分销达人小林', '分销达人阿峰'];
  const ids = names.map((name, i) =>
    createUser(db, {
      phone: seedPhone(SEED_PHONES.distributor + i),
      cname: name,
      role: ROLE.distributor,
      fields: { user_my_avatar: pics.helperAvatars[i], user_my_cname: name },
    }).id,
  );
  db.prepare('INSERT INTO distribution (distribution_top_user_id, distribution_dow_user_id) VALUES (?, ?)').run(ids[0], ids[1]);
}

function seedShop(db: Db, pics: Pictures): void {
  const cls = db.prepare('INSERT INTO product_class (product_class_name, sort) VALUES (?, ?)');
  const classIds = new Map(D.PRODUCT_CLASSES.map((name, i) => [name, Number(cls.run(name, i).lastInsertRowid)]));
  const product = db.prepare(`INSERT INTO product_information (product_class_id, product_information_title, product_information_price,
    product_information_images, product_information_shelf_status, product_show, product_information_sales,
    product_information_postage, product_information_postage_price, sort) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  const ids = new Map<string, number>();
  D.PRODUCTS.forEach(([className, title, price, sales, postage], i) => {
    const images = [pics.products[i], pics.products[(i + 7) % pics.products.length]];
    const shelf = title === D.OFF_SHELF_TITLE ? 0 : 1;
    const info = product.run(classIds.get(className), title, price, json(images), shelf, sales, postage ? 2 : 1, postage, i);
    ids.set(title, Number(info.lastInsertRowid));
  });
  const banner = [
    { image: pics.banners[0], url: String(ids.get(D.PRODUCTS[0][1])) },
    { image: pics.banners[1], url: String(ids.get(D.OFF_SHELF_TITLE)) },
    { image: pics.banners[2], url: '' },
  ];
  db.prepare('UPDATE system_settings SET system_banner = ? WHERE id = 1').run(json(banner));
  // Notices written by an earlier seed stay as they are.
  db.prepare("UPDATE system_settings SET announcement = ? WHERE id = 1 AND announcement IN ('', '[]')").run(json(D.ANNOUNCEMENTS));
}

/**
 * Completes the demo chef account made by the accounts seed: a level and an avatar where it has
 * none, and dishes with pictures when it has none yet.
 */
function completeDemoChef(db: Db, pics: Pictures, levelIds: number[]): void {
  const chef = findUserByPhone(db, DEMO_ACCOUNTS.chef.phone);
  if (!chef || chef.user_role !== ROLE.chef) return;
  db.prepare('UPDATE users SET user_chef_level_id = ? WHERE id = ? AND user_chef_level_id IS NULL').run(levelIds[2], chef.id);
  db.prepare("UPDATE users SET user_my_avatar = ? WHERE id = ? AND user_my_avatar = ''").run(pics.chefAvatars[0], chef.id);
  if (db.prepare('SELECT 1 FROM chef_dishes WHERE user_id = ?').get(chef.id)) return;
  const addDish = dishStmt(db);
  D.CUISINES[0][1].slice(0, 4).forEach((name, i) => addDish.run(chef.id, name, json([pics.dishes[i * 5]]), '[]', '菜品', i));
}

/**
 * Demo provider catalogue: chef levels and city prices, signed chefs with dishes in 深圳市 and
 * 广州市, chef teams, helpers of every helper role with their price list, distributors, the shop's
 * categories and products, and the home banner and notices. Runs once per database.
 */
export async function seedProviders(db: Db, settings: Settings): Promise<void> {
  if ((db.prepare('SELECT COUNT(*) FROM chef_levels').pluck().get() as number) > 0) return;
  const pics = pictures(settings);
  const rnd = randomFor('lumako-providers');
  const used = new Set<string>();
  db.transaction(() => {
    const levelIds = seedLevels(db);
    const chefs = seedChefs(db, pics, levelIds, rnd, used);
    seedTeams(db, pics, chefs, rnd);
    seedHelpers(db, pics, rnd, used);
    seedPtw(db);
    seedDistributors(db, pics);
    seedShop(db, pics);
    completeDemoChef(db, pics, levelIds);
  })();
}
