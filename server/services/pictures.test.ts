import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { renderPicture } from '../lib/pictures.js';
import { copyWidth } from './pictures.js';

describe('copyWidth', () => {
  it.each([
    ['160', 160],
    ['150', 160],
    ['1', 64],
    ['750', 750],
    ['751', 960],
    ['99999', 1280],
    ['0', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
    [['160', '320'], undefined],
  ])('%s → %s', (asked, width) => {
    expect(copyWidth(asked)).toBe(width);
  });
});

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
let s: TestServer;
let seed: string;

beforeAll(async () => {
  s = await accountServer();
  seed = path.join(s.dataDir, 'static', 'seed');
  fs.mkdirSync(seed, { recursive: true });
  fs.writeFileSync(path.join(seed, 'dish.png'), renderPicture({ name: 'dish', hue: 20, kind: 'dish' }));
  fs.writeFileSync(path.join(seed, 'broken.png'), 'not a picture at all');
  fs.writeFileSync(path.join(seed, 'moving.gif'), Buffer.from('GIF89a....'));
});
afterAll(() => s.close());

const get = (url: string, accept = WEBP, headers: Record<string, string> = {}) => s.app.inject({ url, headers: { accept, ...headers } });
const size = async (bytes: Buffer) => {
  const m = await sharp(bytes).metadata();
  return [m.format, m.width, m.height];
};

describe('pictures under /static', () => {
  it.each([
    ['?w=160, the browser takes WebP', '/static/seed/dish.png?w=160', WEBP, 'image/webp', ['webp', 160, 160]],
    ['?w=150 is served at the next step', '/static/seed/dish.png?w=150', WEBP, 'image/webp', ['webp', 160, 160]],
    ['no width, the browser takes WebP', '/static/seed/dish.png', WEBP, 'image/webp', ['webp', 280, 280]],
    ['a width larger than the picture', '/static/seed/dish.png?w=1080', WEBP, 'image/webp', ['webp', 280, 280]],
    ['?w=96, a browser without WebP', '/static/seed/dish.png?w=96', 'image/png,image/*', 'image/png', ['png', 96, 96]],
    ['neither', '/static/seed/dish.png', 'image/png,image/*', 'image/png', ['png', 280, 280]],
  ])('%s', async (_case, url, accept, type, dims) => {
    const r = await get(url, accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers.vary).toMatch(/accept/i);
    expect(await size(r.rawPayload)).toEqual(dims);
  });

  it('makes a copy once and keeps it; a browser holding it gets 304', async () => {
    const first = await get('/static/seed/dish.png?w=200');
    const cache = path.join(s.dataDir, 'cache', 'pictures');
    const kept = fs.readdirSync(cache).length;
    const again = await get('/static/seed/dish.png?w=190');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(fs.readdirSync(cache).length).toBe(kept);
    expect(first.headers['cache-control']).toBe('public, max-age=604800');
    const held = await get('/static/seed/dish.png?w=200', WEBP, { 'if-none-match': String(first.headers.etag) });
    expect([held.statusCode, held.rawPayload.length]).toEqual([304, 0]);
  });

  it('a new picture under the same name gets a new copy', async () => {
    fs.writeFileSync(path.join(seed, 'swap.png'), renderPicture({ name: 'swap-a', hue: 100, kind: 'avatar' }));
    const a = await get('/static/seed/swap.png?w=64');
    fs.writeFileSync(path.join(seed, 'swap.png'), renderPicture({ name: 'swap-b', hue: 300, kind: 'avatar', width: 120, height: 120 }));
    fs.utimesSync(path.join(seed, 'swap.png'), new Date(), new Date(Date.now() + 5000));
    const b = await get('/static/seed/swap.png');
    expect(await size(a.rawPayload)).toEqual(['webp', 64, 64]);
    expect(await size(b.rawPayload)).toEqual(['webp', 120, 120]);
  });

  it('sends what it cannot copy as it is, and nothing outside the static folder', async () => {
    const broken = await get('/static/seed/broken.png?w=64');
    expect([broken.statusCode, broken.body]).toEqual([200, 'not a picture at all']);
    const gif = await get('/static/seed/moving.gif?w=64');
    expect([gif.statusCode, gif.headers['content-type']]).toEqual([200, 'image/gif']);
    fs.writeFileSync(path.join(s.dataDir, 'secret.png'), renderPicture({ name: 'secret', hue: 1, kind: 'avatar' }));
    for (const url of ['/static/../secret.png?w=64', '/static/%2e%2e/secret.png?w=64', '/static/seed/%2e%2e/%2e%2e/secret.png']) {
      const r = await get(url);
      expect(r.headers['content-type'], url).not.toMatch(/^image\//);
    }
    expect((await get('/static/seed/missing.png?w=64')).statusCode).toBe(404);
  });
});
