import { BLACK, both, box, Canvas, hsl, len2d, mix, oval, ring, WHITE, type Rgb } from './canvas.js';

// The shop's products, each drawn as what it is: a wok, a set of knives, a board, a blender...
// Every drawing works in a square of 100 units in the middle of the picture, on a light studio
// background (variant 0) or on a wooden table (variant 1), so a product's two pictures differ.

export const PRODUCT_ART = [
  'wok', 'knives', 'board', 'blender', 'spatulas', 'steak', 'cod', 'rice', 'pork', 'vegetables',
  'soy', 'chili', 'satay', 'oil', 'xo', 'china', 'chopsticks', 'boxes', 'bowls', 'hotpot',
] as const;
export type ProductArt = (typeof PRODUCT_ART)[number];

type Rnd = () => number;

/** The drawing units of a picture: a 100-unit square centred in it, or the square `at` [x, y, size]. */
class Pen {
  readonly u: number;
  readonly ox: number;
  readonly oy: number;
  constructor(
    readonly c: Canvas,
    at?: [number, number, number],
  ) {
    const m = at?.[2] ?? Math.min(c.w, c.h);
    this.u = m / 100;
    this.ox = at?.[0] ?? (c.w - m) / 2;
    this.oy = at?.[1] ?? (c.h - m) / 2;
  }
  x = (v: number) => this.ox + v * this.u;
  y = (v: number) => this.oy + v * this.u;
  s = (v: number) => v * this.u;
  disc(x: number, y: number, r: number, col: Rgb, a = 1, soft = 1) {
    this.c.disc(this.x(x), this.y(y), this.s(r), col, a, soft);
  }
  oval(x: number, y: number, rx: number, ry: number, col: Rgb | ((x: number, y: number) => Rgb), a = 1, soft = 1) {
    this.c.ellipse(this.x(x), this.y(y), this.s(rx), this.s(ry), col, a, soft);
  }
  rect(x: number, y: number, w: number, h: number, r: number, col: Rgb | ((x: number, y: number) => Rgb), a = 1) {
    this.c.roundRect(this.x(x), this.y(y), this.s(w), this.s(h), this.s(r), col, a);
  }
  line(x0: number, y0: number, x1: number, y1: number, width: number, col: Rgb, a = 1) {
    this.c.line(this.x(x0), this.y(y0), this.x(x1), this.y(y1), this.s(width), col, a);
  }
  poly(pts: number[], col: Rgb | ((x: number, y: number) => Rgb), a = 1) {
    this.c.poly(pts.map((v, i) => (i % 2 ? this.y(v) : this.x(v))), col, a);
  }
  /** A box turned by `angle` radians around its centre. */
  turned(cx: number, cy: number, w: number, h: number, r: number, angle: number, col: Rgb) {
    const d = len2d(w, h) / 2;
    this.c.paint(box(this.x(cx), this.y(cy), this.s(w), this.s(h), this.s(r), angle), [this.x(cx - d), this.y(cy - d), this.x(cx + d), this.y(cy + d)], col);
  }
  shadow(x: number, y: number, rx: number, ry: number, a = 0.22) {
    this.c.ellipse(this.x(x), this.y(y), this.s(rx), this.s(ry), BLACK, a, this.s(4));
  }
  /** Vertical shading across [x0, x1]: lighter at the left, darker at the right. */
  shade(col: Rgb, x0: number, x1: number, amount = 0.35): (x: number, y: number) => Rgb {
    const a = this.x(x0);
    const b = this.x(x1);
    return (x) => {
      const t = Math.max(0, Math.min(1, (x - a) / (b - a || 1)));
      return t < 0.3 ? mix(col, WHITE, (0.3 - t) * amount) : mix(col, BLACK, (t - 0.3) * amount);
    };
  }
}

function studio(p: Pen, hue: number, variant: number): void {
  const { c } = p;
  if (variant === 0) {
    c.gradient(hsl(hue, 0.35, 0.96), hsl(hue + 20, 0.35, 0.86), Math.PI / 2);
  } else {
    c.gradient(hsl(hue + 180, 0.25, 0.9), hsl(hue + 200, 0.25, 0.8), Math.PI / 2);
    const top = c.h * 0.66;
    c.paint((_x, y) => top - y, [0, top, c.w, c.h], (_x, y) => hsl(28, 0.45, 0.5 - ((y - top) / c.h) * 0.3));
    for (let k = 1; k < 5; k++) c.roundRect(0, top + ((c.h - top) * k) / 5, c.w, 1.5, 0.5, hsl(25, 0.4, 0.32), 0.35);
  }
}

