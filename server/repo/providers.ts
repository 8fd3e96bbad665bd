import type { ChefDishes, ChefLevel, ChefLevelCityPrice, Dishes, List, Ptw, PtwCombo, PtwDispatch } from '@contract';
import type { Db } from '../db/index.js';
import { providerAverageRating, publicUser, type PublicUser } from './users.js';

export type { List };

export interface Page {
  limit: number;
  offset: number;
}

/** Collects WHERE parts with their bound values. */
export class Where {
  private readonly parts: string[] = [];
  readonly args: unknown[] = [];

  add(sql: string, ...args: unknown[]): this {
    this.parts.push(sql);
    this.args.push(...args);
    return this;
  }

  /** Adds `sql` only when the value is given. */
  opt(sql: string, value: unknown): this {
    return value === undefined ? this : this.add(sql, value);
  }

  toString(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : '';
  }
}

/** Runs a list query and its count over the same FROM and WHERE. */
export function listOf<T>(db: Db, select: string, from: string, where: Where, order: string, page: Page): List<T> {
  const rows = db.prepare(`SELECT ${select} FROM ${from} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...where.args, page.limit, page.offset) as T[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${where}`).get(...where.args) as { n: number };
  return { rows, count: n };
}

export interface ProviderQuery {
  /** One role; wins over `roles`. */
  role?: string;
  /** Any of these roles; an empty list means every helper role. */
  roles?: string[];
  signingStatus?: number;
  show?: number;
  city?: string;
  area?: string;
  /** One cuisine, matched against the '|'-joined list. */
  cuisine?: string;
  /** Words found in the shown name or the cuisines. */
  search?: string;
}

export type ProviderRow = PublicUser & { average_rating: number | null };

/** Signed, shown providers for the home lists; public fields only. */
export function listProviders(db: Db, q: ProviderQuery, page: Page): List<ProviderRow> {
  // Hidden providers and applications under review never reach a public list; the filters can only narrow it.
  const w = new Where().add('user_signing_status = 2').add('user_show = 1');
  w.opt('user_signing_status = ?', q.signingStatus).opt('user_show = ?', q.show);
  if (q.role) w.add('user_role = ?', q.role);
  else if (q.roles) {
    const roles = q.roles.filter((r) => r.trim() !== '');
    if (roles.length) w.add(`user_role IN (${roles.map(() => '?').join(', ')})`, ...roles);
    else w.add("user_role IN (SELECT role_name FROM roles WHERE ptw = 'y')");
  }
  w.opt('user_chef_city = ?', q.city).opt('user_chef_area = ?', q.area);
  if (q.cuisine) w.add("instr('|' || user_cuisine || '|', '|' || ? || '|') > 0", q.cuisine);
  if (q.search) w.add('(instr(user_my_cname, ?) > 0 OR instr(user_cuisine, ?) > 0)', q.search, q.search);
  const list = listOf<Record<string, unknown>>(db, '*', 'users', w, 'user_sort DESC, id', page);
  return {
    count: list.count,
    rows: list.rows.map((r) => ({ ...publicUser(r), average_rating: providerAverageRating(db, r.id as number) })),
  };
}

export function listChefLevels(db: Db, q: { id?: number }, page: Page): List<ChefLevel> {
  const w = new Where().opt('id = ?', q.id);
  return listOf(db, 'id, chef_level_name, chef_level_price', 'chef_levels', w, 'sort, id', page);
}

export function listCityPrices(db: Db, q: { city?: string; levelName?: string }, page: Page): List<ChefLevelCityPrice> {
  const w = new Where().opt('chef_level_city = ?', q.city).opt('chef_level_name = ?', q.levelName);
  return listOf(db, 'id, chef_level_city, chef_level_name, chef_level_price', 'chef_level_city_prices', w, 'id', page);
}

export function listChefDishes(db: Db, q: { id?: number; userId?: number }, page: Page): List<ChefDishes> {
  const w = new Where().opt('id = ?', q.id).opt('user_id = ?', q.userId);
  const cols = 'id, user_id, chef_dishes_name, chef_dishes_images, chef_dishes_videos, chef_dishes_type, sort';
  return listOf(db, cols, 'chef_dishes', w, 'sort, id', page);
}

export function listExtraDishes(db: Db, q: { id?: number }, page: Page): List<Dishes> {
  return listOf(db, 'id, dishes_name, dishes_price', 'dishes', new Where().opt('id = ?', q.id), 'sort, id', page);
}

/** Helper price list entries with their packages and time slots; `city` must be one of the entry's cities. */
export function listPtw(db: Db, q: { id?: number; role?: string; city?: string }, page: Page): List<Ptw> {
  const w = new Where().opt('id = ?', q.id).opt('role_name = ?', q.role);
  if (q.city) w.add("instr('/' || city || '/', '/' || ? || '/') > 0", q.city);
  const list = listOf<Omit<Ptw, 'ptwCombo' | 'ptwDispatch'>>(db, 'id, city, role_name, display_price', 'ptw', w, 'sort, id', page);
  const combos = db.prepare('SELECT id, ptw_id, title, explanation, price, duration FROM ptw_combos WHERE ptw_id = ? ORDER BY sort, id');
  const slots = db.prepare('SELECT id, ptw_id, time, price FROM ptw_dispatch WHERE ptw_id = ? ORDER BY sort, id');
  return {
    count: list.count,
    rows: list.rows.map((e) => {
      const c = combos.all(e.id) as PtwCombo[];
      const d = slots.all(e.id) as PtwDispatch[];
      return { ...e, ptwCombo: { rows: c, count: c.length }, ptwDispatch: { rows: d, count: d.length } };
    }),
  };
}
