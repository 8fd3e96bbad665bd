import { ROLE, ORDER_STATUS as S } from '@contract/codes';
import { LIVE_APPOINTMENT_STATUSES } from '@contract/lifecycle';
import crypto from 'node:crypto';
import type { User } from '@contract';
import { sql } from 'kysely';
import { prepared, type Db } from '../db/index.js';
import type { NewRow, Row } from '../db/schema.js';

/** A row of `users` as stored. */
export type UserRow = Row<'users'>;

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
export function publicUser(row: Partial<UserRow>): PublicUser & { id: number } {
  const out: Record<string, unknown> = {};
  for (const f of PUBLIC_USER_FIELDS) if (f in row) out[f] = row[f];
  return out as PublicUser & { id: number };
}

/** The user's own record: every field except the password hash. */
export function fullUser(row: UserRow): User {
  const { password_hash: _hash, ...rest } = row;
  return rest as User;
}

const userById = prepared((db, v: { id: number }) => db.selectFrom('users').selectAll().where('id', '=', v.id));

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await userById(db, { id }))[0];
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_phone', '=', phone).executeTakeFirst();
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code: 6 characters without look-alikes (0/O, 1/I). */
function invitationCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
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

/** Gives a new user the account name made from the id, and returns the whole row. */
function nameAccount(db: Db, id: number): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ user_account: `lumako${String(id).padStart(6, '0')}` })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Creates an account; the display name defaults to "用户" and the number's last four digits.
 * The invitation code is drawn until one is free (the unique index decides, so two instances
 * drawing the same code at once cannot both keep it).
 */
export async function createUser(db: Db, u: NewUser): Promise<UserRow> {
  const extra = Object.fromEntries(Object.entries(u.fields ?? {}).filter(([k]) => WRITABLE.has(k))) as Partial<NewRow<'users'>>;
  for (;;) {
    const made = await db
      .insertInto('users')
      .values({
        ...extra,
        user_phone: u.phone,
        password_hash: u.passwordHash ?? null,
        user_cname: u.cname ?? `用户${u.phone.slice(-4)}`,
        user_role: u.role ?? 'user',
        user_invitation_code: invitationCode(),
      })
      .onConflict((oc) => oc.column('user_invitation_code').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) continue;
    return nameAccount(db, made.id);
  }
}

/** The account of a number, created on its first login (once, however many instances log it in at once). */
export async function findOrCreateByPhone(db: Db, phone: string): Promise<UserRow> {
  const found = await findUserByPhone(db, phone);
  if (found) return found;
  const made = await db
    .insertInto('users')
    .values({ user_phone: phone, user_cname: `用户${phone.slice(-4)}`, user_role: ROLE.user, user_invitation_code: invitationCode() })
    .onConflict((oc) => oc.column('user_phone').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!made) return (await findUserByPhone(db, phone)) ?? findOrCreateByPhone(db, phone);
  return nameAccount(db, made.id);
}

export async function setUserPhone(db: Db, userId: number, phone: string): Promise<void> {
  await db.updateTable('users').set({ user_phone: phone }).where('id', '=', userId).execute();
}

/** Order states that count as real orders of a provider (not unpaid, not cancelled). */
export const COUNTED_STATES: readonly number[] = [S.paid, S.accepted, S.confirmed, S.afterSales, S.refunded, S.afterSalesCancelled, S.completed];

/** Number of orders the user took as provider: from the counts the triggers keep per provider, kind and state. */
const ordersTaken = prepared((db, v: { userId: number }) =>
  db
    .selectFrom('order_counts')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
    .where('scope', '=', PROVIDER_SCOPE)
    .where('owner_id', '=', v.userId)
    // (the change counter's row has state 0, which is not among them)
    .where('order_status', 'in', COUNTED_STATES),
);
/** The kept counts' scope of a provider's orders. */
const PROVIDER_SCOPE = 2;

export async function providerOrderCount(db: Db, userId: number): Promise<number> {
  return Number((await ordersTaken(db, { userId }))[0]?.n ?? 0);
}

/** The average score of the rated orders of the `users` row a query reads, as a column of it. */
export const AVERAGE_RATING_SQL = sql<number | null>`(SELECT AVG(r.score) FROM reviews r WHERE r.provider_id = users.id AND r.hidden_at IS NULL)`;

/** One decimal of an average, or null. */
export const roundRating = (avg: number | string | null | undefined): number | null =>
  avg === null || avg === undefined ? null : Math.round(Number(avg) * 10) / 10;

/** Average rating (one decimal) of the provider's shown reviews, or null when there is none. */
export async function providerAverageRating(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.avg<number | null>('score').as('avg'))
    .where('provider_id', '=', userId)
    .where('hidden_at', 'is', null)
    .executeTakeFirst();
  return roundRating(row?.avg);
}

export interface RoleRow {
  id: number;
  role_name: string;
  role_cname: string;
  ptw: string;
}

export async function searchRoles(
  db: Db,
  q: { ptw?: string; role_name?: string; limit: number; offset: number },
): Promise<{ rows: RoleRow[]; count: number }> {
  const base = db
    .selectFrom('roles')
    .$if(!!q.ptw, (b) => b.where('ptw', '=', q.ptw!))
    .$if(!!q.role_name, (b) => b.where('role_name', '=', q.role_name!));
  const [rows, total] = await Promise.all([
    base.select(['id', 'role_name', 'role_cname', 'ptw']).orderBy('role_sort').orderBy('id').limit(q.limit).offset(q.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

/** Order states in which the customer and the provider of an order may call each other: while it is live. */
export const CONTACT_STATES: readonly number[] = LIVE_APPOINTMENT_STATUSES;

/** The customer's contact fields of an order: name, phone and street address. */
export const CUSTOMER_CONTACT_FIELDS = ['order_consignee', 'order_phone_number', 'order_address'] as const;

type ContactOrder = { order_user_id: number; order_chef_user_id?: number | null; order_status: number } & Record<(typeof CUSTOMER_CONTACT_FIELDS)[number], string>;

/**
 * An order as `viewer` may see it: its provider sees the customer's name, phone and street address
 * only while the order is live (the rule the phone numbers of `shareLiveOrder` follow); the
 * customer sees everything. The district stays, so the provider knows where the job was.
 */
export function orderForViewer<T extends ContactOrder>(order: T, viewer: number): T {
  if (order.order_user_id === viewer || order.order_chef_user_id !== viewer || CONTACT_STATES.includes(order.order_status)) return order;
  const out = { ...order };
  for (const f of CUSTOMER_CONTACT_FIELDS) (out as Record<string, unknown>)[f] = '';
  return out;
}

/**
 * Whether two users are the customer and the provider of a live order (paid, not finished or
 * cancelled): then each may see the other's phone number.
 */
const liveOrderBetween = prepared((db, v: { a: number; b: number }) =>
  db
    .selectFrom('orders')
    .select('id')
    .where('order_status', 'in', CONTACT_STATES)
    .where((eb) =>
      eb.or([
        eb.and([eb('order_user_id', '=', v.a), eb('order_chef_user_id', '=', v.b)]),
        eb.and([eb('order_user_id', '=', v.b), eb('order_chef_user_id', '=', v.a)]),
      ]),
    )
    .limit(1),
);

export async function shareLiveOrder(db: Db, a: number, b: number): Promise<boolean> {
  return (await liveOrderBetween(db, { a, b })).length > 0;
}
