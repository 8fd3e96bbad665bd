import type { FastifyInstance } from 'fastify';

export default async function ipcityRoutes(_app: FastifyInstance): Promise<void> {}
