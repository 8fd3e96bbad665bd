import { Type, type TSchema } from '@sinclair/typebox';
import type { CallSpec } from '@contract/call';

/**
 * The reply envelope around a call's `res`. Refusals travel in the same envelope (HTTP 200 with
 * status 201, 202, 400 or 422) and `res` null, so null is allowed.
 */
export const EnvelopeOf = <R extends TSchema>(res: R) =>
  Type.Object({ status: Type.Integer(), res: Type.Union([res, Type.Null()]), message: Type.String() });

/** The route schema of a contract call: its body, and its reply wrapped in the envelope. */
export function schemaOf<B extends TSchema, R extends TSchema>(declared: CallSpec<B, R>) {
  return { body: declared.body, response: { 200: EnvelopeOf(declared.res) } };
}
