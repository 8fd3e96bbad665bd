// The public lists (providers, prices, dishes, helper price lists, teams, shop) are kept as
// replies under one cached topic: they are read on every home screen and change rarely. Every
// write to what they show counts the topic up through `catalogueChanged`.
import type { FastifyInstance } from 'fastify';
import type { StepResult } from '../repo/lifecycle.js';

export const CATALOGUE_TOPIC = 'catalogue';
/** The team lists, apart: they show each team's number of orders, which every step of a team's order may move. */
export const TEAMS_TOPIC = 'teams';

/** Order columns a public list shows (through the providers' average rating). */
const LISTED_ORDER_COLUMNS: readonly string[] = ['order_score'];

/** Marks every public list changed: call after the write has committed. */
export async function catalogueChanged(app: FastifyInstance): Promise<void> {
  await app.cache.changed(app.db, CATALOGUE_TOPIC);
  await app.cache.changed(app.db, TEAMS_TOPIC);
}

/**
 * After an order step: the lists change only when the step wrote a column they show, the team
 * lists also when a team's order moved (its count of orders may have changed).
 */
export async function afterOrderStep(app: FastifyInstance, result: Pick<StepResult, 'columns' | 'order'>): Promise<void> {
  if (result.columns.some((c) => LISTED_ORDER_COLUMNS.includes(c))) await catalogueChanged(app);
  else if (result.order.order_chef_team_id) await app.cache.changed(app.db, TEAMS_TOPIC);
}
