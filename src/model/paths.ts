/** Address of a stored path: the static base and the path with nothing between them. */
export function staticAddress(staticUrl: string, path: string | null | undefined): string {
  if (!path) return '';
  return staticUrl + path;
}

/** The stored path of an address: what follows the static base (an address outside it stays whole). */
export function storedPath(staticUrl: string, address: string): string {
  const at = address.indexOf(staticUrl);
  return at === -1 ? address : address.slice(at + staticUrl.length);
}

/**
 * The paths of a field that holds a JSON text of a list of paths. Tolerates an empty text,
 * "/" (none), a plain path of older records, and bad JSON (none).
 */
export function parsePaths(text: string | null | undefined | string[]): string[] {
  if (Array.isArray(text)) return text.filter((p) => typeof p === 'string' && p !== '');
  if (!text || text === '/' || text.trim() === '') return [];
  const t = text.trim();
  if (t.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(t);
      return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string' && p !== '' && p !== '/') : [];
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      return [];
    }
  }
  if (t.startsWith('{') || t.startsWith('"')) return [];
  return [t];
}

/** The first path of such a field, or ''. */
export function firstPath(text: string | null | undefined): string {
  return parsePaths(text)[0] ?? '';
}

/** The `src` and `srcset` of a picture, for an `<img>` with the `sizes` of where it is shown. */
export interface PictureSources {
  src: string;
  srcset: string;
}

/**
 * A picture at the widths it may be drawn at (device pixels): under the static base, the
 * addresses of its copies at those widths (the static server makes them, in WebP where the
 * browser takes it; a server that ignores the query sends the original); any other address (a
 * bundled picture, a local file) as it is, without a set.
 */
export function pictureSources(staticUrl: string, address: string, widths: readonly number[]): PictureSources {
  if (!address || !staticUrl || !address.startsWith(staticUrl) || !widths.length) return { src: address, srcset: '' };
  const at = (w: number) => `${address}${address.includes('?') ? '&' : '?'}w=${w}`;
  return { src: at(widths[Math.min(1, widths.length - 1)]!), srcset: widths.map((w) => `${at(w)} ${w}w`).join(', ') };
}
