import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { UploadReply } from '@contract';
import { ApiError, badInput } from '../lib/envelope.js';
import { detectMedia } from '../lib/media.js';
import { PictureCopies, pictureCopyHook } from '../services/pictures.js';

/** Folder of the files served under /static; stored paths are relative to it. */
export const staticDir = (dataDir: string) => path.join(dataDir, 'static');

const tooLarge = (limit: number) => new ApiError(413, `文件大小不能超过${Math.floor(limit / 1048576)}M`, 413);

/** Picture and video uploads ("/oss/upload/images") and the static files they are served from ("/static"). */
export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const limit = app.settings.uploadLimit;
  const root = staticDir(app.settings.dataDir);
  const uploads = path.join(root, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });

  await app.register(multipart, { limits: { fileSize: limit, files: 1, fields: 10, parts: 12 } });

  // Multipart, so no body schema; the reply is the upload's own (not the envelope).
  app.post('/oss/upload/images', { schema: { response: { 200: UploadReply } }, config: { auth: true } }, async (req) => {
    const userId = req.userId!;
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
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limit);
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badInput('一次只能上传一个文件');
      throw badInput('上传内容无法读取');
    }
    if (!data) throw badInput('缺少文件字段 image');
    if (data.length === 0) throw badInput('文件是空的');
    if (data.length > limit) throw tooLarge(limit);
    const type = detectMedia(data);
    if (!type) throw new ApiError(415, '只能上传图片（JPG、PNG、GIF、WebP）或视频（MP4、MOV）', 415);

    const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
    const stored = `/uploads/${name}`;
    fs.writeFileSync(path.join(uploads, name), data, { flag: 'wx' });
    try {
      app.db.prepare('INSERT INTO uploads (path, user_id, mime, size) VALUES (?, ?, ?, ?)').run(stored, userId, type.mime, data.length);
    } catch (err) {
      fs.rmSync(path.join(uploads, name), { force: true });
      throw err;
    }
    return { status: 200, url: stored, message: 'ok' };
  });

  // pictures at the size asked, in WebP for the browsers that take it
  app.addHook('onRequest', pictureCopyHook(new PictureCopies(root, path.join(app.settings.dataDir, 'cache', 'pictures')), '/static/'));
  await app.register(fastifyStatic, {
    root,
    prefix: '/static/',
    decorateReply: false,
    list: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
  });
}
