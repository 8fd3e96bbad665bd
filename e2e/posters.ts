import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The drawn poster picture (a PNG data address) and the text of the QR code on it. */
export async function posterCode(poster: Locator): Promise<{ width: number; height: number; code: string | undefined }> {
  const src = (await poster.getAttribute('src'))!;
  const png = PNG.sync.read(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  return { width: png.width, height: png.height, code: code?.data };
}
