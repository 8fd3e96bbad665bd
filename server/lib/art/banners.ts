import { PNG } from 'pngjs';
import { BLACK, Canvas, hsl, mix, WHITE } from './canvas.js';
import { lookFor, person } from './people.js';
import { servedPlate } from './dishes.js';
import { drawProductAt } from './products.js';
import { BANNER_TEXT } from './bannerText.js';

// The home banners: a headline and a line below it on the left, what the banner is about on the
// right (a chef with a plate, a team, a helper, the shop's goods). The texts come as coverage
// masks rendered from a font at build time, so the pictures are the same on every machine.

export type BannerScene = 'chef' | 'team' | 'helper' | 'shop';
export const BANNER_TEXT_PX = { headline: 42, subline: 24 } as const;

type Rnd = () => number;

const masks = new Map<string, { width: number; height: number; cover: Uint8Array }>();

/** The coverage mask of a text at a size, or undefined when it was never rendered. */
export function textMask(text: string, px: number): { width: number; height: number; cover: Uint8Array } | undefined {
  const key = `${px}:${text}`;
  let m = masks.get(key);
  const stored = BANNER_TEXT[key];
  if (!m && stored) {
    const png = PNG.sync.read(Buffer.from(stored.png, 'base64'));
    const cover = new Uint8Array(png.width * png.height);
    // pngjs reads a grey picture as RGBA with the grey in every channel
    for (let i = 0; i < cover.length; i++) cover[i] = png.data[i * 4]!;
    m = { width: png.width, height: png.height, cover };
    masks.set(key, m);
  }
  return m;
}

function text(c: Canvas, line: string, px: number, x: number, y: number, maxWidth: number): number {
  const m = textMask(line, px);
  if (!m) throw new Error(`the banner text "${line}" is not rendered: run npx tsx build/drawBannerText.ts`);
  const scale = Math.min(1, maxWidth / m.width);
  c.mask(m.cover, m.width, m.height, x + 2, y + 2, scale, BLACK, 0.22);
  c.mask(m.cover, m.width, m.height, x, y, scale, WHITE);
  return m.height * scale;
}

export function drawBanner(c: Canvas, scene: BannerScene, hue: number, headline: string, subline: string, rnd: Rnd): void {
  const { w, h } = c;
  c.gradient(hsl(hue, 0.7, 0.5), hsl(hue + 30, 0.75, 0.36), Math.PI * 0.15);
  for (let i = 0; i < 7; i++) c.disc(w * 0.55 + rnd() * w * 0.45, rnd() * h, h * (0.08 + rnd() * 0.2), WHITE, 0.05 + rnd() * 0.06, h * 0.04);
  // the right-hand scene, on a lighter round
  const sx = w * 0.79;
  const sy = h * 0.55;
  c.disc(sx, sy, h * 0.46, WHITE, 0.16, h * 0.05);
  const look = (outfit: 'chef' | 'helper' | 'waiter', feminine: boolean, hat?: boolean) => lookFor(rnd, { outfit, feminine, hat });
  switch (scene) {
    case 'chef':
      person(c, sx - h * 0.1, sy - h * 0.12, h * 0.15, look('chef', false, true));
      servedPlate(c, sx + h * 0.22, sy + h * 0.28, h * 0.17, rnd);
      break;
    case 'team':
      person(c, sx - h * 0.3, sy - h * 0.02, h * 0.12, look('chef', true, true));
      person(c, sx + h * 0.3, sy - h * 0.02, h * 0.12, look('chef', false, true));
      person(c, sx, sy - h * 0.1, h * 0.14, look('chef', false, true));
      break;
    case 'helper':
      person(c, sx - h * 0.05, sy - h * 0.1, h * 0.15, look('helper', true));
      // a spray bottle and a folded cloth beside her
      c.roundRect(sx + h * 0.28, sy + h * 0.05, h * 0.12, h * 0.26, h * 0.03, hsl(hue + 180, 0.6, 0.55));
      c.roundRect(sx + h * 0.3, sy - h * 0.03, h * 0.08, h * 0.09, h * 0.02, mix(WHITE, BLACK, 0.15));
      c.roundRect(sx + h * 0.22, sy - h * 0.05, h * 0.1, h * 0.04, h * 0.02, mix(WHITE, BLACK, 0.15));
      c.roundRect(sx - h * 0.42, sy + h * 0.24, h * 0.2, h * 0.08, h * 0.02, hsl(50, 0.8, 0.65));
      break;
    case 'shop':
      drawProductAt(c, 'vegetables', [sx - h * 0.05, sy - h * 0.48, h * 0.62], rnd);
      drawProductAt(c, 'soy', [sx - h * 0.62, sy - h * 0.45, h * 0.6], rnd);
      drawProductAt(c, 'wok', [sx - h * 0.45, sy - h * 0.05, h * 0.62], rnd);
      break;
  }
  const left = w * 0.06;
  const width = w * 0.52;
  const top = h * 0.3;
  const used = text(c, headline, BANNER_TEXT_PX.headline, left, top, width);
  text(c, subline, BANNER_TEXT_PX.subline, left, top + used + h * 0.09, width);
  c.roundRect(left, top + used + h * 0.045, h * 0.16, h * 0.018, h * 0.009, WHITE, 0.8);
}