const STEEL: Rgb = hsl(210, 0.08, 0.72);
const DARK: Rgb = hsl(220, 0.1, 0.16);
const WOOD: Rgb = hsl(28, 0.5, 0.45);
const BAMBOO: Rgb = hsl(40, 0.55, 0.66);

function wok(p: Pen) {
  p.shadow(50, 76, 36, 5);
  p.line(80, 54, 97, 46, 5, DARK);
  p.line(84, 52, 95, 47, 2, hsl(0, 0, 0.35));
  p.line(11, 54, 5, 52, 3, DARK);
  p.c.paint(both(oval(p.x(47), p.y(54), p.s(36), p.s(22)), (_x, y) => p.y(54) - y), [p.x(10), p.y(53), p.x(84), p.y(77)], p.shade(STEEL, 12, 82, 0.6));
  p.oval(47, 54, 36, 7, hsl(210, 0.08, 0.55));
  p.oval(47, 55, 33, 5.5, hsl(210, 0.05, 0.3));
  p.oval(40, 66, 14, 3, WHITE, 0.35, p.s(2));
}

function knives(p: Pen) {
  p.shadow(50, 82, 38, 5);
  const blade = hsl(0, 0, 0.97);
  const edge = hsl(210, 0.05, 0.82);
  const knife = (x: number, len: number, width: number, angle: number) => {
    const ca = Math.cos(angle);
    const sa = Math.sin(angle);
    const at = (dx: number, dy: number): [number, number] => [x + dx * ca - dy * sa, 78 + dx * sa + dy * ca];
    const pts = [at(0, 0), at(0, -len), at(width * 0.2, -len - 2), at(width, -len * 0.85), at(width, 0)].flat();
    p.poly(pts, blade);
    p.line(...at(width, -2), ...at(width, -len * 0.82), 1.2, edge);
    p.turned(...at(width / 2, 8), width + 1.5, 17, 2.5, angle, DARK);
    p.disc(...at(width / 2, 4), 0.9, hsl(0, 0, 0.6));
    p.disc(...at(width / 2, 11), 0.9, hsl(0, 0, 0.6));
  };
  knife(22, 46, 12, -0.12);
  knife(44, 36, 9, 0);
  knife(63, 24, 6, 0.1);
  // the peeler
  p.line(82, 82, 82, 62, 4, DARK);
  p.c.paint(ring(p.x(82), p.y(55), p.s(7), p.s(2.2)), [p.x(73), p.y(46), p.x(91), p.y(64)], blade);
  p.line(78, 53, 86, 53, 1.5, edge);
}

function board(p: Pen) {
  p.shadow(50, 82, 40, 5);
  p.rect(12, 28, 76, 52, 8, p.shade(BAMBOO, 12, 88, 0.3));
  for (let k = 1; k < 8; k++) p.rect(12 + k * 9.5, 29, 0.8, 50, 0.3, hsl(35, 0.5, 0.52), 0.6);
  p.rect(12, 74, 76, 6, 6, hsl(35, 0.5, 0.56), 0.8);
  p.disc(80, 36, 3.2, hsl(40, 0.3, 0.9));
  p.disc(80, 36, 2.2, mix(BAMBOO, BLACK, 0.4));
}

function blender(p: Pen) {
  p.shadow(50, 86, 26, 4);
  // jar
  p.poly([30, 22, 70, 22, 64, 62, 36, 62], hsl(200, 0.35, 0.85), 0.75);
  p.poly([33, 40, 67, 40, 64, 62, 36, 62], hsl(30, 0.75, 0.6), 0.85);
  p.line(36, 26, 40, 58, 2, WHITE, 0.6);
  p.line(70, 28, 78, 30, 3, hsl(200, 0.2, 0.55));
  p.line(78, 30, 76, 52, 3, hsl(200, 0.2, 0.55));
  p.line(76, 52, 66, 54, 3, hsl(200, 0.2, 0.55));
  p.rect(28, 17, 44, 6, 2, DARK);
  p.rect(46, 13, 8, 5, 1.5, DARK);
  // blades and base
  p.line(42, 60, 58, 58, 1.5, hsl(0, 0, 0.6));
  p.rect(32, 62, 36, 24, 4, p.shade(hsl(0, 0, 0.22), 32, 68, 0.5));
  p.disc(50, 74, 5, hsl(0, 0, 0.75));
  p.disc(50, 74, 3.5, hsl(0, 0, 0.45));
  p.disc(50, 71, 0.9, hsl(0, 0, 0.9));
}

