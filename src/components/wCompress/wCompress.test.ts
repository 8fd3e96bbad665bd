import { describe, expect, it } from 'vitest';
import { FakeMedia } from '@/platform/testing/fakes';
import { targetSize } from '@/platform/web/media';
import { uploadCompressOptions } from '@/net/upload';
import { WCompress } from './wCompress';

describe('picture compressor', () => {
  it('gives one new picture for one source and a record per source, in order, for a list', async () => {
    const media = new FakeMedia();
    const w = new WCompress(media);
    const a = media.picture(600000);
    const b = media.picture(700000);
    expect(await w.start(a, { quality: 0.7 })).toBeInstanceOf(Blob);
    const out = await w.start([a, b], { quality: 0.7 });
    expect(out.map((r) => r.tempFilePaths)).toEqual([a, b]);
    expect(out.every((r) => r.url instanceof Blob && r.url !== a && r.url !== b)).toBe(true);
  });

  it('rejects the whole list when one source fails', async () => {
    const media = new FakeMedia();
    media.failCompress = true;
    await expect(new WCompress(media).start([media.picture(1), media.picture(2)], {})).rejects.toThrow();
  });

  it.each([
    ['600 × 400 keeps its size', 600, 400, { width: 600, height: 400 }],
    ['1500 × 1000 becomes 750 wide, height halved', 1500, 1000, { width: 750, height: 500 }],
    ['a narrow 700 × 4000 picture is held to 2000000 pixels', 700, 4000, { width: 591, height: 3380 }],
    ['a 2000 × 2000 picture is scaled to 750 × 750', 2000, 2000, { width: 750, height: 750 }],
  ])('%s', (_what, w, h, size) => {
    const got = targetSize(w, h, uploadCompressOptions(w, h));
    expect(got).toEqual(size);
    expect(got.width * got.height).toBeLessThanOrEqual(2000000);
  });
});
