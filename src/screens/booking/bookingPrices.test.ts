/*
 * Prices a booking with the client's own functions, places it on a seeded server and compares the
 * two totals. `beforeAll` logs in once and fills the shared token, user id and address that the
 * later calls rely on. The card helpers first write a price into the database, then read the chef
 * or team back over the API, so the client prices from what the server returned. Each `place…`
 * helper returns the shown breakdown together with the charged amount, and the table of cases
 * compares them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PriceBreakdown } from '@contract/pricing';
import type { ChefLevel, ChefLevelCityPrice, ChefTeam, ChefTeamLevel, Ptw, ShippingAddress, User } from '@/model/records';
import { chefStartPrice, completeChefRows, type ChefRow } from '@/components/chefList/chefList';
import { completeTeamRows, teamStartPrice, type TeamRow } from '@/components/teamChefList/teamChefList';
import { bookingPrice, orderFields, type MenuDish } from '@/screens/booking/chefBooking/booking';
import { helperOrderFields, helperPrice, offerFor } from '@/screens/booking/helperBooking/helperBooking';
import { seededServer, type TestServer } from '../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../server/seed/accounts';
import { sql, sqlRow, sqlValue } from '../../../server/testing/db';
import { breakdownRows } from '@/features/booking/priceBreakdown';

// What a booking screen shows before paying, priced from what the client reads (the cards' starting
// price, the catalogue's dish prices, the helper's packages and slots), against what the server
// charges when the same booking is placed.

let s: TestServer;
let token: string;
let userId: number;
let address: ShippingAddress;
/**
 * Counts up with each call of `nextDay`, so no two bookings placed here share a date: the first
 * falls 5 days after the server's clock, the second 6.
 */
let dayOffset = 5;

/**
 * Asserts status 200 with the server's message as the failure text, so a broken setup step stops
 * the test where it happens and not at a later price comparison. The token is read at call time,
 * so it must be set before the first call.
 */
const post = async <T>(url: string, body: object): Promise<T> => {
  const r = await s.post(url, body, token);
  expect(r.status, r.message).toBe(200);
  return r.res as T;
};
/**
 * Cuts the instant down to its UTC day and puts midnight back on. With the clock at
 * 2030-03-01T15:20Z and an offset of 5 this gives 2030-03-06T00:00:00.000Z.
 */
const nextDay = () => `${new Date(s.clock.t + dayOffset++ * 86_400_000).toISOString().slice(0, 10)}T00:00:00.000Z`;

beforeAll(async () => {
  s = await seededServer();
  // Goes through `s.post` directly because there is no token yet; the address query below can use
  // `post` only once the token has been assigned.
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  token = r.res.token;
  userId = r.res.dataValues.id;
  address = (await post<{ ShippingAddress: { rows: ShippingAddress[] } }>('/api/searchShippingAddress', { user_id: userId, page: 0, limit: 30 })).ShippingAddress.rows[0]!;
});
afterAll(() => s.close());

/** A signed chef as the home's card completes it: its starting price from the level and city tables. */
async function chefCard(where: 'level' | 'own'): Promise<{ chef: User; price: number }> {
  const db = s.app.db;
  // The two cases take different chefs, the first and the second by id, so the price written for
  // one never lands on the other.
  const id = (await sqlValue(db, sql`SELECT id FROM users WHERE user_role = 'cs' AND user_signing_status = 2 AND user_chef_level_id IS NOT NULL ORDER BY id LIMIT 1 OFFSET ${where === 'own' ? 1 : 0}`)) as number;
  // Has to run before the chef is read, since the price on the card comes from that reply. 36800
  // fen is 368.00.
  await s.app.db.updateTable('users').set({ user_chef_price: where === 'own' ? 36800 : 0 }).where('id', '=', id).execute();
  const chef = (await post<{ User: User }>('/api/getUserInformation', { user_id: id })).User;
  const levels = (await post<{ ChefLevel: { rows: ChefLevel[] } }>('/api/searchChefLevel', { page: 0, limit: 1000 })).ChefLevel.rows;
  const city = (await post<{ ChefLevelCityPrice: { rows: ChefLevelCityPrice[] } }>('/api/searchChefLevelCityPrice', { chef_level_city: chef.user_chef_city, page: 0, limit: 20 }))
    .ChefLevelCityPrice.rows;
  // A copy, so that what `completeChefRows` sets on the row stays out of `chef`, which goes into
  // the order record as the server sent it.
  const row: ChefRow = { ...chef };
  completeChefRows([row], levels, city);
  return { chef, price: chefStartPrice(row) };
}

