import type { FastifyInstance } from 'fastify';

export default async function clientRoutes(_app: FastifyInstance): Promise<void> {}
