import type { FastifyInstance } from 'fastify';
import { toolCalls } from '@contract';
import { serve } from '../lib/route.js';
import { nationalCityIndex } from '../lib/regions.js';

/** The city index of the city picker and the city matching: `res` holds the letter groups "A" to "Z". */
export default async function cityRoutes(app: FastifyInstance): Promise<void> {
  serve(app, toolCalls.nationalCities, () => nationalCityIndex());
}
