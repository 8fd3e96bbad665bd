// A schema-driven fuzz of the published contract: every operation of the OpenAPI document gets
// bodies made from its request schema (json-schema-faker), the same bodies spoiled (wrong types,
// missing fields, boundary numbers, huge texts) and broken transport (bad JSON, too large, an
// unknown content type), with and without the tokens it needs. Every reply must be declared by the
// document for its status and match that schema; a 5xx is a server error.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Ajv, type ValidateFunction } from 'ajv';
import { JSONSchemaFaker, type Schema } from 'json-schema-faker';

type JsonSchema = Record<string, unknown>;

interface MediaType {
  schema?: JsonSchema;
}
interface ResponseObject {
  description?: string;
  content?: Record<string, MediaType>;
}
interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema?: JsonSchema;
}
interface Operation {
  requestBody?: { content?: Record<string, MediaType> };
  parameters?: Parameter[];
  security?: Record<string, string[]>[];
  responses?: Record<string, ResponseObject>;
}
export interface OpenApiDoc {
  paths: Record<string, Record<string, Operation>>;
}

/** The tokens a run sends: a customer's, a provider's and the console's. */
export interface FuzzTokens {
  user: string;
  provider: string;
  office: string;
}

export interface FuzzOptions {
  app: FastifyInstance;
  doc: OpenApiDoc;
  /** The tokens to send; asked again after an operation that ended one (a logout, a lockout). */
  tokens: () => Promise<FuzzTokens>;
  /** Whether a token still works (checked after every operation). */
  tokenAlive: (kind: keyof FuzzTokens, token: string) => Promise<boolean>;
  /** Valid bodies per operation and auth. */
  validPerCall: number;
  /** Spoiled bodies per operation at most. */
  invalidPerCall: number;
  seed: number;
  /** The largest body the server reads. */
  bodyLimit: number;
  /** Operations left out (`POST /path`), with the reason in the report. */
  skip?: Record<string, string>;
}

export interface Mismatch {
  call: string;
  kind: 'server error' | 'status not declared' | 'outside schema' | 'content type';
  status: number;
  auth: string;
  sent: string;
  detail: string;
}

export interface FuzzResult {
  calls: number;
  requests: number;
  mismatches: Mismatch[];
  skipped: Record<string, string>;
  /** Replies by HTTP status and the envelope's status (`200/422`), to show how deep the bodies reached. */
  statuses: Record<string, number>;
}

/** A small seeded generator (mulberry32): the same seed sends the same requests. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The request schema of an operation: its JSON body, or its query parameters as one object. */
export function requestSchema(op: Operation): JsonSchema | null {
  const body = op.requestBody?.content?.['application/json']?.schema;
  if (body) return body;
  const query = (op.parameters ?? []).filter((p) => p.in === 'query');
  if (!query.length) return null;
  return {
    type: 'object',
    properties: Object.fromEntries(query.map((p) => [p.name, p.schema ?? {}])),
    required: query.filter((p) => p.required).map((p) => p.name),
  };
}

/** Every schema a value of `schema` may match: the schema itself and the members of its unions. */
function alternatives(schema: JsonSchema): JsonSchema[] {
  const members = [...((schema.anyOf as JsonSchema[] | undefined) ?? []), ...((schema.oneOf as JsonSchema[] | undefined) ?? [])];
  return [schema, ...members.flatMap(alternatives)];
}

/** Values at and just past the edges a schema draws: number ranges, text lengths, enumerations. */
function edgeValues(schema: JsonSchema): unknown[] {
  const out: unknown[] = [];
  for (const s of alternatives(schema)) {
    if (s.type === 'integer' || s.type === 'number') {
      for (const k of ['minimum', 'maximum'] as const) {
        const n = s[k];
        if (typeof n === 'number') out.push(n, k === 'minimum' ? n - 1 : n + 1, String(n), String(k === 'minimum' ? n - 1 : n + 1));
      }
      if (s.type === 'integer') out.push(0.5);
    }
    if (s.type === 'string') {
      if (typeof s.maxLength === 'number') out.push('字'.repeat(s.maxLength), 'a'.repeat(s.maxLength + 1));
      if (typeof s.minLength === 'number' && s.minLength > 0) out.push('a'.repeat(s.minLength - 1));
    }
    if (Array.isArray(s.enum)) out.push(...s.enum, 'not-in-the-list');
    if (s.type === 'array' && typeof s.maxItems === 'number') out.push(Array.from({ length: s.maxItems + 1 }, () => 1));
  }
  return out;
}

