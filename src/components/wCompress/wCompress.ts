import type { CompressOptions, Media } from '@/platform/types';

export interface CompressRecord {
  url: Blob;
  tempFilePaths: Blob;
}

/**
 * The picture compressor: start(source) gives the new picture, start(list) a record per source
 * in the same order. A failure of any source rejects the whole call.
 */
export class WCompress {
  constructor(private readonly media: Media) {}

  start(source: Blob, options: CompressOptions): Promise<Blob>;
  start(sources: Blob[], options: CompressOptions): Promise<CompressRecord[]>;
  async start(source: Blob | Blob[], options: CompressOptions): Promise<Blob | CompressRecord[]> {
    if (Array.isArray(source)) {
      const out = await Promise.all(source.map((s) => this.media.compress(s, options)));
      return out.map((url, i) => ({ url, tempFilePaths: source[i] }));
    }
    return this.media.compress(source, options);
  }
}

