// Prices of bookings: what one table of a chef or a team costs, the extra dishes, the total of an
// appointment, and the packages and arrival slots of a helper's price list entry.
import type { OrderDish } from '@contract';
import type { Db } from '../db/index.js';
import type { TeamRow } from '../repo/orders.js';
import type { UserRow } from '../repo/users.js';

/** An extra dish of an order with the catalogue's name and price. */
export type ExtraDishLine = OrderDish;

/**
 * Price of one table of a personal chef: the chef's own price when set, otherwise the level's
 * price plus that level's surcharge in the chef's city (0 when the city has none). Null when the
 * chef has neither an own price nor a known level.
 */
export async function chefTablePrice(
  db: Db,
  chef: Pick<UserRow, 'user_chef_level_id' | 'user_chef_price' | 'user_chef_city'>,
): Promise<{ price: number; levelName: string } | null> {
  const level =
    chef.user_chef_level_id === null
      ? undefined
      : await db.selectFrom('chef_levels').select(['chef_level_name', 'chef_level_price']).where('id', '=', chef.user_chef_level_id).executeTakeFirst();
  const own = Number(chef.user_chef_price) || 0;
  if (own > 0) return { price: own, levelName: level?.chef_level_name ?? '' };
  if (!level) return null;
  const city = await db
    .selectFrom('chef_level_city_prices')
    .select('chef_level_price')
    .where('chef_level_city', '=', chef.user_chef_city)
    .where('chef_level_name', '=', level.chef_level_name)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return { price: level.chef_level_price + (city?.chef_level_price ?? 0), levelName: level.chef_level_name };
}

/** Price of one table of a team: its own price when set, otherwise its level's price; null when it has neither. */
export async function teamTablePrice(db: Db, team: TeamRow): Promise<{ price: number; levelName: string } | null> {
  const level =
    team.chef_team_level === null
      ? undefined
      : await db
          .selectFrom('chef_team_levels')
          .select(['chef_team_level_name', 'chef_team_level_price'])
          .where('chef_team_level', '=', team.chef_team_level)
          .executeTakeFirst();
  const own = Number(team.user_chef_price) || 0;
  if (own > 0) return { price: own, levelName: level?.chef_team_level_name ?? '' };
  return level ? { price: level.chef_team_level_price, levelName: level.chef_team_level_name } : null;
}

/** The extra dishes with the catalogue's names and prices; undefined when an id is not in the catalogue. */
export async function extraDishLines(db: Db, wanted: { id: number; order_quantity: number }[]): Promise<ExtraDishLine[] | undefined> {
  const ids = [...new Set(wanted.map((w) => w.id))];
  const found = ids.length ? await db.selectFrom('dishes').select(['id', 'dishes_name', 'dishes_price']).where('id', 'in', ids).execute() : [];
  const lines: ExtraDishLine[] = [];
  for (const w of wanted) {
    const dish = found.find((d) => d.id === w.id);
    if (!dish) return undefined;
    const same = lines.find((l) => l.id === dish.id);
    if (same) same.order_quantity += w.order_quantity;
    else lines.push({ ...dish, order_quantity: w.order_quantity });
  }
  return lines;
}

export interface HelperPrices {
  id: number;
  city: string;
  role_name: string;
  packages: { title: string; explanation: string; price: number; duration: number }[];
  slots: { time: string; price: number }[];
}

/** A helper price list entry with its packages and arrival slots. */
export async function helperPrices(db: Db, ptwId: number): Promise<HelperPrices | undefined> {
  const entry = await db.selectFrom('ptw').select(['id', 'city', 'role_name']).where('id', '=', ptwId).executeTakeFirst();
  if (!entry) return undefined;
  const [packages, slots] = await Promise.all([
    db.selectFrom('ptw_combos').select(['title', 'explanation', 'price', 'duration']).where('ptw_id', '=', ptwId).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('ptw_dispatch').select(['time', 'price']).where('ptw_id', '=', ptwId).orderBy('sort').orderBy('id').execute(),
  ]);
  return { ...entry, packages, slots };
}
