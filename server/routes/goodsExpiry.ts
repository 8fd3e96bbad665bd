import type { FastifyInstance } from 'fastify';
import { afterSweep } from '../lib/catalogue.js';
import { expireUnpaidGoods } from '../repo/lifecycle.js';

const SWEEP_EVERY_S = 60;

/**
 * Goods orders left unpaid past their time are cancelled and their stock freed: a job at start
 * and every minute. Each step takes the order's lock: a step taken meanwhile (paid, cancelled)
 * is found taken.
 */
export default async function goodsExpiryRoutes(app: FastifyInstance): Promise<void> {
  const sweep = async () => {
    await afterSweep(app, 'expireOrder', await expireUnpaidGoods(app.db, app.now(), app.settings.unpaidGoodsMinutes));
  };
  app.jobs.schedule('unpaid-goods-expiry', SWEEP_EVERY_S, sweep);
}
