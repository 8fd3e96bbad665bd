// The price formulas of bookings, computed alike by the booking screens and by the server, which
// prices every order itself and refuses one whose amount differs from what the screen showed.

/** An extra dish as priced: its price in fen and the pieces asked for. */
export interface PricedDish {
  price: unknown;
  pieces: unknown;
}

/** A whole number of a text or number (cut, not rounded); 0 when it is none. */
function whole(v: unknown): number {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

/** A count or amount of a text or number; 0 when it is none. */
const amount = (v: unknown) => Number(v) || 0;

/**
 * Total in fen of a personal-chef or chef-team booking: (table price + Σ extra dish price × pieces)
 * × tables. A team books no extra dishes (its callers pass none). An amount that is no number counts as 0.
 */
export function appointmentTotal(tablePrice: unknown, dishes: readonly PricedDish[], tables: number): number {
  return (whole(tablePrice) + dishes.reduce((sum, d) => sum + whole(d.price) * amount(d.pieces), 0)) * tables;
}

/** Total in fen of a helper booking: the package's price plus the arrival slot's fee. */
export function helperBookingTotal(packagePrice: unknown, slotPrice: unknown): number {
  return amount(packagePrice) + amount(slotPrice);
}
