import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Kind, Type, type Static, type TSchema } from '@sinclair/typebox';
import { EnvelopeOf, HIDDEN_CHARACTERS_MESSAGE, hasHiddenCharacters, IDEMPOTENCY_HEADER, IdempotencyKey, isMultiLine, Refusal, type AuthKind, type CallSpec } from '@contract';
import { ENROLMENT_CALLS, OPS_CALL_ROLES, OPS_ROLE_TEXT, opsCallAt, roleMayCall, type OpsRole } from '@contract/ops';
import { bearerToken, currentUserId } from './auth.js';
import { badInput, loginExpired, noPermission, ok } from './envelope.js';
import { idempotencyKeyOf, once } from './idempotency.js';
import { opsSessionOperator } from '../repo/ops.js';
import { findOperatorById, roleNeedsTotp } from '../repo/operators.js';
import { opsTotpRequired, STANDIN_PREFIX, tokenLifetimeMs } from '../settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's user; null without a (known) token. Set by the auth hook. */
    userId: number | null;
    /** The operator of a console call's token (set by the auth hook before it checks his role). */
    operator: { id: number; username: string; role: OpsRole; totp: boolean } | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route (set by `serve`); the auth hook refuses the others with 201. */
    auth?: AuthKind;
    /** The content type of a raw reply that is not JSON, for the OpenAPI document. */
    media?: string;
    /** A probe (health, readiness, metrics; `serve(…, { probe: true })`): no user token is looked up, and it answers while the server shuts down. */
    probe?: boolean;
  }
}

/** A request to a call's route: its body typed by the contract, `userId` set when the call needs a user. */
export type CallRequest<C extends CallSpec> = Omit<FastifyRequest, 'body' | 'userId'> & {
  /** The JSON body, or for a GET the query, as the contract declares it. */
  body: Static<C['body']>;
  userId: C['auth'] extends 'user' ? number : number | null;
};

/** What a handler answers: the `res` (sent in the envelope, or as it is for a raw call), or the reply it sent itself. */
type Answer<C extends CallSpec> = C['reply'] extends 'raw' ? Static<C['res']> | FastifyReply : Static<C['res']>;

export type CallHandler<C extends CallSpec> = (req: CallRequest<C>, reply: FastifyReply) => Answer<C> | Promise<Answer<C>>;

/** The token's user of a request: refused with 201 without one. */
export function requireUser(req: Pick<FastifyRequest, 'userId'>): number {
  if (req.userId === null) throw loginExpired();
  return req.userId;
}

/**
 * Checks every request against its route's auth kind. A console call without a valid console
 * token is refused before its body is read: nothing about it is answered. Every other request
 * learns its token's user once, after the body is checked, and a call that needs one is refused
 * with 201 (login expired) without it.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('operator', null);
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.method, route.url) && !route.config?.auth) throw new Error(`${String(route.method)} ${route.url}: register the routes of the API through serve()`);
  });
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.auth === 'office') await signedInOperator(app, req);
  });
  // The role is checked once the body is read (before it is validated), so the audit names what was refused.
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.config.auth === 'office') await checkRole(app, req);
  });
  app.addHook('preHandler', async (req) => {
    if (req.routeOptions.config.auth === 'office' || req.routeOptions.config.probe) return;
    req.userId = await currentUserId(app.db, req, { now: app.now(), lifetimeMs: tokenLifetimeMs(app.settings) });
    if (req.routeOptions.config.auth === 'user' && req.userId === null) throw loginExpired();
  });
}

const rolesText = (roles: readonly OpsRole[]) => [...roles, 'admin' as const].map((r) => OPS_ROLE_TEXT[r]).join('、');

/** A console call: the token must name an enabled operator (201 otherwise). */
async function signedInOperator(app: FastifyInstance, req: FastifyRequest): Promise<void> {
  const id = await opsSessionOperator(app.db, bearerToken(req), app.now(), app.settings.opsIdleMinutes * 60_000);
  const operator = id === null ? undefined : await findOperatorById(app.db, id);
  if (!operator || operator.disabled) throw loginExpired();
  req.operator = { id: operator.id, username: operator.username, role: operator.role, totp: !!operator.totp_secret };
}

