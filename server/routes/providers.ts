import type { FastifyInstance } from 'fastify';

export default async function providersRoutes(_app: FastifyInstance): Promise<void> {}
