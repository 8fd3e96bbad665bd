import { Refusal } from '@contract';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { uploadCall } from '@contract';
import { ApiError, badInput } from '../lib/envelope.js';
import { decodesAsPicture, detectMedia } from '../lib/media.js';
import { checkKey, storageFailure } from '../lib/storage.js';
import { serve } from '../lib/route.js';
import { PictureCopies, pictureCopyHook } from '../services/pictures.js';

const UPLOAD_CSP = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox";

/** A request's path as the static files read it: %-escapes decoded (a path that does not decode stays as sent). */
function decodedPath(url: string): string {
  const raw = url.split('?')[0]!;
  try {
    return path.posix.normalize(decodeURIComponent(raw));
  } catch {
    return raw;
  }
}

const tooLarge = (limit: number) => new ApiError(413, `文件大小不能超过${Math.floor(limit / 1048576)}M`, 413);

/** Picture and video uploads ("/oss/upload/images") and the static files they are served from ("/static"). */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const limit = app.settings.uploadLimit;
  const videoLimit = app.settings.videoUploadLimit;
  // The stream stops at the larger of the two; the type then says which one applies.
  const streamLimit = Math.max(limit, videoLimit);
  const storage = app.storage;
  if (storage.folder) fs.mkdirSync(path.join(storage.folder, 'uploads'), { recursive: true });

  await app.register(multipart, { limits: { fileSize: streamLimit, files: 1, fields: 10, parts: 12 } });

  // Multipart, so no body schema; the reply is the upload's own (not the envelope).
  serve(app, uploadCall, async (req) => {
    const userId = req.userId;
    if (!req.isMultipart()) throw badInput('请以 multipart/form-data 上传文件');
    let data: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'image' || data) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(streamLimit);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badInput('一次只能上传一个文件');
      throw badInput('上传内容无法读取');
    }
    if (!data) throw badInput('缺少文件字段 image');
    if (data.length === 0) throw badInput('文件是空的');
    const type = detectMedia(data);
    const isVideo = type?.mime.startsWith('video/') ?? false;
    const allowed = isVideo ? videoLimit : limit;
    if (data.length > allowed) throw tooLarge(allowed);
    if (!type || !(await decodesAsPicture(data, type))) throw new ApiError(415, '只能上传图片（JPG、PNG、GIF、WebP）或视频（MP4、MOV）', 415);

    const key = `uploads/${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    const stored = `/${key}`;
    try {
      await storage.create(key, data);
    } catch (err) {
      const why = storageFailure(err);
      if (!why) throw err;
      // The operators must hear of it; the user is told to come back later.
      req.log.error({ reason: (err as Error).message }, `upload not stored: storage ${why}`);
      throw why === 'full' ? new ApiError(507, '存储空间不足，请稍后再试', 507) : new ApiError(503, '文件存储暂不可用，请稍后再试', 503);
    }
    try {
      await app.db.insertInto('uploads').values({ path: stored, user_id: userId, mime: type.mime, size: data.length }).execute();
    } catch (err) {
      await storage.remove(key);
      throw err;
    }
    return { status: 200, url: stored, message: 'ok' };
  }, { otherReplies: { 507: Refusal } });

  // Uploads are the users' bytes: never sniffed into another type, never run as a page. The
  // path is read as the static files read it (decoded), and every stored file is treated alike.
  app.addHook('onSend', async (req, reply) => {
    if (decodedPath(req.url).startsWith('/static/')) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', UPLOAD_CSP);
    }
  });

  // The stored files under /static/: a folder is served as it is (ranges for the videos, caching);
  // any other storage through its reads.
  if (storage.folder) {
    // pictures at the size asked, in WebP for the browsers that take it
    app.addHook('onRequest', pictureCopyHook(new PictureCopies(storage.folder, path.join(app.settings.dataDir, 'cache', 'pictures')), '/static/'));
    await app.register(fastifyStatic, {
      root: storage.folder,
      prefix: '/static/',
      decorateReply: false,
      list: false,
      index: false,
      dotfiles: 'deny',
      maxAge: '7d',
    });
    return;
  }
  const types: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.mp4': 'video/mp4', '.mov': 'video/quicktime' };
  app.withTypeProvider<TypeBoxTypeProvider>().get('/static/*', { schema: { params: Type.Object({ '*': Type.String({ maxLength: 500 }) }) } }, async (req, reply) => {
    let key: string;
    try {
      key = checkKey(req.params['*']);
    } catch {
      return reply.callNotFound();
    }
    const data = await storage.read(key);
    if (!data) return reply.callNotFound();
    return reply.type(types[path.extname(key)] ?? 'application/octet-stream').header('cache-control', 'public, max-age=604800').send(data);
  });
}
