import { transaction } from '../db/index.js';
import type { Storage } from '../lib/storage.js';
import type { SeedEnv } from './index.js';
import { hsl, randomFor } from '../lib/pictures.js';
import { Raster, type Rgba } from '../lib/raster.js';
import { encodeMp4 } from './mp4.js';
import { ROLE } from '@contract';

// Demo media of the provider pages: certificate pictures for the signed chefs, short videos for
// some of their dishes and for every team work. Only values still at their defaults are filled,
// so what a provider entered is never overwritten and a second run changes nothing.

const VIDEO = { width: 144, height: 256, fps: 10, seconds: 4 } as const;
const VIDEO_HUES = [14, 30, 200, 120] as const;

const rgb = (h: number, s: number, l: number): Rgba => hsl(h, s, l).map((c) => Math.round(c * 255)) as unknown as Rgba;
/** Colours of the bites on the plate: a tomato red, a greens green, a roast brown. */
const BITES = [rgb(6, 0.72, 0.5), rgb(105, 0.5, 0.4), rgb(28, 0.7, 0.42)];

/** Stores a seed file as seed/<name> unless it is there; returns its stored path. */
async function writeSeedFile(storage: Storage, name: string, render: () => Buffer): Promise<string> {
  await storage.ensure(`seed/${name}`, render);
  return `/seed/${name}`;
}

/** Frames of three bites turning on a plate. The still parts are drawn once, at twice the size and scaled down. */
export function workVideoFrames(hue: number): Uint8Array[] {
  const { width: w, height: h, fps, seconds } = VIDEO;
  const big = new Raster(w * 2, h * 2);
  big.verticalGradient(rgb(hue, 0.55, 0.62), rgb(hue, 0.6, 0.28));
  big.fillCircle(w, h, 108, [250, 248, 242]);
  big.fillCircle(w, h, 88, rgb(hue + 20, 0.5, 0.88));
  const still = halve(big.data, w * 2, h * 2);
  const n = fps * seconds;
  const frames: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const frame = still.slice();
    const a = (i / n) * Math.PI * 2;
    for (let k = 0; k < 3; k++) {
      const b = a + (k * Math.PI * 2) / 3;
      disc(frame, w, h, w / 2 + Math.cos(b) * 24, h / 2 + Math.sin(b) * 24, 11, BITES[k]!);
    }
    frames.push(frame);
  }
  return frames;
}

/** RGBA pixels at half the width and height, each the mean of its 2×2 block. */
function halve(src: Uint8Array, sw: number, sh: number): Uint8Array {
  const w = sw / 2;
  const out = new Uint8Array(w * (sh / 2) * 4);
  for (let y = 0; y < sh / 2; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 4; c++) {
        const at = (yy: number, xx: number) => src[(yy * sw + xx) * 4 + c]!;
        out[(y * w + x) * 4 + c] = (at(2 * y, 2 * x) + at(2 * y, 2 * x + 1) + at(2 * y + 1, 2 * x) + at(2 * y + 1, 2 * x + 1) + 2) >> 2;
      }
    }
  }
  return out;
}

/** A filled disc with a soft one-pixel edge, painted over an opaque RGBA picture. */
function disc(px: Uint8Array, w: number, h: number, cx: number, cy: number, r: number, c: Rgba): void {
  for (let y = Math.max(0, Math.floor(cy - r - 1)); y <= Math.min(h - 1, Math.ceil(cy + r + 1)); y++) {
    for (let x = Math.max(0, Math.floor(cx - r - 1)); x <= Math.min(w - 1, Math.ceil(cx + r + 1)); x++) {
      const cover = Math.min(1, Math.max(0, r + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy)));
      if (cover <= 0) continue;
      const i = (y * w + x) * 4;
      for (let k = 0; k < 3; k++) px[i + k] = Math.round(px[i + k]! * (1 - cover) + c[k]! * cover);
    }
  }
}

const videoBytes = new Map<number, Buffer>();

function workVideo(storage: Storage, index: number): Promise<string> {
  const hue = VIDEO_HUES[index % VIDEO_HUES.length]!;
  return writeSeedFile(storage, `work-video-${index + 1}.mp4`, () => {
    let bytes = videoBytes.get(hue);
    if (!bytes) {
      bytes = encodeMp4(workVideoFrames(hue), VIDEO);
      videoBytes.set(hue, bytes);
    }
    return bytes;
  });
}

export type CertificateKind = 'chef' | 'health' | 'nutrition' | 'special' | 'honor';
const CERT_HUES: Record<CertificateKind, number> = { chef: 350, health: 150, nutrition: 35, special: 210, honor: 45 };

