import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { call } from '@contract/call';
import { installAuth, isApiRoute, serve } from './route.js';

describe('the routes of the API come through serve', () => {
  it.each([
    ['POST', '/api/system', true],
    ['POST', '/anything', true],
    ['GET', '/api/openapi.json', true],
    ['GET', '/captcha', true],
    ['GET', '/tool/api/areas3', true],
    [['GET', 'HEAD'], '/ipcity/cityjson', true],
    ['GET', '/version.json', true],
    ['GET', '/static/uploads/a.png', false],
    ['GET', '/dev/sms', false],
    ['GET', '/*', false],
    ['GET', '/ops', false],
  ] as [string | string[], string, boolean][])('%s %s: %s', (method, url, api) => {
    expect(isApiRoute(method, url)).toBe(api);
  });
});

describe('serve', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it('a route of the API registered by hand stops the server from starting', async () => {
    app = Fastify();
    installAuth(app);
    void app.register(async (scope) => {
      scope.post('/api/bypass', async () => ({}));
    });
    await expect(app.ready()).rejects.toThrow(/POST \/api\/bypass: register the routes of the API through serve/);
  });

  it('a GET call reads its query as the body, checked by the body schema, and a raw reply goes out as it is', async () => {
    app = Fastify();
    installAuth(app);
    const echo = call('/api/echo', Type.Object({ n: Type.String({ pattern: '^\\d+$' }) }), Type.Object({ n: Type.Integer() }), 'public', { methods: ['GET'], reply: 'raw' });
    serve(app, echo, (req) => ({ n: Number(req.body.n), dropped: 1 }) as { n: number });
    app.decorate('db', null as never);
    app.decorate('now', () => 0);
    app.decorate('settings', { tokenDays: 1 } as never);
    const good = await app.inject({ method: 'GET', url: '/api/echo?n=12' });
    expect([good.statusCode, good.json()]).toEqual([200, { n: 12 }]);
    expect((await app.inject({ method: 'GET', url: '/api/echo?n=x' })).statusCode).toBe(400);
    expect((await app.inject({ method: 'POST', url: '/api/echo', payload: { n: '1' } })).statusCode).toBe(404);
  });
});
