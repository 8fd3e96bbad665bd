import type { FastifyInstance } from 'fastify';
import { systemCalls, versionCall } from '@contract';
import { serve } from '../lib/route.js';
import { systemSettings, SYSTEM_TOPIC } from '../repo/system.js';

export default async function systemRoutes(app: FastifyInstance): Promise<void> {
  // Asked by every home screen; kept until the console changes a setting (on any instance).
  serve(app, systemCalls.system, async () => ({ System: await app.cache.get(SYSTEM_TOPIC, '', () => systemSettings(app.db)) }));

  // Update check of the web client: the latest version code.
  serve(app, versionCall, async () => ({
    versionCode: app.settings.latestVersionCode,
    versionName: '1.4.3',
  }));
}