function spatulas(p: Pen) {
  p.shadow(50, 84, 24, 4);
  const heads = [hsl(0, 0.65, 0.5), hsl(150, 0.35, 0.42), hsl(35, 0.75, 0.55), hsl(210, 0.5, 0.5)];
  // four tools standing in a pot, their handles up
  const tools: [number, number][] = [[30, -0.35], [43, -0.12], [57, 0.12], [70, 0.35]];
  tools.forEach(([x, a], i) => {
    const tx = x + Math.sin(a) * 40;
    p.line(x, 62, tx * 0.55 + x * 0.45, 30, 3.2, WOOD);
    const hx = tx * 0.55 + x * 0.45;
    const hy = 24;
    const col = heads[i]!;
    if (i === 0) p.turned(hx, hy - 4, 11, 15, 2.5, a, col);
    else if (i === 1) p.disc(hx, hy - 5, 7, col);
    else if (i === 2) {
      p.turned(hx, hy - 5, 10, 16, 4, a, col);
      for (let k = -1; k <= 1; k++) p.turned(hx + k * 2.5, hy - 5, 1.2, 10, 0.6, a, mix(col, BLACK, 0.35));
    } else p.turned(hx, hy - 4, 9, 14, 4.5, a, col);
  });
  p.rect(30, 56, 40, 30, 5, p.shade(hsl(200, 0.15, 0.92), 30, 70, 0.4));
  p.rect(30, 56, 40, 5, 2.5, hsl(200, 0.1, 0.8));
}

function meatSlab(p: Pen, x: number, y: number, w: number, h: number, angle: number, rnd: Rnd) {
  p.turned(x, y, w, h, h * 0.35, angle, hsl(2, 0.62, 0.42));
  p.turned(x, y - h * 0.42, w * 0.96, h * 0.16, h * 0.08, angle, hsl(35, 0.6, 0.9));
  for (let k = 0; k < 7; k++) {
    const dx = (rnd() - 0.5) * w * 0.7;
    const dy = (rnd() - 0.5) * h * 0.5;
    p.line(x + dx, y + dy, x + dx + 3 + rnd() * 4, y + dy + (rnd() - 0.5) * 2, 0.8, hsl(10, 0.5, 0.8), 0.8);
  }
}

function steak(p: Pen, rnd: Rnd) {
  p.shadow(50, 80, 42, 6);
  p.rect(8, 34, 84, 46, 5, p.shade(WOOD, 8, 92, 0.3));
  meatSlab(p, 31, 48, 30, 16, -0.1, rnd);
  meatSlab(p, 68, 47, 30, 16, 0.08, rnd);
  meatSlab(p, 30, 68, 30, 16, 0.06, rnd);
  meatSlab(p, 68, 67, 30, 16, -0.06, rnd);
  for (let k = 0; k < 6; k++) p.line(47 + k * 1.5, 56 - k, 52 + k * 1.5, 58 - k, 1, hsl(120, 0.4, 0.3));
}

function cod(p: Pen, rnd: Rnd) {
  p.shadow(50, 80, 40, 6);
  p.rect(10, 36, 80, 44, 8, hsl(205, 0.45, 0.55));
  p.rect(13, 39, 74, 38, 6, hsl(200, 0.35, 0.85));
  for (let k = 0; k < 14; k++) p.disc(15 + rnd() * 70, 41 + rnd() * 34, 1.5 + rnd() * 2, WHITE, 0.7);
  const piece = (x: number, y: number, a: number) => {
    p.turned(x, y, 24, 16, 4, a, hsl(40, 0.35, 0.94));
    for (let k = -2; k <= 2; k++) p.turned(x + k * 4.2, y, 0.8, 13, 0.4, a + 0.3, hsl(30, 0.3, 0.82));
    p.turned(x, y - 7, 22, 2.5, 1.2, a, hsl(30, 0.2, 0.6));
  };
  piece(32, 52, -0.1);
  piece(62, 50, 0.12);
  piece(47, 66, 0.03);
  p.disc(77, 67, 7, hsl(55, 0.85, 0.6));
  p.disc(77, 67, 5.5, hsl(55, 0.9, 0.82));
  for (let k = 0; k < 6; k++) p.line(77, 67, 77 + Math.cos(k) * 5, 67 + Math.sin(k) * 5, 0.6, hsl(55, 0.8, 0.6));
}

