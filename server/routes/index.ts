import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import systemRoutes from './system.js';
import uploadRoutes from './upload.js';
import toolRoutes from './tool.js';
import ipCityRoutes from './ipcity.js';
import accountRoutes from './accounts.js';
import cityRoutes from './cities.js';
import providerRoutes from './providers.js';
import teamRoutes from './teams.js';
import catalogueRoutes from './catalogue.js';
import inviteRoutes from './invite.js';
import addressRoutes from './addresses.js';
import orderRoutes from './orders.js';
import paymentRoutes from './payment.js';
import orderActionRoutes from './orderActions.js';
import opsRoutes from './ops.js';
import profileRoutes from './profile.js';
import goodsExpiryRoutes from './goodsExpiry.js';
import courierStepsRoutes from './courierSteps.js';
import workspaceRoutes from './workspace.js';
import opsProviderRoutes from './opsProviders.js';
import { registerOpenApi } from './openapi.js';
import devRoutes from './dev.js';
import clientRoutes from './client.js';
import logisticsRoutes from './logistics.js';
import walletRoutes from './wallet.js';
import eventRoutes from './events.js';
import messageRoutes from './messages.js';
import reviewRoutes from './reviews.js';
import favouriteRoutes from './favourites.js';
import probeRoutes from './probes.js';
import { pruneIdempotentReplies } from '../lib/idempotency.js';

/** Every route of the servers, registered in one place. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Replies of 1 KB and more go out compressed when the client takes it (brotli at a quality that
  // costs little time); pictures and videos are compressed already, and the client's files were
  // compressed by the build.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await registerOpenApi(app);
  // The replies kept for resent writes go after a day.
  app.jobs.schedule('idempotent-replies-pruning', 3600, () => pruneIdempotentReplies(app.db, app.now()));
  await app.register(probeRoutes);
  await app.register(systemRoutes);
  await app.register(uploadRoutes);
  await app.register(toolRoutes, { prefix: '/tool' });
  await app.register(ipCityRoutes, { prefix: '/ipcity' });
  await app.register(accountRoutes);
  await app.register(cityRoutes);
  await app.register(providerRoutes);
  await app.register(teamRoutes);
  await app.register(catalogueRoutes);
  await app.register(inviteRoutes);
  await app.register(addressRoutes);
  await app.register(orderRoutes);
  await app.register(paymentRoutes);
  await app.register(orderActionRoutes);
  await app.register(profileRoutes);
  await app.register(opsRoutes);
  await app.register(goodsExpiryRoutes);
  await app.register(courierStepsRoutes);
  await app.register(logisticsRoutes);
  await app.register(workspaceRoutes);
  await app.register(opsProviderRoutes);
  await app.register(walletRoutes);
  await app.register(eventRoutes);
  await app.register(reviewRoutes);
  await app.register(messageRoutes);
  await app.register(favouriteRoutes);
  if (app.settings.dev) await app.register(devRoutes, { prefix: '/dev' });
  if (app.settings.clientDir) await app.register(clientRoutes);
}
