import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountServer, loginBySms, secondInstance, type TestServer } from '../testing/accounts.js';
import { MemoryStorage } from '../lib/storage.js';
import { sql, sqlExec, sqlValue } from '../testing/db.js';

let s: TestServer;
let token: string;
const LIMIT = 64 * 1024;

beforeAll(async () => {
  s = await accountServer({ uploadLimit: LIMIT });
  token = (await loginBySms(s, '13600000001')).token;
});
afterAll(() => s.close());

const uploadsDir = () => path.join(s.dataDir, 'static', 'uploads');
const stored = () => fs.readdirSync(uploadsDir());
const recorded = async () => (await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM uploads`)) as number;

function pngFile(width = 8, height = 8): Buffer {
  const p = new PNG({ width, height });
  p.data.fill(200);
  return PNG.sync.write(p);
}

/** A multipart body with one file part. */
function multipart(file: Buffer, { field = 'image', filename = 'photo.png', type = 'image/png' } = {}) {
  const boundary = '----lumako-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, file, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(file: Buffer, opts: Parameters<typeof multipart>[1] = {}, bearer: string | null = token) {
  const { payload, headers } = multipart(file, opts);
  const r = await s.app.inject({
    method: 'POST',
    url: '/oss/upload/images',
    payload,
    headers: { ...headers, ...(bearer !== null ? { authorization: `Bearer ${bearer}` } : {}) },
  });
  return { code: r.statusCode, body: r.json() };
}

describe('upload', () => {
  beforeEach(async () => {
    for (const f of stored()) fs.rmSync(path.join(uploadsDir(), f));
    await sqlExec(s.app.db, sql`DELETE FROM uploads`);
  });

  it('stores a PNG under a random name and serves it from the static base', async () => {
    const file = pngFile();
    const { code, body } = await upload(file, { filename: '../../etc/passwd.png' });
    expect(code).toBe(200);
    expect(body).toEqual({ status: 200, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), message: 'ok' });
    expect(stored()).toEqual([body.url.slice('/uploads/'.length)]);
    expect(await recorded()).toBe(1);
    const served = await s.app.inject({ url: `/static${body.url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(file)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; media-src 'self'; sandbox");
    // however the path is written
    for (const alias of [`/static/%75ploads/${body.url.slice(9)}`, `/static/uploads/${body.url.slice(9)}?v=1`]) {
      const r = await s.app.inject({ url: alias });
      expect([alias, r.statusCode, r.headers['x-content-type-options'], r.headers['content-security-policy']]).toEqual([alias, 200, 'nosniff', served.headers['content-security-policy']]);
    }
    // the resized copies too
    const copy = await s.app.inject({ url: `/static${body.url}?w=160`, headers: { accept: 'image/webp' } });
    expect(copy.statusCode).toBe(200);
    expect(copy.headers['x-content-type-options']).toBe('nosniff');
    expect(copy.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['a JPEG', async () => sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } }).jpeg().toBuffer(), 'jpg'],
    ['an MP4 video', async () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(16)]), 'mp4'],
  ])('names %s by its real type', async (_what, file, ext) => {
    const { body } = await upload(await file(), { filename: 'x.bin', type: 'application/octet-stream' });
    expect(body.url).toMatch(new RegExp(`\\.${ext}$`));
  });

  it.each([
    ['a text file declared as PNG', Buffer.from('hello, this is not a picture'), {}, 415],
    ['an HTML file', Buffer.from('<html><script>alert(1)</script></html>'), { filename: 'a.html', type: 'text/html' }, 415],
    ['an HTML page behind GIF magic bytes', Buffer.from('GIF89a<html><script>alert(document.cookie)</script></html>'), { filename: 'a.gif', type: 'image/gif' }, 415],
    ['a PNG cut short', pngFile(40, 40).subarray(0, 60), {}, 415],
    ['a file over the size limit', Buffer.concat([pngFile(), Buffer.alloc(LIMIT)]), {}, 413],
    ['an empty file', Buffer.alloc(0), {}, 422],
    ['a file in another field', pngFile(), { field: 'file' }, 422],
  ])('refuses %s and stores nothing', async (_what, file, opts, status) => {
    const { code, body } = await upload(file, opts);
    expect(body.status).toBe(status);
    expect(code).toBe(status === 422 ? 200 : status);
    expect(body.message).toBeTruthy();
    expect(body).not.toHaveProperty('url');
    expect(stored()).toEqual([]);
    expect(await recorded()).toBe(0);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'nope'],
  ])('answers 201 with %s and stores nothing', async (_what, bearer) => {
    const { body } = await upload(pngFile(), {}, bearer);
    expect(body.status).toBe(201);
    expect(stored()).toEqual([]);
  });
});

