import { Type, type Static } from '@sinclair/typebox';

/**
 * A whole number that may arrive as digit text (screens pass ids from route queries and the
 * session store, which hold texts).
 */
export const IntLike = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{1,15}$' })]);
export type IntLike = Static<typeof IntLike>;

/** Optional list paging of every search call: zero-based `page`, rows per page `limit`. */
export const PagingFields = {
  page: Type.Optional(IntLike),
  limit: Type.Optional(IntLike),
};

/** A short filter text (names of cities, districts, roles, cuisines; search words). */
export const FilterText = Type.String({ maxLength: 100 });

/** The number of an IntLike value; undefined stays undefined. */
export function int(v: IntLike | undefined): number | undefined {
  return v === undefined ? undefined : Number(v);
}

/** Paging input as numbers, with a default page size for calls that send no `limit`. */
export function pageInput(body: { page?: IntLike; limit?: IntLike }, defaultLimit: number): { page?: number; limit: number } {
  return { page: int(body.page), limit: int(body.limit) ?? defaultLimit };
}

/** A filter text that counts only when it holds more than blanks. */
export function text(v: string | undefined): string | undefined {
  const t = v?.trim();
  return t ? t : undefined;
}
