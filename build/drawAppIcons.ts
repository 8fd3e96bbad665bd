// Draws the app's icons for the web app manifest and the home screen (run once with
// `npx tsx build/drawAppIcons.ts`; the PNGs in public/icons/ are committed): the chef hat of the
// tab bar in white on the brand colour. "any" icons are a rounded square with the hat large;
// the maskable one fills its square and keeps the hat inside the circle every mask leaves.
import { PNG } from 'pngjs';
import fs from 'node:fs';
import { icons, S, type Shape } from './drawIcons.ts';

const BRAND: [number, number, number] = [0xfd, 0x3d, 0x66];
const WHITE: [number, number, number] = [255, 255, 255];
// The hat's box on the 48 grid (see drawIcons.ts).
const HAT = { x0: 8, y0: 5, x1: 42, y1: 40 };

interface Layout {
  /** Corner radius of the background as a share of the size (0: square, full bleed). */
  corner: number;
  /** Width of the hat as a share of the size. */
  hat: number;
}

function draw(size: number, layout: Layout, hat: Shape): Buffer {
  const png = new PNG({ width: size, height: size });
  const r = layout.corner * size;
  const inBackground = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
  const scale = (layout.hat * size) / (HAT.x1 - HAT.x0);
  const ox = (size - (HAT.x1 - HAT.x0) * scale) / 2 - HAT.x0 * scale;
  const oy = (size - (HAT.y1 - HAT.y0) * scale) / 2 - HAT.y0 * scale;
  const inHat = (x: number, y: number) => hat((x - ox) / scale, (y - oy) / scale);
  const steps = [0.125, 0.375, 0.625, 0.875];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let bg = 0;
      let fg = 0;
      for (const dy of steps) {
        for (const dx of steps) {
          if (!inBackground(x + dx, y + dy)) continue;
          bg++;
          if (inHat(x + dx, y + dy)) fg++;
        }
      }
      const n = steps.length ** 2;
      const i = (y * size + x) * 4;
      const t = bg ? fg / bg : 0;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(BRAND[c]! * (1 - t) + WHITE[c]! * t);
      png.data[i + 3] = Math.round((bg / n) * 255);
    }
  }
  return PNG.sync.write(png);
}

const hat = icons.chef!;
if (S !== 48) throw new Error('the hat is measured on the 48 grid');
const dir = 'public/icons';
fs.mkdirSync(dir, { recursive: true });
const any: Layout = { corner: 0.22, hat: 0.62 };
// The safe zone of a maskable icon is the centred circle of 80% of its size.
const maskable: Layout = { corner: 0, hat: 0.5 };
const out: [string, number, Layout][] = [
  ['icon-192.png', 192, any],
  ['icon-512.png', 512, any],
  ['maskable-512.png', 512, maskable],
  ['apple-touch-icon.png', 180, maskable],
];
for (const [name, size, layout] of out) fs.writeFileSync(`${dir}/${name}`, draw(size, layout, hat));
console.log('app icons written to', dir);
