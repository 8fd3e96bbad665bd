import { PNG } from 'pngjs';

/** An RGBA colour, channels 0–255 (alpha 255 = opaque). */
export type Rgba = readonly [number, number, number, number?];

/** A small RGBA raster with the few drawing operations generated pictures need. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints one pixel over what is there (source-over blending). */
  blend(x: number, y: number, [r, g, b, a = 255]: Rgba): void {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const sa = a / 255;
    const da = d[i + 3]! / 255;
    const oa = sa + da * (1 - sa);
    const mix = (s: number, t: number) => (oa === 0 ? 0 : (s * sa + t * da * (1 - sa)) / oa);
    d[i] = Math.round(mix(r, d[i]!));
    d[i + 1] = Math.round(mix(g, d[i + 1]!));
    d[i + 2] = Math.round(mix(b, d[i + 2]!));
    d[i + 3] = Math.round(oa * 255);
  }

  get(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.data[i]!, this.data[i + 1]!, this.data[i + 2]!, this.data[i + 3]!];
  }

  set(x: number, y: number, [r, g, b, a = 255]: Rgba): void {
    const i = (y * this.width + x) * 4;
    this.data.set([r, g, b, a], i);
  }

  /** Vertical gradient from `top` to `bottom` over the whole picture. */
  verticalGradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      const c = mixColour(top, bottom, this.height > 1 ? y / (this.height - 1) : 0);
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, c);
  }

  fillCircle(cx: number, cy: number, r: number, c: Rgba): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, c);
  }

  /** Fills the area under a ridge line y = ridge(x) down to the bottom edge. */
  fillBelow(ridge: (x: number) => number, c: Rgba | ((x: number, y: number) => Rgba)): void {
    for (let x = 0; x < this.width; x++) {
      for (let y = Math.max(0, Math.ceil(ridge(x))); y < this.height; y++) this.blend(x, y, typeof c === 'function' ? c(x, y) : c);
    }
  }

  /** A straight stroke `thickness` px wide. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgba): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.fillCircle(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, c);
    }
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.data);
    return PNG.sync.write(png);
  }

  dataUrl(): string {
    return `data:image/png;base64,${this.png().toString('base64')}`;
  }
}

export function mixColour(a: Rgba, b: Rgba, t: number): Rgba {
  const m = (i: 0 | 1 | 2 | 3, d: number) => Math.round((a[i] ?? d) + ((b[i] ?? d) - (a[i] ?? d)) * t);
  return [m(0, 255), m(1, 255), m(2, 255), m(3, 255)];
}

/** Random integer in [min, max]. */
export type RandomInt = (min: number, max: number) => number;
