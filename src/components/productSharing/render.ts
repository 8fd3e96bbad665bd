// The poster renderer of the browser: draws a template on an off-screen canvas and gives the
// picture as a PNG data address. QR codes come from the `qrcode` library, drawn module by module.

import QRCode from 'qrcode';
import { fontOf, placeText } from './layout';
import type { Box, PictureElement, PosterTemplate, QrElement, RectElement, TextElement } from './template';

type Ctx = CanvasRenderingContext2D;

function roundedPath(c: Ctx, b: Box, r: number): void {
  const radius = Math.max(0, Math.min(r, b.width / 2, b.height / 2));
  c.beginPath();
  c.moveTo(b.left + radius, b.top);
  c.arcTo(b.left + b.width, b.top, b.left + b.width, b.top + b.height, radius);
  c.arcTo(b.left + b.width, b.top + b.height, b.left, b.top + b.height, radius);
  c.arcTo(b.left, b.top + b.height, b.left, b.top, radius);
  c.arcTo(b.left, b.top, b.left + b.width, b.top, radius);
  c.closePath();
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`));
    img.src = src;
  });
}

function drawPicture(c: Ctx, el: PictureElement, img: HTMLImageElement): void {
  c.save();
  if (el.radius) {
    roundedPath(c, el.box, el.radius);
    c.clip();
  }
  c.drawImage(img, el.box.left, el.box.top, el.box.width, el.box.height);
  c.restore();
}

function drawText(c: Ctx, el: TextElement): void {
  c.save();
  c.font = fontOf(el);
  c.fillStyle = el.color;
  c.textAlign = el.align;
  c.textBaseline = 'middle';
  for (const line of placeText(el, (t) => c.measureText(t).width)) c.fillText(line.text, line.x, line.y);
  c.restore();
}

function drawQr(c: Ctx, el: QrElement): void {
  const code = QRCode.create(el.content || ' ', { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  // A quiet zone of two modules inside the box, so a scanner finds the code on any background.
  const cell = Math.min(el.box.width, el.box.height) / (n + 4);
  const x0 = el.box.left + (el.box.width - cell * n) / 2;
  const y0 = el.box.top + (el.box.height - cell * n) / 2;
  c.save();
  c.fillStyle = el.background;
  c.fillRect(el.box.left, el.box.top, el.box.width, el.box.height);
  c.fillStyle = el.color;
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // Cells overlap by a fraction of a pixel so no seams show between them.
      if (code.modules.get(row, col)) c.fillRect(x0 + col * cell, y0 + row * cell, cell + 0.5, cell + 0.5);
    }
  }
  c.restore();
}

function drawRect(c: Ctx, el: RectElement): void {
  c.save();
  c.fillStyle = el.fill;
  roundedPath(c, el.box, el.radius ?? 0);
  c.fill();
  c.restore();
}

/** What the renderer draws on: the page gives it a fresh canvas, once the fonts are in. */
export interface Surface {
  canvas(): HTMLCanvasElement;
  fontsReady(): Promise<unknown>;
}

/** Draws the template and answers a PNG data address; rejects when a picture does not load. */
export async function renderPoster(t: PosterTemplate, surface: Surface): Promise<string> {
  const pictures = await Promise.all(t.elements.map((e) => (e.kind === 'picture' ? loadPicture(e.src) : Promise.resolve(null))));
  await surface.fontsReady();
  const canvas = surface.canvas();
  canvas.width = Math.round(t.width);
  canvas.height = Math.round(t.height);
  const c = canvas.getContext('2d');
  if (!c) throw new Error('no canvas');
  t.elements.forEach((el, i) => {
    if (el.kind === 'picture') drawPicture(c, el, pictures[i]!);
    else if (el.kind === 'text') drawText(c, el);
    else if (el.kind === 'qr') drawQr(c, el);
    else drawRect(c, el);
  });
  return canvas.toDataURL('image/png');
}
