import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../lib/envelope.js';

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/system', { schema: { body: Type.Optional(Type.Object({})) } }, async () => {
    const row = app.db.prepare('SELECT * FROM system_settings WHERE id = 1').get() as Record<string, unknown>;
    const { id: _id, ...System } = row;
    return ok({ System });
  });

  // Update check of the web client: the latest version code.
  app.get('/version.json', async () => ({ versionCode: app.settings.latestVersionCode, versionName: '1.4.3' }));
}
