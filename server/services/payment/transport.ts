import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, Transport } from './provider.js';

const headerRecord = (h: Record<string, unknown>): Record<string, string | undefined> =>
  Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), Array.isArray(v) ? String(v[0]) : v === undefined ? undefined : String(v)]));

/** Whether a URL addresses this server itself (its loopback address and port). */
export function isOwnAddress(url: string, port: number): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname) && Number(u.port || 80) === port;
  } catch {
    return false;
  }
}

/**
 * HTTP for the payment provider and the stand-in's notifications: a request to this server's own
 * address is handed to the app directly (the same routes, headers and bytes, no socket, so tests
 * and a server not yet listening work alike); any other goes out with fetch.
 */
export function appTransport(app: FastifyInstance, timeoutMs = 10_000): Transport {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    if (isOwnAddress(req.url, app.settings.port)) {
      const u = new URL(req.url);
      const r = await app.inject({ method: req.method, url: u.pathname + u.search, headers: req.headers, ...(req.method === 'POST' ? { payload: req.body } : {}) });
      return { status: r.statusCode, headers: headerRecord(r.headers), body: r.body };
    }
    const r = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? req.body : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const headers: Record<string, string> = {};
    r.headers.forEach((v, k) => (headers[k] = v));
    return { status: r.status, headers, body: await r.text() };
  };
}
