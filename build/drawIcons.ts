// Draws the tab bar icons (run once with `npx tsx build/drawIcons.ts`; the PNGs are committed).
// Only their alpha counts: the tab bar paints each shape in the tab's colour.
import { PNG } from 'pngjs';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';

export type Shape = (x: number, y: number) => boolean;
/** The grid the shapes are drawn on. */
export const S = 48;
const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
const rect = (x0: number, y0: number, x1: number, y1: number): Shape => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const any = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y));
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);

export const icons: Record<string, Shape> = {
  // chef hat
  chef: any(circle(16, 18, 8), circle(24, 14, 9), circle(32, 18, 8), rect(15, 18, 33, 32), rect(14, 35, 34, 39)),
  // two people
  team: any(circle(17, 15, 6), minus(circle(17, 36, 11), rect(0, 36, 48, 48)), circle(32, 17, 5), minus(circle(32, 36, 9), rect(0, 36, 48, 48)), rect(6, 36, 42, 39)),
  // broom
  xg: any((x, y) => Math.abs(x - y) <= 2 && x >= 10 && x <= 28, (x, y) => y >= 26 && y <= 40 && x >= 24 && x <= 40 && x - y <= 6 && y - x <= 6),
  // grid of four
  classify: any(rect(8, 8, 21, 21), rect(27, 8, 40, 21), rect(8, 27, 21, 40), minus(circle(33.5, 33.5, 7), circle(33.5, 33.5, 3.5))),
  // person
  mine: any(ring(24, 15, 8, 3.5), minus(ring(24, 42, 16, 3.5), rect(0, 40, 48, 48))),
};

function draw(shape: Shape, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: S, height: S });
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      // 4× supersampling for smooth edges
      let hit = 0;
      for (const dy of [0.25, 0.75]) for (const dx of [0.25, 0.75]) if (shape(x + dx, y + dy)) hit++;
      const i = (y * S + x) * 4;
      png.data[i] = rgb[0];
      png.data[i + 1] = rgb[1];
      png.data[i + 2] = rgb[2];
      png.data[i + 3] = Math.round((hit / 4) * 255);
    }
  }
  return PNG.sync.write(png);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = 'src/static/img/tabbar';
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, shape] of Object.entries(icons)) {
    fs.writeFileSync(`${dir}/${name}.png`, draw(shape, [0, 0, 0]));
  }
  console.log('tab icons written to', dir);
}
