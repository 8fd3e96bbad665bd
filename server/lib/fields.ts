import { IntLike } from '@contract';

// The shared schema pieces live in the contract; the order routes import them from here.
export { IntLike, PagingFields, FilterText } from '@contract';

/** The number of an IntLike value; undefined stays undefined. */
export function int(v: IntLike | undefined): number | undefined {
  return v === undefined ? undefined : Number(v);
}

/** An optional id as the screens send it: '' and null count as not given. */
export function optionalId(v: IntLike | '' | null | undefined): number | undefined {
  return v === undefined || v === null || v === '' ? undefined : Number(v);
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
