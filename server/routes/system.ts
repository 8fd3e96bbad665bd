import type { FastifyInstance } from 'fastify';
import { systemCalls, VersionReply } from '@contract';
import { serve } from '../lib/route.js';
import { systemSettings } from '../repo/system.js';

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  serve(app, systemCalls.system, () => ({ System: systemSettings(app.db) }));

  // Update check of the web client: the latest version code.
  app.get('/version.json', { schema: { response: { 200: VersionReply } } }, async () => ({
    versionCode: app.settings.latestVersionCode,
    versionName: '1.4.3',
  }));
}