/** Values of the wrong kind for almost any field. */
const WRONG_VALUES: unknown[] = [null, true, '', 'x', -1, 0, 1.5, 2 ** 53, -(2 ** 31), 1e300, {}, [], [1, 'a'], { nested: { deep: [null] } }, 'x'.repeat(100_000), '\u0000\u202e\n'];

/** A named request body: what it is, for the report, and the body itself. */
interface Case {
  label: string;
  body: unknown;
}

function spoiled(schema: JsonSchema | null, base: unknown, random: () => number): Case[] {
  const out: Case[] = [
    { label: 'an array body', body: [] },
    { label: 'a text body', body: 'text' },
    { label: 'a number body', body: 42 },
    { label: 'an unknown field', body: { ...(isObject(base) ? base : {}), not_a_field: 'x'.repeat(300) } },
  ];
  if (!schema || !isObject(base)) return out;
  const properties = (schema.properties ?? {}) as Record<string, JsonSchema>;
  for (const name of (schema.required as string[] | undefined) ?? []) {
    const { [name]: _left, ...rest } = base;
    out.push({ label: `without ${name}`, body: rest });
  }
  for (const [name, p] of Object.entries(properties)) {
    for (const value of [...edgeValues(p), ...WRONG_VALUES]) out.push({ label: `${name}=${describe(value)}`, body: { ...base, [name]: value } });
  }
  return shuffle(out, random);
}

function shuffle<T>(list: T[], random: () => number): T[] {
  const a = [...list];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

const describe = (v: unknown): string => {
  const text = typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v));
  return text.length > 40 ? `${text.slice(0, 30)}…(${text.length})` : text;
};

function generate(schema: JsonSchema | null, count: number): Case[] {
  if (!schema) return [{ label: 'empty', body: {} }];
  const out: Case[] = [];
  for (let i = 0; i < count; i++) out.push({ label: `valid #${i + 1}`, body: JSONSchemaFaker.generate(schema as Schema) });
  return out;
}

type Auth = 'none' | keyof FuzzTokens;

/** The tokens an operation is tried with: none, then those its security names (a user's for a public call). */
function authsOf(op: Operation): Auth[] {
  const scheme = op.security?.[0] ? Object.keys(op.security[0])[0] : undefined;
  if (scheme === 'console') return ['none', 'office'];
  return scheme === 'bearer' ? ['none', 'user', 'provider'] : ['none', 'user'];
}

/** The operation each request went to, the validators of its replies compiled once. */
class ReplyChecker {
  private readonly ajv = new Ajv({ strict: false, allErrors: false, validateFormats: false });
  private readonly compiled = new Map<JsonSchema, ValidateFunction>();

  check(op: Operation, status: number, contentType: string, payload: string): Omit<Mismatch, 'call' | 'auth' | 'sent'> | null {
    if (status >= 500) return { kind: 'server error', status, detail: payload.slice(0, 300) };
    const declared = op.responses?.[String(status)] ?? op.responses?.default;
    if (!declared) return { kind: 'status not declared', status, detail: payload.slice(0, 200) };
    if (!declared.content) return null;
    const type = contentType.split(';')[0].trim().toLowerCase();
    const media = declared.content[type] ?? declared.content['*/*'];
    if (!media) return { kind: 'content type', status, detail: `${type || 'no content type'}, declared ${Object.keys(declared.content).join(', ')}` };
    if (!media.schema || type !== 'application/json') return null;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      return { kind: 'outside schema', status, detail: `not JSON: ${payload.slice(0, 100)}` };
    }
    let validate = this.compiled.get(media.schema);
    if (!validate) {
      validate = this.ajv.compile(media.schema);
      this.compiled.set(media.schema, validate);
    }
    if (validate(value)) return null;
    const e = validate.errors?.[0];
    return { kind: 'outside schema', status, detail: `${e?.instancePath || '/'} ${e?.message ?? ''} (${describe(value)})` };
  }
}

