import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Kind, type Static, type TSchema } from '@sinclair/typebox';
import { EnvelopeOf, type AuthKind, type CallSpec } from '@contract';
import { bearerToken, currentUserId } from './auth.js';
import { loginExpired, ok } from './envelope.js';
import { opsTokenValid } from '../repo/ops.js';
import { STANDIN_PREFIX, tokenLifetimeMs } from '../settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's user; null without a (known) token. Set by the auth hook. */
    userId: number | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route (set by `serve`); the auth hook refuses the others with 201. */
    auth?: AuthKind;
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
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.method, route.url) && !route.config?.auth) throw new Error(`${String(route.method)} ${route.url}: register the routes of the API through serve()`);
  });
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config.auth === 'office' && !(await opsTokenValid(app.db, bearerToken(req), app.now()))) throw loginExpired();
  });
  app.addHook('preHandler', async (req) => {
    if (req.routeOptions.config.auth === 'office' || req.routeOptions.config.probe) return;
    req.userId = await currentUserId(app.db, req, { now: app.now(), lifetimeMs: tokenLifetimeMs(app.settings) });
    if (req.routeOptions.config.auth === 'user' && req.userId === null) throw loginExpired();
  });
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
  /**
   * Cache the replies under this topic of the reply cache, keyed by the call and its body: for
   * public calls whose reply depends on the body alone. Writes to what they show must count the
   * topic up.
   */
  topic?: string;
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
 * thrown.
 */
export function serve<C extends CallSpec>(app: FastifyInstance, declared: C, handler: CallHandler<C>, options: ServeOptions = {}): void {
  const { topic } = options;
  const raw = declared.reply === 'raw';
  const success = raw ? (unchecked(declared.res) ? undefined : declared.res) : EnvelopeOf(declared.res);
  const response = { ...(success ? { 200: success } : {}), ...options.otherReplies };
  const input = unchecked(declared.body) ? undefined : declared.body;
  const answer = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = req as unknown as CallRequest<C>;
    return raw ? handler(r, reply) : ok(await handler(r, reply));
  };
  let run = answer;
  if (topic !== undefined) {
    if (declared.auth !== 'public' || raw) throw new Error(`${declared.path}: only public calls in the envelope are cached`);
    const properties = (declared.body as { properties?: object }).properties;
    const fields = properties ? Object.keys(properties).sort() : null;
    run = async (req, reply) => {
      const key = `${declared.path} ${cacheKey(req.body, fields)}`;
      // The serialised envelope is kept: a hit sends the text as it is.
      const text = await app.cache.get(topic, key, async () => reply.serialize(await answer(req, reply)) as string);
      return reply.type('application/json; charset=utf-8').send(text);
    };
  }
  for (const method of declared.methods ?? ['POST']) {
    const get = method === 'GET';
    const schema = { ...(input ? { [get ? 'querystring' : 'body']: input } : {}), ...(Object.keys(response).length ? { response } : {}), ...(options.hidden ? { hide: true } : {}) };
    const route: RouteOptions = {
      method,
      url: declared.path,
      // A route that declares nothing stays out of the OpenAPI document.
      ...(Object.keys(schema).length ? { schema } : {}),
      config: { auth: declared.auth, ...(options.probe ? { probe: true } : {}) },
      handler: get
        ? (req, reply) => {
            // The handler reads a GET's fields where it reads a POST's.
            req.body = req.query;
            return run(req, reply);
          }
        : run,
    };
    app.route(route);
  }
}

/**
 * The body's fields the call declares (all of them when it declares none), in a fixed order:
 * bodies that mean the same share a key. A field left out and a field sent as null stay apart.
 */
export function cacheKey(body: unknown, fields: readonly string[] | null): string {
  const b = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const names = fields ?? Object.keys(b).sort();
  return JSON.stringify(names.filter((f) => b[f] !== undefined).map((f) => [f, b[f]]));
}
