import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { openApiCall } from '@contract';
import { serve } from '../lib/route.js';

/**
 * The contract as an OpenAPI document at GET /api/openapi.json. The document collects the routes
 * as they register, so this runs in the scope that registers them, before any of them.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Lumako网 business server',
        version: '1.4.3',
        description:
          'Every call is a JSON POST answered with HTTP 200 and the envelope { status, res, message }. ' +
          'status 200: success, `res` as declared; 201 login expired; 202 no permission; 422 the body breaks the schema; ' +
          '400 a refusal whose `message` is written for the user; 404 no such record. Every status but 200 carries `res` null.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' }, console: { type: 'http', scheme: 'bearer', description: 'the operator console token of /ops/api/login' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const hidden = !schema || url.startsWith('/dev') || url.startsWith('/static') || route.method === 'HEAD';
      const out: Record<string, unknown> = { ...(schema ?? {}) };
      if (hidden) out.hide = true;
      if (route.config?.auth === 'user') out.security = [{ bearer: [] }];
      if (route.config?.auth === 'office') out.security = [{ console: [] }];
      return { schema: out, url };
    },
  });
  serve(app, openApiCall, () => app.swagger(), { hidden: true });
}
