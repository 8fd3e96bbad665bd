import { PNG } from 'pngjs';
import type { Storage } from './storage.js';

/** What a generated demo picture shows. */
export type PictureKind = 'avatar' | 'dish' | 'banner' | 'product' | 'team';

/** How a demo picture is drawn: its name, hue, size and kind. */
export interface PictureRecipe {
  /** File name without extension: lower-case letters, digits, '-' and '_'. */
  name: string;
  /** Main hue in degrees. */
  hue: number;
  width?: number;
  height?: number;
  kind?: PictureKind;
  /** Avatars only: a chef's toque (true) or plain work clothes (false); chosen by name when absent. */
  hat?: boolean;
}

const DEFAULT_SIZE: Record<PictureKind, [number, number]> = {
  avatar: [200, 200],
  dish: [280, 280],
  banner: [750, 300],
  product: [320, 320],
  team: [420, 280],
};

type Rgb = [number, number, number];

/** Small deterministic generator (mulberry32) seeded from a name: numbers in [0, 1). */
export function randomFor(name: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hsl(h: number, s: number, l: number): Rgb {
  const hh = (((h % 360) + 360) % 360) / 360;
  const f = (n: number) => {
    const k = (n + hh * 12) % 12;
    return l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)];
}

/** A float RGB raster with anti-aliased shapes drawn from signed distance functions. */
class Raster {
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3);
  }

  gradient(a: Rgb, b: Rgb, angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.w + Math.abs(dy) * this.h;
    const base = Math.min(0, dx * this.w) + Math.min(0, dy * this.h);
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = (x * dx + y * dy - base) / span;
        const i = (y * this.w + x) * 3;
        for (let c = 0; c < 3; c++) this.px[i + c] = a[c] + (b[c] - a[c]) * t;
      }
    }
  }

  /** Fills where sdf < 0; `soft` widens the edge (shadows, glows). */
  paint(sdf: (x: number, y: number) => number, box: [number, number, number, number], color: Rgb, alpha = 1, soft = 1): void {
    const x0 = Math.max(0, Math.floor(box[0] - soft));
    const y0 = Math.max(0, Math.floor(box[1] - soft));
    const x1 = Math.min(this.w, Math.ceil(box[2] + soft));
    const y1 = Math.min(this.h, Math.ceil(box[3] + soft));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const cover = Math.min(1, Math.max(0, 0.5 - d / soft)) * alpha;
        if (cover <= 0) continue;
        const i = (y * this.w + x) * 3;
        for (let c = 0; c < 3; c++) this.px[i + c] += (color[c] - this.px[i + c]) * cover;
      }
    }
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1, soft = 1): void {
    this.paint((x, y) => Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) - r, [cx - r, cy - r, cx + r, cy + r], color, alpha, soft);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1, soft = 1): void {
    const m = Math.min(rx, ry);
    this.paint((x, y) => (Math.sqrt(((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2) - 1) * m, [cx - rx, cy - ry, cx + rx, cy + ry], color, alpha, soft);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb, alpha = 1, soft = 1): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.paint(
      (px, py) => {
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.sqrt(Math.max(qx, 0) ** 2 + Math.max(qy, 0) ** 2) + Math.min(Math.max(qx, qy), 0) - r;
      },
      [x, y, x + w, y + h],
      color,
      alpha,
      soft,
    );
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.w, height: this.h, colorType: 2 });
    for (let i = 0, j = 0; i < this.px.length; i += 3, j += 4) {
      png.data[j] = Math.round(Math.min(1, Math.max(0, this.px[i])) * 255);
      png.data[j + 1] = Math.round(Math.min(1, Math.max(0, this.px[i + 1])) * 255);
      png.data[j + 2] = Math.round(Math.min(1, Math.max(0, this.px[i + 2])) * 255);
      png.data[j + 3] = 255;
    }
    return PNG.sync.write(png, { colorType: 2, filterType: FILTER });
  }
}

// Sub filter: much faster to choose than adaptive filtering, nearly as small for these pictures.
const FILTER = 1;
const WHITE: Rgb = [1, 1, 1];
const SKIN: Rgb = hsl(28, 0.55, 0.78);

