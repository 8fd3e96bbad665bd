import type { FastifyInstance } from 'fastify';
import { catalogueChanged } from '../lib/catalogue.js';
import { expireUnpaidGoods } from '../repo/lifecycle.js';

const SWEEP_EVERY_MS = 60_000;

/**
 * Goods orders left unpaid past their time are cancelled and their stock freed: at start and
 * every minute. Several instances may sweep at once; each step takes the order's lock, and the
 * later ones find it cancelled.
 */
export default async function goodsExpiryRoutes(app: FastifyInstance): Promise<void> {
  const sweep = async () => {
    if ((await expireUnpaidGoods(app.db, app.now(), app.settings.unpaidGoodsMinutes)) > 0) await catalogueChanged(app);
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => sweep().catch((err: unknown) => app.log.error({ err }, 'unpaid goods sweep failed')), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
