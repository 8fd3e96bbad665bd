import sharp from 'sharp';

/** A picture or video type recognised from a file's first bytes. */
export interface MediaType {
  ext: 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov';
  mime: string;
}

const ascii = (buf: Buffer, start: number, end: number) => buf.subarray(start, end).toString('latin1');

/** QuickTime brands of the ISO media "ftyp" box; other brands are MPEG-4. */
const QUICKTIME_BRANDS = new Set(['qt  ']);
const VIDEO_BRANDS = /^(isom|iso[2-9]|mp41|mp42|mp71|avc1|M4V |M4VH|M4VP|dash|qt  |3gp[4-7]|3g2[a-c]|MSNV|XAVC|f4v )$/;

/**
 * The real type of an upload, read from its magic bytes: JPEG, PNG, GIF, WebP, MP4 or QuickTime.
 * Anything else (including the type a client merely declares) is undefined.
 */
export function detectMedia(buf: Buffer): MediaType | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(ascii(buf, 0, 6))) return { ext: 'gif', mime: 'image/gif' };
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12);
    if (!VIDEO_BRANDS.test(brand)) return undefined;
    return QUICKTIME_BRANDS.has(brand) ? { ext: 'mov', mime: 'video/quicktime' } : { ext: 'mp4', mime: 'video/mp4' };
  }
  // Older QuickTime files start with a movie atom instead of "ftyp".
  if (buf.length >= 8 && /^(moov|mdat|wide|free)$/.test(ascii(buf, 4, 8))) return { ext: 'mov', mime: 'video/quicktime' };
  return undefined;
}

/** Most pixels a picture upload may decode to (all frames of an animation together). */
const MAX_PICTURE_PIXELS = 50_000_000;
const SHARP_FORMAT: Partial<Record<MediaType['ext'], string>> = { jpg: 'jpeg', png: 'png', gif: 'gif', webp: 'webp' };

/**
 * Whether a file whose first bytes say picture decodes as that picture, to its end: a page or
 * script behind a picture's magic bytes does not. Videos are not decoded here (true).
 */
export async function decodesAsPicture(buf: Buffer, type: MediaType): Promise<boolean> {
  const format = SHARP_FORMAT[type.ext];
  if (!format) return true;
  try {
    const animated = type.ext === 'gif' || type.ext === 'webp';
    const image = sharp(buf, { limitInputPixels: MAX_PICTURE_PIXELS, animated, failOn: 'warning' });
    const meta = await image.metadata();
    if (meta.format !== format || !meta.width || !meta.height) return false;
    await image.raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}