/**
 * Works like `chefCard` on the team tables, and also loads the team's owner, because a team order
 * still carries the chef fields of a user.
 */
async function teamCard(own: boolean): Promise<{ team: ChefTeam; owner: User; price: number }> {
  const db = s.app.db;
  const id = (await sqlValue(db, sql`SELECT id FROM chef_teams ORDER BY id LIMIT 1 OFFSET ${own ? 1 : 0}`)) as number;
  await db.updateTable('chef_teams').set({ user_chef_price: own ? 99900 : 0 }).where('id', '=', id).execute();
  const team = (await post<{ ChefTeam: { rows: ChefTeam[] } }>('/api/searchChefTeam', { id, count: 1 })).ChefTeam.rows[0]!;
  const levels = (await post<{ ChefTeamLevel: { rows: ChefTeamLevel[] } }>('/api/searchChefTeamLevel', { page: 0, limit: 1000 })).ChefTeamLevel.rows;
  const row: TeamRow = { ...team };
  completeTeamRows([row], levels);
  const owner = (await post<{ User: User }>('/api/getUserInformation', { user_id: team.user_id })).User;
  return { team, owner, price: teamStartPrice(row) };
}

/**
 * Gives the piece counts to the first catalogue dishes by position: [2, 1] means two of the first
 * dish and one of the second, and an empty list means no extra dishes. The catalogue needs at
 * least as many dishes as there are counts.
 */
async function menu(pieces: number[]): Promise<MenuDish[]> {
  const rows = (await post<{ Dishes: { rows: MenuDish[] } }>('/api/searchDishes', { page: 0, limit: 1000 })).Dishes.rows;
  return pieces.map((n, i) => ({ ...rows[i]!, number: n }));
}

/**
 * Both amounts are in fen. `shown` is computed before the order is sent, and `charged` is read
 * from the order the server returns.
 */
interface Placed {
  shown: PriceBreakdown;
  charged: number;
}

/**
 * The total sent is the one just shown. The empty `teamId` makes `orderFields` build a personal
 * chef's order with the extra dishes as JSON.
 */
async function placeChef(kind: 'level' | 'own', pieces: number[], tables: number): Promise<Placed> {
  const { chef, price } = await chefCard(kind);
  const addMenu = await menu(pieces);
  const shown = bookingPrice(price, addMenu, tables, false);
  const record = { chef_level_price: String(price), dishes_number: '4', team_tables: 3, chefInfo: chef, chef_level_name: '', addMenu };
  const fields = orderFields({ record, teamId: '', userId, address, date: nextDay(), tables, meal: '', guests: '', note: '', total: shown.total, staticUrl: '' });
  return { shown, charged: (await post<{ Order: { order_total_price: number } }>('/api/newOrder', fields)).Order.order_total_price };
}

async function placeTeam(own: boolean, tables: number): Promise<Placed> {
  const { team, owner, price } = await teamCard(own);
  const shown = bookingPrice(price, [], tables, true);
  // `orderFields` takes the team's level from `chefInfo.team_chef_level_id`, so it is added to the
  // owner here; without it the level would become NaN.
  const record = { chef_level_price: String(price), dishes_number: '4', team_tables: 3, chefInfo: { ...owner, team_chef_level_id: team.chef_team_level }, chef_level_name: '', addMenu: [] };
  const fields = orderFields({ record, teamId: team.id, userId, address, date: nextDay(), tables, meal: '', guests: '', note: '', total: shown.total, staticUrl: '' });
  return { shown, charged: (await post<{ Order: { order_total_price: number } }>('/api/newOrder', fields)).Order.order_total_price };
}

