import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import type { IncomingMessage } from 'node:http';
import crypto from 'node:crypto';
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
  await app.register(helmet, clientSecurityHeaders(app.settings.clientOrigins, pageScripts(path.join(root, 'index.html'))));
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

/**
 * The security headers of the client's and the console's pages (this plugin's routes only: the
 * stored files and the stand-ins keep their own). Scripts only from this origin (the build has no
 * inline script); styles may be inline (the pages' first paint, Vant's computed styles);
 * pictures also as data: and blob: (the compressor, previews); frames from this origin (the
 * payment sheet, the web pages the client shows). No other site may frame them: the console not
 * even this one. `origins` are the other addresses the build was told to reach.
 */
export function clientSecurityHeaders(origins: readonly string[], inlineScripts: () => string = () => '') {
  const self = ["'self'", ...origins];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: self,
        scriptSrc: [() => [...self, inlineScripts()].join(' ').trim()],
        styleSrc: [...self, "'unsafe-inline'"],
        imgSrc: [...self, 'data:', 'blob:'],
        mediaSrc: [...self, 'blob:'],
        fontSrc: [...self, 'data:'],
        connectSrc: self,
        frameSrc: self,
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: [(req: IncomingMessage) => (isConsole(req.url) ? "'none'" : "'self'")],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // the pages are also opened over plain HTTP (development, a LAN): no upgrade, no HSTS from here
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
    xFrameOptions: { action: 'sameorigin' as const },
  };
}

const isConsole = (url: string | undefined) => url === '/ops' || !!url?.startsWith('/ops/') || !!url?.startsWith('/ops?');

/** The CSP sources (hashes) of the inline scripts of a page, read again when a new build replaces it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
}

function pageScripts(file: string): () => string {
  let seen = { mtime: -1, sources: '' };
  return () => {
    const mtime = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (mtime !== seen.mtime) seen = { mtime, sources: mtime ? inlineScriptHashes(fs.readFileSync(file, 'utf8')).join(' ') : '' };
    return seen.sources;
  };
}
