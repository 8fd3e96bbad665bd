// How the contract declares a call: its path under the server address, its request body and the
// `res` of its reply, as TypeBox schemas. Types come from the schemas.

import { Type, type Static, type TSchema } from '@sinclair/typebox';

export interface CallSpec<B extends TSchema = TSchema, R extends TSchema = TSchema> {
  path: string;
  body: B;
  res: R;
  /** The call needs a logged-in user (the server's auth hook refuses it with 201 otherwise). */
  auth: boolean;
}

export const call = <B extends TSchema, R extends TSchema>(path: string, body: B, res: R, auth = false): CallSpec<B, R> => ({ path, body, res, auth });

export type CallTable = Record<string, CallSpec>;
export type BodyOf<C extends CallSpec> = Static<C['body']>;
export type ResOf<C extends CallSpec> = Static<C['res']>;

/** A whole number that may arrive as digit text (ids from route queries and the session store). */
export const IntLike = Type.Union([Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }), Type.String({ pattern: '^\\d{1,9}$' })]);
export type IntLike = Static<typeof IntLike>;

/** Zero-based `page` and rows per page `limit` of every list call. */
export const PagingFields = {
  page: Type.Optional(IntLike),
  limit: Type.Optional(IntLike),
};

/** A list in a reply: one page of rows and the count of every matching record. */
export const ListOf = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), count: Type.Integer() });

/** Amount in whole fen. */
export const Fen = Type.Integer({ minimum: 0, maximum: 10_000_000_000 });
/** A server time text, or null while the step has not happened. */
export const TimeText = Type.Union([Type.String(), Type.Null()]);
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
