import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { EnvelopeOf, type CallSpec } from '@contract';
import { currentUserId } from './auth.js';
import { loginExpired, ok } from './envelope.js';
import { tokenLifetimeMs } from '../settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's user; null without a (known) token. Set by the auth hook. */
    userId: number | null;
  }
  interface FastifyContextConfig {
    /** The route needs a logged-in user: without one the auth hook answers 201 before the handler runs. */
    auth?: boolean;
  }
}

/** A request to a call's route: its body typed by the contract, `userId` set when the call needs a user. */
export type CallRequest<C extends CallSpec> = Omit<FastifyRequest, 'body' | 'userId'> & {
  body: Static<C['body']>;
  userId: C['auth'] extends true ? number : number | null;
};

export type CallHandler<C extends CallSpec> = (req: CallRequest<C>, reply: FastifyReply) => Static<C['res']> | Promise<Static<C['res']>>;

/** The token's user of a request to a route that does not declare `auth`: refused with 201 without one. */
export function requireUser(req: FastifyRequest): number {
  if (req.userId === null) throw loginExpired();
  return req.userId;
}

/**
 * Resolves the token's user of every request once, before the handler, and refuses with 201
 * (login expired) on routes whose config says `auth`.
 */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', null);
  app.addHook('preHandler', async (req) => {
    req.userId = await currentUserId(app.db, req, { now: app.now(), lifetimeMs: tokenLifetimeMs(app.settings) });
    if (req.routeOptions.config.auth && req.userId === null) throw loginExpired();
  });
}

/**
 * Registers the route of a call: POST at the contract's path, the body checked against the
 * contract's body schema, the reply serialised as the envelope of its `res` schema (fields the
 * schema does not list are dropped). The handler returns the `res`; refusals are thrown.
 */
export function serve<C extends CallSpec>(app: FastifyInstance, declared: C, handler: CallHandler<C>, options: ServeOptions = {}): void {
  const route = { schema: { body: declared.body, response: { 200: EnvelopeOf(declared.res) } }, config: { auth: declared.auth } };
  const { topic } = options;
  if (topic === undefined) {
    app.post(declared.path, route, async (req, reply) => ok(await handler(req as unknown as CallRequest<C>, reply)));
    return;
  }
  if (declared.auth) throw new Error(`${declared.path}: replies of a call that needs a login are not cached`);
  const properties = (declared.body as { properties?: object }).properties;
  const fields = properties ? Object.keys(properties).sort() : null;
  app.post(declared.path, route, async (req, reply) => {
    const key = `${declared.path} ${cacheKey(req.body, fields)}`;
    // The serialised envelope is kept: a hit sends the text as it is.
    const text = await app.cache.get(topic, key, async () => reply.serialize(ok(await handler(req as unknown as CallRequest<C>, reply))) as string);
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

export interface ServeOptions {
  /**
   * Cache the replies under this topic of the reply cache, keyed by the call and its body: for
   * public calls whose reply depends on the body alone. Writes to what they show must count the
   * topic up.
   */
  topic?: string;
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

