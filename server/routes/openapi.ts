import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { openApiCall, REFUSAL_STATUSES } from '@contract';
import { serve } from '../lib/route.js';

/** The refusal envelope as the document writes it (OpenAPI 3.0: `nullable` instead of a null type). */
const REFUSAL_30 = {
  type: 'object',
  required: ['status', 'res', 'message'],
  properties: { status: { type: 'integer', enum: [...REFUSAL_STATUSES] }, res: { type: 'object', nullable: true, enum: [null] }, message: { type: 'string' } },
};

const mediaReply = (media: string) => ({
  description: `${media} on success; a refusal in the envelope otherwise`,
  content: { [media]: { schema: { type: 'string', ...(media.startsWith('text/') ? {} : { format: 'binary' }) } }, 'application/json': { schema: REFUSAL_30 } },
});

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
          '400 a refusal whose `message` is written for the user; 404 no such record; 410 the puzzle or captcha expired (fetch a new one). ' +
          'Every status but 200 carries `res` null. A body that is not JSON (HTTP 400), too large (413) or of a type the call does not read (415) ' +
          'is answered with that HTTP status and the same envelope. The Tool server, the IP-city service, the upload and the payment ' +
          "provider's notifications answer as their own replies declare; their refusals come in the envelope.",
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' }, console: { type: 'http', scheme: 'bearer', description: 'the operator console token of /ops/api/login' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const media = route.config?.media;
      const hidden = (!schema && !media) || url.startsWith('/dev') || url.startsWith('/static') || route.method === 'HEAD';
      const out: Record<string, unknown> = { ...(schema ?? {}) };
      if (hidden) out.hide = true;
      // A picture or a text on success, a refusal in the envelope otherwise.
      if (media) out.response = { ...(out.response as object | undefined), 200: mediaReply(media) };
      if (route.config?.auth === 'user') out.security = [{ bearer: [] }];
      if (route.config?.auth === 'office') out.security = [{ console: [] }];
      return { schema: out, url };
    },
  });
  serve(app, openApiCall, () => app.swagger(), { hidden: true });
}
