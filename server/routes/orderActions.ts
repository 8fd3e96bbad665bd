import type { FastifyInstance } from 'fastify';

export default async function orderActionRoutes(_app: FastifyInstance): Promise<void> {}
