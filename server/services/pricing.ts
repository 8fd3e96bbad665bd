// Prices of bookings: what one table of a chef or a team costs, the extra dishes, the total of an
// appointment, and the packages and arrival slots of a helper's price list entry.
import type { OrderDish } from '@contract';
import type { Db } from '../db/index.js';
import type { TeamRow } from '../repo/orders.js';

/** An extra dish of an order with the catalogue's name and price. */
export type ExtraDishLine = OrderDish;

/**
 * Price of one table of a personal chef: the chef's own price when set, otherwise the level's
 * price plus that level's surcharge in the chef's city (0 when the city has none). Null when the
 * chef has neither an own price nor a known level.
 */
export function chefTablePrice(db: Db, chef: Record<string, unknown>): { price: number; levelName: string } | null {
  const level = db.prepare('SELECT chef_level_name, chef_level_price FROM chef_levels WHERE id = ?').get(chef.user_chef_level_id ?? null) as
    | { chef_level_name: string; chef_level_price: number }
    | undefined;
  const own = Number(chef.user_chef_price) || 0;
  if (own > 0) return { price: own, levelName: level?.chef_level_name ?? '' };
  if (!level) return null;
  const city = db
    .prepare('SELECT chef_level_price FROM chef_level_city_prices WHERE chef_level_city = ? AND chef_level_name = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(String(chef.user_chef_city ?? ''), level.chef_level_name) as number | undefined;
  return { price: level.chef_level_price + (city ?? 0), levelName: level.chef_level_name };
}

/** Price of one table of a team: its own price when set, otherwise its level's price; null when it has neither. */
export function teamTablePrice(db: Db, team: TeamRow): { price: number; levelName: string } | null {
  const level = db.prepare('SELECT chef_team_level_name, chef_team_level_price FROM chef_team_levels WHERE chef_team_level = ?').get(team.chef_team_level) as
    | { chef_team_level_name: string; chef_team_level_price: number }
    | undefined;
  const own = Number(team.user_chef_price) || 0;
  if (own > 0) return { price: own, levelName: level?.chef_team_level_name ?? '' };
  return level ? { price: level.chef_team_level_price, levelName: level.chef_team_level_name } : null;
}

/** The extra dishes with the catalogue's names and prices; undefined when an id is not in the catalogue. */
export function extraDishLines(db: Db, wanted: { id: number; order_quantity: number }[]): ExtraDishLine[] | undefined {
  const find = db.prepare('SELECT id, dishes_name, dishes_price FROM dishes WHERE id = ?');
  const lines: ExtraDishLine[] = [];
  for (const w of wanted) {
    const dish = find.get(w.id) as Omit<ExtraDishLine, 'order_quantity'> | undefined;
    if (!dish) return undefined;
    const same = lines.find((l) => l.id === dish.id);
    if (same) same.order_quantity += w.order_quantity;
    else lines.push({ ...dish, order_quantity: w.order_quantity });
  }
  return lines;
}

/** Total of an appointment: (table price + Σ extra dish price × pieces) × tables. */
export function appointmentTotal(tablePrice: number, dishes: readonly ExtraDishLine[], tables: number): number {
  return (tablePrice + dishes.reduce((sum, d) => sum + d.dishes_price * d.order_quantity, 0)) * tables;
}

export interface HelperPrices {
  id: number;
  city: string;
  role_name: string;
  packages: { title: string; explanation: string; price: number; duration: number }[];
  slots: { time: string; price: number }[];
}

/** A helper price list entry with its packages and arrival slots. */
export function helperPrices(db: Db, ptwId: number): HelperPrices | undefined {
  const entry = db.prepare('SELECT id, city, role_name FROM ptw WHERE id = ?').get(ptwId) as Omit<HelperPrices, 'packages' | 'slots'> | undefined;
  if (!entry) return undefined;
  const packages = db.prepare('SELECT title, explanation, price, duration FROM ptw_combos WHERE ptw_id = ? ORDER BY sort, id').all(ptwId) as HelperPrices['packages'];
  const slots = db.prepare('SELECT time, price FROM ptw_dispatch WHERE ptw_id = ? ORDER BY sort, id').all(ptwId) as HelperPrices['slots'];
  return { ...entry, packages, slots };
}
