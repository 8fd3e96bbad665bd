import crypto from 'node:crypto';
import { Raster, mixColour, type RandomInt, type Rgba } from './raster.js';

/** Size of the puzzle picture: the client's drawing area. */
export const PUZZLE_WIDTH = 270;
export const PUZZLE_HEIGHT = 145;
/** The piece fits in a PIECE × PIECE box. */
export const PIECE = 45;

const secureInt: RandomInt = (min, max) => crypto.randomInt(min, max + 1);

/** Whether a point of the piece's box lies inside the piece: a square with a knob on top and one on the right. */
export function inPiece(u: number, v: number): boolean {
  if (u >= 0 && u < 36 && v >= 9 && v < PIECE) return true;
  if ((u - 18) ** 2 + (v - 9) ** 2 <= 49) return true;
  return (u - 36) ** 2 + (v - 27) ** 2 <= 49;
}

/** Inside the piece but within `w` px of its outline. */
function onOutline(u: number, v: number, w: number): boolean {
  if (!inPiece(u, v)) return false;
  for (const [du, dv] of [[-w, 0], [w, 0], [0, -w], [0, w]] as const) if (!inPiece(u + du, v + dv)) return true;
  return false;
}

const PALETTES: { sky: [Rgba, Rgba]; sun: Rgba; hills: Rgba[] }[] = [
  { sky: [[110, 170, 235], [225, 240, 250]], sun: [255, 236, 160], hills: [[120, 160, 190], [70, 130, 110], [40, 95, 70]] },
  { sky: [[250, 150, 90], [255, 220, 170]], sun: [255, 250, 220], hills: [[190, 110, 110], [130, 80, 100], [70, 50, 80]] },
  { sky: [[60, 70, 140], [190, 140, 190]], sun: [255, 230, 200], hills: [[90, 90, 150], [60, 60, 110], [30, 35, 70]] },
  { sky: [[150, 210, 220], [240, 250, 235]], sun: [255, 255, 230], hills: [[150, 200, 150], [90, 160, 100], [50, 120, 70]] },
];

/** A landscape: sky gradient, sun, clouds, three ranges of hills and a lake. */
export function drawLandscape(rand: RandomInt = (a, b) => a + Math.floor(Math.random() * (b - a + 1))): Raster {
  const r = new Raster(PUZZLE_WIDTH, PUZZLE_HEIGHT);
  const p = PALETTES[rand(0, PALETTES.length - 1)]!;
  r.verticalGradient(p.sky[0], p.sky[1]);
  const sunX = rand(30, PUZZLE_WIDTH - 30);
  const sunY = rand(18, 50);
  r.fillCircle(sunX, sunY, 26, [p.sun[0], p.sun[1], p.sun[2], 60]);
  r.fillCircle(sunX, sunY, 15, p.sun);
  for (let i = 0; i < 3; i++) {
    const cx = rand(0, PUZZLE_WIDTH);
    const cy = rand(15, 55);
    for (let k = 0; k < 4; k++) r.fillCircle(cx + k * 9 - 14, cy + (k % 2 ? -4 : 2), rand(7, 11), [255, 255, 255, 150]);
  }
  p.hills.forEach((colour, i) => {
    const base = 70 + i * 22;
    const f1 = 0.01 + rand(0, 20) / 1000;
    const f2 = 0.04 + rand(0, 30) / 1000;
    const ph = rand(0, 628) / 100;
    const amp = 18 - i * 3;
    const ridge = (x: number) => base - amp * Math.sin(x * f1 + ph) - 5 * Math.sin(x * f2 + ph * 2);
    r.fillBelow(ridge, (_x, y) => mixColour(colour, [colour[0] * 0.6, colour[1] * 0.6, colour[2] * 0.6], (y - base + amp) / 80));
  });
  const lake = PUZZLE_HEIGHT - rand(14, 22);
  r.fillBelow(() => lake, (x, y) => [90, 150, 200, 140 + ((x + y * 3) % 17 === 0 ? 60 : 0)]);
  return r;
}

export interface Puzzle {
  /** Gap offset from the left edge, px: the answer. */
  left: number;
  top: number;
  /** Landscape with the gap, PNG. */
  background: Buffer;
  /** The cut-out piece: PIECE px wide, the full picture height, transparent except the piece at the gap's height. */
  piece: Buffer;
}

/** Offsets the gap may take (inclusive): from just past the piece's start to the right edge. */
export const GAP_RANGE = [PIECE + 5, PUZZLE_WIDTH - PIECE] as const;

export function makePuzzle(rand: RandomInt = secureInt): Puzzle {
  const left = rand(GAP_RANGE[0], GAP_RANGE[1]);
  const top = rand(5, PUZZLE_HEIGHT - PIECE - 5);
  const bg = drawLandscape();
  const piece = new Raster(PIECE, PUZZLE_HEIGHT);
  for (let v = 0; v < PIECE; v++) {
    for (let u = 0; u < PIECE; u++) {
      if (!inPiece(u, v)) continue;
      const x = left + u;
      const y = top + v;
      const [pr, pg, pb] = bg.get(x, y);
      const edge = onOutline(u, v, 1.5);
      piece.set(u, y, edge ? [255, 255, 255, 235] : [pr, pg, pb, 255]);
      bg.set(x, y, [Math.round(pr * 0.45), Math.round(pg * 0.45), Math.round(pb * 0.45), 255]);
      if (edge) bg.blend(x, y, [255, 255, 255, 150]);
    }
  }
  return { left, top, background: bg.png(), piece: piece.png() };
}

export const pngDataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