function rice(p: Pen, rnd: Rnd) {
  p.shadow(48, 84, 34, 5);
  // the sack, tied at the top
  p.poly([24, 30, 72, 30, 78, 84, 18, 84], p.shade(hsl(40, 0.4, 0.88), 18, 78, 0.3));
  p.poly([30, 30, 66, 30, 60, 20, 36, 20], hsl(40, 0.35, 0.82));
  p.line(34, 30, 62, 30, 2.5, hsl(0, 0.6, 0.45));
  p.rect(28, 44, 40, 26, 3, hsl(0, 0.62, 0.48));
  p.rect(31, 47, 34, 20, 2, hsl(45, 0.8, 0.62));
  p.oval(48, 57, 10, 6, WHITE);
  // a bowl of rice in front
  p.c.paint(both(oval(p.x(74), p.y(74), p.s(15), p.s(11)), (_x, y) => p.y(72) - y), [p.x(59), p.y(72), p.x(89), p.y(86)], hsl(200, 0.4, 0.45));
  p.oval(74, 70, 15, 5, WHITE);
  for (let k = 0; k < 16; k++) p.oval(62 + rnd() * 24, 67 + rnd() * 5, 1.3, 0.7, hsl(45, 0.2, 0.88));
}

function pork(p: Pen) {
  p.shadow(50, 78, 40, 6);
  p.rect(10, 44, 80, 36, 3, hsl(35, 0.3, 0.92));
  const layers: Rgb[] = [hsl(8, 0.35, 0.72), hsl(25, 0.45, 0.92), hsl(5, 0.5, 0.58), hsl(25, 0.45, 0.9), hsl(4, 0.55, 0.52), hsl(30, 0.5, 0.86)];
  let y = 44;
  for (const [k, col] of layers.entries()) {
    const h = k % 2 ? 3.5 : 6;
    p.poly([16, y, 84, y - 3, 84, y - 3 + h, 16, y + h], col);
    y += h;
  }
  p.poly([16, 44, 84, 41, 88, 36, 20, 39], hsl(20, 0.45, 0.78));
}

function vegetables(p: Pen) {
  p.shadow(50, 86, 42, 5);
  // greens, broccoli, carrots, a tomato and an aubergine in a crate
  p.oval(30, 40, 12, 16, hsl(110, 0.5, 0.45));
  p.oval(38, 36, 10, 14, hsl(100, 0.55, 0.55));
  for (const [x, y] of [[60, 36], [66, 32], [72, 37], [64, 40]]) p.disc(x!, y!, 7, hsl(120, 0.45, 0.32));
  p.rect(64, 40, 5, 14, 2, hsl(100, 0.4, 0.6));
  p.poly([45, 30, 52, 30, 50, 58, 48, 58], hsl(25, 0.85, 0.55));
  p.poly([52, 33, 58, 32, 53, 58, 51, 58], hsl(22, 0.85, 0.5));
  p.line(48, 30, 46, 22, 1.5, hsl(110, 0.5, 0.4));
  p.line(55, 32, 57, 24, 1.5, hsl(110, 0.5, 0.4));
  p.disc(26, 56, 9, hsl(4, 0.75, 0.5));
  p.disc(23, 53, 2.5, WHITE, 0.35, p.s(1.5));
  p.line(26, 47, 28, 45, 1.5, hsl(110, 0.5, 0.35));
  p.turned(76, 55, 10, 24, 5, 0.7, hsl(280, 0.45, 0.3));
  p.rect(14, 56, 72, 30, 3, p.shade(hsl(30, 0.45, 0.55), 14, 86, 0.3));
  for (let k = 0; k < 3; k++) p.rect(14, 60 + k * 9, 72, 1.2, 0.5, hsl(28, 0.4, 0.38), 0.6);
  p.rect(36, 64, 28, 12, 2, hsl(110, 0.45, 0.4));
  p.rect(39, 67, 22, 6, 1, hsl(80, 0.4, 0.85));
}

