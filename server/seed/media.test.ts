import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { detectMedia } from '../lib/media.js';
import { encodeMp4 } from './mp4.js';
import { seedMedia, workVideoFrames } from './media.js';
import { closeTestApp, sql, sqlExec, sqlRows, sqlValue } from '../testing/db.js';

/** Top-level or nested boxes of an ISO media file: type, start and size. */
function boxes(buf: Buffer, start = 0, end = buf.length): { type: string; at: number; size: number }[] {
  const out = [];
  for (let at = start; at + 8 <= end; ) {
    const size = buf.readUInt32BE(at);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), at, size });
    if (size < 8) break;
    at += size;
  }
  return out;
}

const child = (buf: Buffer, parent: { at: number; size: number }, type: string, skip = 0) =>
  boxes(buf, parent.at + 8 + skip, parent.at + parent.size).find((b) => b.type === type)!;

describe('demo video file', () => {
  const frames = workVideoFrames(30);
  const mp4 = encodeMp4(frames, { width: 144, height: 256, fps: 10 });

  it('is an MP4 the upload check accepts, movie box first, one track of 40 frames lasting 4 s', () => {
    expect(detectMedia(mp4)).toEqual({ ext: 'mp4', mime: 'video/mp4' });
    const top = boxes(mp4);
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(top.reduce((n, b) => n + b.size, 0)).toBe(mp4.length);
    const moov = top[1]!;
    const mvhd = child(mp4, moov, 'mvhd');
    expect(mp4.readUInt32BE(mvhd.at + 20)).toBe(1000);
    expect(mp4.readUInt32BE(mvhd.at + 24)).toBe(4000);
    const stbl = child(mp4, child(mp4, child(mp4, child(mp4, moov, 'trak'), 'mdia'), 'minf'), 'stbl');
    const stsz = child(mp4, stbl, 'stsz');
    expect(mp4.readUInt32BE(stsz.at + 16)).toBe(40);
    const stco = child(mp4, stbl, 'stco');
    // the one chunk starts right after the mdat header
    expect(mp4.readUInt32BE(stco.at + 16)).toBe(top[2]!.at + 8);
  });

  it('frames are length-prefixed NAL units without a start code or an unescaped zero run inside', () => {
    const mdat = boxes(mp4)[2]!;
    let at = mdat.at + 8;
    const types: number[] = [];
    while (at < mdat.at + mdat.size) {
      const len = mp4.readUInt32BE(at);
      const unit = mp4.subarray(at + 4, at + 4 + len);
      types.push(unit[0]! & 31);
      for (let i = 2; i < unit.length; i++) {
        if (unit[i - 2] === 0 && unit[i - 1] === 0) expect(unit[i]).toBeGreaterThan(3);
      }
      at += 4 + len;
    }
    expect(at).toBe(mdat.at + mdat.size);
    expect(types).toEqual([5, ...Array(39).fill(1)]);
  });

  it('codes only what moves: a still frame costs a few bytes, the key frame all of its samples', () => {
    const still = encodeMp4([frames[0]!, frames[0]!], { width: 144, height: 256, fps: 10 });
    const mdat = boxes(still)[2]!;
    const first = still.readUInt32BE(mdat.at + 8);
    const second = still.readUInt32BE(mdat.at + 12 + first);
    expect(first).toBeGreaterThan(9 * 16 * 384);
    expect(second).toBeLessThan(16);
  });

  it('refuses frames that are not whole macroblocks', () => {
    expect(() => encodeMp4([new Uint8Array(100 * 100 * 4)], { width: 100, height: 100, fps: 10 })).toThrow();
  });
});

describe('media seed', () => {
  let app: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-media-'));
    app = await buildServer({ settings: { dataDir } });
  });
  afterAll(async () => {
    await closeTestApp(app);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const all = <T>(text: string) => sqlRows<T>(app.db, sql.raw(text));
  const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json().res;

  it('gives the chefs certificates in all three stored forms, each a file that is served', async () => {
    const chefs = await all<{ chef_certificate: string; health_certificate: string }>("SELECT chef_certificate, health_certificate FROM users WHERE user_role = 'cs'");
    const forms = new Set(chefs.map((c) => (c.chef_certificate === '/' ? 'none' : c.chef_certificate.startsWith('[') ? 'list' : 'plain')));
    expect(forms).toEqual(new Set(['none', 'list', 'plain']));
    expect(chefs.filter((c) => c.health_certificate).length).toBeGreaterThan(chefs.length / 2);
    const plain = chefs.find((c) => c.chef_certificate.startsWith('/seed/'))!.chef_certificate;
    const r = await app.inject({ method: 'GET', url: `/static${plain}` });
    expect(r.statusCode).toBe(200);
    expect(detectMedia(r.rawPayload)?.ext).toBe('png');
  });

  it('gives some dishes and every team work a video that the static files serve as MP4', async () => {
    const withVideo = await all<{ v: string }>("SELECT chef_dishes_videos AS v FROM chef_dishes WHERE chef_dishes_videos NOT IN ('', '[]')");
    const without = await all<{ v: string }>("SELECT chef_dishes_videos AS v FROM chef_dishes d JOIN users u ON u.id = d.user_id WHERE u.user_role = 'cs' AND chef_dishes_videos = '[]'");
    expect(withVideo.length).toBeGreaterThan(20);
    expect(without.length).toBeGreaterThan(20);
    expect((await all<{ n: number }>("SELECT COUNT(*) AS n FROM chef_team_works WHERE video = ''"))[0]!.n).toBe(0);
    const video = (JSON.parse(withVideo[0]!.v) as string[])[0]!;
    const r = await app.inject({ method: 'GET', url: `/static${video}` });
    expect(r.statusCode).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^video\/mp4/);
  });

  it('shows the certificates on a chef page but keeps the phone private', async () => {
    const id = (await sqlValue(app.db, sql`SELECT id FROM users WHERE user_role = 'cs' AND chef_certificate LIKE '[%' ORDER BY id LIMIT 1`)) as number;
    const { User } = await post('/api/getUserInformation', { user_id: id, chef_order: 1 });
    expect(JSON.parse(User.chef_certificate).length).toBeGreaterThan(0);
    expect(User).toHaveProperty('chef_order');
    expect(User).not.toHaveProperty('user_phone');
  });

  it('a second run changes nothing and keeps what a provider entered', async () => {
    const chef = (await sqlValue(app.db, sql`SELECT id FROM users WHERE user_role = 'cs' ORDER BY id LIMIT 1`)) as number;
    await sqlExec(app.db, sql`UPDATE users SET chef_certificate = '[]', health_certificate = '/uploads/mine.png' WHERE id = ${chef}`);
    const snapshot = async () => JSON.stringify([
      await all('SELECT id, chef_certificate, health_certificate, chef_nutrition_certificate, chef_certificate_of_honor FROM users ORDER BY id'),
      await all('SELECT id, chef_dishes_videos FROM chef_dishes ORDER BY id'),
      await all('SELECT id, video FROM chef_team_works ORDER BY id'),
    ]);
    const before = await snapshot();
    await seedMedia(app);
    expect((await snapshot()) === before).toBe(true);
  });
});