function person(r: Raster, cx: number, cy: number, size: number, hue: number, hat: boolean): void {
  const body = hat ? WHITE : hsl(hue + 200, 0.4, 0.42);
  r.ellipse(cx, cy + size * 1.45, size * 0.9, size * 0.95, [0, 0, 0], 0.18, size * 0.2);
  r.roundRect(cx - size * 0.14, cy + size * 0.2, size * 0.28, size * 0.4, size * 0.1, hsl(26, 0.45, 0.68));
  r.ellipse(cx, cy + size * 1.4, size * 0.86, size * 0.9, body);
  if (hat) {
    r.disc(cx - size * 0.2, cy + size * 0.85, size * 0.05, hsl(hue, 0.3, 0.55));
    r.disc(cx + size * 0.2, cy + size * 0.85, size * 0.05, hsl(hue, 0.3, 0.55));
  } else {
    r.roundRect(cx - size * 0.36, cy + size * 0.72, size * 0.72, size * 0.5, size * 0.12, WHITE, 0.85);
  }
  r.disc(cx, cy - size * 0.05, size * 0.41, hsl(20, 0.4, 0.2));
  r.disc(cx, cy + size * 0.03, size * 0.37, SKIN);
  if (hat) {
    r.roundRect(cx - size * 0.36, cy - size * 0.5, size * 0.72, size * 0.24, size * 0.05, WHITE);
    r.disc(cx - size * 0.24, cy - size * 0.62, size * 0.22, WHITE);
    r.disc(cx + size * 0.24, cy - size * 0.62, size * 0.22, WHITE);
    r.disc(cx, cy - size * 0.74, size * 0.26, WHITE);
    r.roundRect(cx - size * 0.36, cy - size * 0.34, size * 0.72, size * 0.06, size * 0.02, hsl(0, 0, 0.88));
  }
}

function plate(r: Raster, cx: number, cy: number, radius: number, hue: number, rnd: () => number): void {
  r.disc(cx + radius * 0.06, cy + radius * 0.1, radius, [0, 0, 0], 0.28, radius * 0.18);
  r.disc(cx, cy, radius, [0.98, 0.98, 0.97]);
  r.disc(cx, cy, radius * 0.78, [0.9, 0.9, 0.89], 1, 2);
  r.disc(cx, cy, radius * 0.74, [0.99, 0.99, 0.98], 1, 2);
  for (let i = 0; i < 4; i++) {
    const a = rnd() * Math.PI * 2;
    r.ellipse(cx + Math.cos(a) * radius * 0.12, cy + Math.sin(a) * radius * 0.12, radius * 0.4, radius * 0.3, hsl(45, 0.5, 0.88 - rnd() * 0.06));
  }
  const pieces = 6 + Math.floor(rnd() * 5);
  for (let i = 0; i < pieces; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * radius * 0.3;
    const s = radius * (0.12 + rnd() * 0.1);
    const x = cx + Math.cos(a) * d;
    const y = cy + Math.sin(a) * d;
    r.ellipse(x + s * 0.1, y + s * 0.15, s * 1.2, s, [0, 0, 0], 0.15, s * 0.3);
    r.ellipse(x, y, s * 1.2, s, hsl(hue + (rnd() - 0.5) * 24, 0.72, 0.36 + rnd() * 0.16));
    r.ellipse(x - s * 0.35, y - s * 0.35, s * 0.4, s * 0.22, WHITE, 0.3, s * 0.2);
  }
  for (let i = 0; i < 7; i++) {
    const a = rnd() * Math.PI * 2;
    const d = radius * (0.15 + rnd() * 0.35);
    r.ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, radius * 0.05, radius * 0.025, hsl(105 + rnd() * 30, 0.6, 0.38));
  }
}

