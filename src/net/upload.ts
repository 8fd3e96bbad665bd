import { uploadPath } from 'virtual:call-paths';
import type { CompressOptions, Feedback, Http, Media } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import type { AppConfig } from './config';
import { failed, isCallFailure } from '@/model/failure';
import { failureMessage, replyFailure } from './client';

export const UPLOAD_PATH = uploadPath;
/** Pictures above this many bytes are compressed before upload. */
export const COMPRESS_ABOVE = 512000;

/** Compression options of the upload procedure for a picture of the given size. */
export function uploadCompressOptions(width: number, height: number): CompressOptions {
  const o: CompressOptions = { pixels: 2000000, quality: 0.7, type: 'jpg', base64: false };
  if (width > 750) {
    o.width = 750;
    o.height = (750 * height) / width;
  }
  return o;
}

export interface UploadDeps {
  http: Http;
  media: Media;
  ui: Feedback;
  store: SessionStore;
  config: AppConfig;
}

/** Sends one file to the upload endpoint; resolves with the stored path. */
export async function sendFile(deps: Pick<UploadDeps, 'http' | 'store' | 'config'>, file: Blob, name: string, onProgress?: (fraction: number) => void): Promise<string> {
  const r = await deps.http.upload({
    ...(onProgress ? { onProgress } : {}),
    url: deps.config.baseUrl + UPLOAD_PATH,
    file,
    name,
    field: 'image',
    headers: { Authorization: `Bearer ${deps.store.text('token')}` },
    // A file going up on a slow network takes longer than a request waits for its reply.
    timeout: Math.max(60000, deps.config.requestTimeoutMs),
  });
  let body = r.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      /* not JSON: no url */
    }
  }
  const url = (body as { url?: unknown } | null)?.url;
  if (r.status !== 200) throw replyFailure(r);
  if (typeof url !== 'string' || !url) throw failed({ statusCode: r.status, data: body });
  return url;
}

/**
 * The picture upload procedure: refuses a file above imageMaxSize, compresses one above
 * 512000 bytes, uploads, and resolves with the full address (staticUrl + stored path);
 * null when the picture was not taken (the user has been told why).
 */
export async function uploadPicture(deps: UploadDeps, file: Blob, name = 'image.jpg'): Promise<string | null> {
  const { ui, config, media } = deps;
  if (file.size > config.imageMaxSize) {
    ui.hideLoading();
    ui.toast(`图片大小不能超过${config.imageMaxSize / 1048576}M`);
    return null;
  }
  ui.showLoading('上传中', true);
  let toSend = file;
  let sendName = name;
  if (file.size > COMPRESS_ABOVE) {
    try {
      const { width, height } = await media.imageInfo(file);
      toSend = await media.compress(file, uploadCompressOptions(width, height));
      sendName = name.replace(/\.[^.]*$/, '') + '.jpg';
    } catch (unreadable) {
      ui.hideLoading();
      ui.toast('图片处理失败，请刷新重试');
      return null;
    }
  }
  try {
    const path = await sendFile(deps, toSend, sendName);
    ui.hideLoading();
    return config.staticUrl + path;
  } catch (e) {
    if (!isCallFailure(e)) throw e;
    ui.hideLoading();
    ui.toast(failureMessage(e, '图片上传失败!'));
    return null;
  }
}

/**
 * The video control's upload: one video, refused above videoMaxSize, sent at once to the upload
 * endpoint with the progress told as it goes; resolves with the full address, or null when the
 * video was not taken (the user has been told why).
 */
export async function uploadVideo(deps: Omit<UploadDeps, 'media'>, file: Blob, name: string, onProgress: (fraction: number) => void): Promise<string | null> {
  const { ui, config } = deps;
  if (file.size > config.videoMaxSize) {
    ui.toast(`视频大小不能超过${Math.floor(config.videoMaxSize / 1048576)}M`);
    return null;
  }
  try {
    const path = await sendFile(deps, file, name, onProgress);
    return config.staticUrl + path;
  } catch (e) {
    if (!isCallFailure(e)) throw e;
    ui.toast(failureMessage(e, '视频上传失败!'));
    return null;
  }
}
