import fastJson from 'fast-json-stringify';

type Node = Record<string, unknown>;

/** Keywords that change what fast-json-stringify writes for a value, or how it picks a branch. */
const SHAPING = ['anyOf', 'oneOf', 'allOf', 'not', 'if', 'const', 'enum', 'default', 'nullable', '$ref', 'format', 'type'];

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A value or null (`Type.Union([X, Type.Null()])`) as one schema of both types: the same output
 * for every value the schema allows, but without validating the value against each branch (which
 * fast-json-stringify does for every `anyOf`, and which for a list of records is most of the
 * reply's cost). Only plain branches are joined: one named type beside `null`, without the
 * keywords that pick or shape a branch.
 */
function joinedNullable(alternatives: unknown[]): Node | undefined {
  if (alternatives.length !== 2 || !alternatives.every(isNode)) return undefined;
  const nulls = alternatives.filter((a) => a.type === 'null' && Object.keys(a).length === 1);
  const value = alternatives.find((a) => !nulls.includes(a));
  if (nulls.length !== 1 || !value) return undefined;
  if (typeof value.type !== 'string' || value.type === 'null') return undefined;
  if (Object.keys(value).some((k) => k !== 'type' && SHAPING.includes(k))) return undefined;
  return { ...value, type: [value.type, 'null'] };
}

/** The schema with every plain "value or null" joined (a copy: the route's own schema stays as declared). */
export function withJoinedNullables(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withJoinedNullables);
  if (!isNode(schema)) return schema;
  const copy: Node = {};
  for (const [k, v] of Object.entries(schema)) copy[k] = withJoinedNullables(v);
  if (Array.isArray(copy.anyOf)) {
    const joined = joinedNullable(copy.anyOf);
    if (joined) {
      const { anyOf: _, ...rest } = copy;
      return { ...rest, ...joined };
    }
  }
  return copy;
}

/** Fastify's serializer of a reply schema: fast-json-stringify on the joined schema. */
export const replySerializer = ({ schema }: { schema: unknown }) => fastJson(withJoinedNullables(schema) as Parameters<typeof fastJson>[0]);
