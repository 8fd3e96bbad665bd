// Copies of stored pictures at the size a screen shows them, in WebP when the browser takes it.
// A picture under /static is asked as "/static/seed/dish-01.png?w=160": the width is rounded up
// to one of a few steps (so the copies of a picture stay few), never enlarged, and the copy is
// made once and kept in the data folder. A plain static server that ignores the query still
// sends the original, so the client may ask this of any static base.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

/** Widths the copies come in; an asked width is rounded up to the next one (the last is the most). */
export const PICTURE_WIDTHS = [64, 96, 128, 160, 200, 240, 320, 400, 480, 640, 750, 960, 1080, 1280] as const;

/** Pictures that get copies; GIFs (maybe animated), SVGs and videos are sent as they are. */
const SOURCE = /\.(png|jpe?g|webp)$/i;
/** Largest picture decoded for a copy, in pixels (a 8000×6000 photo); larger ones are sent as they are. */
const MAX_PIXELS = 48_000_000;
const WEBP_QUALITY = 78;
/** As long as the static files themselves. */
const CACHE_CONTROL = 'public, max-age=604800';

sharp.cache(false);

/** The step an asked width is served at, or undefined when none was asked or it is not a width. */
export function copyWidth(asked: unknown): number | undefined {
  if (typeof asked !== 'string' || !/^\d{1,5}$/.test(asked)) return undefined;
  const w = Number(asked);
  if (w <= 0) return undefined;
  return PICTURE_WIDTHS.find((step) => step >= w) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

export interface PictureCopy {
  file: string;
  type: string;
  tag: string;
}

/** Makes and keeps the copies of the pictures under `root` in `cacheDir`. */
export class PictureCopies {
  private readonly making = new Map<string, Promise<PictureCopy | null>>();

  private readonly root: string;

  constructor(
    root: string,
    private readonly cacheDir: string,
  ) {
    this.root = path.resolve(root);
  }

  /**
   * The copy of the picture at `rel` (a path under the root) `width` wide at most, as WebP or in
   * its own format; null when there is no such picture or it cannot be read (the caller then
   * sends the file as it is).
   */
  async copy(rel: string, width: number | undefined, webp: boolean): Promise<PictureCopy | null> {
    const source = this.source(rel);
    if (!source) return null;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(source);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const ext = path.extname(source).slice(1).toLowerCase();
    const format = webp ? 'webp' : ext === 'jpg' ? 'jpeg' : ext;
    const tag = crypto.createHash('sha256').update(`${rel}\0${stat.size}\0${stat.mtimeMs}\0${width ?? ''}\0${format}`).digest('hex').slice(0, 32);
    const file = path.join(this.cacheDir, `${tag}.${format}`);
    const copy = { file, type: `image/${format}`, tag };
    if (fs.existsSync(file)) return copy;
    let pending = this.making.get(tag);
    if (!pending) {
      pending = this.make(source, file, width, format as 'webp' | 'jpeg' | 'png').then(
        (ok) => (ok ? copy : null),
        () => null,
      );
      this.making.set(tag, pending);
      void pending.finally(() => this.making.delete(tag));
    }
    return pending;
  }

  /** The file a stored path names, inside the root; undefined for anything else. */
  private source(rel: string): string | undefined {
    if (!SOURCE.test(rel) || rel.split('/').some((part) => part.startsWith('.'))) return undefined;
    const file = path.resolve(this.root, `.${rel}`);
    return file.startsWith(this.root + path.sep) ? file : undefined;
  }

  private async make(source: string, file: string, width: number | undefined, format: 'webp' | 'jpeg' | 'png'): Promise<boolean> {
    const meta = await sharp(source, { limitInputPixels: MAX_PIXELS }).metadata();
    if (!meta.width || !meta.height) return false;
    let image = sharp(source, { limitInputPixels: MAX_PIXELS }).rotate();
    if (width && width < meta.width) image = image.resize({ width, withoutEnlargement: true });
    image = format === 'webp' ? image.webp({ quality: WEBP_QUALITY, effort: 4 }) : format === 'jpeg' ? image.jpeg({ quality: 82, mozjpeg: true }) : image.png();
    const bytes = await image.toBuffer();
    fs.mkdirSync(this.cacheDir, { recursive: true });
    const tmp = `${file}.${process.pid}-${crypto.randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    return true;
  }
}

/**
 * An onRequest hook for the static files under `prefix`: a picture asked with `?w=` or by a
 * browser that takes WebP goes out as its copy; everything else goes on to the static files.
 */
export function pictureCopyHook(copies: PictureCopies, prefix: string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (req.method !== 'GET' || !req.url.startsWith(prefix)) return;
    const [rawPath] = req.url.split('?');
    let rel: string;
    try {
      rel = decodeURIComponent(rawPath!.slice(prefix.length - 1));
    } catch {
      return;
    }
    if (!SOURCE.test(rel)) return;
    reply.header('vary', 'accept');
    const width = copyWidth((req.query as Record<string, unknown> | undefined)?.w);
    const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '');
    if (!width && !webp) return;
    const copy = await copies.copy(rel, width, webp);
    if (!copy) return;
    reply.header('cache-control', CACHE_CONTROL).header('etag', `"${copy.tag}"`);
    if (req.headers['if-none-match'] === `"${copy.tag}"`) return reply.code(304).send();
    return reply.type(copy.type).send(await fs.promises.readFile(copy.file));
  };
}
