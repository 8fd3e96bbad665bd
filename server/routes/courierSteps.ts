import type { FastifyInstance } from 'fastify';
import { parcelsToCheck, tellDueSteps } from '../repo/shipments.js';

/** Parcels looked at in one go; a sweep goes on while a batch comes back full. */
const BATCH = 500;

/**
 * The steps of the simulated courier come due as time passes: a sweep (every 10 s in development
 * mode, every minute otherwise) tells each parcel's customer of the steps that came due since it
 * last looked, so an open tracking screen moves on. Real courier services are not swept.
 */
export async function sweepCourierSteps(app: FastifyInstance): Promise<number> {
  const now = app.now();
  const hourMs = app.settings.courierHourSeconds * 1000;
  let told = 0;
  for (let round = 0; round < 100; round++) {
    const ids = await parcelsToCheck(app.db, now, BATCH);
    for (const id of ids) told += await tellDueSteps(app.db, id, now, hourMs);
    if (ids.length < BATCH) break;
  }
  return told;
}

export default async function courierStepsRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.courier !== 'simulation') return;
  app.jobs.schedule('courier-steps', app.settings.dev ? 10 : 60, async () => void (await sweepCourierSteps(app)));
}