function draw(kind: PictureKind, w: number, h: number, hue: number, rnd: () => number, hat?: boolean): Raster {
  const r = new Raster(w, h);
  const m = Math.min(w, h);
  switch (kind) {
    case 'avatar': {
      r.gradient(hsl(hue, 0.55, 0.74), hsl(hue + 35, 0.6, 0.56), Math.PI * 0.35);
      const toque = rnd() < 0.6;
      person(r, w / 2, h * 0.44, m * 0.32, hue, hat ?? toque);
      break;
    }
    case 'dish': {
      r.gradient(hsl(30 + rnd() * 20, 0.35, 0.42), hsl(25, 0.4, 0.28), Math.PI * 0.25);
      for (let y = 0; y < h; y += Math.max(8, Math.round(m / 14))) r.roundRect(0, y, w, 1.5, 0.5, [0, 0, 0], 0.08);
      plate(r, w / 2, h / 2, m * 0.4, hue, rnd);
      break;
    }
    case 'banner': {
      r.gradient(hsl(hue, 0.75, 0.55), hsl(hue + 40, 0.8, 0.42), Math.PI * 0.15);
      for (let i = 0; i < 9; i++) r.disc(rnd() * w, rnd() * h, m * (0.08 + rnd() * 0.25), WHITE, 0.06 + rnd() * 0.1, m * 0.04);
      plate(r, w * 0.74, h * 0.52, m * 0.4, hue + 180, rnd);
      r.roundRect(w * 0.07, h * 0.3, w * 0.36, h * 0.13, h * 0.06, WHITE, 0.92);
      r.roundRect(w * 0.07, h * 0.5, w * 0.26, h * 0.08, h * 0.04, WHITE, 0.7);
      r.roundRect(w * 0.07, h * 0.66, w * 0.14, h * 0.1, h * 0.05, hsl(hue + 180, 0.8, 0.6), 0.95);
      break;
    }
    case 'product': {
      r.gradient(hsl(hue, 0.4, 0.94), hsl(hue + 20, 0.45, 0.84), Math.PI / 2);
      r.ellipse(w / 2, h * 0.84, w * 0.3, h * 0.05, [0, 0, 0], 0.25, m * 0.05);
      const body = hsl(hue, 0.6, 0.5);
      const shape = Math.floor(rnd() * 3);
      if (shape === 0) {
        r.roundRect(w * 0.27, h * 0.3, w * 0.46, h * 0.54, m * 0.04, body);
        r.roundRect(w * 0.27, h * 0.3, w * 0.46, h * 0.1, m * 0.03, hsl(hue, 0.6, 0.38));
      } else if (shape === 1) {
        r.roundRect(w * 0.3, h * 0.24, w * 0.4, h * 0.08, m * 0.02, hsl(hue + 180, 0.3, 0.35));
        r.roundRect(w * 0.27, h * 0.3, w * 0.46, h * 0.54, m * 0.1, body);
      } else {
        r.roundRect(w * 0.43, h * 0.14, w * 0.14, h * 0.2, m * 0.02, hsl(hue, 0.5, 0.35));
        r.roundRect(w * 0.32, h * 0.3, w * 0.36, h * 0.54, m * 0.12, body);
      }
      r.roundRect(w * 0.3, h * 0.5, w * 0.4, h * 0.16, m * 0.02, WHITE, 0.9);
      r.roundRect(w * 0.36, h * 0.555, w * 0.28, h * 0.05, m * 0.02, hsl(hue, 0.5, 0.45), 0.8);
      r.roundRect(w * 0.33, h * 0.34, w * 0.05, h * 0.42, m * 0.025, WHITE, 0.25, 2);
      break;
    }
    case 'team': {
      r.gradient(hsl(hue, 0.5, 0.62), hsl(hue + 30, 0.6, 0.4), Math.PI * 0.3);
      for (let i = 0; i < 6; i++) r.disc(rnd() * w, rnd() * h, m * (0.1 + rnd() * 0.2), WHITE, 0.07, m * 0.05);
      const s = m * 0.2;
      person(r, w * 0.26, h * 0.62, s * 0.85, hue + 40, true);
      person(r, w * 0.74, h * 0.62, s * 0.85, hue + 80, true);
      person(r, w * 0.5, h * 0.56, s, hue, true);
      break;
    }
  }
  return r;
}

// Rendered bytes by recipe, so that seeding many databases in one process draws each picture once.
const rendered = new Map<string, Buffer>();

/** Renders the picture's PNG bytes; the same recipe always gives the same picture. */
export function renderPicture(recipe: PictureRecipe): Buffer {
  const kind = recipe.kind ?? 'dish';
  const [dw, dh] = DEFAULT_SIZE[kind];
  const w = recipe.width ?? dw;
  const h = recipe.height ?? dh;
  const key = `${recipe.name}|${kind}|${recipe.hue}|${w}x${h}|${recipe.hat ?? ''}`;
  let bytes = rendered.get(key);
  if (!bytes) {
    bytes = draw(kind, w, h, recipe.hue, randomFor(recipe.name), recipe.hat).toPng();
    rendered.set(key, bytes);
  }
  return bytes;
}

/**
 * Stores a generated demo picture as "seed/<name>.png" and returns its stored path
 * ("/seed/<name>.png", relative to the static base). An existing file is kept.
 */
export async function makePicture(storage: Storage, recipe: PictureRecipe): Promise<string> {
  if (!/^[a-z0-9_-]{1,64}$/.test(recipe.name)) throw new Error(`bad picture name: ${recipe.name}`);
  await storage.ensure(`seed/${recipe.name}.png`, () => renderPicture(recipe));
  return `/seed/${recipe.name}.png`;
}