async function placeHelper(slotFee: 'none' | 'night'): Promise<Placed> {
  const db = s.app.db;
  const helper = (await sqlRow(db, sql`SELECT id FROM users WHERE user_role = 'fwy' AND user_signing_status = 2 AND user_chef_city = '深圳市' ORDER BY id LIMIT 1`)) as { id: number };
  const info = (await post<{ User: User }>('/api/getUserInformation', { user_id: helper.id })).User;
  const offer = offerFor((await post<{ Ptw: { rows: Ptw[] } }>('/api/searchPtw', { role_name: info.user_role, city: info.user_chef_city })).Ptw.rows, String(info.user_chef_city))!;
  const pack = offer.packages[offer.packages.length - 1]!;
  // Picks the first slot that has a fee, or the first that has none. The helper's city must offer
  // both kinds, because the `!` checks nothing at run time.
  const slot = offer.slots.find((t) => (slotFee === 'night' ? t.price > 0 : t.price === 0))!;
  const shown = helperPrice(slot, true, pack)!;
  const record = { chef_level_price: '', dishes_number: '', chefInfo: info, chef_level_name: '', addMenu: [] };
  const fields = helperOrderFields({ record, userId, address, date: nextDay(), note: '', total: shown.total, entryId: offer.entryId, pack, slot, time: slot.time, quantity: 1 });
  return { shown, charged: (await post<{ Order: { order_total_price: number } }>('/api/newOrder', fields)).Order.order_total_price };
}

describe('the breakdown shown before paying is what the server charges', () => {
  // The last column lists the expected line kinds in order. Each extra dish has one line however
  // many pieces are taken, so [2, 1] gives two `dish` lines.
  it.each<[string, () => Promise<Placed>, string[]]>([
    ['a chef at level and city price, one table, no extra dishes', () => placeChef('level', [], 1), ['tables']],
    ['a chef at its own price, 2 tables, one dish twice and one once', () => placeChef('own', [2, 1], 2), ['tables', 'dish', 'dish']],
    ['a chef at level price, 3 tables, three extra dishes', () => placeChef('level', [1, 3, 1], 3), ['tables', 'dish', 'dish', 'dish']],
    ['a team at its level price and its fewest tables', () => placeTeam(false, 3), ['tables']],
    ['a team at its own price, 5 tables', () => placeTeam(true, 5), ['tables']],
    ['a helper at a day slot without a fee', () => placeHelper('none'), ['package', 'slot']],
    ['a helper at a night slot with its dispatch fee', () => placeHelper('night'), ['package', 'slot']],
  ])('%s', async (_case, place, kinds) => {
    const { shown, charged } = await place();
    expect(shown.lines.map((l) => l.kind)).toEqual(kinds);
    // Rules out a pass in which both sides come to 0.
    expect(shown.total).toBeGreaterThan(0);
    expect(charged).toBe(shown.total);
    // The rows the screen draws add up to the total it shows.
    expect(breakdownRows(shown).reduce((sum, r) => sum + r.amount, 0)).toBe(shown.total);
  });

  it('an amount other than the breakdown is refused and no order is made', async () => {
    const { chef, price } = await chefCard('level');
    const addMenu = await menu([1]);
    const shown = bookingPrice(price, addMenu, 1, false);
    const record = { chef_level_price: String(price), dishes_number: '4', team_tables: 3, chefInfo: chef, chef_level_name: '', addMenu };
    const before = await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders`);
    // The extra dish left out of the amount, as a screen that forgot it would send.
    const fields = orderFields({ record, teamId: '', userId, address, date: nextDay(), tables: 1, meal: '', guests: '', note: '', total: shown.total - addMenu[0]!.dishes_price, staticUrl: '' });
    // Uses `s.post` because `post` would fail the test on any status but 200, and a refusal is
    // what is expected here.
    const r = await s.post('/api/newOrder', fields, token);
    expect([r.status, r.message]).toEqual([400, '订单金额已变化，请重新下单']);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders`)).toBe(before);
  });
});