/** A bottle: body width w, top of the shoulders at `shoulder`. */
function bottle(p: Pen, x: number, w: number, shoulder: number, glass: Rgb, cap: Rgb, label: Rgb, neck = 7) {
  p.shadow(x, 86, w * 0.7, 3.5);
  p.rect(x - w / 2, shoulder + 8, w, 86 - shoulder - 8, 4, p.shade(glass, x - w / 2, x + w / 2, 0.5));
  p.c.paint(both(oval(p.x(x), p.y(shoulder + 8), p.s(w / 2), p.s(10)), (_x, y) => y - p.y(shoulder + 8)), [p.x(x - w / 2), p.y(shoulder - 2), p.x(x + w / 2), p.y(shoulder + 8)], p.shade(glass, x - w / 2, x + w / 2, 0.5));
  p.rect(x - neck / 2, shoulder - 18, neck, 20, 2, p.shade(glass, x - neck / 2, x + neck / 2, 0.5));
  p.rect(x - neck / 2 - 1, shoulder - 25, neck + 2, 9, 2, cap);
  p.rect(x - w / 2 + 1, shoulder + 22, w - 2, 28, 2, label);
  p.line(x - w / 2 + 4, shoulder + 8, x - w / 2 + 4, 80, 2, WHITE, 0.3);
}

/** A jar with its lid and a label; `fill` shows through the glass above the label. */
function jar(p: Pen, x: number, w: number, top: number, fill: Rgb, lid: Rgb, label: Rgb) {
  p.shadow(x, 86, w * 0.65, 3.5);
  p.rect(x - w / 2, top, w, 86 - top, 6, p.shade(fill, x - w / 2, x + w / 2, 0.4));
  p.rect(x - w / 2 + 3, top - 8, w - 6, 10, 2.5, p.shade(lid, x - w / 2, x + w / 2, 0.4));
  p.rect(x - w / 2, top + (86 - top) * 0.3, w, (86 - top) * 0.45, 1, label);
  p.line(x - w / 2 + 4, top + 4, x - w / 2 + 4, 82, 2, WHITE, 0.25);
}

function soy(p: Pen) {
  bottle(p, 40, 24, 36, hsl(20, 0.6, 0.14), hsl(0, 0.75, 0.45), hsl(40, 0.6, 0.88));
  p.rect(33, 62, 14, 3, 1, hsl(0, 0.7, 0.45));
  p.rect(31, 67, 18, 2, 1, hsl(20, 0.3, 0.4));
  p.oval(72, 80, 14, 5, WHITE);
  p.oval(72, 79, 11, 3.2, hsl(18, 0.7, 0.18));
}

function chiliPaste(p: Pen, rnd: Rnd) {
  jar(p, 42, 36, 36, hsl(5, 0.75, 0.38), hsl(0, 0.7, 0.4), hsl(45, 0.8, 0.6));
  p.rect(32, 57, 20, 4, 1, hsl(0, 0.75, 0.42));
  // a spoonful beside it
  p.oval(76, 78, 11, 5, hsl(0, 0, 0.85));
  p.oval(76, 77, 9, 3.6, hsl(5, 0.75, 0.4));
  for (let k = 0; k < 6; k++) p.disc(70 + rnd() * 12, 76 + rnd() * 2, 0.8, hsl(40, 0.7, 0.7));
  p.line(86, 76, 96, 70, 2.2, hsl(0, 0, 0.75));
}

function satay(p: Pen) {
  jar(p, 50, 44, 46, hsl(22, 0.55, 0.32), hsl(45, 0.55, 0.55), hsl(15, 0.7, 0.45));
  p.rect(36, 62, 28, 4, 1, hsl(45, 0.7, 0.8));
  p.rect(40, 68, 20, 3, 1, hsl(45, 0.7, 0.8), 0.8);
}

function oil(p: Pen) {
  bottle(p, 44, 22, 30, hsl(75, 0.55, 0.42), hsl(0, 0, 0.2), hsl(45, 0.4, 0.92), 6);
  p.oval(44, 60, 6, 3.5, hsl(85, 0.5, 0.35));
  // olives on a sprig
  p.line(62, 82, 88, 66, 1.2, hsl(90, 0.3, 0.35));
  for (const [x, y, a] of [[68, 76, 0.5], [76, 72, -0.5], [84, 67, 0.6]]) p.turned(x!, y! - 3, 3, 9, 1.5, a!, hsl(95, 0.35, 0.45));
  p.oval(72, 82, 3.6, 2.8, hsl(80, 0.6, 0.32));
  p.oval(80, 78, 3.6, 2.8, hsl(80, 0.6, 0.38));
}

