import crypto from 'node:crypto';
import { Raster } from './raster.js';

/** 5 × 7 dot shapes of the digits. */
const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;

/** Four or five random digits. */
export function captchaText(): string {
  const n = crypto.randomInt(4, 6);
  let s = '';
  for (let i = 0; i < n; i++) s += String(crypto.randomInt(10));
  return s;
}

const rnd = (a: number, b: number) => a + Math.random() * (b - a);

/** A PNG of the digits, each tilted and coloured differently, over a light background with noise. */
export function renderCaptcha(text: string): Buffer {
  if (!/^\d{1,6}$/.test(text)) throw new Error('captcha text must be 1 to 6 digits');
  const r = new Raster(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  r.verticalGradient([238, 242, 248], [250, 246, 236]);
  for (let i = 0; i < 40; i++) r.fillCircle(rnd(0, CAPTCHA_WIDTH), rnd(0, CAPTCHA_HEIGHT), rnd(0.6, 1.4), [rnd(100, 200), rnd(100, 200), rnd(100, 200), 180]);
  const cell = 3.6;
  const pitch = (CAPTCHA_WIDTH - 10) / text.length;
  [...text].forEach((ch, k) => {
    const glyph = GLYPHS[ch]!;
    const shear = rnd(-0.3, 0.3);
    const ox = 5 + k * pitch + (pitch - 5 * cell) / 2 + rnd(-2, 2);
    const oy = (CAPTCHA_HEIGHT - 7 * cell) / 2 + rnd(-3, 3);
    const colour = [rnd(20, 120), rnd(20, 110), rnd(60, 160), 255] as const;
    glyph.forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== '1') return;
        const y = oy + gy * cell + cell / 2;
        const x = ox + gx * cell + cell / 2 + shear * (y - CAPTCHA_HEIGHT / 2);
        r.fillCircle(x, y, cell * 0.62, colour);
      });
    });
  });
  for (let i = 0; i < 3; i++) {
    r.line(rnd(0, 20), rnd(5, 35), rnd(100, 120), rnd(5, 35), 1.2, [rnd(80, 180), rnd(80, 180), rnd(80, 180), 170]);
  }
  return r.png();
}