/** Sends every case to every operation of the document and collects the replies outside it. */
export async function fuzzContract(o: FuzzOptions): Promise<FuzzResult> {
  const random = seededRandom(o.seed);
  JSONSchemaFaker.option({ random, alwaysFakeOptionals: false, optionalsProbability: 0.6, maxItems: 4, maxLength: 60, failOnInvalidTypes: false, useDefaultValue: false });
  const checker = new ReplyChecker();
  const mismatches: Mismatch[] = [];
  const skipped: Record<string, string> = {};
  let tokens = await o.tokens();
  let requests = 0;
  let calls = 0;
  const statuses: Record<string, number> = {};

  for (const [url, methods] of Object.entries(o.doc.paths)) {
    for (const [method, op] of Object.entries(methods)) {
      const call = `${method.toUpperCase()} ${url}`;
      if (o.skip?.[call]) {
        skipped[call] = o.skip[call];
        continue;
      }
      calls++;
      const get = method === 'get';
      const schema = requestSchema(op);
      const send = async (auth: Auth, label: string, request: Omit<InjectOptions, 'method' | 'url' | 'headers'> & { headers?: Record<string, string>; query?: Record<string, string> }) => {
        const headers = { ...request.headers, ...(auth === 'none' ? {} : { authorization: `Bearer ${tokens[auth]}` }) };
        const r = await o.app.inject({ method: method.toUpperCase() as 'GET' | 'POST', url, ...request, headers });
        requests++;
        const inner = /^\{"status":(\d+)/.exec(r.body)?.[1];
        const key = inner ? `${r.statusCode}/${inner}` : String(r.statusCode);
        statuses[key] = (statuses[key] ?? 0) + 1;
        const bad = checker.check(op, r.statusCode, String(r.headers['content-type'] ?? ''), r.body);
        if (bad) mismatches.push({ call, auth, sent: label, ...bad });
      };
      const sendBody = (auth: Auth, c: Case) =>
        get ? send(auth, c.label, { query: queryOf(c.body) }) : send(auth, c.label, { payload: JSON.stringify(c.body), headers: { 'content-type': 'application/json' } });

      const valid = generate(schema, o.validPerCall);
      for (const auth of authsOf(op)) for (const c of valid) await sendBody(auth, c);
      const [, right] = authsOf(op);
      for (const c of spoiled(schema, valid[0]?.body, random).slice(0, o.invalidPerCall)) await sendBody(right, c);
      if (!get) {
        await send(right, 'broken JSON', { payload: '{"a":', headers: { 'content-type': 'application/json' } });
        await send(right, 'a body over the limit', { payload: JSON.stringify({ text: 'x'.repeat(o.bodyLimit + 10) }), headers: { 'content-type': 'application/json' } });
        await send(right, 'an unknown content type', { payload: '<a/>', headers: { 'content-type': 'application/xml' } });
        await send(right, 'JSON sent as text/plain', { payload: JSON.stringify(valid[0]?.body ?? {}), headers: { 'content-type': 'text/plain' } });
        await send('none', 'no body', {});
      }
      // An operation may end a token (a logout) or lock an account: ask for fresh ones.
      const alive = await Promise.all((['user', 'provider', 'office'] as const).map((k) => o.tokenAlive(k, tokens[k])));
      if (alive.includes(false)) tokens = await o.tokens();
    }
  }
  return { calls, requests, mismatches, skipped, statuses };
}

/** A GET's query from a generated body: every field as text (arrays and objects as JSON). */
function queryOf(body: unknown): Record<string, string> {
  if (!isObject(body)) return { value: String(body) };
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}

/** The mismatches by call: a count per kind and status, and the first few examples. */
export function fuzzReport(r: FuzzResult): string {
  const lines = [`${r.requests} requests to ${r.calls} calls: ${r.mismatches.length} mismatches`];
  lines.push(`  replies (HTTP/envelope status): ${Object.entries(r.statuses).sort().map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  for (const [call, why] of Object.entries(r.skipped)) lines.push(`  left out ${call}: ${why}`);
  const byCall = new Map<string, Mismatch[]>();
  for (const m of r.mismatches) byCall.set(m.call, [...(byCall.get(m.call) ?? []), m]);
  for (const [call, list] of [...byCall].sort((a, b) => b[1].length - a[1].length)) {
    const kinds = new Map<string, number>();
    for (const m of list) kinds.set(`${m.kind} (HTTP ${m.status})`, (kinds.get(`${m.kind} (HTTP ${m.status})`) ?? 0) + 1);
    lines.push(`${call}: ${list.length} — ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}`);
    const seen = new Set<string>();
    for (const m of list) {
      const key = `${m.kind} ${m.status} ${m.detail.slice(0, 60)}`;
      if (seen.has(key) || seen.size >= 3) continue;
      seen.add(key);
      lines.push(`    [${m.auth}] ${m.sent}: ${m.kind} ${m.status}: ${m.detail}`);
    }
  }
  return lines.join('\n');
}
