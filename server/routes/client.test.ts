import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';

let s: TestServer;
let clientDir: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.mkdirSync(path.join(clientDir, 'api'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Lumako网</title>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(clientDir, 'api', 'system'), 'shadow');
  fs.writeFileSync(path.join(clientDir, 'version.json'), '{"versionCode":1}');
  fs.mkdirSync(path.join(clientDir, 'ops', 'api'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'ops', 'index.html'), '<!doctype html><title>运营后台</title>');
  fs.writeFileSync(path.join(clientDir, 'ops', 'api', 'login'), 'shadow');
  s = await accountServer({ clientDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('built client', () => {
  it('serves index.html at "/" without caching', async () => {
    const r = await s.app.inject({ url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body).toContain('Lumako网');
  });

  it('serves hashed assets with a long cache', async () => {
    const r = await s.app.inject({ url: '/assets/index-abc123.js' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('serves the operator console at /ops/, and /ops leads there', async () => {
    const r = await s.app.inject({ url: '/ops/' });
    expect([r.statusCode, r.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(r.body).toContain('运营后台');
    const bare = await s.app.inject({ url: '/ops' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/ops/']);
  });

  it.each(['/api/system', '/api/nothing', '/captcha/x', '/oss/upload/images', '/dev/sms', '/tool/x', '/ipcity/x', '/ops/api/login'])(
    'leaves %s to the servers',
    async (url) => {
      const r = await s.app.inject({ url });
      expect(r.body).not.toContain('shadow');
      expect(r.headers['content-type']).toMatch(/application\/json/);
    },
  );

  it('keeps /version.json the server’s', async () => {
    const r = await s.app.inject({ url: '/version.json' });
    expect(r.json().versionCode).toBe(s.app.settings.latestVersionCode);
  });

  it('answers unknown files with the JSON 404', async () => {
    const r = await s.app.inject({ url: '/missing.js' });
    expect(r.statusCode).toBe(404);
    expect(r.json().status).toBe(404);
  });
});

describe('security headers', () => {
  it.each([
    ['/', "frame-ancestors 'self'"],
    ['/assets/index-abc123.js', "frame-ancestors 'self'"],
    ['/ops/', "frame-ancestors 'none'"],
  ])('%s carries the pages\' policy (%s), nosniff and a referrer policy', async (url, ancestors) => {
    const r = await s.app.inject({ url });
    expect(r.statusCode).toBe(200);
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain(ancestors);
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('leaves the API\'s replies to their own headers', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/system', payload: {} });
    expect(r.headers['content-security-policy']).toBeUndefined();
  });

  it('lets the page\'s own inline script run by its hash, and a new build\'s in place of the old', async () => {
    const page = path.join(clientDir, 'index.html');
    const before = fs.readFileSync(page, 'utf8');
    const hash = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;
    const scriptSrc = async (url: string) => /script-src ([^;]*)/.exec(String((await s.app.inject({ url })).headers['content-security-policy']))?.[1];
    try {
      let at = Date.now() / 1000;
      for (const code of ['var a=1', 'var a=2']) {
        fs.writeFileSync(page, `<!doctype html><script>${code}</script><script type="module" src="/assets/index-abc123.js"></script>`);
        fs.utimesSync(page, at, (at += 10));
        expect(await scriptSrc('/')).toBe(`'self' ${hash(code)}`);
      }
    } finally {
      fs.writeFileSync(page, before);
      fs.utimesSync(page, Date.now() / 1000, Date.now() / 1000 + 60);
    }
    expect(await scriptSrc('/')).toBe("'self'");
  });

  it('lets in the other origins the client was built to reach', async () => {
    const other = await accountServer({ clientDir, clientOrigins: ['https://cdn.example.com'] });
    try {
      const csp = String((await other.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(csp).toContain("img-src 'self' https://cdn.example.com data: blob:");
      expect(csp).toContain("connect-src 'self' https://cdn.example.com");
    } finally {
      await other.close();
    }
  });
});