function xo(p: Pen, rnd: Rnd) {
  jar(p, 50, 34, 40, hsl(12, 0.7, 0.4), hsl(42, 0.75, 0.5), hsl(0, 0, 0.12));
  p.rect(37, 62, 26, 3, 1, hsl(42, 0.75, 0.6));
  for (let k = 0; k < 18; k++) p.disc(35 + rnd() * 30, 44 + rnd() * 12, 0.9 + rnd() * 1.2, hsl(25 + rnd() * 20, 0.8, 0.55));
  for (let k = 0; k < 10; k++) p.disc(35 + rnd() * 30, 74 + rnd() * 9, 0.9 + rnd() * 1.2, hsl(25 + rnd() * 20, 0.8, 0.55));
}

function china(p: Pen) {
  p.shadow(50, 84, 40, 5);
  const blue = hsl(220, 0.7, 0.42);
  // a stack of plates, a bowl and a spoon, blue on white
  for (let k = 0; k < 4; k++) {
    p.oval(42, 78 - k * 4, 30, 7, hsl(0, 0, 0.96 - k * 0.01));
    p.line(13, 78 - k * 4, 71, 78 - k * 4, 0.8, blue, 0.6);
  }
  p.oval(42, 62, 30, 7, hsl(0, 0, 0.98));
  p.c.paint((x, y) => Math.abs(oval(p.x(42), p.y(62), p.s(22), p.s(5))(x, y)) - p.s(0.6), [p.x(18), p.y(55), p.x(66), p.y(69)], blue);
  p.c.paint(both(oval(p.x(42), p.y(46), p.s(20), p.s(15)), (_x, y) => p.y(46) - y), [p.x(22), p.y(46), p.x(62), p.y(61)], p.shade(hsl(0, 0, 0.97), 22, 62, 0.25));
  p.oval(42, 46, 20, 4.5, hsl(0, 0, 0.9));
  for (let k = 0; k < 5; k++) p.disc(28 + k * 7, 53, 1.5, blue);
  p.line(24, 50, 60, 50, 0.8, blue);
  p.oval(80, 78, 7, 4, hsl(0, 0, 0.97));
  p.line(80, 76, 92, 60, 3, hsl(0, 0, 0.95));
  p.disc(86, 68, 1, blue);
}

function chopsticks(p: Pen) {
  p.shadow(50, 80, 42, 5);
  const woods = [hsl(20, 0.5, 0.28), hsl(28, 0.55, 0.4), hsl(18, 0.45, 0.33), hsl(30, 0.5, 0.45), hsl(22, 0.5, 0.36)];
  for (let k = 0; k < 5; k++) {
    const x = 14 + k * 9;
    p.line(x, 18, x + 1.5, 80, 2.6, woods[k]!);
    p.line(x + 3.5, 18, x + 4.5, 80, 2.6, woods[k]!);
    p.line(x, 18, x + 0.3, 26, 2.7, hsl(45, 0.7, 0.55));
    p.line(x + 3.5, 18, x + 3.7, 26, 2.7, hsl(45, 0.7, 0.55));
  }
  for (let k = 0; k < 2; k++) {
    const x = 72 + k * 12;
    p.line(x, 24, x, 62, 3, woods[k + 1]!);
    p.oval(x, 70, 5, 10, woods[k + 1]!);
    p.oval(x, 70, 3.5, 8, mix(woods[k + 1]!, WHITE, 0.15));
  }
}

function boxes(p: Pen) {
  p.shadow(50, 86, 40, 5);
  const lids = [hsl(200, 0.6, 0.5), hsl(140, 0.45, 0.45), hsl(20, 0.7, 0.55)];
  const glass = hsl(190, 0.3, 0.9);
  const one = (x: number, y: number, w: number, h: number, lid: Rgb) => {
    p.rect(x, y, w, h, 3, glass, 0.85);
    p.rect(x + 1.5, y + 1.5, w - 3, 2, 1, WHITE, 0.7);
    p.rect(x - 1, y - 5, w + 2, 6, 2, lid);
    for (const cx of [x + w * 0.2, x + w * 0.8]) p.rect(cx - 3, y - 4, 6, 7, 1.5, mix(lid, WHITE, 0.25));
  };
  one(16, 62, 68, 24, lids[0]!);
  one(22, 40, 56, 18, lids[1]!);
  one(30, 22, 40, 14, lids[2]!);
  p.rect(24, 70, 20, 12, 2, hsl(100, 0.5, 0.5), 0.6);
  p.rect(50, 72, 26, 10, 2, hsl(20, 0.7, 0.55), 0.6);
}