describe('static files', () => {
  it.each(['/static/', '/static/uploads/', '/static/../settings.ts', '/static/%2e%2e/%2e%2e/package.json', '/static/nothing.png'])(
    'serves nothing for %s',
    async (url) => {
      const r = await s.app.inject({ url });
      expect([403, 404]).toContain(r.statusCode);
      expect(r.body).not.toContain('lumako-client');
    },
  );
});

describe('upload size', () => {
  it('is bounded by the upload limit, not by the smaller JSON body limit', async () => {
    const small = await accountServer({ bodyLimit: 1024, uploadLimit: LIMIT });
    try {
      const t = (await loginBySms(small, '13600000002')).token;
      const { payload, headers } = multipart(Buffer.concat([pngFile(), Buffer.alloc(20 * 1024)]));
      const r = await small.app.inject({ method: 'POST', url: '/oss/upload/images', payload, headers: { ...headers, authorization: `Bearer ${t}` } });
      expect(r.json()).toMatchObject({ status: 200, url: expect.stringMatching(/\.png$/) });
    } finally {
      await small.close();
    }
  });
});

describe('upload storage', () => {
  it('a shared folder set by LUMAKO_STORAGE_DIR: an instance with another data folder serves what the first stored', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-shared-'));
    const first = await accountServer({ storageDir: shared });
    const otherData = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-other-'));
    const second = await secondInstance(first, { dataDir: otherData, storageDir: shared });
    try {
      const t = (await loginBySms(first, '13600000003')).token;
      const { payload, headers } = multipart(pngFile());
      const r = await first.app.inject({ method: 'POST', url: '/oss/upload/images', payload, headers: { ...headers, authorization: `Bearer ${t}` } });
      const url = r.json().url as string;
      expect(fs.existsSync(path.join(shared, url))).toBe(true);
      expect(fs.existsSync(path.join(first.dataDir, 'static', url))).toBe(false);
      expect((await second.app.inject({ url: `/static${url}` })).statusCode).toBe(200);
    } finally {
      await second.close();
      await first.close();
      for (const dir of [shared, otherData]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a storage that is no folder stores through the interface and serves through its reads', async () => {
    const storage = new MemoryStorage();
    const mem = await accountServer({}, { storage });
    try {
      const t = (await loginBySms(mem, '13600000004')).token;
      const file = pngFile(5, 5);
      const { payload, headers } = multipart(file);
      const url = (await mem.app.inject({ method: 'POST', url: '/oss/upload/images', payload, headers: { ...headers, authorization: `Bearer ${t}` } })).json().url as string;
      expect([...storage.files.keys()]).toEqual([url.slice(1)]);
      const served = await mem.app.inject({ url: `/static${url}` });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
      expect(served.rawPayload.equals(file)).toBe(true);
      for (const missing of ['/static/uploads/none.png', '/static/../package.json', '/static/UPPER/x.png']) {
        expect((await mem.app.inject({ url: missing })).statusCode).toBe(404);
      }
    } finally {
      await mem.close();
    }
  });
});

describe('video uploads', () => {
  const mp4 = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(size)]);

  it('take videos up to their own limit, refuse them above it, and serve them in ranges so a player can seek', async () => {
    const v = await accountServer({ uploadLimit: LIMIT, videoUploadLimit: 2 * LIMIT });
    try {
      const t = (await loginBySms(v, '13600000003')).token;
      const send = async (file: Buffer) => {
        const { payload, headers } = multipart(file, { filename: 'clip.mp4', type: 'video/mp4' });
        return (await v.app.inject({ method: 'POST', url: '/oss/upload/images', payload, headers: { ...headers, authorization: `Bearer ${t}` } })).json();
      };
      // Above the picture limit, within the video limit.
      const ok = await send(mp4(LIMIT + 100));
      expect(ok).toMatchObject({ status: 200, url: expect.stringMatching(/\.mp4$/) });
      expect((await send(mp4(2 * LIMIT + 100))).status).toBe(413);
      // A picture keeps the smaller limit.
      const { payload, headers } = multipart(Buffer.concat([pngFile(), Buffer.alloc(LIMIT + 10)]));
      expect((await v.app.inject({ method: 'POST', url: '/oss/upload/images', payload, headers: { ...headers, authorization: `Bearer ${t}` } })).json().status).toBe(413);

      const part = await v.app.inject({ url: `/static${ok.url}`, headers: { range: 'bytes=100-199' } });
      expect(part.statusCode).toBe(206);
      expect(part.headers['content-type']).toBe('video/mp4');
      expect(part.headers['content-range']).toBe(`bytes 100-199/${LIMIT + 112}`);
      expect(part.rawPayload.length).toBe(100);
    } finally {
      await v.close();
    }
  });
});

