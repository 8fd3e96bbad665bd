import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { uploadPicture, uploadCompressOptions } from './upload';
import type { HttpResponse } from '@/platform/types';

function setup(uploadReply: HttpResponse = { status: 200, data: JSON.stringify({ url: '/uploads/a.jpg' }) }) {
  const t = createTestContext({ session: { token: 'tk' }, replies: { '/oss/upload/images': uploadReply }, config: { imageMaxSize: 10 * 1048576 } });
  const deps = { http: t.ctx.http, media: t.media, ui: t.ui, store: t.store, config: t.config };
  return { t, deps, http: t.http as unknown as { uploads: { file: Blob; field: string; headers?: Record<string, string> }[] } };
}

describe('picture upload procedure', () => {
  it.each([
    [512000, false],
    [512001, true],
  ])('a picture of %s bytes is compressed first: %s', async (bytes, compressed) => {
    const { t, deps, http } = setup();
    const pic = t.media.picture(bytes);
    const addr = await uploadPicture(deps, pic, 'p.png');
    expect(addr).toBe(`${t.config.staticUrl}/uploads/a.jpg`);
    expect(t.media.compressed.length).toBe(compressed ? 1 : 0);
    expect(http.uploads[0].file === pic).toBe(!compressed);
    expect(http.uploads[0].field).toBe('image');
    expect(http.uploads[0].headers?.Authorization).toBe('Bearer tk');
    expect(t.ui.loadingShown[0]).toEqual({ text: '上传中', mask: true });
    expect(t.ui.loading).toBeNull();
  });

  it.each([
    [600, 400, { pixels: 2000000, quality: 0.7, type: 'jpg', base64: false }],
    [1500, 1000, { pixels: 2000000, quality: 0.7, type: 'jpg', base64: false, width: 750, height: 500 }],
    [750, 100, { pixels: 2000000, quality: 0.7, type: 'jpg', base64: false }],
  ])('a picture %s px wide is compressed with %j', (w, h, opts) => {
    expect(uploadCompressOptions(w, h)).toEqual(opts);
  });

  it('refuses a picture above imageMaxSize without uploading', async () => {
    const { t, deps, http } = setup();
    expect(await uploadPicture(deps, t.media.picture(10 * 1048576 + 1))).toBeNull();
    expect(t.ui.texts()).toEqual(['图片大小不能超过10M']);
    expect(http.uploads).toHaveLength(0);
  });

  it('tells a failed compression and a failed upload apart', async () => {
    const a = setup();
    a.t.media.failCompress = true;
    expect(await uploadPicture(a.deps, a.t.media.picture(600000))).toBeNull();
    expect(a.t.ui.texts()).toEqual(['图片处理失败，请刷新重试']);
    expect(a.t.ui.loading).toBeNull();

    const b = setup({ status: 200, data: { message: 'no file' } });
    expect(await uploadPicture(b.deps, b.t.media.picture(1000))).toBeNull();
    expect(b.t.ui.texts()).toEqual(['图片上传失败!']);
    expect(b.t.ui.loading).toBeNull();
  });

  it.each([
    ['no reply', { status: 0, data: { message: 'network error' } }, '网络不可用，请检查网络后重试'],
    ['a time-out', { status: 0, data: { message: 'timeout' }, timedOut: true }, '请求超时，请重试'],
    ['a 503', { status: 503, data: 'Service Unavailable' }, '服务暂不可用，请稍后重试'],
  ])('a failed upload of %s tells the user in Chinese', async (_what, reply, text) => {
    const b = setup(reply);
    expect(await uploadPicture(b.deps, b.t.media.picture(1000))).toBeNull();
    expect(b.t.ui.texts()).toEqual([text]);
  });
});