function bowls(p: Pen) {
  p.shadow(50, 84, 42, 5);
  const one = (x: number, y: number, r: number, hue: number, k: number) => {
    p.c.paint(both(oval(p.x(x), p.y(y), p.s(r), p.s(r * 0.8)), (_x, yy) => p.y(y) - yy), [p.x(x - r), p.y(y), p.x(x + r), p.y(y + r)], p.shade(hsl(40, 0.3, 0.95), x - r, x + r, 0.3));
    p.oval(x, y, r, r * 0.24, hsl(40, 0.2, 0.86));
    const ink = hsl(hue, 0.6, 0.42);
    for (let i = 0; i < 4; i++) {
      const bx = x - r * 0.6 + i * r * 0.4;
      if (k % 2) p.disc(bx, y + r * 0.38, r * 0.09, ink);
      else p.line(bx - r * 0.1, y + r * 0.45, bx + r * 0.1, y + r * 0.25, r * 0.06, ink);
    }
    p.line(x - r * 0.85, y + r * 0.12, x + r * 0.85, y + r * 0.12, r * 0.04, ink, 0.8);
  };
  one(30, 50, 17, 220, 0);
  one(70, 50, 17, 0, 1);
  one(30, 72, 15, 150, 1);
  one(70, 72, 15, 30, 0);
}

function hotpot(p: Pen) {
  p.shadow(50, 88, 34, 5);
  const copper = hsl(22, 0.65, 0.5);
  // the chimney, the pot with its handles, the stand with the charcoal window
  p.rect(44, 12, 12, 36, 2, p.shade(copper, 44, 56, 0.6));
  p.rect(42, 10, 16, 4, 2, mix(copper, BLACK, 0.2));
  p.c.paint(both(oval(p.x(50), p.y(48), p.s(34), p.s(20)), (_x, y) => p.y(48) - y), [p.x(16), p.y(48), p.x(84), p.y(69)], p.shade(copper, 16, 84, 0.6));
  p.oval(50, 48, 34, 6, mix(copper, WHITE, 0.2));
  p.oval(50, 48, 30, 4.5, hsl(10, 0.5, 0.3));
  p.rect(44, 44, 12, 5, 1, p.shade(copper, 44, 56, 0.6));
  p.c.paint(ring(p.x(13), p.y(54), p.s(5), p.s(2)), [p.x(6), p.y(47), p.x(20), p.y(61)], mix(copper, BLACK, 0.3));
  p.c.paint(ring(p.x(87), p.y(54), p.s(5), p.s(2)), [p.x(80), p.y(47), p.x(94), p.y(61)], mix(copper, BLACK, 0.3));
  p.poly([36, 66, 64, 66, 70, 88, 30, 88], p.shade(mix(copper, BLACK, 0.15), 30, 70, 0.5));
  p.rect(44, 74, 12, 8, 2, hsl(20, 0.9, 0.55));
  p.rect(46, 77, 8, 4, 1, hsl(45, 1, 0.65));
  for (let k = 0; k < 3; k++) p.line(40 + k * 10, 40, 38 + k * 10, 30, 1.5, WHITE, 0.35);
}

const DRAW: Record<ProductArt, (p: Pen, rnd: Rnd) => void> = {
  wok, knives, board, blender, spatulas, steak, cod, rice, pork, vegetables,
  soy, chili: chiliPaste, satay, oil, xo, china, chopsticks, boxes, bowls, hotpot,
};

/** Draws the product on its background; `variant` 0 or 1 gives the product's two pictures. */
export function drawProduct(c: Canvas, art: ProductArt, hue: number, variant: number, rnd: Rnd): void {
  const p = new Pen(c);
  studio(p, hue, variant);
  DRAW[art](p, rnd);
  if (variant === 1) c.ellipse(c.w * 0.2, c.h * 0.15, c.w * 0.3, c.h * 0.2, WHITE, 0.12, Math.min(c.w, c.h) * 0.1);
}

/** Draws the product alone (no background) in the square [x, y, size] of a picture: a banner's goods. */
export function drawProductAt(c: Canvas, art: ProductArt, at: [number, number, number], rnd: Rnd): void {
  DRAW[art](new Pen(c, at), rnd);
}
