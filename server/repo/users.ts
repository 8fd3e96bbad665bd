import crypto from 'node:crypto';
import type { User } from '@contract';
import type { Db } from '../db/index.js';

/** A row of `users` as stored. */
export type UserRow = Record<string, unknown> & {
  id: number;
  user_phone: string | null;
  password_hash: string | null;
  user_cname: string;
  user_avatar: string;
  user_role: string;
};

/** Fields of a user anyone may see: what provider lists, chef detail and referral screens show. */
export const PUBLIC_USER_FIELDS = [
  'id',
  'user_role',
  'user_apply_role',
  'user_signing_status',
  'user_show',
  'user_cname',
  'user_account',
  'user_avatar',
  'user_my_cname',
  'user_my_avatar',
  'user_cuisine',
  'user_chef_price',
  'user_chef_level_id',
  'user_chef_province',
  'user_chef_city',
  'user_chef_area',
  'user_kitchen_age',
  'user_experience',
  'health_certificate',
  'health_certificate_expiration_time',
  'chef_certificate',
  'chef_nutrition_certificate',
  'chef_special_occupational_certificate',
  'chef_certificate_of_honor',
  'user_sort',
  'created_at',
] as const;

export type PublicUser = Pick<User, (typeof PUBLIC_USER_FIELDS)[number]>;

/**
 * Another user's record: only the public fields (no phone, legal name, identity, bank,
 * collection codes, street address or invitation code). A whitelist, so columns added later stay
 * private until listed here.
 */
export function publicUser(row: Record<string, unknown>): PublicUser & { id: number } {
  const out: Record<string, unknown> = {};
  for (const f of PUBLIC_USER_FIELDS) if (f in row) out[f] = row[f];
  return out as PublicUser & { id: number };
}

/** The user's own record: every field except the password hash. */
export function fullUser(row: UserRow): User {
  const { password_hash: _hash, ...rest } = row;
  return rest as User;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_phone = ?').get(phone) as UserRow | undefined;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code: 6 characters without look-alikes (0/O, 1/I). */
export function newInvitationCode(db: Db): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
    if (!db.prepare('SELECT 1 FROM users WHERE user_invitation_code = ?').get(code)) return code;
  }
}

export interface NewUser {
  phone: string;
  cname?: string;
  passwordHash?: string | null;
  role?: string;
  fields?: Record<string, string | number | null>;
}

/** Only column names from this list may be written through `fields`. */
const WRITABLE = new Set<string>([
  ...PUBLIC_USER_FIELDS.filter((f) => f !== 'id' && f !== 'created_at'),
  'user_aname',
  'user_address',
]);

/** Creates an account; the display name defaults to "用户" and the number's last four digits. */
export function createUser(db: Db, u: NewUser): UserRow {
  const extra = Object.entries(u.fields ?? {}).filter(([k]) => WRITABLE.has(k));
  const cols = ['user_phone', 'password_hash', 'user_cname', 'user_role', 'user_invitation_code', ...extra.map(([k]) => k)];
  const vals = [u.phone, u.passwordHash ?? null, u.cname ?? `用户${u.phone.slice(-4)}`, u.role ?? 'user', newInvitationCode(db), ...extra.map(([, v]) => v)];
  const info = db.prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals);
  const id = Number(info.lastInsertRowid);
  db.prepare('UPDATE users SET user_account = ? WHERE id = ?').run(`lumako${String(id).padStart(6, '0')}`, id);
  return findUserById(db, id)!;
}

/** The account of a number, created on its first login. */
export function findOrCreateByPhone(db: Db, phone: string): UserRow {
  return db.transaction(() => findUserByPhone(db, phone) ?? createUser(db, { phone }))();
}

export function setUserPhone(db: Db, userId: number, phone: string): void {
  db.prepare('UPDATE users SET user_phone = ? WHERE id = ?').run(phone, userId);
}

/** Order states that count as real orders of a provider (not unpaid, not cancelled). */
export const COUNTED_STATES = [2, 3, 4, 5, 6, 7, 9];

/** Number of orders the user took as provider. */
export function providerOrderCount(db: Db, userId: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM orders WHERE order_chef_user_id = ? AND order_status IN (${COUNTED_STATES.join(',')})`)
    .get(userId) as { n: number };
  return row.n;
}

/** Average rating (one decimal) of the provider's rated orders, or null when none is rated. */
export function providerAverageRating(db: Db, userId: number): number | null {
  const row = db
    .prepare('SELECT AVG(order_score) AS avg FROM orders WHERE order_chef_user_id = ? AND order_score BETWEEN 1 AND 5')
    .get(userId) as { avg: number | null };
  return row.avg === null ? null : Math.round(row.avg * 10) / 10;
}

export interface RoleRow {
  id: number;
  role_name: string;
  role_cname: string;
  ptw: string;
}

export function searchRoles(
  db: Db,
  q: { ptw?: string; role_name?: string; limit: number; offset: number },
): { rows: RoleRow[]; count: number } {
  const where: string[] = [];
  const args: string[] = [];
  if (q.ptw) {
    where.push('ptw = ?');
    args.push(q.ptw);
  }
  if (q.role_name) {
    where.push('role_name = ?');
    args.push(q.role_name);
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const rows = db
    .prepare(`SELECT id, role_name, role_cname, ptw FROM roles ${w} ORDER BY role_sort, id LIMIT ? OFFSET ?`)
    .all(...args, q.limit, q.offset) as RoleRow[];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM roles ${w}`).get(...args) as { n: number };
  return { rows, count: n };
}

/** Order states in which the customer and the provider of an order may call each other. */
const CONTACT_STATES = [2, 3, 4, 5];

/**
 * Whether two users are the customer and the provider of a live order (paid, not finished or
 * cancelled): then each may see the other's phone number.
 */
export function shareLiveOrder(db: Db, a: number, b: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM orders WHERE order_status IN (${CONTACT_STATES.join(',')})
         AND ((order_user_id = ? AND order_chef_user_id = ?) OR (order_user_id = ? AND order_chef_user_id = ?)) LIMIT 1`,
    )
    .get(a, b, b, a);
  return !!row;
}
