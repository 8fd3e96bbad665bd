// Draws the picture of the login prompt (run once with `npx tsx build/drawLoginArt.ts`; the PNG is committed).
import { PNG } from 'pngjs';
import fs from 'node:fs';

const W = 440;
const H = 330;
type Rgb = [number, number, number];
type Shape = (x: number, y: number) => boolean;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const all = (...s: Shape[]): Shape => (x, y) => s.every((f) => f(x, y));
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};

const BRAND: Rgb = [0xfd, 0x3d, 0x66];
const PINK: Rgb = [0xff, 0xe4, 0xea];
const PALE: Rgb = [0xff, 0xf3, 0xf6];
const WHITE: Rgb = [255, 255, 255];
const GREY: Rgb = [0xe6, 0xe9, 0xef];
const DARK: Rgb = [0x33, 0x33, 0x33];

// Bottom layer first.
const layers: [Shape, Rgb, number][] = [
  [circle(220, 180, 140), PALE, 1],
  [circle(220, 180, 110), PINK, 1],
  [circle(78, 70, 10), PINK, 1],
  [circle(362, 92, 14), PINK, 1],
  [circle(350, 262, 8), PINK, 1],
  [circle(92, 250, 6), BRAND, 0.35],
  // phone body and screen
  [roundRect(158, 62, 282, 292, 22), BRAND, 1],
  [roundRect(170, 84, 270, 262, 8), WHITE, 1],
  [roundRect(204, 70, 236, 75, 2.5), WHITE, 0.7],
  [circle(220, 277, 6), WHITE, 0.8],
  // avatar on the screen
  [circle(220, 135, 26), PINK, 1],
  [circle(220, 128, 10), BRAND, 1],
  [all(circle(220, 157, 16), circle(220, 135, 26), rect(0, 146, W, H)), BRAND, 1],
  // two form lines and a button
  [roundRect(186, 182, 254, 190, 4), GREY, 1],
  [roundRect(186, 200, 254, 208, 4), GREY, 1],
  [roundRect(192, 222, 248, 240, 9), BRAND, 1],
  // padlock badge
  [circle(292, 236, 34), WHITE, 1],
  [circle(292, 236, 30), DARK, 0.08],
  [circle(292, 236, 28), WHITE, 1],
  [minus(ring(292, 226, 12, 4.5), rect(0, 226, W, H)), BRAND, 1],
  [rect(276.5, 226, 281, 232), BRAND, 1],
  [rect(303, 226, 307.5, 232), BRAND, 1],
  [roundRect(272, 230, 312, 258, 5), BRAND, 1],
  [circle(292, 241, 4), WHITE, 1],
  [rect(290.5, 242, 293.5, 250), WHITE, 1],
];

const png = new PNG({ width: W, height: H });
const samples = [0.125, 0.375, 0.625, 0.875];
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    let r = 0, g = 0, b = 0, a = 0;
    for (const sy of samples) {
      for (const sx of samples) {
        // each sample composites the layers over transparency
        let cr = 0, cg = 0, cb = 0, ca = 0;
        for (const [shape, rgb, alpha] of layers) {
          if (alpha === 0 || !shape(x + sx, y + sy)) continue;
          cr = rgb[0] * alpha + cr * (1 - alpha);
          cg = rgb[1] * alpha + cg * (1 - alpha);
          cb = rgb[2] * alpha + cb * (1 - alpha);
          ca = alpha + ca * (1 - alpha);
        }
        r += cr; g += cg; b += cb; a += ca;
      }
    }
    const n = samples.length ** 2;
    const i = (y * W + x) * 4;
    const alpha = a / n;
    // colours were premultiplied while compositing
    png.data[i] = alpha ? Math.round(r / n / alpha) : 0;
    png.data[i + 1] = alpha ? Math.round(g / n / alpha) : 0;
    png.data[i + 2] = alpha ? Math.round(b / n / alpha) : 0;
    png.data[i + 3] = Math.round(alpha * 255);
  }
}
fs.mkdirSync('src/static/img', { recursive: true });
fs.writeFileSync('src/static/img/loginbg2.png', PNG.sync.write(png));
console.log('src/static/img/loginbg2.png written');