/**
 * The operator's role must allow the call (202 with the roles it needs otherwise); an operator
 * whose role needs a second factor may only enrol one until he has. The console's audit writes
 * down every refusal.
 */
async function checkRole(app: FastifyInstance, req: FastifyRequest): Promise<void> {
  const operator = req.operator;
  if (!operator) throw loginExpired();
  const name = opsCallAt(req.routeOptions.url ?? '');
  if (!name) throw noPermission();
  if (!roleMayCall(operator.role, name)) throw noPermission(`没有权限：此操作需要${rolesText(name === 'login' ? [] : OPS_CALL_ROLES[name])}角色`);
  if (opsTotpRequired(app.settings) && roleNeedsTotp(operator.role) && !operator.totp && !ENROLMENT_CALLS.includes(name)) {
    throw noPermission('请先绑定两步验证');
  }
}

/**
 * Where the API's routes live (besides every POST): the static files, the client, /dev and the
 * stand-in payment provider mounted in this server (an outside service of its own) lie outside.
 */
const API_PREFIXES = ['/api/', '/ops/api/', '/captcha', '/tool/', '/ipcity/', '/oss/', '/version.json'];

/** Whether a route belongs to the API, so that it must come through `serve` with an auth kind. */
export function isApiRoute(method: string | readonly string[], url: string): boolean {
  if (url.startsWith('/dev/') || url.startsWith('/static/') || url.startsWith(`${STANDIN_PREFIX}/`)) return false;
  const methods = typeof method === 'string' ? [method] : method;
  return methods.includes('POST') || API_PREFIXES.some((p) => url.startsWith(p));
}

/** A schema the route does not check (`Unchecked`). */
const unchecked = (schema: TSchema) => schema[Kind] === 'Unknown';

export interface ServeOptions {
  /** Replies other than the success, by HTTP status, for the route's schema (and the OpenAPI document). */
  otherReplies?: Record<number, TSchema>;
  /** Left out of the OpenAPI document. */
  hidden?: boolean;
  /**
   * A probe of the server's state (health, readiness, metrics): no user token is looked up (it
   * answers while the database is away) and it still answers while the server shuts down.
   */
  probe?: boolean;
}

/**
 * Registers the route of a call, the one way every route of the API is registered: at the
 * contract's path with the methods it declares (POST by default), the body (a GET's query)
 * checked against the contract's body schema, the auth kind in the route's config for the auth
 * hook, the reply serialised as the envelope of its `res` schema (fields the schema does not list
 * are dropped), or as `res` itself for a raw call. The handler returns the `res`; refusals are
 * thrown. A call the contract marks `idempotent` takes the header `Idempotency-Key`: a resend with
 * the key of a request already answered gets that reply again, and the handler does not run.
 */
export function serve<C extends CallSpec>(app: FastifyInstance, declared: C, handler: CallHandler<C>, options: ServeOptions = {}): void {
  register(app, declared, handler, options);
}

/**
 * A public call whose reply depends on its query alone, kept in the reply cache under `topic`.
 * `query` turns the body into what the reply is computed from (filters trimmed, numbers parsed,
 * the page worked out), and the reply is kept by that query: bodies that mean the same share one
 * reply, whatever blanks or spellings of a number they carry. Writes to what the call shows must
 * count the topic up.
 */
export interface CachedCall<C extends CallSpec, Q> {
  topic: string;
  query: (body: Static<C['body']>) => Q;
  answer: (query: Q) => Promise<Static<C['res']>>;
}

export function serveCached<C extends CallSpec, Q>(app: FastifyInstance, declared: C, call: CachedCall<C, Q>, options: ServeOptions = {}): void {
  if (declared.auth !== 'public' || declared.reply === 'raw' || declared.idempotent) throw new Error(`${declared.path}: only public calls in the envelope are cached`);
  register(app, declared, (req) => call.answer(call.query(req.body)) as Promise<Answer<C>>, options, call as CachedCall<C, unknown>);
}