/** A certificate: a framed card with a title band, text lines, a photo box and a round seal. */
export function certificatePicture(kind: CertificateKind, variant: number): Buffer {
  const w = 300;
  const h = 210;
  const r = new Raster(w, h);
  const ink = rgb(CERT_HUES[kind] + variant * 12, 0.6, 0.38);
  r.fillRect(0, 0, w, h, [250, 246, 234]);
  r.fillRect(6, 6, w - 12, 4, ink);
  r.fillRect(6, h - 10, w - 12, 4, ink);
  r.fillRect(6, 6, 4, h - 12, ink);
  r.fillRect(w - 10, 6, 4, h - 12, ink);
  r.fillRect(60, 24, w - 120, 18, ink);
  r.fillRect(24, 60, 58, 74, [222, 226, 232]);
  r.fillCircle(53, 86, 14, [190, 196, 206]);
  r.fillRect(35, 104, 36, 30, [190, 196, 206]);
  for (let i = 0; i < 5; i++) r.fillRect(100, 62 + i * 16, 120 + ((i * 37 + variant * 19) % 60), 6, [170, 170, 170]);
  r.fillCircle(232, 162, 26, [214, 48, 49, 200]);
  r.fillCircle(232, 162, 19, [250, 246, 234, 255]);
  r.fillCircle(232, 162, 13, [214, 48, 49, 200]);
  return r.png();
}

const CERT_KINDS = Object.keys(CERT_HUES) as CertificateKind[];
const CERT_VARIANTS = 3;
export const certificate = (kind: CertificateKind, variant: number) => `/seed/cert-${kind}-${variant + 1}.png`;

/** Stores every certificate picture the chefs may show. */
async function writeCertificates(storage: Storage): Promise<void> {
  for (const kind of CERT_KINDS) {
    for (let v = 0; v < CERT_VARIANTS; v++) await writeSeedFile(storage, `cert-${kind}-${v + 1}.png`, () => certificatePicture(kind, v));
  }
}

interface ChefCerts {
  chef_certificate: string;
  health_certificate: string;
  chef_nutrition_certificate: string;
  chef_special_occupational_certificate: string;
  chef_certificate_of_honor: string;
}

/**
 * The certificates of the n-th chef. Most hold a list; every seventh keeps the one plain path of
 * older records and every eleventh has none ("/"), so the detail screen meets all three forms.
 */
function certificatesFor(n: number, rnd: () => number): ChefCerts {
  const pick = (kind: CertificateKind) => certificate(kind, Math.floor(rnd() * CERT_VARIANTS));
  const list = (kind: CertificateKind, count: number) => JSON.stringify(Array.from({ length: count }, () => pick(kind)));
  const chef = n % 11 === 10 ? '/' : n % 7 === 6 ? pick('chef') : list('chef', 1 + Math.floor(rnd() * 2));
  return {
    chef_certificate: chef,
    health_certificate: n % 5 === 4 ? '' : pick('health'),
    chef_nutrition_certificate: rnd() < 0.4 ? list('nutrition', 1) : '[]',
    chef_special_occupational_certificate: rnd() < 0.3 ? list('special', 1) : '[]',
    chef_certificate_of_honor: rnd() < 0.5 ? list('honor', 1 + Math.floor(rnd() * 2)) : '[]',
  };
}

/**
 * Certificates for every signed chef that has none yet, a video for the first two dishes of every
 * other chef, and a video for every team work without one.
 */
export async function seedMedia({ db, storage }: Pick<SeedEnv, 'db' | 'storage'>): Promise<void> {
  const rnd = randomFor('lumako-media');
  const videos: string[] = [];
  for (let i = 0; i < VIDEO_HUES.length; i++) videos.push(await workVideo(storage, i));
  await writeCertificates(storage);
  await transaction(db, async (trx) => {
    const chefs = await trx.selectFrom('users').select(['id', 'chef_certificate', 'health_certificate']).where('user_role', '=', ROLE.chef).orderBy('id').execute();
    for (const [n, chef] of chefs.entries()) {
      const certs = certificatesFor(n, rnd);
      const untouched = (chef.chef_certificate === '[]' || chef.chef_certificate === '') && chef.health_certificate === '';
      if (untouched) await trx.updateTable('users').set(certs).where('id', '=', chef.id).execute();
      if (n % 2 === 1) continue;
      // A chef who already shows a video (seeded or his own) is left as he is.
      const shows = await trx.selectFrom('chef_dishes').select('id').where('user_id', '=', chef.id).where('chef_dishes_videos', 'not in', ['', '[]']).executeTakeFirst();
      if (shows) continue;
      const dishes = await trx.selectFrom('chef_dishes').select('id').where('user_id', '=', chef.id).orderBy('sort').orderBy('id').limit(2).execute();
      for (const [k, d] of dishes.entries()) {
        await trx.updateTable('chef_dishes').set({ chef_dishes_videos: JSON.stringify([videos[(n + k) % videos.length]]) }).where('id', '=', d.id).execute();
      }
    }
    const works = await trx.selectFrom('chef_team_works').select('id').where('video', '=', '').orderBy('id').execute();
    for (const [i, w] of works.entries()) await trx.updateTable('chef_team_works').set({ video: videos[i % videos.length] }).where('id', '=', w.id).execute();
  });
}
