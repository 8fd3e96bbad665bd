// The price formulas of bookings, computed alike by the booking screens and by the server, which
// prices every order itself and refuses one whose amount differs from what the screen showed. The
// screens show the lines of the same breakdown the server adds up, so what a customer reads before
// paying is what is charged.

/** An extra dish as priced: its price in fen and the pieces asked for, with its name for the breakdown. */
export interface PricedDish {
  price: unknown;
  pieces: unknown;
  name?: unknown;
}

/** One line of a price breakdown: `unit` fen × `pieces` × `tables` = `amount`. */
export interface PriceLine {
  /** The tables of a chef or team booking, one extra dish, the helper's package, the arrival slot's fee. */
  kind: 'tables' | 'dish' | 'package' | 'slot';
  /** The dish's name, the package's title or the slot's time; '' for the tables. */
  name: string;
  unit: number;
  /** Pieces per table (a dish), otherwise 1. */
  pieces: number;
  /** Tables the line counts for (1 on a helper booking). */
  tables: number;
  amount: number;
}

/** The lines of a booking's price and their sum, the amount the order costs. */
export interface PriceBreakdown {
  lines: PriceLine[];
  total: number;
}

/** A whole number of a text or number (cut, not rounded); 0 when it is none. */
function whole(v: unknown): number {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

/** A count or amount of a text or number; 0 when it is none. */
const amount = (v: unknown) => Number(v) || 0;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function line(kind: PriceLine['kind'], name: string, unit: number, pieces: number, tables: number): PriceLine {
  return { kind, name, unit, pieces, tables, amount: unit * pieces * tables };
}

const breakdown = (lines: PriceLine[]): PriceBreakdown => ({ lines, total: lines.reduce((sum, l) => sum + l.amount, 0) });

/**
 * Breakdown of a personal-chef or chef-team booking: the table price × tables, then every extra
 * dish's price × pieces × tables. A team books no extra dishes (its callers pass none). An amount
 * that is no number counts as 0.
 */
export function appointmentPrice(tablePrice: unknown, dishes: readonly PricedDish[], tables: number): PriceBreakdown {
  return breakdown([
    line('tables', '', whole(tablePrice), 1, tables),
    ...dishes.map((d) => line('dish', text(d.name), whole(d.price), amount(d.pieces), tables)),
  ]);
}

/** Total in fen of a personal-chef or chef-team booking: (table price + Σ extra dish price × pieces) × tables. */
export function appointmentTotal(tablePrice: unknown, dishes: readonly PricedDish[], tables: number): number {
  return appointmentPrice(tablePrice, dishes, tables).total;
}

/** A helper's package or arrival slot as priced: its price in fen and its title or time. */
export interface PricedItem {
  price: unknown;
  name?: unknown;
}

/** Breakdown of a helper booking: the package's price, then the arrival slot's fee. */
export function helperBookingPrice(pack: PricedItem, slot: PricedItem): PriceBreakdown {
  return breakdown([line('package', text(pack.name), amount(pack.price), 1, 1), line('slot', text(slot.name), amount(slot.price), 1, 1)]);
}

/** Total in fen of a helper booking: the package's price plus the arrival slot's fee. */
export function helperBookingTotal(packagePrice: unknown, slotPrice: unknown): number {
  return helperBookingPrice({ price: packagePrice }, { price: slotPrice }).total;
}
