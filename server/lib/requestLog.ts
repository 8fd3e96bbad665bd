// One log line per request once it is answered, and its time in the metrics. The line names the
// request id (which the reply carries as `x-request-id`), the method, the route, the path without
// its query, the status, the time and the token's user: never headers, bodies or the query, where
// tokens, passwords, phone and card numbers travel.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** A request slower than this is logged as a warning. */
export const SLOW_REQUEST_MS = 500;

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy in front gave the request (nginx's `$request_id`), when it looks like one. */
const GIVEN_ID = /^[A-Za-z0-9._-]{8,64}$/;

/** The request's id: the proxy's, or a new random one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : crypto.randomUUID();
}

/** The path without its query, long digit runs (a phone or card number someone put there) masked. */
export const loggedPath = (url: string) => url.split('?')[0]!.replace(/\d{7,}/g, (d) => '*'.repeat(d.length));

export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    const ms = reply.elapsedTime;
    const route = req.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    app.metrics.httpDuration.observe({ route, status: String(status) }, ms / 1000);
    const line = { method: req.method, route, path: loggedPath(req.url), status, ms: Math.round(ms), user: req.userId };
    if (status >= 500) req.log.error(line, 'request failed');
    else if (ms >= SLOW_REQUEST_MS) req.log.warn(line, 'slow request');
    else req.log.info(line, 'request');
  });
}
