import zlib from 'node:zlib';

// The drawing surface of the generated demo pictures: a float RGB raster whose shapes are signed
// distance functions (negative inside), painted with an anti-aliased edge.

export type Rgb = [number, number, number];
/** A signed distance: < 0 inside the shape. */
export type Sdf = (x: number, y: number) => number;

export function hsl(h: number, s: number, l: number): Rgb {
  const hh = (((h % 360) + 360) % 360) / 360;
  const f = (n: number) => {
    const k = (n + hh * 12) % 12;
    return l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [f(0), f(8), f(4)];
}

/** The length of (x, y) (Math.hypot is several times slower in the drawing loops). */
export const len2d = (x: number, y: number) => Math.sqrt(x * x + y * y);
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
export const WHITE: Rgb = [1, 1, 1];
export const BLACK: Rgb = [0, 0, 0];

// Distance functions of the shapes the pictures are made of.
export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => len2d(x - cx, y - cy) - r;
export const oval = (cx: number, cy: number, rx: number, ry: number): Sdf => {
  const m = Math.min(rx, ry);
  return (x, y) => (len2d((x - cx) / rx, (y - cy) / ry) - 1) * m;
};
/** A rectangle centred at (cx, cy), turned by `angle` radians, with corners of radius r. */
export const box = (cx: number, cy: number, w: number, h: number, r = 0, angle = 0): Sdf => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const qx = Math.abs(dx * c + dy * s) - w / 2 + r;
    const qy = Math.abs(-dx * s + dy * c) - h / 2 + r;
    return len2d(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
};
/** A stroke from (x0, y0) to (x1, y1) with round ends, r thick on each side. */
export const segment = (x0: number, y0: number, x1: number, y1: number, r: number): Sdf => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
    return len2d(x - x0 - dx * t, y - y0 - dy * t) - r;
  };
};
/** A closed polygon through the points [x0, y0, x1, y1, ...]. */
export const polygon = (pts: number[]): Sdf => {
  const n = pts.length / 2;
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = pts[i * 2]!;
      const yi = pts[i * 2 + 1]!;
      const xj = pts[j * 2]!;
      const yj = pts[j * 2 + 1]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)));
      d = Math.min(d, len2d(x - xi - ex * t, y - yi - ey * t));
      if (yi > y !== yj > y && x < (ex * (y - yi)) / (ey || 1e-9) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
};
export const ring = (cx: number, cy: number, r: number, width: number): Sdf => (x, y) => Math.abs(len2d(x - cx, y - cy) - r) - width / 2;
export const both = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y));
export const either = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.min(a(x, y), b(x, y));
export const without = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y));

/** A float RGB raster with anti-aliased shapes drawn from signed distance functions. */
export class Canvas {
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
        for (let c = 0; c < 3; c++) this.px[i + c] = a[c]! + (b[c]! - a[c]!) * t;
      }
    }
  }

  /**
   * Fills where sdf < 0 inside the box [x0, y0, x1, y1]; `soft` widens the edge (shadows, glows).
   * A colour function paints each pixel its own colour (shading across a shape).
   */
  paint(sdf: Sdf, bounds: [number, number, number, number], color: Rgb | ((x: number, y: number) => Rgb), alpha = 1, soft = 1): void {
    const x0 = Math.max(0, Math.floor(bounds[0] - soft));
    const y0 = Math.max(0, Math.floor(bounds[1] - soft));
    const x1 = Math.min(this.w, Math.ceil(bounds[2] + soft));
    const y1 = Math.min(this.h, Math.ceil(bounds[3] + soft));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const cover = Math.min(1, Math.max(0, 0.5 - d / soft)) * alpha;
        if (cover <= 0) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        const i = (y * this.w + x) * 3;
        for (let k = 0; k < 3; k++) this.px[i + k]! += (c[k]! - this.px[i + k]!) * cover;
      }
    }
  }

  /** Paints a shape anywhere on the picture (for shapes whose box is not worth working out). */
  fill(sdf: Sdf, color: Rgb | ((x: number, y: number) => Rgb), alpha = 1, soft = 1): void {
    this.paint(sdf, [0, 0, this.w, this.h], color, alpha, soft);
  }

  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1, soft = 1): void {
    this.paint(circle(cx, cy, r), [cx - r, cy - r, cx + r, cy + r], color, alpha, soft);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb | ((x: number, y: number) => Rgb), alpha = 1, soft = 1): void {
    this.paint(oval(cx, cy, rx, ry), [cx - rx, cy - ry, cx + rx, cy + ry], color, alpha, soft);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb | ((x: number, y: number) => Rgb), alpha = 1, soft = 1): void {
    this.paint(box(x + w / 2, y + h / 2, w, h, r), [x, y, x + w, y + h], color, alpha, soft);
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgb, alpha = 1, soft = 1): void {
    const r = width / 2;
    this.paint(segment(x0, y0, x1, y1, r), [Math.min(x0, x1) - r, Math.min(y0, y1) - r, Math.max(x0, x1) + r, Math.max(y0, y1) + r], color, alpha, soft);
  }

  poly(pts: number[], color: Rgb | ((x: number, y: number) => Rgb), alpha = 1, soft = 1): void {
    const xs = pts.filter((_, i) => i % 2 === 0);
    const ys = pts.filter((_, i) => i % 2 === 1);
    this.paint(polygon(pts), [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], color, alpha, soft);
  }

  /** Paints `color` through an 8-bit coverage mask placed at (x, y) and scaled by `scale`. */
  mask(cover: Uint8Array, mw: number, mh: number, x: number, y: number, scale: number, color: Rgb, alpha = 1): void {
    const w = Math.ceil(mw * scale);
    const h = Math.ceil(mh * scale);
    for (let j = 0; j < h; j++) {
      const py = Math.round(y) + j;
      if (py < 0 || py >= this.h) continue;
      for (let i = 0; i < w; i++) {
        const px = Math.round(x) + i;
        if (px < 0 || px >= this.w) continue;
        // bilinear sample of the mask at the pixel's centre
        const sx = Math.min(mw - 1, Math.max(0, (i + 0.5) / scale - 0.5));
        const sy = Math.min(mh - 1, Math.max(0, (j + 0.5) / scale - 0.5));
        const ix = Math.floor(sx);
        const iy = Math.floor(sy);
        const fx = sx - ix;
        const fy = sy - iy;
        const at = (u: number, v: number) => cover[Math.min(mh - 1, v) * mw + Math.min(mw - 1, u)]!;
        const a = ((at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx) * (1 - fy) + (at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx) * fy) / 255;
        if (a <= 0) continue;
        const k = (py * this.w + px) * 3;
        for (let c = 0; c < 3; c++) this.px[k + c]! += (color[c]! - this.px[k + c]!) * a * alpha;
      }
    }
  }

  /** The picture as an RGB PNG, each row with the Sub filter (quick to choose, nearly as small as the best for these pictures). */
  toPng(): Buffer {
    const { w, h, px } = this;
    const stride = w * 3 + 1;
    const raw = Buffer.alloc(stride * h);
    const byte = (v: number) => (v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255));
    for (let y = 0; y < h; y++) {
      const row = y * stride;
      raw[row] = 1;
      for (let i = 0; i < w * 3; i++) {
        const v = byte(px[y * w * 3 + i]!);
        raw[row + 1 + i] = i < 3 ? v : (v - byte(px[y * w * 3 + i - 3]!)) & 255;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(w, 0);
    header.writeUInt32BE(h, 4);
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0))]);
  }
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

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