function register<C extends CallSpec>(app: FastifyInstance, declared: C, handler: CallHandler<C>, options: ServeOptions, cached?: CachedCall<C, unknown>): void {
  const raw = declared.reply === 'raw';
  // A raw call's refusals come in the envelope all the same.
  const success = raw ? (unchecked(declared.res) ? undefined : Type.Union([declared.res, Refusal])) : EnvelopeOf(declared.res);
  const input = unchecked(declared.body) ? undefined : declared.body;
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = req as unknown as CallRequest<C>;
    return raw ? handler(r, reply) : ok(await handler(r, reply));
  };
  let run = answer;
  if (declared.idempotent) {
    if (declared.auth !== 'user' || raw) throw new Error(`${declared.path}: only a user's calls in the envelope are resendable`);
    run = (req, reply) => {
      const key = idempotencyKeyOf(req);
      return key === null ? answer(req, reply) : once(app, req, reply, requireUser(req), key, () => answer(req, reply));
    };
  }
  if (cached) {
    run = async (req, reply) => {
      const query = cached.query((req as unknown as CallRequest<C>).body);
      // The serialised envelope is kept: a hit sends the text as it is.
      const text = await app.cache.get(cached.topic, `${declared.path} ${queryKey(query)}`, async () => reply.serialize(ok(await cached.answer(query))) as string);
      return reply.type('application/json; charset=utf-8').send(text);
    };
  }
  for (const method of declared.methods ?? ['POST']) {
    const get = method === 'GET';
    // A body that is not JSON, too large or of a type the call does not read is refused with that HTTP status.
    // Every call may meet the database away (503); a POST also a body the server cannot read.
    const response = { ...(success ? { 200: success } : {}), ...(get ? {} : { 400: Refusal, 413: Refusal, 415: Refusal }), 503: Refusal, ...options.otherReplies };
    const headers = declared.idempotent ? { headers: Type.Object({ [IDEMPOTENCY_HEADER]: Type.Optional(IdempotencyKey) }) } : {};
    const schema = { ...(input ? { [get ? 'querystring' : 'body']: input } : {}), ...headers, ...(Object.keys(response).length ? { response } : {}), ...(options.hidden ? { hide: true } : {}) };
    const route: RouteOptions = {
      method,
      url: declared.path,
      // A route that declares nothing stays out of the OpenAPI document.
      ...(Object.keys(schema).length ? { schema } : {}),
      config: { auth: declared.auth, ...(declared.media ? { media: declared.media } : {}), ...(options.probe ? { probe: true } : {}) },
      handler: (req, reply) => {
        // The handler reads a GET's fields where it reads a POST's.
        if (get) req.body = req.query;
        if (input && hiddenText(input as SchemaNode, req.body)) throw badInput(HIDDEN_CHARACTERS_MESSAGE);
        return run(req, reply);
      },
    };
    app.route(route);
  }
}

type SchemaNode = { properties?: Record<string, SchemaNode>; items?: SchemaNode; anyOf?: SchemaNode[]; additionalProperties?: unknown };

/**
 * Whether a text anywhere in a body (checked against its schema already) holds a control or hidden
 * character: texts the schema marks multi-line may keep their line breaks.
 */
function hiddenText(schema: SchemaNode | undefined, value: unknown): boolean {
  const branches = schema?.anyOf ?? (schema ? [schema] : []);
  if (typeof value === 'string') return hasHiddenCharacters(value, branches.some(isMultiLine));
  if (Array.isArray(value)) return value.some((v) => hiddenText(branches.find((b) => b.items)?.items, v));
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => hiddenText(branches.find((b) => b.properties?.[k])?.properties?.[k], v));
}

/**
 * The key of a cached call's query: the same for queries that hold the same values, whatever the
 * order of their fields; a field left undefined counts as absent.
 */
export function queryKey(query: unknown): string {
  return JSON.stringify(query, (_k, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).filter(([, x]) => x !== undefined).sort(([a], [b]) => (a < b ? -1 : 1))) : v,
  ) ?? '';
}
