// How the contract declares a call: its path under the server address, its request body and the
// `res` of its reply, as TypeBox schemas. Types come from the schemas.

import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { FEN_MAX, INT_MAX } from './rules';

/**
 * Who may make a call: anyone (`public`; the token's user, if any, is still known to the route), a
 * logged-in user (`user`; refused with 201 without one) or the operator console (`office`; its own
 * bearer token, refused with 201 before the body is read).
 */
export type AuthKind = 'public' | 'user' | 'office';

/** How a call travels when it is not the usual JSON POST answered in the envelope. */
export interface CallWire {
  /** The methods the route answers; a GET carries the body's fields in its query. Default POST. */
  methods?: readonly ('GET' | 'POST')[];
  /** `raw`: the reply is `res` itself (or what the route sends), not the envelope. Default `envelope`. */
  reply?: 'envelope' | 'raw';
  /** The content type of a raw reply that is not JSON (a picture, a script text). */
  media?: string;
  /**
   * A write the user may resend: it takes the header `Idempotency-Key`, and a resend with the same
   * key answers the first reply again without doing anything twice.
   */
  idempotent?: boolean;
}

/** The header of a write the user may resend: one key per user action, reused on its retry. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** A key of `Idempotency-Key`: 8 to 100 letters, digits, `-` or `_`. */
export const IdempotencyKey = Type.String({ pattern: '^[A-Za-z0-9_-]{8,100}$', description: 'One key per user action, reused when that same action is retried' });
/** The wire option of a write the user may resend. */
export const RESENDABLE = { idempotent: true } as const;

export interface CallSpec<B extends TSchema = TSchema, R extends TSchema = TSchema, A extends AuthKind = AuthKind, P extends string = string> extends CallWire {
  path: P;
  body: B;
  res: R;
  auth: A;
}

export const call = <P extends string, B extends TSchema, R extends TSchema, A extends AuthKind = 'public'>(
  path: P,
  body: B,
  res: R,
  auth?: A,
  wire: CallWire = {},
): CallSpec<B, R, A, P> => ({
  path,
  body,
  res,
  auth: (auth ?? 'public') as A,
  ...wire,
});

/** A body or reply the route reads or writes itself, unchecked by a schema (a multipart upload, a body ignored, a picture). */
export const Unchecked = Type.Unknown();

export type CallTable = Record<string, CallSpec>;
export type BodyOf<C extends CallSpec> = Static<C['body']>;
export type ResOf<C extends CallSpec> = Static<C['res']>;

/** A bounded whole number. */
export const Int = (options: { minimum?: number; maximum?: number } = {}) =>
  Type.Integer({ minimum: options.minimum ?? -INT_MAX, maximum: options.maximum ?? INT_MAX });

/** A whole number that may arrive as digit text (ids from route queries and the session store). */
export const IntLike = Type.Union([Type.Integer({ minimum: 0, maximum: INT_MAX }), Type.String({ pattern: '^\\d{1,9}$' })]);
export type IntLike = Static<typeof IntLike>;

/** An id the screens may also send empty or null ("none" / "me"). */
export const OptionalId = Type.Optional(Type.Union([IntLike, Type.Literal(''), Type.Null()]));

/** A yes/no flag as the screens send it: 1 / 0, "1" / "0" or a boolean. */
export const Flag = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ maxLength: 8 }), Type.Boolean()]));

/** The rows a page of a list may hold, unless the call allows more. */
export const PAGE_MAX = 100;
/** The rows a page of a reference list (levels, dishes, roles: read whole by the screens) may hold. */
export const REFERENCE_PAGE_MAX = 1000;

/** Rows per page: a whole number from 1 to `max` (a power of ten), or its digits. */
export function PageLimit(max: number) {
  const digits = Math.log10(max);
  if (!Number.isInteger(digits) || digits < 1) throw new Error(`page limit ${max}: a power of ten`);
  return Type.Union([Type.Integer({ minimum: 1, maximum: max }), Type.String({ pattern: `^(?:[1-9]\\d{0,${digits - 1}}|${max})$` })]);
}

/** Zero-based `page` and rows per page `limit` (1 to `max`) of a list call. */
export const Paging = (max: number = PAGE_MAX) => ({
  page: Type.Optional(IntLike),
  limit: Type.Optional(PageLimit(max)),
});
/** Zero-based `page` and rows per page `limit` (1 to 100) of a list call. */
export const PagingFields = Paging();

/** A list in a reply: one page of rows and the count of every matching record. */
export const ListOf = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), count: Type.Integer() });
export interface List<T> {
  rows: T[];
  count: number;
}

/** Amount in whole fen. */
export const Fen = Type.Integer({ minimum: 0, maximum: FEN_MAX });
/** A server time text, or null while the step has not happened. */
export const TimeText = Type.Union([Type.String(), Type.Null()]);
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/**
 * Marks a text schema as multi-line: it may keep line breaks. Every other text of a body may hold
 * no control or hidden character at all (`hasHiddenCharacters`, checked by the server for every
 * call). A symbol, so the JSON schema and its validator never see it.
 */
export const MULTI_LINE = Symbol.for('lumako.multiLine');
/** A text a person writes over several lines (notes, reasons, descriptions). */
export const MultiLineText = (options: { minLength?: number; maxLength: number; pattern?: string }) => Object.assign(Type.String(options), { [MULTI_LINE]: true as const });
export const isMultiLine = (schema: unknown): boolean => typeof schema === 'object' && schema !== null && MULTI_LINE in schema;

/** A short filter text (names of cities, districts, roles, cuisines; search words). */
export const FilterText = Type.String({ maxLength: 100 });

/** A call that sends nothing (or an empty object). */
export const NoBody = Type.Object({});
/** A reply with nothing in it. */
export const NoRes = Type.Object({});

/**
 * The statuses of a refusal: in the envelope of an HTTP 200 201 (login expired), 202 (no
 * permission), 400 (a refusal written for the user), 404 (no such record), 410 (the puzzle or
 * captcha expired: fetch a new one), 422 (the body breaks the schema); and the HTTP status itself
 * of a body that is not JSON (400), too large (413) or of a type the call does not read (415).
 */
export const REFUSAL_STATUSES = [201, 202, 400, 401, 404, 410, 413, 415, 422, 503, 507] as const;
/** Refusals sent as the HTTP status itself, never inside a 200 envelope: a spent stream ticket, a body the server cannot read, the database or the storage away. */
const HTTP_ONLY: readonly number[] = [401, 413, 415, 503, 507];

/** A refusal: its status, `res` null and the `message` for the user. */
export const Refusal = Type.Object(
  { status: Type.Integer({ enum: [...REFUSAL_STATUSES] }), res: Type.Null(), message: Type.String() },
  { description: 'A refusal: `res` null, `message` written for the user' },
);

/**
 * The envelope every business reply comes in: status 200 with the call's `res`, or a refusal
 * (HTTP 200 with status 201, 202, 400, 404, 410 or 422) with `res` null.
 */
export const EnvelopeOf = <R extends TSchema>(res: R) =>
  Type.Object(
    { status: Type.Integer({ enum: [200, ...REFUSAL_STATUSES.filter((s) => !HTTP_ONLY.includes(s))] }), res: Type.Union([res, Type.Null()]), message: Type.String() },
    { description: 'The envelope: status 200 with `res` as declared, or a refusal (201, 202, 400, 404, 410, 422) with `res` null' },
  );
