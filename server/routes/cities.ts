import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../lib/envelope.js';
import { nationalCityIndex } from '../lib/regions.js';

/** The city index of the city picker and the city matching: `res` holds the letter groups "A" to "Z". */
export default async function cityRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/amap/national/city', { schema: { body: Type.Optional(Type.Object({})) } }, async () => ok(nationalCityIndex()));
}
