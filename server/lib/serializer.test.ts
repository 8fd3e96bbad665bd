import fastJson from 'fast-json-stringify';
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { EnvelopeOf, Nullable, TimeText } from '@contract';
import { orderCalls } from '../../contract/orders.js';
import { replySerializer, withJoinedNullables } from './serializer.js';

/** A record of the schema: every field, the nullable ones null or given by `fill`. */
function recordOf(schema: TObject, fill: boolean): Record<string, unknown> {
  const typed = (t: { type?: unknown }) => (t.type === 'integer' || t.type === 'number' ? 3 : t.type === 'boolean' ? true : '上门私厨 "1"');
  return Object.fromEntries(Object.entries(schema.properties).map(([k, p]) => {
    const alternatives = (p as { anyOf?: { type?: unknown }[] }).anyOf;
    if (!alternatives) return [k, typed(p as { type?: unknown })];
    return [k, fill ? typed(alternatives.find((a) => a.type !== 'null') ?? {}) : null];
  }));
}
const records = orderCalls.listOrder.res.properties.Order.properties.rows.items;

describe('the reply serializer', () => {
  it.each([
    ['a list of records, values and nulls', EnvelopeOf(orderCalls.listOrder.res), { status: 200, res: { Order: { rows: [recordOf(records, false), recordOf(records, true)], count: 2 } }, message: 'ok' }],
    ['a refusal in the envelope', EnvelopeOf(orderCalls.listOrder.res), { status: 201, res: null, message: '请先登录' }],
    ['an object or null beside others', Type.Object({ a: Nullable(Type.Object({ b: TimeText })), c: Type.Union([Type.Literal('x'), Type.Null()]) }), { a: { b: null }, c: 'x' }],
    ['an object or null, null', Type.Object({ a: Nullable(Type.Object({ b: TimeText })), c: Type.Union([Type.Literal('x'), Type.Null()]) }), { a: null, c: null }],
  ] as [string, TSchema, unknown][])('writes what the declared schema writes: %s', (_, schema, value) => {
    expect(replySerializer({ schema })(value)).toBe(fastJson(schema)(value));
  });

  it('joins only plain "value or null" unions and leaves the declared schema alone', () => {
    const schema = Type.Object({ n: Nullable(Type.Integer({ minimum: 0 })), lit: Type.Union([Type.Literal(1), Type.Null()]), two: Type.Union([Type.String(), Type.Integer()]) });
    const before = JSON.stringify(schema);
    const joined = withJoinedNullables(schema) as { properties: Record<string, object> };
    expect(joined.properties.n).toEqual({ type: ['integer', 'null'], minimum: 0 });
    expect(joined.properties.lit).toHaveProperty('anyOf');
    expect(joined.properties.two).toHaveProperty('anyOf');
    expect(JSON.stringify(schema)).toBe(before);
  });
});