describe('a storage that cannot take the file', () => {
  const FULL = { status: 507, res: null, message: '存储空间不足，请稍后再试' };
  const READ_ONLY = { status: 503, res: null, message: '文件存储暂不可用，请稍后再试' };
  const errno = (code: string) => Object.assign(new Error(`${code}: write failed`), { code });
  /** A picture that PNG cannot squeeze: about 3 bytes a pixel. */
  const noisyPng = (side: number) => {
    const p = new PNG({ width: side, height: side });
    crypto.randomFillSync(p.data);
    return PNG.sync.write(p);
  };
  const leftIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the disk is full halfway', 'ENOSPC', FULL],
    ['the quota is used up halfway', 'EDQUOT', FULL],
    ['the folder is read-only', 'EROFS', READ_ONLY],
    ['the folder may not be written', 'EACCES', READ_ONLY],
  ])('%s: a clear refusal, and no file left behind', async (_what, code, refusal) => {
    const real = fs.promises.writeFile;
    // The file's first half reaches the disk, then the write fails as the system would fail it.
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
      if (!String(file).startsWith(uploadsDir()) || !Buffer.isBuffer(data)) return real(file, data, options);
      if (code === 'ENOSPC' || code === 'EDQUOT') await real(file, data.subarray(0, data.length >> 1), options);
      throw errno(code);
    });
    const { code: http, body } = await upload(pngFile(40, 40));
    expect([http, body]).toEqual([refusal.status, refusal]);
    expect(stored()).toEqual([]);
    expect(await recorded()).toBe(0);
  });

  // The same on a real file system, where the machine lets the test mount one (as root).
  const mountable = (() => {
    if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
    const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-mount-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe]);
      return true;
    } catch {
      return false;
    } finally {
      fs.rmSync(probe, { recursive: true, force: true });
    }
  })();

  it.runIf(mountable)('on a small file system that fills up, and one mounted read-only', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-small-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128k', 'tmpfs', folder]);
    const small = await accountServer({ storageDir: folder, uploadLimit: 4 * 1048576 });
    try {
      const t = (await loginBySms(small, '13600000005')).token;
      const send = async (file: Buffer) => {
        const { payload, headers } = multipart(file);
        const r = await small.app.inject({ method: 'POST', url: '/oss/upload/images', payload, headers: { ...headers, authorization: `Bearer ${t}` } });
        return [r.statusCode, r.json()];
      };
      const uploads = path.join(folder, 'uploads');
      expect(await send(noisyPng(200))).toEqual([FULL.status, FULL]);
      expect(leftIn(uploads)).toEqual([]);
      // what fits is still taken
      expect((await send(pngFile(8, 8)))[0]).toBe(200);
      expect(leftIn(uploads)).toHaveLength(1);

      execFileSync('mount', ['-o', 'remount,ro', folder]);
      expect(await send(pngFile(8, 8))).toEqual([READ_ONLY.status, READ_ONLY]);
      expect(leftIn(uploads)).toHaveLength(1);
      expect(await sqlValue(small.app.db, sql`SELECT COUNT(*) FROM uploads`)).toBe(1);
    } finally {
      await small.close();
      execFileSync('umount', [folder]);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
