import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';

/** Paths that belong to the servers, never to the client build. */
export const SERVER_PREFIXES = ['/api', '/captcha', '/oss', '/static', '/tool', '/ipcity', '/dev', '/version.json', '/ops/api'];

export const isServerPath = (p: string) => SERVER_PREFIXES.some((s) => p === s || p.startsWith(s.endsWith('.json') ? s : `${s}/`));

/**
 * The built client at "/" and the operator console at "/ops/": their index.html (never cached, so
 * a new build is picked up at once), the hashed assets with a year-long cache, each file as the
 * brotli or gzip copy the build made when the browser takes it. Server paths are
 * left to their own routes or the 404.
 */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const root = path.resolve(app.settings.clientDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.log.warn(`no client build at ${root} (run "npm run build"); "/" is not served`);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    list: false,
    index: ['index.html'],
    // the build writes .br and .gz beside each text file
    preCompressed: true,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathName) => !isServerPath(pathName),
    setHeaders: (reply, filePath) => {
      const rel = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/ops', (_req, reply) => reply.redirect('/ops/'));
}
