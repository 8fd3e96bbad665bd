import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { compressFile } from '../../build/precompress.js';
import { renderPicture } from '../lib/pictures.js';

let s: TestServer;
let clientDir: string;
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `厨师${i}` })))};\n`;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-compress-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Lumako网</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'main-abc123.js'), script);
  compressFile(path.join(clientDir, 'assets', 'main-abc123.js'));
  s = await accountServer({ clientDir });
  fs.mkdirSync(path.join(s.dataDir, 'static', 'seed'), { recursive: true });
  fs.writeFileSync(path.join(s.dataDir, 'static', 'seed', 'big.png'), renderPicture({ name: 'big', hue: 10, kind: 'banner' }));
});
afterAll(async () => {
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const decode = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('compressed replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a client file asked with accept-encoding "%s" goes out as the copy the build made (%s)', async (accept, encoding) => {
    const r = await s.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // the very bytes the build wrote, not a copy compressed again per request
    if (encoding) expect(r.rawPayload.equals(fs.readFileSync(path.join(clientDir, 'assets', `main-abc123.js.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(true);
    expect(decode(r.rawPayload, encoding).toString()).toBe(script);
  });

  it('compresses an API reply of 1 KB and more, and leaves a small one as it is', async () => {
    const big = await s.app.inject({ url: '/api/openapi.json', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode(big.rawPayload, 'br').toString()).openapi).toMatch(/^3\./);

    const small = await s.app.inject({ method: 'POST', url: '/api/nothing', payload: {}, headers: { 'accept-encoding': 'gzip, br' } });
    expect(small.statusCode).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().status).toBe(404);
  });

  it('sends pictures as they are', async () => {
    const r = await s.app.inject({ url: '/static/seed/big.png', headers: { 'accept-encoding': 'gzip, br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('answers a request body it cannot inflate with a refusal, not a server fault', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/system', payload: Buffer.from('not gzip'), headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' } });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
  });
});
