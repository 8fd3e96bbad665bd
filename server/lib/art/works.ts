import { BLACK, Canvas, hsl, mix, WHITE } from './canvas.js';
import { servedPlate } from './dishes.js';
import { drawProduct, type ProductArt } from './products.js';

// The helpers' work pictures: a laid table, a clean kitchen, a clean window, or one of the shop's
// drawings where it shows the work (vegetables for the cooking, plates for the washing up).

export type WorkArt = 'table' | 'clean' | 'window' | ProductArt;

/** The picture a helper's work calls for, by its title. */
export function workArtFor(title: string): WorkArt {
  if (/玻璃|窗/.test(title)) return 'window';
  if (/清洁|保洁/.test(title)) return 'clean';
  if (/洗碗/.test(title)) return 'china';
  if (/收纳|整理/.test(title)) return 'boxes';
  if (/备菜|买菜|做饭/.test(title)) return 'vegetables';
  return 'table';
}

type Rnd = () => number;

export function drawWork(c: Canvas, art: WorkArt, hue: number, rnd: Rnd): void {
  const { w, h } = c;
  const m = Math.min(w, h);
  if (art === 'table') {
    // a laid table from above: cloth, plates, glasses and chopsticks
    c.gradient(hsl(hue, 0.35, 0.9), hsl(hue + 20, 0.35, 0.8), Math.PI / 4);
    for (let k = 0; k < 8; k++) c.roundRect(0, (h * k) / 8, w, h / 16, 0, WHITE, 0.25);
    const spots: [number, number][] = [[0.3, 0.32], [0.7, 0.32], [0.3, 0.72], [0.7, 0.72]];
    for (const [x, y] of spots) {
      servedPlate(c, w * x, h * y, m * 0.15, rnd);
      c.line(w * x + m * 0.19, h * y - m * 0.12, w * x + m * 0.19, h * y + m * 0.12, m * 0.012, hsl(25, 0.5, 0.3));
      c.line(w * x + m * 0.21, h * y - m * 0.12, w * x + m * 0.21, h * y + m * 0.12, m * 0.012, hsl(25, 0.5, 0.3));
      c.disc(w * x - m * 0.17, h * y - m * 0.12, m * 0.045, hsl(200, 0.3, 0.92), 0.9);
    }
    return;
  }
  if (art === 'window') {
    c.gradient(hsl(200, 0.6, 0.75), hsl(210, 0.5, 0.9), Math.PI / 2);
    c.roundRect(w * 0.12, h * 0.1, w * 0.76, h * 0.8, m * 0.02, hsl(0, 0, 0.96));
    for (const [x, y] of [[0.16, 0.14], [0.52, 0.14], [0.16, 0.52], [0.52, 0.52]] as const) {
      c.roundRect(w * x, h * y, w * 0.32, h * 0.34, m * 0.01, hsl(200, 0.55, 0.72));
      c.line(w * (x + 0.04), h * (y + 0.26), w * (x + 0.14), h * (y + 0.06), m * 0.02, WHITE, 0.5);
    }
    // the squeegee wiping a clean stripe
    c.line(w * 0.6, h * 0.62, w * 0.78, h * 0.62, m * 0.03, hsl(0, 0.7, 0.45));
    c.line(w * 0.69, h * 0.63, w * 0.74, h * 0.85, m * 0.025, hsl(0, 0, 0.25));
    sparkle(c, w * 0.34, h * 0.3, m * 0.05);
    return;
  }
  if (art === 'clean') {
    // a clean kitchen counter with a spray bottle, a cloth and sparkles
    c.gradient(hsl(hue, 0.25, 0.92), hsl(hue, 0.2, 0.82), Math.PI / 2);
    for (let x = 0; x < w; x += m * 0.12) for (let y = 0; y < h * 0.6; y += m * 0.12) c.roundRect(x + 1, y + 1, m * 0.12 - 2, m * 0.12 - 2, 2, WHITE, 0.5);
    c.roundRect(0, h * 0.6, w, h * 0.4, 0, hsl(30, 0.2, 0.55));
    c.roundRect(0, h * 0.6, w, h * 0.05, 0, hsl(30, 0.15, 0.7));
    c.roundRect(w * 0.22, h * 0.32, m * 0.14, m * 0.32, m * 0.03, hsl(hue + 180, 0.6, 0.5));
    c.roundRect(w * 0.24, h * 0.24, m * 0.1, m * 0.1, m * 0.02, mix(WHITE, BLACK, 0.2));
    c.roundRect(w * 0.17, h * 0.25, m * 0.09, m * 0.04, m * 0.02, mix(WHITE, BLACK, 0.2));
    c.roundRect(w * 0.55, h * 0.52, m * 0.3, m * 0.1, m * 0.02, hsl(50, 0.8, 0.62));
    c.roundRect(w * 0.55, h * 0.52, m * 0.3, m * 0.03, m * 0.01, hsl(50, 0.8, 0.5));
    sparkle(c, w * 0.7, h * 0.3, m * 0.06);
    sparkle(c, w * 0.5, h * 0.18, m * 0.04);
    sparkle(c, w * 0.85, h * 0.45, m * 0.035);
    return;
  }
  drawProduct(c, art, hue, 0, rnd);
}

function sparkle(c: Canvas, x: number, y: number, r: number): void {
  c.poly([x, y - r, x + r * 0.2, y - r * 0.2, x + r, y, x + r * 0.2, y + r * 0.2, x, y + r, x - r * 0.2, y + r * 0.2, x - r, y, x - r * 0.2, y - r * 0.2], WHITE);
}
