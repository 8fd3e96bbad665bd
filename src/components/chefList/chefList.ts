import type { ChefLevel, ChefLevelCityPrice, Fen, Ptw, User } from '@/model/records';
import { yuan } from '@/model/money';

// Rules of the chef card list: starting prices (own price, or level price plus city price), the
// helper prices by city, and the texts of a card's price line.

/** A chef or helper row as the list shows it: a User record completed by the screen. */
export interface ChefRow extends User {
  /** Name and price of the chef's level; absent when the level is not in the level table. */
  level_name?: string;
  level_price?: Fen;
  /** What the level costs on top in the chef's city (0 when the city has no price for it). */
  city_price?: Fen;
  /** First picture of each of the chef's dishes (full addresses, at most 4). */
  dishes?: string[];
  /** Helper rows: the price per hour from the helper price list. */
  display_price?: Fen;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The provider's own price in fen when it is set and not 0; otherwise null. */
export function ownPrice(v: unknown): number | null {
  if (!present(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Fills each row's level name and price and its city price: the first matching entry wins. */
export function completeChefRows(rows: ChefRow[], levels: readonly ChefLevel[], cityPrices: readonly ChefLevelCityPrice[]): void {
  for (const row of rows) {
    const level = levels.find((l) => present(row.user_chef_level_id) && Number(l.id) === Number(row.user_chef_level_id));
    row.level_name = level?.chef_level_name;
    row.level_price = level?.chef_level_price;
    const city = cityPrices.find((p) => p.chef_level_city === row.user_chef_city && p.chef_level_name === row.level_name);
    row.city_price = city ? Number(city.chef_level_price) || 0 : 0;
  }
}

/** The starting price in fen: the own price, or the level price plus the city price; NaN when neither is known. */
export function chefStartPrice(row: ChefRow): number {
  const own = ownPrice(row.user_chef_price);
  if (own !== null) return own;
  if (!present(row.level_price)) return NaN;
  return Number(row.level_price) + (Number(row.city_price) || 0);
}

export interface PriceLine {
  /** Whether "￥" stands in front. */
  mark: boolean;
  /** The yuan text, or "暂无" when the amount is not a number. */
  text: string;
  /** What follows the amount: "/桌起" after a chef's or team's table price, "起/时" after a helper's. */
  suffix: string;
}

/** What follows a known table price on the chef and team cards and details. */
export const TABLE_PRICE_SUFFIX = '/桌起';


const amountText = (fen: number) => (Number.isFinite(fen) ? yuan(fen) : '暂无');

/** A chef card's price: "￥" only when an own price or a level price is set. */
export function chefPriceLine(row: ChefRow): PriceLine {
  const mark = ownPrice(row.user_chef_price) !== null || present(row.level_price);
  const fen = chefStartPrice(row);
  return { mark, text: amountText(fen), suffix: Number.isFinite(fen) ? TABLE_PRICE_SUFFIX : '' };
}

/** A helper card's price per hour: "￥" only when the row has a price. */
export function helperPriceLine(row: ChefRow): PriceLine {
  const set = present(row.display_price);
  return { mark: set, text: set ? amountText(Number(row.display_price)) : '暂无', suffix: '起/时' };
}

/** A helper card's rating, or "暂无评" when there is none (the card adds "分"). */
export function ratingText(row: ChefRow): string {
  return present(row.average_rating) ? String(row.average_rating) : '暂无评';
}

/** The cuisines of a row (joined by "|"). */
export function cuisineTags(text: unknown): string[] {
  return typeof text === 'string' ? text.split('|').map((c) => c.trim()).filter(Boolean) : [];
}

/**
 * A helper's price per hour in the shown city: the `display_price` of the entries whose cities
 * (joined by "/") include the city and whose role is the helper's; a later entry overrides an
 * earlier one. undefined without a match.
 */
export function ptwPrice(row: Pick<User, 'user_role'>, entries: readonly Ptw[], city: string): Fen | undefined {
  let price: Fen | undefined;
  if (!city) return undefined;
  for (const e of entries) {
    if (typeof e.city === 'string' && e.city.split('/').includes(city) && e.role_name === row.user_role) price = e.display_price;
  }
  return price;
}
